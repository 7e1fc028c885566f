/*
 * Walks through selling a vehicle against a test app: picking a series and variant, getting an
 * estimate, booking an inspection, and reading the latest deals. Requests go through the client
 * helpers, and results are checked both in the replies and by reading app.db directly. One app and
 * database serve every test, so inserted fixture rows stay for later tests, while a new seller per
 * test lets counts by user start from zero. The clock stands at NOW; the tests that move it set it
 * back.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyOf, newUser, postClient, postHandBuilt, testApp } from '../testing'
import { isRegistrationMonth, texts } from './selling'

// The service reads the local date: fix it at 31 January 2026, 10:00, local time.
const NOW = new Date(2026, 0, 31, 10)

let app: FastifyInstance
let seller = ''
let other = ''
/**
 * Filled once in beforeAll, before any fixture is inserted, so the V- rows added by later tests
 * cannot change which variant is used.
 */
let variant = { MotoDetail_ID: '', Moto_ID: '', MotoDetail_Name: '' }

beforeAll(async () => {
  // Only Date is faked: timers keep running, so awaited work in the app can still finish. The
  // clock is set before the app is built, so start-up sees the fixed date too.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  app = await testApp()
  variant = app.db
    .prepare('SELECT MotoDetail_ID, Moto_ID, MotoDetail_Name FROM MotoDetail ORDER BY MotoDetail_ID LIMIT 1')
    .get() as typeof variant
})
afterAll(async () => {
  await app.close()
  vi.useRealTimers()
})
// every test its own seller and other user
beforeEach(() => {
  seller = newUser(app).id
  other = newUser(app).id
})

/**
 * A function, not a constant, because seller changes before each test and must be read at the
 * call. The overrides are spread last, so a case names only the field it spoils.
 */
const vehicle = (over: Record<string, unknown> = {}) => ({
  MotoUser_ID: seller,
  MotoDetail_ID: variant.MotoDetail_ID,
  MotoTransaction_FirstTime: '2023-05',
  MotoTransaction_Mileage: '10000',
  ...over,
})

/**
 * Pass null to post without a signed-in user; leaving the argument out, or passing undefined,
 * falls back to the current seller.
 */
const assess = (postData: Record<string, unknown>, userId: string | null = seller) =>
  postClient(app, '/api/UserCenter/InsertUserMotoAssess', postData, userId ? { userId } : {})

/**
 * What an assessment replies. The prices are in ten-thousands, so 2.16 stands for 21600.
 */
interface Assessment {
  MotoTransaction_ID: string
  Price_Start: number
  Price_End: number
}

describe('catalogue steps', () => {
  it('lists the series of a brand in catalogue order, and nothing for an unknown brand', async () => {
    // Taking the brand from the variant's own series guarantees that the list has at least one
    // entry, which the check of series[0] below needs.
    const brand = app.db.prepare('SELECT MotoBrand_ID FROM Moto WHERE Moto_ID = ?').pluck().get(variant.Moto_ID)
    const series = bodyOf<{ Moto_ID: string; Moto_Name: string; Moto_Pic: string }[]>(
      await postClient(app, '/api/MotoInfo/GetMotoInfoListByBrand', { motoBrand_ID: brand }),
    )
    const expected = app.db
      .prepare('SELECT Moto_ID FROM Moto WHERE MotoBrand_ID = ? ORDER BY Moto_Sort, Moto_ID')
      .pluck()
      .all(brand)
    expect(series.map((s) => s.Moto_ID)).toEqual(expected)
    // Compares the key list, so an extra column or a changed key order fails as well.
    expect(Object.keys(series[0])).toEqual(['Moto_ID', 'Moto_Name', 'Moto_Pic'])
    expect(bodyOf(await postClient(app, '/api/MotoInfo/GetMotoInfoListByBrand', { motoBrand_ID: 'nope' }))).toEqual([])
  })

  it('groups the variants of a series by model year, the newest first, each group in catalogue order', async () => {
    const series = 'S-fixture'
    const brand = app.db.prepare('SELECT MotoBrand_ID, MotoModel_ID FROM Moto LIMIT 1').get() as Record<string, string>
    app.db
      .prepare('INSERT INTO Moto (Moto_ID, MotoBrand_ID, MotoModel_ID, Moto_Name) VALUES (?, ?, ?, ?)')
      .run(series, brand.MotoBrand_ID, brand.MotoModel_ID, '测试 250')
    const insert = app.db.prepare(
      'INSERT INTO MotoDetail (MotoDetail_ID, Moto_ID, MotoDetail_Style, MotoDetail_Name, MotoDetail_Sort) VALUES (?, ?, ?, ?, ?)',
    )
    // Neither insertion order nor identifier order gives the expected result. Within 2025款 the
    // identifiers would put V-a before V-d, but the sort values 2 and 1 put V-d first; V-c
    // likewise comes before V-b in 2023款.
    insert.run('V-b', series, '2023款', '测试 250 2023款 标准版', 2)
    insert.run('V-a', series, '2025款', '测试 250 2025款 豪华版', 2)
    insert.run('V-c', series, '2023款', '测试 250 2023款 运动版', 1)
    insert.run('V-d', series, '2025款', '测试 250 2025款 标准版', 1)
    const groups = bodyOf(await postClient(app, '/api/MotoInfo/GetMotoDetailListByMoto', { moto_ID: series }))
    expect(groups).toEqual([
      {
        MotoDetail_Style: '2025款',
        motoDetail: [
          { MotoDetail_ID: 'V-d', MotoDetail_Name: '测试 250 2025款 标准版' },
          { MotoDetail_ID: 'V-a', MotoDetail_Name: '测试 250 2025款 豪华版' },
        ],
      },
      {
        MotoDetail_Style: '2023款',
        motoDetail: [
          { MotoDetail_ID: 'V-c', MotoDetail_Name: '测试 250 2023款 运动版' },
          { MotoDetail_ID: 'V-b', MotoDetail_Name: '测试 250 2023款 标准版' },
        ],
      },
    ])
  })
})

// A month is accepted once it has begun at UTC+14, the earliest time zone, because a phone there
// may already show it. The instant is passed in, so the fixed clock plays no part here.
describe('the latest registration month', () => {
  it.each([
    ['2026-01', '2026-01-31T09:00:00Z', true],
    ['2026-02', '2026-01-31T09:00:00Z', false], // 23:00 on 31 January at UTC+14
    ['2026-02', '2026-01-31T10:00:00Z', true], // February has begun at UTC+14
    ['2025-12', '2026-01-01T00:00:00Z', true],
    ['2026-00', '2026-06-01T00:00:00Z', false],
    ['2026-6', '2026-06-01T00:00:00Z', false],
  ])('%s at %s: %s', (month, at, accepted) => {
    expect(isRegistrationMonth(month, new Date(at))).toBe(accepted)
  })
})

describe('UserCenter/InsertUserMotoAssess', () => {
  // Each row spoils one thing in an otherwise valid request and names the message it must get. The
  // false in the first row also drops the signed-in user, since that case is about nobody being
  // signed in.
  it.each([
    ['nobody signed in', { MotoUser_ID: undefined }, false, '请先登录！'],
    ['an unknown variant', { MotoDetail_ID: 'nope' }, true, texts.unknownVariant],
    ['month 13', { MotoTransaction_FirstTime: '2024-13' }, true, texts.badMonth],
    ['a month without its zero', { MotoTransaction_FirstTime: '2024-1' }, true, texts.badMonth],
    // February may already have begun on a phone east of the service: March has begun nowhere
    ['a month to come', { MotoTransaction_FirstTime: '2026-03' }, true, texts.badMonth],
    ['a mileage that is no option', { MotoTransaction_Mileage: '20000' }, true, texts.badMileage],
    ['no mileage', { MotoTransaction_Mileage: '' }, true, texts.badMileage],
  ])('refuses %s and stores nothing', async (_case, over, signedIn, msg) => {
    // The table already holds seeded listings, so the count is compared with the one before the
    // call rather than with zero.
    const before = app.db.prepare('SELECT COUNT(*) FROM MotoTransaction').pluck().get()
    const reply = await assess(vehicle(over), signedIn ? seller : null)
    expect(reply).toMatchObject({ status: false, msg })
    expect(app.db.prepare('SELECT COUNT(*) FROM MotoTransaction').pluck().get()).toBe(before)
  })

  it('registers the vehicle as the user’s own in state "1" with an estimate from the same variant or series', async () => {
    // January 2026 is the current month at NOW, so this also shows that a vehicle registered this
    // month is accepted and still gets an estimate.
    const reply = bodyOf<Assessment>(await assess(vehicle({ MotoTransaction_FirstTime: '2026-01' })))
    expect(Object.keys(reply)).toEqual(['MotoTransaction_ID', 'Price_Start', 'Price_End'])
    expect(reply.Price_Start).toBeGreaterThan(0)
    expect(reply.Price_End).toBeGreaterThan(reply.Price_Start)
    const own = app.db
      .prepare(
        `SELECT MotoUser_ID, MotoDetail_ID, Moto_ID, MotoTransaction_State, MotoTransaction_FirstTime, MotoTransaction_Mileage
         FROM MotoTransaction WHERE MotoTransaction_ID = ?`,
      )
      .get(reply.MotoTransaction_ID)
    // The request carries no Moto_ID: the service takes the series from the variant. The mileage
    // was sent as the text '10000' and must be stored as a number.
    expect(own).toEqual({
      MotoUser_ID: seller,
      MotoDetail_ID: variant.MotoDetail_ID,
      Moto_ID: variant.Moto_ID,
      MotoTransaction_State: '1',
      MotoTransaction_FirstTime: '2026-01',
      MotoTransaction_Mileage: 10000,
    })
    const basis = app.db
      .prepare('SELECT MotoUserAssess_Basis FROM MotoUserAssess WHERE MotoTransaction_ID = ?')
      .pluck()
      .get(reply.MotoTransaction_ID)
    // Either basis passes, because the seeded listings decide whether the variant has enough
    // comparables of its own. The next test pins down the exact figures.
    expect(['variant', 'series']).toContain(basis)
    // the garage lists it first, waiting for its inspection
    const garage = bodyOf<{ MotoTransaction_ID: string; MotoTransaction_State: string }[]>(
      await postClient(app, '/api/UserCenter/GetUserMotoInfoList', { pageIndex: 1, pageSize: 10 }, { userId: seller }),
    )
    expect(garage[0]).toMatchObject({ MotoTransaction_ID: reply.MotoTransaction_ID, MotoTransaction_State: '1' })
  })

  it('estimates from the seeded listings of the variant on a small fixture', async () => {
    // a variant of its own with three sold listings of the seller's age and mileage
    const series = app.db.prepare('SELECT * FROM Moto LIMIT 1').get() as Record<string, string>
    app.db
      .prepare(
        'INSERT INTO MotoDetail (MotoDetail_ID, Moto_ID, MotoDetail_Style, MotoDetail_Name, MotoDetail_PriceNew) VALUES (?, ?, ?, ?, ?)',
      )
      .run('V-est', series.Moto_ID, '2024款', '估价 2024款', 90000)
    const listing = app.db.prepare(
      `INSERT INTO MotoTransaction (MotoTransaction_ID, MotoBrand_ID, Moto_ID, MotoDetail_ID, MotoModel_ID, MotoTransaction_Price,
         MotoTransaction_BuyPrice, MotoTransaction_Mileage, MotoTransaction_Displacement, MotoTransaction_FirstTime,
         MotoTransaction_PubTime, MotoTransaction_State) VALUES (?, ?, ?, 'V-est', ?, ?, 0, 7500, 250, '2025-01', '2025-06-01 10:00:00', ?)`,
    )
    listing.run('L-est-1', series.MotoBrand_ID, series.Moto_ID, series.MotoModel_ID, 20000, '4')
    // A listing on sale counts beside the sold ones. Without it the middle of 20000 and 30000
    // would be 25000, and the range 2.25 to 2.75.
    listing.run('L-est-2', series.MotoBrand_ID, series.Moto_ID, series.MotoModel_ID, 24000, '3')
    listing.run('L-est-3', series.MotoBrand_ID, series.Moto_ID, series.MotoModel_ID, 30000, '4')
    // a seller's own vehicle waiting for inspection is no comparable
    listing.run('L-est-4', series.MotoBrand_ID, series.Moto_ID, series.MotoModel_ID, 99000, '1')
    const reply = bodyOf<Assessment>(
      await assess(vehicle({ MotoDetail_ID: 'V-est', MotoTransaction_FirstTime: '2025-01' })),
    )
    // The middle price of 20000, 24000 and 30000 is 24000; a tenth less is 21600 and a tenth more
    // 26400, sent as 2.16 and 2.64. Had the 99000 vehicle counted, the middle would be 27000 and
    // the range 2.43 to 2.97.
    expect(reply).toMatchObject({ Price_Start: 2.16, Price_End: 2.64 })
  })
})

describe('MotoSeeAss/InsertMotoSeeAssInfo and GetMotoSeeCarInfo', () => {
  let assessment = ''
  // Runs after the outer beforeEach, so the assessment belongs to this test's seller. Every
  // booking below needs one.
  beforeEach(async () => {
    assessment = bodyOf<Assessment>(await assess(vehicle())).MotoTransaction_ID
  })

  // A valid booking for today in the morning slot's code '1', repeating the vehicle's description,
  // since a booking may also change that. Days in February are written without a leading zero, as
  // in '2026-02-2'.
  const booking = (over: Record<string, unknown> = {}) => ({
    ...vehicle(),
    MotoTransaction_ID: assessment,
    MotoSeeAss_AppTime: '2026-01-31',
    MotoSeeAss_AppTimeSlot: '1',
    MotoSeeAss_Adress: '西安市雁塔区科技路',
    ...over,
  })
  // Takes either an object or finished JSON text, so a test can control the exact body that is
  // posted.
  const book = (postData: Record<string, unknown> | string) =>
    postHandBuilt(app, 'api/MotoSeeAss/InsertMotoSeeAssInfo', postData)
  const latest = (userId: string) => postClient(app, '/api/MotoSeeAss/GetMotoSeeCarInfo', { motoUser_ID: userId })
  // The account's own mark for having a booking: '0' before the first, '1' after.
  const isSeeAss = async (userId: string) =>
    bodyOf<{ IsSeeAss: string }>(
      await postClient(app, '/api/UserCenter/GetMotoUserInfoByID', { MotoUser_ID: userId }, { userId }),
    ).IsSeeAss

  // The slot must match exactly: true and " 1" are refused rather than read as "1", although the
  // bare number 2 is taken as "2" in a later test. Blanks count as an empty address, and control
  // characters are refused before anything is stored.
  it.each([
    // two days back and five ahead lie outside the offered days in every time zone of a phone
    ['a day before today', { MotoSeeAss_AppTime: '2026-01-29' }, texts.badDay],
    ['a day after the four offered', { MotoSeeAss_AppTime: '2026-02-5' }, texts.badDay],
    ['a day that does not exist', { MotoSeeAss_AppTime: '2026-02-30' }, texts.badDay],
    ['an empty address', { MotoSeeAss_Adress: '' }, texts.noAddress],
    ['an address of blanks', { MotoSeeAss_Adress: '   ' }, texts.noAddress],
    ['slot "3"', { MotoSeeAss_AppTimeSlot: '3' }, texts.badSlot],
    ['slot true', { MotoSeeAss_AppTimeSlot: true }, texts.badSlot],
    ['slot " 1"', { MotoSeeAss_AppTimeSlot: ' 1' }, texts.badSlot],
    ['an address with a NUL', { MotoSeeAss_Adress: '科技路\u0000' }, '参数MotoSeeAss_Adress不能包含控制字符'],
    ['an address with an ESC', { MotoSeeAss_Adress: '\u001b[31m科技路' }, '参数MotoSeeAss_Adress不能包含控制字符'],
    ['an unknown assessment', { MotoTransaction_ID: 'nope' }, texts.unknownAssessment],
    ['a future registration month', { MotoTransaction_FirstTime: '2026-03' }, texts.badMonth],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    expect(await book(booking(over))).toMatchObject({ status: false, msg })
    // Zero is a fair expectation because the seller is new in this test and has booked nothing
    // else.
    expect(app.db.prepare('SELECT COUNT(*) FROM MotoSeeAss WHERE MotoUser_ID = ?').pluck().get(seller)).toBe(0)
    expect(await isSeeAss(seller)).toBe('0')
  })

  it('leaves a message for the booking and for each change of it, none for a repeat of the same', async () => {
    const messages = () =>
      app.db.prepare('SELECT COUNT(*) FROM MotoMessagePush WHERE MotoUser_ID = ?').pluck().get(seller)
    // Three identical bookings leave one message: the first creates it, and the two repeats change
    // nothing.
    for (let i = 0; i < 3; i++) expect((await book(booking())).status).toBe(true)
    expect(messages()).toBe(1)
    await book(booking({ MotoSeeAss_AppTimeSlot: '2' }))
    // The slot stays '2' so that only the mileage differs from the booking before. That alone must
    // add a message: one for the booking, one for the slot, one for the mileage, three in all.
    await book(booking({ MotoSeeAss_AppTimeSlot: '2', MotoTransaction_Mileage: '50000' }))
    expect(messages()).toBe(3)
  })

  it("refuses another user's assessment", async () => {
    // The answer is the same as for an identifier that does not exist, so it does not tell the
    // other user that the assessment is there.
    expect(await book(booking({ MotoUser_ID: other }))).toMatchObject({ status: false, msg: texts.unknownAssessment })
  })

  it('stores a booking whose address holds quotes, backslashes and Chinese text, and shows it', async () => {
    const address = '西安市"未央区"\\凤城八路 1号'
    // Stringified here and posted as text, so the quotes and the backslash travel escaped inside
    // the JSON and must come back unchanged.
    const text = JSON.stringify(
      booking({ MotoSeeAss_AppTime: '2026-02-2', MotoSeeAss_AppTimeSlot: '2', MotoSeeAss_Adress: address }),
    )
    expect(bodyOf(await book(text))).toEqual({ MotoSeeAss_ID: expect.any(String) })
    expect(await isSeeAss(seller)).toBe('1')
    expect(await isSeeAss(other)).toBe('0')
    // The booking sends no phone number; the query has to supply the one stored with the account.
    const phone = app.db.prepare('SELECT MotoUser_Phone FROM MotoUser WHERE MotoUser_ID = ?').pluck().get(seller)
    expect(bodyOf(await latest(seller))).toMatchObject({
      MotoTransaction_ID: assessment,
      MotoDetail_Name: variant.MotoDetail_Name,
      MotoUser_Phone: phone,
      MotoSeeAss_AppTime: '2026-02-2',
      MotoSeeAss_AppTimeSlot: '2',
      MotoSeeAss_Adress: address,
    })
    // and leaves its user an unread message with the day, the hours and the place
    const [message] = bodyOf<{ MotoMessage_Type: string; MotoMessage_State: string; MotoMessage_Content: string }[]>(
      await postClient(app, '/api/UserCenter/GetUserMessageList', { MotoUser_ID: seller }, { userId: seller }),
    )
    expect(message).toMatchObject({ MotoMessage_Type: '0', MotoMessage_State: '0' })
    // 2 February 2026 is a Monday, and slot '2' reads as the afternoon, 12:00 to 18:00. The stored
    // day text '2026-02-2' is turned into month and day for the message.
    expect(message.MotoMessage_Content).toContain('您已预约2月2日（周一）下午 12:00-18:00免费上门检测')
    expect(message.MotoMessage_Content).toContain(address)
  })

  it('the latest booking carries the vehicle as described at booking, and so does the vehicle waiting for inspection', async () => {
    // Taken from another series, so the second booking really describes a different vehicle from
    // the one assessed.
    const later = app.db
      .prepare('SELECT MotoDetail_ID, MotoDetail_Name FROM MotoDetail WHERE Moto_ID <> ? LIMIT 1')
      .get(variant.Moto_ID) as { MotoDetail_ID: string; MotoDetail_Name: string }
    bodyOf(await book(booking()))
    // Moves the clock on a minute so that the second booking is made at a later time than the
    // first. It is set back below because the clock is shared by the whole file.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000))
    bodyOf(await book(booking({ MotoDetail_ID: later.MotoDetail_ID, MotoTransaction_Mileage: '50000' })))
    vi.setSystemTime(NOW)
    expect(bodyOf(await latest(seller))).toMatchObject({ MotoDetail_Name: later.MotoDetail_Name })
    const own = app.db
      .prepare('SELECT MotoDetail_ID, MotoTransaction_Mileage FROM MotoTransaction WHERE MotoTransaction_ID = ?')
      .get(assessment)
    // Booking writes the new description back to the assessed vehicle's row, with the mileage text
    // '50000' stored as a number.
    expect(own).toEqual({ MotoDetail_ID: later.MotoDetail_ID, MotoTransaction_Mileage: 50000 })
  })

  it('keeps one booking per assessment: a repeat changes it, the slot also as a bare number', async () => {
    const first = bodyOf<{ MotoSeeAss_ID: string }>(await book(booking()))
    vi.setSystemTime(new Date(NOW.getTime() + 60_000))
    // Changes day, slot and address at once and sends the slot as the number 2; the row must hold
    // it as the text '2'.
    const again = bodyOf<{ MotoSeeAss_ID: string }>(
      await book(booking({ MotoSeeAss_AppTime: '2026-02-1', MotoSeeAss_AppTimeSlot: 2, MotoSeeAss_Adress: '高新路' })),
    )
    vi.setSystemTime(NOW)
    // The identifier survives the change, so a client holding the first one still points at the
    // same booking.
    expect(again.MotoSeeAss_ID).toBe(first.MotoSeeAss_ID)
    const rows = app.db
      .prepare(
        'SELECT MotoSeeAss_AppTime, MotoSeeAss_AppTimeSlot, MotoSeeAss_Adress FROM MotoSeeAss WHERE MotoTransaction_ID = ?',
      )
      .all(assessment)
    // Comparing the whole list proves that the repeat replaced the first booking's values and
    // added no second row.
    expect(rows).toEqual([
      { MotoSeeAss_AppTime: '2026-02-1', MotoSeeAss_AppTimeSlot: '2', MotoSeeAss_Adress: '高新路' },
    ])
    expect(bodyOf(await latest(seller))).toMatchObject({
      MotoSeeAss_ID: first.MotoSeeAss_ID,
      MotoSeeAss_AppTimeSlot: '2',
    })
  })

  it('refuses the booking query of a user without a booking', async () => {
    expect(await latest(other)).toMatchObject({ status: false, msg: texts.noBooking })
  })
})

describe('MotoInfo/GetNewDealMotoInfo', () => {
  it('lists sold listings, the latest deal first, with prices in ten-thousands', async () => {
    type Deal = Record<string, string | number>
    const deals = bodyOf<Deal[]>(
      await postClient(app, '/api/motoinfo/GetNewDealMotoInfo', { pageIndex: 1, pageSize: 10 }),
    )
    // Relies on seeded data: the fixtures above add only two sold listings, while this page needs
    // ten and the second page at least one more.
    expect(deals).toHaveLength(10)
    const times = deals.map((d) => String(d.MotoTransaction_DealTime))
    // The times are compared as text, and sorting then reversing gives the latest first. Equal
    // times are harmless here, since only the times are compared, not the listings.
    expect(times).toEqual([...times].sort().reverse())
    const first = app.db
      .prepare(
        `SELECT MotoTransaction_Price, MotoTransaction_BuyPrice, MotoTransaction_State FROM MotoTransaction WHERE MotoTransaction_ID = ?`,
      )
      .get(deals[0].MotoTransaction_ID) as Deal
    expect(first.MotoTransaction_State).toBe('4')
    // Rounds to hundredths of ten thousand: a stored 23456 becomes 234.56, then 235, then 2.35.
    expect(deals[0].MotoTransaction_Price).toBe(Math.round(Number(first.MotoTransaction_Price) / 100) / 100)
    expect(deals[0].MotoTransaction_BuyPrice).toBe(Math.round(Number(first.MotoTransaction_BuyPrice) / 100) / 100)
    expect(deals[0]).toHaveProperty('MotoDetail_Name')
    const page2 = bodyOf<Deal[]>(
      await postClient(app, '/api/motoinfo/GetNewDealMotoInfo', { pageIndex: 2, pageSize: 10 }),
    )
    // The first deal of page two may share its time with the last of page one but must not be
    // later, or the order would break between pages.
    expect(String(page2[0].MotoTransaction_DealTime) <= times[9]).toBe(true)
  })
})
