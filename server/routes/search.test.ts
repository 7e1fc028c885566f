/*
 * Checks the listing search and the word suggestions on the seeded database plus a few rows with
 * names of their own. `search` returns the identifiers of a successful reply, while `searchFrom`
 * returns the whole reply and picks the client address, which the refusals and the rate limit
 * need. Expected results are either fixed identifiers of the added rows or a plainer query over
 * the same tables. The rows stay for the whole run, so every test sees them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyOf, postClient, signText, testApp } from '../testing'
import type { ServiceReply } from '../app'
import { settings } from '../settings'
import { MAX_SEARCH_LENGTH, SEARCH_LIMIT } from './search'

interface Listing {
  MotoTransaction_ID: string
  MotoDetail_Name: string
  MotoTransaction_PubTime: string
}

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
  // A small catalogue of its own, with names no seeded brand uses.
  const db = app.db
  // The new series and listings need a vehicle type that exists; any seeded one will do.
  const type = db.prepare<[], { id: string }>('SELECT MotoModel_ID AS id FROM MotoModel LIMIT 1').get()!.id
  const brand = db.prepare("INSERT INTO MotoBrand (MotoBrand_ID, MotoBrand_Name, MotoBrand_Order) VALUES (?, ?, 'Q')")
  const series = db.prepare('INSERT INTO Moto (Moto_ID, MotoBrand_ID, MotoModel_ID, Moto_Name) VALUES (?, ?, ?, ?)')
  const variant = db.prepare(
    "INSERT INTO MotoDetail (MotoDetail_ID, Moto_ID, MotoDetail_Style, MotoDetail_Name) VALUES (?, ?, '2024款', ?)",
  )
  // Only publication time and state vary. The dates in 2030 put these listings ahead of the seeded
  // ones, in the order ql-2, ql-1, ql-3; ql-sold is newer still, so it would come first if sold
  // listings slipped in.
  const listing = db.prepare(
    `INSERT INTO MotoTransaction (MotoTransaction_ID, MotoBrand_ID, Moto_ID, MotoDetail_ID, MotoModel_ID,
       MotoTransaction_Price, MotoTransaction_BuyPrice, MotoTransaction_Mileage, MotoTransaction_Displacement,
       MotoTransaction_FirstTime, MotoTransaction_PubTime, MotoTransaction_State)
     VALUES (?, ?, ?, ?, ?, 9000, 12000, 3000, 250, '2021-04', ?, ?)`,
  )
  brand.run('qb-1', 'Quokka机车')
  brand.run('qb-2', '100%骑')
  series.run('qs-1', 'qb-1', type, '夜枭 X_1')
  series.run('qs-2', 'qb-2', type, '百分 300')
  variant.run('qv-1', 'qs-1', '夜枭 X_1 2024款 Turbo版')
  variant.run('qv-2', 'qs-2', '百分 300 2024款 标准版')
  listing.run('ql-1', 'qb-1', 'qs-1', 'qv-1', type, '2030-01-02 10:00:00', '3')
  listing.run('ql-2', 'qb-1', 'qs-1', 'qv-1', type, '2030-01-03 10:00:00', '3')
  listing.run('ql-3', 'qb-2', 'qs-2', 'qv-2', type, '2030-01-01 10:00:00', '3')
  listing.run('ql-sold', 'qb-1', 'qs-1', 'qv-1', type, '2030-01-04 10:00:00', '4')
})
afterAll(() => app.close())

/**
 * The calls made through this helper come to 25 in the whole run, below the 60 a minute that one
 * address may make.
 */
const search = async (text: unknown, pageIndex = 1, pageSize = 10) =>
  bodyOf<Listing[]>(
    await postClient(app, '/api/MotoInfo/GetSearchMotoInfoList', { pageIndex, pageSize, motoBrand_Name: text }),
  ).map((l) => l.MotoTransaction_ID)

describe('MotoInfo/GetSearchMotoInfoList', () => {
  // The wildcard cases would fail with LIKE: "Xa1" tells nothing there, but "0%" would match any
  // name with a zero. "车夜" joins the end of the brand to the start of the series, which the line
  // break between names keeps apart. The last case has six words, and the unknown sixth is dropped
  // by MAX_TERMS.
  it.each([
    ['brand name, any letter case', 'quokka', ['ql-2', 'ql-1']],
    ['series name', '夜枭', ['ql-2', 'ql-1']],
    ['variant name only', 'TURBO', ['ql-2', 'ql-1']],
    ['"%" typed matches itself', '0%', ['ql-3']],
    ['"_" typed matches itself', 'X_1', ['ql-2', 'ql-1']],
    ['"_" is no single-letter wildcard', 'Xa1', []],
    ['"%" alone only where the name holds it', '%', ['ql-3']],
    ['brand and series words together', 'Quokka 夜枭', ['ql-2', 'ql-1']],
    ['words of two different listings', 'Quokka 百分', []],
    ['no match', '不存在的车', []],
    ['quotes and SQL text stay text', "' OR 1=1 --", []],
    ['a word does not run across two names', '车夜', []],
    ['the words after the fifth are ignored', 'Quokka 夜枭 X_1 2024款 Turbo版 不存在的车', ['ql-2', 'ql-1']],
  ])('%s', async (_, text, ids) => {
    expect(await search(text)).toEqual(ids)
  })

  // The signature covers the exact JSON text posted, so both stringify calls must list the same
  // keys in the same order.
  const searchFrom = async (remoteAddress: string, text: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/MotoInfo/GetSearchMotoInfoList',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          postData: JSON.stringify({ pageIndex: 1, pageSize: 10, motoBrand_Name: text }),
          sign: signText(JSON.stringify({ pageIndex: 1, pageSize: 10, motoBrand_Name: text }), settings.signKey),
        }).toString(),
      })
    ).json<ServiceReply>()

  // padEnd counts UTF-16 units and the service counts characters; the two agree here because "车"
  // is a single unit. The accepted text matches nothing, yet it is a successful search with an
  // empty list.
  it('takes a text of fifty characters and refuses a longer one', async () => {
    expect((await searchFrom('10.2.0.1', 'Quokka'.padEnd(MAX_SEARCH_LENGTH, '车'))).status).toBe(true)
    expect(await searchFrom('10.2.0.1', 'Quokka'.padEnd(MAX_SEARCH_LENGTH + 1, '车'))).toMatchObject({
      status: false,
      msg: `搜索内容不能超过${MAX_SEARCH_LENGTH}个字`,
    })
  })

  // The address differs from that of the length test, so the full allowance is available: 60
  // searches pass and the 61st is refused.
  it('answers one client address a limited number of searches a minute, others unaffected', async () => {
    for (let i = 0; i < SEARCH_LIMIT.max; i++) expect((await searchFrom('10.2.0.2', '夜枭')).status).toBe(true)
    expect(await searchFrom('10.2.0.2', '夜枭')).toMatchObject({ status: false, msg: '搜索过于频繁，请稍后再试' })
    expect((await searchFrom('10.2.0.3', '夜枭')).status).toBe(true)
  })

  it('an empty text lists every listing on sale, newest first, ten to a page', async () => {
    const page1 = await search('')
    expect(page1.slice(0, 3)).toEqual(['ql-2', 'ql-1', 'ql-3'])
    expect(page1).toHaveLength(10)
    expect(page1).not.toContain('ql-sold')
    const page2 = await search('', 2)
    expect(page2).toHaveLength(10)
    expect(page2.some((id) => page1.includes(id))).toBe(false)
  })

  // `searchListings` walks the newest listings when at least a tenth of the variants match, and
  // otherwise starts from the variants. A word every variant holds takes the walk. Either way must
  // give the same order.
  it.each([
    ['a word every variant holds', '款'],
    ['a word most variants hold, in capitals', 'ABS'],
    ['a brand of the seed', '北隼'],
  ])('%s lists the matching listings on sale newest first, page after page', async (_what, word) => {
    // Joins the names with "|" and scans them directly, without the stored search text or the
    // choice of plan. The limit of 20 equals the two pages of ten fetched below, and the tie-break
    // by identifier has to agree with the service's.
    const expected = app.db
      .prepare<[string], string>(
        `SELECT t.MotoTransaction_ID FROM MotoTransaction t JOIN MotoDetail d ON d.MotoDetail_ID = t.MotoDetail_ID
         JOIN Moto m ON m.Moto_ID = d.Moto_ID JOIN MotoBrand b ON b.MotoBrand_ID = m.MotoBrand_ID
         WHERE t.MotoTransaction_State = '3'
           AND instr(lower(b.MotoBrand_Name || '|' || m.Moto_Name || '|' || d.MotoDetail_Name), lower(?)) > 0
         ORDER BY t.MotoTransaction_PubTime DESC, t.MotoTransaction_ID DESC LIMIT 20`,
      )
      .pluck()
      .all(word)
    // Guards against a seed without the word, where two empty lists would compare as equal.
    expect(expected.length).toBeGreaterThan(0)
    expect([...(await search(word)), ...(await search(word, 2))]).toEqual(expected)
  })

  // Two listings match, so page 3 of size 1 starts at offset 2, past the end, and is answered with
  // an empty list rather than a refusal.
  it('pages through the matches and ends with an empty page', async () => {
    expect(await search('quokka', 1, 1)).toEqual(['ql-2'])
    expect(await search('quokka', 2, 1)).toEqual(['ql-1'])
    expect(await search('quokka', 3, 1)).toEqual([])
  })

  // The added brands are excluded by their "qb-" identifiers, so the brand picked comes from the
  // seed.
  it('finds seeded listings of a seeded brand, each of that brand', async () => {
    const row = app.db
      .prepare<[], { name: string; n: number }>(
        `SELECT b.MotoBrand_Name AS name, COUNT(*) AS n FROM MotoTransaction t JOIN MotoBrand b USING (MotoBrand_ID)
         WHERE t.MotoTransaction_State = '3' AND b.MotoBrand_ID NOT LIKE 'qb-%' GROUP BY b.MotoBrand_ID LIMIT 1`,
      )
      .get()!
    const ids = await search(row.name, 1, 100)
    expect(ids).toHaveLength(Math.min(row.n, 100))
    // IN cannot bind an array to one parameter, so there is a placeholder for each identifier
    // found.
    const brands = app.db
      .prepare<unknown[], { name: string }>(
        `SELECT DISTINCT b.MotoBrand_Name AS name FROM MotoTransaction t JOIN MotoBrand b USING (MotoBrand_ID)
         WHERE t.MotoTransaction_ID IN (${ids.map(() => '?').join(',')})`,
      )
      .all(...ids)
    expect(brands.map((b) => b.name)).toEqual([row.name])
  })
})

describe('GET /sug', () => {
  // Encoding matters for the "%" case: a bare percent sign would not be a valid query value.
  const sug = async (q: string) => {
    const res = await app.inject({ method: 'GET', url: `/sug?code=utf-8&q=${encodeURIComponent(q)}` })
    expect(res.statusCode).toBe(200)
    return res.json<{ result: string[][] }>().result
  }

  // Each suggestion must itself hold the text: "x_1" brings the series and the variant but not
  // their brand, although a listing search would match on all three names.
  it('suggests brand, series and variant names holding the text, the brand first, each word once', async () => {
    expect(await sug('quokka')).toEqual([['Quokka机车']])
    expect(await sug('x_1')).toEqual([['夜枭 X_1'], ['夜枭 X_1 2024款 Turbo版']])
    expect((await sug('%')).map((e) => e[0])).toEqual(['100%骑'])
  })

  // Many variant names hold "款", so the count of ten shows the limit at work.
  it('answers an empty list for an empty or unknown text, and at most ten words', async () => {
    expect(await sug('')).toEqual([])
    expect(await sug('不存在的车')).toEqual([])
    expect((await sug('款')).length).toBe(10)
  })
})
