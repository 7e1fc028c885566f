/*
 * Posts requests to one app built by testApp and compares the replies with rows read straight from
 * that app's database. The cases choose their listings by SQL property (with flaws, without flaws,
 * never inspected, unpublished) instead of by fixed identifiers, so they depend on the seed
 * holding a match for each. The first groups cover the detail replies; the last group checks that
 * unpublished vehicles and account data stay out of the public replies.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyOf, postClient, testApp } from '../testing'
import { inspectionItemCount } from '../seed/inspection-items'
import { parameterSheetColumns } from '../db/schema/catalog'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * The cast hides the undefined that a query without a match gives, so idOf then throws on `.id`
 * instead of passing an empty identifier on to a request.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
const idOf = (sql: string) => one<{ id: string }>(sql).id

/**
 * The outer column is left unqualified so that the condition fits both queries below, one reading
 * MotoAss and the other MotoAssRecord under an alias. States "3" and "4" are written out here, not
 * taken from the constant the routes use.
 */
const PUBLISHED =
  "MotoTransaction_ID IN (SELECT MotoTransaction_ID FROM MotoTransaction WHERE MotoTransaction_State IN ('3', '4'))"
/**
 * A function, because `app` is unset until beforeAll has run. At least two flaws are required
 * because the flaw test below expects two or more rows.
 */
const flawed = () =>
  idOf(
    `SELECT MotoTransaction_ID AS id FROM MotoAss WHERE ${PUBLISHED} GROUP BY MotoTransaction_ID HAVING COUNT(*) >= 2 LIMIT 1`,
  )
/**
 * The record must belong to a published listing: the routes treat an unpublished one as never
 * inspected, and the flaw query would then answer null instead of [].
 */
const clean = () =>
  idOf(`SELECT r.MotoTransaction_ID AS id FROM MotoAssRecord r WHERE ${PUBLISHED}
        AND NOT EXISTS (SELECT 1 FROM MotoAss a WHERE a.MotoTransaction_ID = r.MotoTransaction_ID) LIMIT 1`)
/** A listing awaiting its inspection (the seed inspects every other one). */
const uninspected = () =>
  idOf(`SELECT MotoTransaction_ID AS id FROM MotoTransaction t
        WHERE NOT EXISTS (SELECT 1 FROM MotoAssRecord r WHERE r.MotoTransaction_ID = t.MotoTransaction_ID) LIMIT 1`)

interface Group {
  MotoAssBass_TypeName: string
  AssCount: number
  motoAss: { MotoAssBass_Name: string }[]
}

describe('MotoInfo/GetUsedMotoDetailInfo', () => {
  it('returns the listing with brand, variant, counters, inspection time and flags of nobody', async () => {
    const id = flawed()
    const body = bodyOf<Record<string, unknown>>(
      await postClient(app, '/api/MotoInfo/GetUsedMotoDetailInfo', { motoTransaction_ID: id, MotoUser_ID: null }),
    )
    // The expected values come from the raw tables, without the route's own SELECT, so a wrong
    // join or alias there shows up. MotoTransaction_Warranty is the one compared column that the
    // reply renames, to Warranty.
    const row = one<Record<string, unknown>>(
      `SELECT t.*, b.MotoBrand_Name, d.MotoDetail_Name FROM MotoTransaction t JOIN MotoBrand b USING (MotoBrand_ID)
       JOIN MotoDetail d ON d.MotoDetail_ID = t.MotoDetail_ID WHERE t.MotoTransaction_ID = ?`,
      id,
    )
    // The date pattern also proves that the inspection record was joined, since the route sends ""
    // without one. IsBrowse is computed from the favourites table MotoUserCollection, not from the
    // views. With a null user neither EXISTS can match, so both flags are "0".
    expect(body).toMatchObject({
      MotoTransaction_ID: id,
      MotoDetail_ID: row.MotoDetail_ID,
      MotoBrand_Name: row.MotoBrand_Name,
      MotoDetail_Name: row.MotoDetail_Name,
      MotoTransaction_Price: row.MotoTransaction_Price,
      MotoTransaction_Refit: row.MotoTransaction_Refit,
      Warranty: row.MotoTransaction_Warranty,
      MotoTransaction_AssPic: row.MotoTransaction_AssPic,
      MotoSeeAss_Time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      IsShoppingCart: '0',
      IsBrowse: '0',
    })
    // Only the type is checked: each number is a stored base plus what the users' own rows add,
    // and this test does not recompute that sum.
    expect(body.CollectionNum).toEqual(expect.any(Number))
    expect(body.BrowseNum).toEqual(expect.any(Number))
  })

  it('refuses an unknown listing', async () => {
    const reply = await postClient(app, '/api/MotoInfo/GetUsedMotoDetailInfo', {
      motoTransaction_ID: 'nope',
      MotoUser_ID: null,
    })
    expect(reply).toMatchObject({ status: false, msg: '车辆信息不存在' })
  })
})

describe('MotoInfo/GetMotoPictureList', () => {
  it('lists the photos in order', async () => {
    const id = flawed()
    const list = bodyOf<{ MotoPicture_Url: string }[]>(
      await postClient(app, '/api/MotoInfo/GetMotoPictureList', { motoTransaction_ID: id }),
    )
    const urls = app.db
      .prepare('SELECT MotoPicture_Url FROM MotoPicture WHERE MotoTransaction_ID = ? ORDER BY MotoPicture_Sort')
      .all(id)
    // Without a minimum, an empty reply would equal an empty query result and the order would go
    // untested.
    expect(list.length).toBeGreaterThanOrEqual(3)
    // The reply rows also carry the picture and listing identifiers, so they are cut down to the
    // address before comparing; array equality then checks the order too.
    expect(list.map((p) => ({ MotoPicture_Url: p.MotoPicture_Url }))).toEqual(urls)
  })
})

describe('inspection', () => {
  // The route lists the whole catalogue for an inspected listing, whatever its flaws, so the group
  // counts must add up to inspectionItemCount. An item dropped in grouping would break that sum.
  it('gives every group with its items, the counts adding up to the real number of items', async () => {
    const groups = bodyOf<Group[]>(
      await postClient(app, '/api/MotoInfo/GetMotoAssInfo', { motoTransaction_ID: clean() }),
    )
    expect(groups.length).toBeGreaterThan(5)
    for (const g of groups) expect(g.AssCount).toBe(g.motoAss.length)
    expect(groups.reduce((n, g) => n + g.AssCount, 0)).toBe(inspectionItemCount)
  })

  it('names the failed items of a flawed listing, each an item of its inspection', async () => {
    const id = flawed()
    const groups = bodyOf<Group[]>(await postClient(app, '/api/MotoInfo/GetMotoAssInfo', { motoTransaction_ID: id }))
    const flaws = bodyOf<{ MotoAssBass_Name: string; MotoAss_Remark: string; MotoAss_Pic: string }[]>(
      await postClient(app, '/api/MotoInfo/GetMotoAssInfoByFlaw', { motoTransaction_ID: id }),
    )
    // Flaws and groups come from two separate queries that share the catalogue table, so the names
    // must match exactly.
    const names = new Set(groups.flatMap((g) => g.motoAss.map((i) => i.MotoAssBass_Name)))
    expect(flaws.length).toBeGreaterThanOrEqual(2)
    for (const f of flaws) {
      expect(names.has(f.MotoAssBass_Name)).toBe(true)
      expect(f.MotoAss_Remark).toContain(f.MotoAssBass_Name)
    }
  })

  // The pickers are passed uncalled because this table is built while the tests are collected,
  // before beforeAll has opened the database. The body is compared as JSON text, which keeps "[]"
  // (inspected, no flaws) apart from "null" (no inspection).
  it.each([
    ['an inspected listing without flaws', clean, '[]'],
    ['a listing never inspected', uninspected, 'null'],
  ])('answers the flaw query of %s with %s', async (_case, pick, flawBody) => {
    const id = pick()
    const flaws = await postClient(app, '/api/MotoInfo/GetMotoAssInfoByFlaw', { motoTransaction_ID: id })
    expect(flaws).toMatchObject({ status: true, body: flawBody })
  })

  it('has no inspection groups for a listing never inspected', async () => {
    const reply = await postClient(app, '/api/MotoInfo/GetMotoAssInfo', { motoTransaction_ID: uninspected() })
    expect(bodyOf(reply)).toEqual([])
  })
})

describe('MotoInfo/GetMotoDetailInfo', () => {
  it('returns the sheet as stored, keeping 0, "0", "" and null apart', async () => {
    const rows = app.db.prepare('SELECT * FROM MotoDetail').all() as Record<string, unknown>[]
    // Strict equality tells 0 from "0" and null from a column the table lacks, which would read as
    // undefined. If no sheet holds the value the search throws, so a case cannot pass untested.
    const find = (value: unknown) => {
      for (const row of rows) {
        const column = parameterSheetColumns.find((c) => row[c] === value)
        if (column) return [String(row.MotoDetail_ID), column] as const
      }
      throw new Error(`no sheet holds ${JSON.stringify(value)}`)
    }
    for (const value of [0, '0', '', null]) {
      const [id, column] = find(value)
      const sheet = bodyOf<Record<string, unknown>>(
        await postClient(app, '/api/MotoInfo/GetMotoDetailInfo', { MotoDetail_ID: id }),
      )
      expect(sheet[column]).toStrictEqual(value)
      expect(sheet.MotoBrand_Name).toEqual(expect.any(String))
      expect(sheet.MotoModel_Name).toEqual(expect.any(String))
      // Presence is tested with `in` because null and "" are valid stored values that a truthiness
      // check would reject.
      for (const c of parameterSheetColumns) expect(c in sheet).toBe(true)
    }
  })

  it('refuses an unknown variant', async () => {
    expect((await postClient(app, '/api/MotoInfo/GetMotoDetailInfo', { MotoDetail_ID: 'x' })).status).toBe(false)
  })
})

describe('a user’s unpublished vehicles', () => {
  // an inspected vehicle awaiting publication, with photos and an owner
  const hidden = () =>
    one<{ id: string; owner: string }>(
      `SELECT t.MotoTransaction_ID AS id, t.MotoUser_ID AS owner FROM MotoTransaction t
       JOIN MotoAssRecord r ON r.MotoTransaction_ID = t.MotoTransaction_ID
       WHERE t.MotoTransaction_State = '2' AND EXISTS (SELECT 1 FROM MotoPicture p WHERE p.MotoTransaction_ID = t.MotoTransaction_ID)
       LIMIT 1`,
    )

  // The chosen vehicle has an inspection record and photos, so the empty answers can come only
  // from the state condition. Each query refuses in its own form: an error for the listing, [] for
  // photos and groups, null for flaws.
  it('are not answered by the detail queries, also not to their owner', async () => {
    const { id, owner } = hidden()
    const post = (path: string) => postClient(app, path, { motoTransaction_ID: id, MotoUser_ID: owner })
    expect(await post('/api/MotoInfo/GetUsedMotoDetailInfo')).toMatchObject({ status: false, msg: '车辆信息不存在' })
    expect(bodyOf(await post('/api/MotoInfo/GetMotoPictureList'))).toEqual([])
    expect(bodyOf(await post('/api/MotoInfo/GetMotoAssInfo'))).toEqual([])
    expect(bodyOf(await post('/api/MotoInfo/GetMotoAssInfoByFlaw'))).toBeNull()
  })

  it.each([['1'], ['2']])('in state %s are in no public list', async (state) => {
    const ids = new Set(
      app.db
        .prepare<[string], { id: string }>(
          'SELECT MotoTransaction_ID AS id FROM MotoTransaction WHERE MotoTransaction_State = ?',
        )
        .all(state)
        .map((r) => r.id),
    )
    const lists = [
      ['/api/MotoInfo/GetMotoInfoLisByScreen', { pageIndex: 1, pageSize: 100 }],
      ['/api/MotoInfo/GetHomeMotoInfoList', { pageIndex: 1, pageSize: 100 }],
      ['/api/MotoInfo/GetHomePageMotoInfo', { pageIndex: 1, pageSize: 8 }],
      ['/api/MotoInfo/GetSearchMotoInfoList', { pageIndex: 1, pageSize: 100, motoBrand_Name: '' }],
    ] as const
    for (const [path, page] of lists) {
      // Walks the pages until one comes back short, with `pageIndex` overriding the value in
      // `page`. The limit of 30 ends the loop if a list never runs short; at 100 rows a page that
      // covers 3000 rows, at 8 a page 240.
      for (let pageIndex = 1; pageIndex <= 30; pageIndex++) {
        const rows = bodyOf<{ MotoTransaction_ID: string }[]>(await postClient(app, path, { ...page, pageIndex }))
        for (const row of rows) expect(ids.has(row.MotoTransaction_ID), path).toBe(false)
        if (rows.length < page.pageSize) break
      }
    }
  })

  it('no public reply carries an account’s identifier or number', async () => {
    const accounts = app.db
      .prepare<[], { id: string; phone: string }>('SELECT MotoUser_ID AS id, MotoUser_Phone AS phone FROM MotoUser')
      .all()
    // The listing must have an owner, otherwise its detail reply would have no seller identifier
    // to leak.
    const { id } = one<{ id: string }>(
      `SELECT MotoTransaction_ID AS id FROM MotoTransaction WHERE MotoTransaction_State = '3' AND MotoUser_ID IS NOT NULL LIMIT 1`,
    )
    const page = { pageIndex: 1, pageSize: 100 }
    const calls: [string, Record<string, unknown>][] = [
      ['/api/MotoInfo/GetUsedMotoDetailInfo', { motoTransaction_ID: id }],
      ['/api/MotoInfo/GetMotoPictureList', { motoTransaction_ID: id }],
      ['/api/MotoInfo/GetMotoAssInfoByFlaw', { motoTransaction_ID: id }],
      ['/api/MotoInfo/GetMotoInfoLisByScreen', page],
      ['/api/MotoInfo/GetHomeMotoInfoList', page],
      ['/api/MotoInfo/GetHomePageMotoInfo', { pageIndex: 1, pageSize: 8 }],
      ['/api/MotoInfo/GetNewDealMotoInfo', page],
      ['/api/MotoInfo/GetSearchMotoInfoList', { ...page, motoBrand_Name: '' }],
    ]
    for (const [path, postData] of calls) {
      const reply = await postClient(app, path, postData)
      // A refused request would carry no account data either and would pass the checks below, so
      // success is required first.
      expect(reply.status, path).toBe(true)
      for (const account of accounts) {
        // Searching the raw reply text finds an identifier under any field name and at any depth.
        expect(reply.body, path).not.toContain(account.id)
        expect(reply.body, path).not.toContain(account.phone)
      }
    }
  })
})
