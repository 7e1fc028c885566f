/*
 * Runs the buy-car queries against an in-memory database that is filled once, from a small
 * catalogue with several rows placed on or just beside the filter bounds. Cases post requests
 * through the app, unwrap the reply body and compare identifiers, so route, SQL and reply shape
 * are covered together. The cases only read, so they share one app and one data set and can run in
 * any order. What they do change is the clock and, in one case, the time zone, and both are put
 * back afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { insertRows, type Row } from '../seed/rows'
import { blankConditions, bodyOf, postClient } from '../testing'
import type { BrandGroup } from './buyCar'
import type { ListingCardRow } from './listingRows'

/**
 * One listing in short form; seedFixture fills in whatever is left out. Adding a listing changes
 * the expected results: lists derived from onSale follow by themselves, literal ones do not.
 */
interface Fixture {
  /**
   * Breaks ties between equal times. Identifiers must rise together with `at`, because the
   * expected order is simply this array reversed.
   */
  id: string
  brand?: string
  model?: string
  /**
   * Defaults to 8000, below every price range asked for, so a listing without a price never slips
   * into a price case.
   */
  price?: number
  km?: number
  /**
   * Defaults to 125, which is why the "below 150cc" case expects everything on sale except L11 and
   * L12.
   */
  cc?: number
  /**
   * Defaults to 2021-04, later than every closed upper date mark except those of 2024 and 2025.
   */
  first?: string
  label?: string | null
  state?: string
  /** Minutes since 2025-06-01 00:00; later is newer. */
  at?: number
}

// A small catalogue: the listing fields that no case below looks at keep these defaults.
const listings: Fixture[] = [
  { id: 'L01', price: 29999, at: 1 },
  { id: 'L02', price: 30000, at: 2 },
  { id: 'L03', price: 49999, at: 3 },
  { id: 'L04', price: 50000, at: 4 },
  { id: 'L05', price: 200000, brand: 'B2', at: 5 },
  { id: 'L06', price: 260000, brand: 'B2', model: 'M2', at: 6 },
  { id: 'L07', km: 9990, at: 7 },
  { id: 'L08', km: 10000, model: 'M2', at: 8 },
  { id: 'L09', km: 35000, at: 9 },
  { id: 'L10', cc: 125, label: '1', at: 10 },
  { id: 'L11', cc: 150, label: '1', brand: 'B3', at: 11 },
  { id: 'L12', cc: 1000, label: '4', at: 12 },
  { id: 'L13', first: '2017-12', at: 13 },
  { id: 'L14', first: '2018-01', at: 14 },
  { id: 'L15', first: '2019-05', at: 15 },
  { id: 'L16', first: '2019-06', at: 16 },
  { id: 'L17', first: '2025-03', at: 17 },
  { id: 'L18', state: '4', price: 40000, at: 18 },
  { id: 'L19', state: '1', price: 40000, at: 19 },
  // same publication time as L20: the identifier keeps the order stable
  { id: 'L20', at: 20 },
  { id: 'L21', at: 20 },
]

/**
 * Minute 20 becomes "2025-06-01 00:20:00". The text has a fixed width, so sorting it as text also
 * sorts it by time.
 */
const pubTime = (minutes: number) => {
  // Months count from 0 here, so 5 is June; building in UTC keeps the result the same in any host
  // time zone.
  const d = new Date(Date.UTC(2025, 5, 1, 0, minutes))
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

function seedFixture(app: FastifyInstance): void {
  // B3 sorts before B1 within letter A, and B2 has sort 1 but letter C, so ordering by identifier
  // or by sort number alone would give a different catalogue.
  const brands: Row[] = [
    { MotoBrand_ID: 'B1', MotoBrand_Name: '安骐', MotoBrand_Order: 'A', MotoBrand_Pic: 'an-qi.png', MotoBrand_Sort: 2 },
    { MotoBrand_ID: 'B2', MotoBrand_Name: '驰澜', MotoBrand_Order: 'C', MotoBrand_Pic: '', MotoBrand_Sort: 1 },
    {
      MotoBrand_ID: 'B3',
      MotoBrand_Name: '奥弛',
      MotoBrand_Order: 'A',
      MotoBrand_Pic: 'ao-chi.png',
      MotoBrand_Sort: 1,
    },
    {
      MotoBrand_ID: 'B4',
      MotoBrand_Name: '北隼',
      MotoBrand_Order: 'B',
      MotoBrand_Pic: 'bei-sun.png',
      MotoBrand_Sort: 1,
    },
  ]
  // The sort numbers run against the identifiers, so a list ordered by identifier would fail.
  const models: Row[] = [
    { MotoModel_ID: 'M1', MotoModel_Name: '踏板车', MotoModel_Pic: 'scooter.png', MotoModel_Sort: 2 },
    { MotoModel_ID: 'M2', MotoModel_Name: '街车', MotoModel_Pic: 'naked.png', MotoModel_Sort: 1 },
  ]
  // Every series is of type M1, while L06 and L08 carry M2 themselves: the type filter has to read
  // the listing's own column to find them.
  const series: Row[] = brands.map((b) => ({
    Moto_ID: `S-${b.MotoBrand_ID}`,
    MotoBrand_ID: b.MotoBrand_ID,
    MotoModel_ID: 'M1',
    Moto_Name: `${b.MotoBrand_Name}系列`,
  }))
  const variants: Row[] = series.map((s) => ({
    MotoDetail_ID: `D-${s.Moto_ID}`,
    Moto_ID: s.Moto_ID,
    MotoDetail_Style: '2024款',
    MotoDetail_Name: `${s.Moto_Name} 2024款`,
  }))
  const rows: Row[] = listings.map((l) => {
    // The brand also forms the series and variant keys, for example B2, S-B2 and D-S-B2, so the
    // three references of a listing always agree.
    const brand = l.brand ?? 'B1'
    return {
      MotoTransaction_ID: l.id,
      MotoBrand_ID: brand,
      Moto_ID: `S-${brand}`,
      MotoDetail_ID: `D-S-${brand}`,
      MotoModel_ID: l.model ?? 'M1',
      MotoTransaction_Price: l.price ?? 8000,
      MotoTransaction_BuyPrice: 12000,
      MotoTransaction_Mileage: l.km ?? 5000,
      MotoTransaction_Displacement: l.cc ?? 125,
      MotoTransaction_FirstTime: l.first ?? '2021-04',
      MotoTransaction_PubTime: pubTime(l.at ?? 0),
      MotoTransaction_OptionsType: l.label ?? null,
      MotoTransaction_State: l.state ?? '3',
    }
  })
  // Parents go in before the rows that name them: brands and types, then series, variants and
  // finally listings.
  insertRows(app.db, 'MotoBrand', brands)
  insertRows(app.db, 'MotoModel', models)
  insertRows(app.db, 'Moto', series)
  insertRows(app.db, 'MotoDetail', variants)
  insertRows(app.db, 'MotoTransaction', rows)
}

let app: FastifyInstance
beforeAll(async () => {
  // The expected lists are complete, so they hold only while the fixture rows are the sole
  // listings.
  app = buildApp({ db: ':memory:', seed: false, staticDir: null })
  await app.ready()
  seedFixture(app)
})
afterAll(() => app.close())
// Runs after a failed case too, so a frozen date cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Returns the identifiers sorted, so it shows which listings match but not their order; cases
 * about order post directly. The default page of 50 holds the whole catalogue.
 */
async function screen(conditions: Record<string, unknown>, page = 1, pageSize = 50): Promise<string[]> {
  // Later entries win: the given conditions replace the blank ones, and paging and sales label are
  // set last.
  const postData = {
    ...blankConditions,
    ...conditions,
    pageIndex: page,
    pageSize,
    optionsType: conditions.optionsType ?? null,
  }
  const rows = bodyOf<ListingCardRow[]>(await postClient(app, '/api/motoinfo/GetMotoInfoLisByScreen', postData))
  return rows.map((r) => r.MotoTransaction_ID).sort()
}

/**
 * Nineteen of the 21 listings, oldest first: L18 and L19 have other states.
 */
const onSale = listings.filter((l) => (l.state ?? '3') === '3').map((l) => l.id)

describe('motoinfo/GetMotoInfoLisByScreen', () => {
  it('without conditions: every listing on sale, newest first, equal times ordered by identifier', async () => {
    const rows = bodyOf<ListingCardRow[]>(
      await postClient(app, '/api/motoinfo/GetMotoInfoLisByScreen', {
        ...blankConditions,
        pageIndex: 1,
        pageSize: 50,
        optionsType: null,
      }),
    )
    // L20 and L21 share minute 20, so the descending identifier puts L21 first.
    expect(rows.map((r) => r.MotoTransaction_ID)).toEqual([...onSale].reverse())
    expect(rows[0]).toMatchObject({ MotoDetail_Name: '安骐系列 2024款', MotoTransaction_FirstTime: '2021-04' })
  })

  // Bounds are probed from both sides. For 30000 to 50000, L01 (29999) and L04 (50000) stay out
  // while L02 (30000) and L03 (49999) come in; L18 and L19 cost 40000 and are left out by their
  // state alone. The date mark "2019-6" is compared as "2019-06", which excludes L16 as an upper
  // bound and includes it as a lower one.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['brand', { brandID: 'B2' }, ['L05', 'L06']],
    ['vehicle type', { model_ID: 'M2' }, ['L06', 'L08']],
    ['sales label', { optionsType: '1' }, ['L10', 'L11']],
    ['sales label sent as a number', { optionsType: 4 }, ['L12']],
    ['price 3-5万: lower bound in, upper bound out', { start_Price: 30000, end_Price: 50000 }, ['L02', 'L03']],
    ['price from 20万, no upper bound (null)', { start_Price: 200000, end_Price: null }, ['L05', 'L06']],
    ['price from 20万, no upper bound (9999999)', { start_Price: 200000, end_Price: 9999999 }, ['L05', 'L06']],
    ['mileage 1-3.5万 km', { start_Mileage: 10000, end_Mileage: 35000 }, ['L08']],
    ['mileage from 3.5万 km, open', { start_Mileage: 35000, end_Mileage: 9999999 }, ['L09']],
    [
      'displacement below 150cc',
      { start_Displacement: null, end_Displacement: 150 },
      onSale.filter((id) => id !== 'L11' && id !== 'L12'),
    ],
    ['displacement 150-300cc', { start_Displacement: 150, end_Displacement: 300 }, ['L11']],
    ['displacement from 1000cc', { start_Displacement: 1000, end_Displacement: null }, ['L12']],
    ['first registration 2018 to 2019-6', { start_FirstTime: '2018', end_FirstTime: '2019-6' }, ['L14', 'L15']],
    [
      'first registration from 2019-6',
      { start_FirstTime: '2019-6' },
      onSale.filter((id) => !['L13', 'L14', 'L15'].includes(id)),
    ],
    ['conditions together', { brandID: 'B1', start_Price: 29000, end_Price: 40000, optionsType: null }, ['L01', 'L02']],
  ])('%s', async (_, conditions, expected) => {
    // Copied before sorting, so the table's own array keeps its order.
    expect(await screen(conditions)).toEqual([...expected].sort())
  })

  it('the current year as the upper date mark means up to now', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 15))
    // L17 was registered in 2025-03. Read as January 2025, the mark would exclude it; as the
    // current year it leaves the upper side open.
    expect(await screen({ start_FirstTime: '2019-6', end_FirstTime: '2025' })).toContain('L17')
    expect(await screen({ start_FirstTime: '2019-6', end_FirstTime: '2024-6' })).not.toContain('L17')
    // Once the year is 2026, the same mark is an ordinary bound, "2025-01", and L17 drops out.
    vi.setSystemTime(new Date(2026, 0, 10))
    expect(await screen({ start_FirstTime: '2019-6', end_FirstTime: '2025' })).not.toContain('L17')
  })

  it('the current year is the UTC year the app builds its marks from, also where New Year came earlier', async () => {
    const tz = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      // 2026-01-01 02:00 in Shanghai, still 2025 in UTC: the app's last mark is "2025"
      vi.setSystemTime(new Date(Date.UTC(2025, 11, 31, 18)))
      // A year read in local time would be 2026 here, turning "2025" into a closed bound that
      // loses L17.
      expect(await screen({ start_FirstTime: '2019-6', end_FirstTime: '2025' })).toContain('L17')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (tz === undefined) delete process.env.TZ
      else process.env.TZ = tz
    }
  })

  it('pages of the stable order cover every listing once; a page past the end is empty', async () => {
    const seen: string[] = []
    for (let page = 1; page <= 4; page++) {
      const rows = bodyOf<ListingCardRow[]>(
        await postClient(app, '/api/motoinfo/GetMotoInfoLisByScreen', {
          ...blankConditions,
          pageIndex: page,
          pageSize: 5,
          optionsType: null,
        }),
      )
      // Nineteen listings at five a page give 5, 5, 5 and 4.
      expect(rows.length).toBe(page < 4 ? 5 : onSale.length - 15)
      seen.push(...rows.map((r) => r.MotoTransaction_ID))
    }
    // Comparing the joined pages with the full list catches a repeated listing as well as a
    // skipped one.
    expect(seen).toEqual([...onSale].reverse())
    expect(await screen({}, 9, 5)).toEqual([])
  })

  it('ignores the brand record sent beside the conditions and refuses a malformed bound', async () => {
    // The two brands disagree on purpose: following brandObj would return L05 and L06.
    expect(await screen({ brandID: 'B3', brandObj: { MotoBrand_ID: 'B2', MotoBrand_Name: '驰澜' } })).toEqual(['L11'])
    // "2018-13" has the right shape, so it is the month range check in markMonth that refuses it.
    const refused = await postClient(app, '/api/motoinfo/GetMotoInfoLisByScreen', {
      ...blankConditions,
      start_FirstTime: '2018-13',
    })
    expect(refused).toMatchObject({ status: false, msg: '参数start_FirstTime格式不正确' })
    const text = await postClient(app, '/api/motoinfo/GetMotoInfoLisByScreen', {
      ...blankConditions,
      start_Price: "1' OR '1'='1",
    })
    expect(text).toMatchObject({ status: false, msg: '参数start_Price不是数字' })
  })
})

describe('MotoInfo/GetMotoBrandInfoList', () => {
  it('groups the brands by initial letter, letters in order, each group in the catalogue order', async () => {
    const groups = bodyOf<BrandGroup[]>(
      await postClient(app, '/api/MotoInfo/GetMotoBrandInfoList', { pageIndex: 1, pageSize: 999, query: '' }),
    )
    // The handler opens a new group whenever the letter changes, so A appears once only because
    // the rows arrive sorted by letter.
    expect(groups.map((g) => [g.MotoBrand_Order, g.motoBrand.map((b) => b.MotoBrand_ID)])).toEqual([
      ['A', ['B3', 'B1']],
      ['B', ['B4']],
      ['C', ['B2']],
    ])
    // An exact match: the letter belongs to the group and must not be repeated in the brand.
    expect(groups[0].motoBrand[0]).toEqual({ MotoBrand_ID: 'B3', MotoBrand_Name: '奥弛', MotoBrand_Pic: 'ao-chi.png' })
  })

  it('narrows to brands whose name holds the query', async () => {
    const groups = bodyOf<BrandGroup[]>(
      await postClient(app, '/api/MotoInfo/GetMotoBrandInfoList', { pageIndex: 1, pageSize: 999, query: '隼' }),
    )
    // The query matches the second character of the name, so the search is not limited to the
    // beginning. Letters without a match yield no empty group.
    expect(groups).toEqual([
      {
        MotoBrand_Order: 'B',
        motoBrand: [{ MotoBrand_ID: 'B4', MotoBrand_Name: '北隼', MotoBrand_Pic: 'bei-sun.png' }],
      },
    ])
  })
})

describe('MotoInfo/GetMotoModelInfoList', () => {
  it('lists the vehicle types in their order', async () => {
    const types = bodyOf<{ MotoModel_ID: string }[]>(
      await postClient(app, '/api/MotoInfo/GetMotoModelInfoList', { pageIndex: 1, pageSize: 10, query: '' }),
    )
    expect(types).toEqual([
      { MotoModel_ID: 'M2', MotoModel_Name: '街车', MotoModel_Pic: 'naked.png' },
      { MotoModel_ID: 'M1', MotoModel_Name: '踏板车', MotoModel_Pic: 'scooter.png' },
    ])
  })
})
