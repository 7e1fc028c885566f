/*
 * Plays a buyer's steps against one shared app: cart and favourites, visit history, expected
 * prices and call-back requests, and viewing bookings. Each test gets two new users and a listing
 * of its own, held in variables that the helpers read when called, so the counts and rows of one
 * test stay out of the next. Effects are checked through the replies, the listing's detail query
 * or SQL on app.db. The clock is the real one until a test calls clockAt, and it is restored after
 * each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROW_LIMITS } from '../limits'
import { bodyOf, newListing, newUser, postClient, postHandBuilt, testApp } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
// every test its own two users and listing on sale
let user: string
let other: string
let listing: string
beforeEach(() => {
  user = newUser(app).id
  other = newUser(app).id
  listing = newListing(app)
})
afterAll(() => app.close())
// Runs after a failed test too; otherwise a frozen date would carry over into the next test.
afterEach(() => vi.useRealTimers())

/** The service's clock at a moment given in UTC. */
const clockAt = (iso: string) => vi.useFakeTimers({ toFake: ['Date'], now: new Date(iso) })

/**
 * The two counts cover all users, while the flags, '0' or '1', speak of the user who asks.
 */
interface Detail {
  CollectionNum: number
  BrowseNum: number
  IsShoppingCart: string
  /**
   * Tells whether the listing is a favourite, not whether it was visited: InsertUserCollection
   * turns it to '1' and CancelUserCollection back to '0'. Visits are counted in BrowseNum.
   */
  IsBrowse: string
}

/**
 * null asks as a visitor: the body carries a null user id and nobody is signed in.
 */
const detail = async (as: string | null) =>
  bodyOf<Detail>(
    await postClient(
      app,
      '/api/MotoInfo/GetUsedMotoDetailInfo',
      { motoTransaction_ID: listing, MotoUser_ID: as },
      as ? { userId: as } : {},
    ),
  )
/**
 * The default id is evaluated at each call, so it is the current test's listing. The path must
 * include the /api/ prefix.
 */
const act = (path: string, as: string, id = listing) =>
  postClient(app, path, { MotoUser_ID: as, MotoTransaction_ID: id }, { userId: as })

describe('cart and favourites', () => {
  it.each([
    ['cart', 'UserCenter/InsertUserShoppingCart', 'UserCenter/CancelUserShoppingCart', 'IsShoppingCart'],
    ['favourites', 'UserCenter/InsertUserCollection', 'UserCenter/CancelUserCollection', 'IsBrowse'],
  ] as const)(
    '%s: adding twice keeps one, removing twice is harmless, and the flags are per user',
    async (_case, insert, cancel, flag) => {
      const before = await detail(user)
      expect(before[flag]).toBe('0')
      // The second add is answered as a success too, as is the second removal below, so repeating
      // either is no error.
      for (let i = 0; i < 2; i++) expect((await act(`/api/${insert}`, user)).status).toBe(true)
      expect((await detail(user))[flag]).toBe('1')
      expect((await detail(other))[flag]).toBe('0')
      expect((await detail(null))[flag]).toBe('0')
      for (let i = 0; i < 2; i++) expect((await act(`/api/${cancel}`, user)).status).toBe(true)
      expect((await detail(user))[flag]).toBe('0')
    },
  )

  it('counts each user who keeps the listing as a favourite once', async () => {
    // Counts are compared with the value at the start, not with zero. Three inserts by two users
    // give start + 2.
    const start = (await detail(null)).CollectionNum
    await act('/api/UserCenter/InsertUserCollection', user)
    await act('/api/UserCenter/InsertUserCollection', user)
    await act('/api/UserCenter/InsertUserCollection', other)
    expect((await detail(null)).CollectionNum).toBe(start + 2)
    await act('/api/UserCenter/CancelUserCollection', user)
    await act('/api/UserCenter/CancelUserCollection', other)
    expect((await detail(null)).CollectionNum).toBe(start)
  })

  // The listing is valid and the body names no user in either case, so the refusal depends on the
  // signed-in id alone: absent in the first case, without a matching user in the second.
  it.each([
    ['nobody', undefined, '请先登录！'],
    ['an unknown user', '00000000-0000-4000-8000-000000000000', '用户不存在'],
  ])('refuses %s', async (_case, as, msg) => {
    const reply = await postClient(
      app,
      '/api/UserCenter/InsertUserCollection',
      { MotoTransaction_ID: listing },
      as ? { userId: as } : {},
    )
    expect(reply).toMatchObject({ status: false, msg })
  })

  it('refuses an unknown listing', async () => {
    expect(await act('/api/UserCenter/InsertUserShoppingCart', user, 'nope')).toMatchObject({
      status: false,
      msg: '车辆信息不存在',
    })
  })
})

describe('UserCenter/InsertUserBrowse', () => {
  it('counts every visit and keeps one history row per user and listing', async () => {
    const start = (await detail(null)).BrowseNum
    await act('/api/UserCenter/InsertUserBrowse', user)
    await act('/api/UserCenter/InsertUserBrowse', user)
    // Exactly two more also shows that the detail query itself does not count as a visit;
    // otherwise reading the count would raise it.
    expect((await detail(null)).BrowseNum).toBe(start + 2)
    const rows = app.db
      .prepare('SELECT MotoUserBrowse_Count AS n FROM MotoUserBrowse WHERE MotoUser_ID = ? AND MotoTransaction_ID = ?')
      .all(user, listing)
    expect(rows).toEqual([{ n: 2 }])
  })
})

describe('MotoInfo/InsertMotoUserCallInfo', () => {
  // Ordered by rowid, so requests stored at the same moment still come back in the order they were
  // added.
  const calls = () =>
    app.db
      .prepare('SELECT MotoUser_ID, MotoUserCall_Price FROM MotoUserCall WHERE MotoTransaction_ID = ? ORDER BY rowid')
      .all(listing)

  it('stores the expected price of the hand-built form exactly as typed, then a plain call-back request', async () => {
    // The price ends in a quote and a backslash, the two characters that hand-built JSON most
    // easily breaks on; the stored text must still hold both.
    const text = JSON.stringify({ motoTransaction_ID: listing, MotoUser_ID: user, motoUserCall_Price: '30000"\\' })
    const submitted = await postHandBuilt(app, 'api/motoinfo/InsertMotoUserCallInfo', text)
    expect(submitted).toMatchObject({ status: true, msg: '您的预期价格已提交，需要客服给您回电吗？' })
    // Sent without a price, which is stored as null. It differs from the first request in that, so
    // the merging of identical requests leaves both rows.
    expect((await act('/api/motoinfo/InsertMotoUserCallInfo', user)).status).toBe(true)
    expect(calls()).toEqual([
      { MotoUser_ID: user, MotoUserCall_Price: '30000"\\' },
      { MotoUser_ID: user, MotoUserCall_Price: null },
    ])
  })

  it("keeps a user's newest expected prices and call-back requests within their bound", async () => {
    // The loop includes the bound itself, so it sends one request more than is kept.
    for (let i = 0; i <= ROW_LIMITS.callsPerUser; i++) {
      // Gives each request its own second, so i = 75 is 02:01:15 and the order by time is certain.
      // The minutes stay valid as long as the bound is below 3600.
      clockAt(`2026-12-23T02:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}Z`)
      const text = JSON.stringify({
        MotoUser_ID: user,
        MotoTransaction_ID: listing,
        motoUserCall_Price: String(10000 + i),
      })
      expect((await postHandBuilt(app, 'api/motoinfo/InsertMotoUserCallInfo', text)).status).toBe(true)
    }
    const prices = app.db
      .prepare('SELECT MotoUserCall_Price FROM MotoUserCall WHERE MotoUser_ID = ? ORDER BY MotoUserCall_Time')
      .pluck()
      .all(user)
    expect(prices).toHaveLength(ROW_LIMITS.callsPerUser)
    // The oldest price, 10000, was dropped to make room, so the list now starts at 10001 and ends
    // with the last one sent.
    expect(prices[0]).toBe('10001')
    expect(prices.at(-1)).toBe(String(10000 + ROW_LIMITS.callsPerUser))
  })

  it('stores identical requests within a minute once, and a later one again', async () => {
    clockAt('2026-12-23T10:00:00Z')
    await act('/api/motoinfo/InsertMotoUserCallInfo', other)
    clockAt('2026-12-23T10:00:59Z')
    expect((await act('/api/motoinfo/InsertMotoUserCallInfo', other)).status).toBe(true)
    expect(calls()).toHaveLength(1)
    // This is 61 seconds after the stored request but only 2 after the ignored repeat, so the
    // minute runs from the stored one and repeats do not extend it.
    clockAt('2026-12-23T10:01:01Z')
    await act('/api/motoinfo/InsertMotoUserCallInfo', other)
    expect(calls()).toHaveLength(2)
  })

  it('refuses an expected price longer than anyone types', async () => {
    // 21 digits, one more than the limit of 20.
    const reply = await postClient(
      app,
      '/api/motoinfo/InsertMotoUserCallInfo',
      { MotoTransaction_ID: listing, MotoUser_ID: user, motoUserCall_Price: '9'.repeat(21) },
      { userId: user },
    )
    expect(reply).toMatchObject({ status: false, msg: '参数motoUserCall_Price不能超过20个字符' })
  })
})

describe('MotoSeeCar/InsertMotoSeeCar', () => {
  // 10:00 in Xi'an on the 23rd: the app offers the 24th to the 28th
  const now = '2026-12-23T02:00:00Z'
  /** A booking the service takes: the user's, of the listing, for tomorrow afternoon. */
  const sound = () => ({
    MotoUser_ID: user,
    MotoTransaction_ID: listing,
    MotoSeeCar_AppTime: '2026-12-24',
    MotoSeeCar_AppTimeSlot: '2',
    MotoSeeCar_Adress: '西安市未央区',
    MotoSeeCar_Price: '28000',
  })
  // Overrides single fields of a sound booking and returns the whole reply, so it serves both
  // accepted and refused cases. The signed-in user stays the same whatever the fields say.
  const booking = (fields: Record<string, unknown> = {}) =>
    postClient(app, '/api/MotoSeeCar/InsertMotoSeeCar', { ...sound(), ...fields }, { userId: user })
  const bookingsOf = (who: string) =>
    app.db.prepare('SELECT * FROM MotoSeeCar WHERE MotoUser_ID = ? ORDER BY rowid').all(who)

  it('stores the booking as sent', async () => {
    clockAt(now)
    const { MotoSeeCar_ID } = bodyOf<{ MotoSeeCar_ID: string }>(await booking())
    // The row may hold further columns, such as its id; toMatchObject compares only the fields
    // that were sent.
    expect(app.db.prepare('SELECT * FROM MotoSeeCar WHERE MotoSeeCar_ID = ?').get(MotoSeeCar_ID)).toMatchObject(sound())
  })

  it('leaves a message for the booking and for each change of it, none for a repeat of the same', async () => {
    clockAt(now)
    const messages = () =>
      app.db.prepare('SELECT COUNT(*) FROM MotoMessagePush WHERE MotoUser_ID = ?').pluck().get(user)
    // Three equal bookings, one message: only the first of them stores anything new.
    for (let i = 0; i < 3; i++) expect((await booking()).status).toBe(true)
    expect(messages()).toBe(1)
    await booking({ MotoSeeCar_AppTimeSlot: '1' })
    // Repeats slot '1' so that only the address differs from the stored booking. With the slot
    // left out, sound() would send '2' and change two things at once.
    await booking({ MotoSeeCar_AppTimeSlot: '1', MotoSeeCar_Adress: '西安市雁塔区' })
    expect(messages()).toBe(3)
  })

  it.each([
    ['2026-12-24', '2', '您已预约12月24日（周四）下午 12:00-18:00看车：'],
    ['2026-12-28', '1', '您已预约12月28日（周一）上午 9:00-12:00看车：'],
  ])('tells of the booking for %s, slot %s, with the day as the app shows booked days', async (day, slot, text) => {
    clockAt(now)
    const someone = newUser(app).id
    // sound() fills in the shared user, so MotoUser_ID is replaced to agree with the signed-in id
    // below.
    const fields = { ...sound(), MotoUser_ID: someone, MotoSeeCar_AppTime: day, MotoSeeCar_AppTimeSlot: slot }
    expect((await postClient(app, '/api/MotoSeeCar/InsertMotoSeeCar', fields, { userId: someone })).status).toBe(true)
    const [message] = bodyOf<{ MotoMessage_Content: string }[]>(
      await postClient(app, '/api/UserCenter/GetUserMessageList', { MotoUser_ID: someone }, { userId: someone }),
    )
    expect(message.MotoMessage_Content).toContain(text)
  })

  it('changes the earlier booking of the same listing instead of adding a copy', async () => {
    clockAt(now)
    const first = bodyOf<{ MotoSeeCar_ID: string }>(await booking({ MotoSeeCar_AppTime: '2026-12-25' }))
    const again = bodyOf<{ MotoSeeCar_ID: string }>(
      await booking({ MotoSeeCar_AppTime: '2026-12-27', MotoSeeCar_AppTimeSlot: '1', MotoSeeCar_Price: '27000' }),
    )
    expect(again.MotoSeeCar_ID).toBe(first.MotoSeeCar_ID)
    // An array of exactly one element, so a leftover row from the first booking would fail the
    // test. It holds the second request's day, slot and price.
    expect(bookingsOf(user)).toEqual([
      expect.objectContaining({
        MotoSeeCar_AppTime: '2026-12-27',
        MotoSeeCar_AppTimeSlot: '1',
        MotoSeeCar_Price: '27000',
      }),
    ])
  })

  it.each([
    ['the first day the app offers', '2026-12-24'],
    ['the fifth', '2026-12-28'],
    ['today, for a phone still on yesterday west of Greenwich', '2026-12-23'],
    ['the sixth day, for a phone already on tomorrow far east', '2026-12-29'],
  ])('takes %s', async (_case, day) => {
    // At 11:00 UTC on the 23rd it is still the 22nd at UTC-12 and already the 24th at UTC+14. Five
    // days from tomorrow are the 23rd to the 27th for the first phone and the 25th to the 29th for
    // the second, so both the 23rd and the 29th must pass.
    clockAt('2026-12-23T11:00:00Z')
    expect((await booking({ MotoSeeCar_AppTime: day })).status).toBe(true)
  })

  // Each case spoils one field. The 21st and the 30th lie just outside what phones in any time
  // zone could offer, the 2027 date has a fitting day and month but the wrong year, and the long
  // texts are one character over their limits of 100 and 20.
  it.each([
    [{ MotoSeeCar_AppTime: '2026-02-30' }, '看车日期不正确'],
    [{ MotoSeeCar_AppTime: '2026-3-5' }, '看车日期不正确'],
    [{ MotoSeeCar_AppTime: '2026-12-21' }, '看车日期只能是今后5天内'],
    [{ MotoSeeCar_AppTime: '2026-12-30' }, '看车日期只能是今后5天内'],
    [{ MotoSeeCar_AppTime: '2027-12-24' }, '看车日期只能是今后5天内'],
    [{ MotoSeeCar_AppTimeSlot: '3' }, '看车时段不正确'],
    [{ MotoTransaction_ID: 'nope' }, '车辆信息不存在'],
    [{ MotoSeeCar_Adress: '西'.repeat(101) }, '参数MotoSeeCar_Adress不能超过100个字符'],
    [{ MotoSeeCar_Price: '1'.repeat(21) }, '参数MotoSeeCar_Price不能超过20个字符'],
  ])('refuses %j', async (fields, msg) => {
    clockAt(now)
    expect(await booking(fields)).toMatchObject({ status: false, msg })
  })

  // A sold listing is named as such, while one awaiting publication is answered like a listing
  // that does not exist.
  it.each([
    ['sold', '4', '该车辆已售出或已下架'],
    ['awaiting publication', '2', '车辆信息不存在'],
  ])('refuses a listing that is %s', async (_case, state, msg) => {
    clockAt(now)
    const id = newListing(app, { MotoTransaction_State: state })
    expect(await booking({ MotoTransaction_ID: id })).toMatchObject({ status: false, msg })
    // Looks for the refused listing among the user's rows, to show that the refusal came before
    // anything was stored.
    expect(bookingsOf(user).some((b) => (b as { MotoTransaction_ID: string }).MotoTransaction_ID === id)).toBe(false)
  })
})
