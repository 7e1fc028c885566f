/*
 * Posts to the booking, message, coupon and garage-deletion endpoints and checks the replies,
 * reading app.db directly where a reply would not show the stored row. One app and its database
 * serve the whole run, so the tests keep apart by working with new users, me and other, made
 * before each test. The date is frozen before the app is built, which makes bookable days and push
 * times exact values. Signed-in requests go through asUser; book, booking and messages build on
 * it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyOf, newListing, newUser, postClient, postHandBuilt, testApp } from '../testing'
import { userSeeds } from '../seed/users'
import { pushMessage, setListingPrice } from '../messages'
import { garageTexts, type UserCouponRow } from './account'
import type { MessageRow } from './messages'
import { viewingTexts, type ViewingRow } from './viewings'

// The service reads the local date: 30 January 2026, 10:00 local time.
const NOW = new Date(2026, 0, 30, 10)

let app: FastifyInstance
let me = ''
let other = ''
beforeAll(async () => {
  // Only Date is faked, so real timers still run and awaited requests can finish. This comes
  // before testApp so that whatever the app dates while it is built sees NOW as well.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  app = await testApp()
})
afterAll(async () => {
  await app.close()
  vi.useRealTimers()
})
// every test its own two users
beforeEach(() => {
  me = newUser(app).id
  other = newUser(app).id
})

/**
 * pluck makes get return the bare id instead of a row object. A phone without a user would give
 * undefined despite the string type, so pass only phones that are in the database.
 */
function userIdOf(phone: string): string {
  return app.db
    .prepare<[string], string>('SELECT MotoUser_ID FROM MotoUser WHERE MotoUser_Phone = ?')
    .pluck()
    .get(phone)!
}
/**
 * The user id goes out twice, in the body and as the signed-in user. postData is spread last, so a
 * MotoUser_ID in it would replace the one in the body but not the signed-in one.
 */
const asUser = (path: string, user: string, postData: Record<string, unknown>) =>
  postClient(app, `/api/${path}`, { MotoUser_ID: user, ...postData }, { userId: user })
/**
 * The default day is the one after NOW. Only the booking's id is kept from the reply, so use this
 * where the booking should succeed, and asUser where a refusal is checked.
 */
const book = (user: string, listing: string, day = '2026-01-31', slot = '1', address = '西安市未央区') =>
  asUser('MotoSeeCar/InsertMotoSeeCar', user, {
    MotoTransaction_ID: listing,
    MotoSeeCar_AppTime: day,
    MotoSeeCar_AppTimeSlot: slot,
    MotoSeeCar_Adress: address,
    MotoSeeCar_Price: '10000',
  }).then((r) => bodyOf<{ MotoSeeCar_ID: string }>(r).MotoSeeCar_ID)
/**
 * Hands back the whole reply, so a test can check a refusal on it or unwrap the row with bodyOf.
 */
const booking = (user: string) => asUser('MotoSeeCar/GetSeeCarDetailInfo', user, {})
const messages = (user: string) =>
  asUser('UserCenter/GetUserMessageList', user, {}).then((r) => bodyOf<MessageRow[]>(r))
/**
 * Asks without a signed-in user, unlike the helpers above; the answer is the text '0' or '1'.
 */
const isSeeCar = async (user: string) =>
  bodyOf<{ IsSeeCar: string }>(await postClient(app, '/api/UserCenter/GetMotoUserInfoByID', { MotoUser_ID: user }))
    .IsSeeCar

describe('viewing bookings', () => {
  it('answers the latest booking with its listing, changes its day and slot and keeps its place', async () => {
    // Two listings, because a second booking of the same listing would change the first instead of
    // adding one.
    const [a, b] = [newListing(app), newListing(app)]
    await book(me, a)
    // One second later, so that the two bookings do not tie on time. The clock is not set back
    // afterwards: tests that follow see 10:00:01.
    vi.setSystemTime(new Date(NOW.getTime() + 1000))
    const id = await book(me, b, '2026-02-1', '2', '')
    const shown = bodyOf<ViewingRow>(await booking(me))
    expect(shown).toMatchObject({
      MotoSeeCar_ID: id,
      MotoTransaction_ID: b,
      MotoSeeCar_AppTimeSlot: '2',
      MotoSeeCar_Adress: '',
    })
    // Sorting both sides compares the exact set of keys whatever their order, so a column added to
    // the reply fails here too.
    expect(Object.keys(shown).sort()).toEqual(
      [
        'MotoDetail_Name',
        'MotoSeeCar_Adress',
        'MotoSeeCar_AppTime',
        'MotoSeeCar_AppTimeSlot',
        'MotoSeeCar_ID',
        'MotoTransaction_FirstTime',
        'MotoTransaction_ID',
        'MotoTransaction_Mileage',
        'MotoTransaction_Pic',
        'MotoTransaction_Price',
      ].sort(),
    )
    // The change names the listing, not the booking's id. The slot goes out as the number 1 and
    // comes back as the text '1', and the address sent here does not replace the one given when
    // booking.
    const change = await asUser('MotoSeeCar/UpdateMotoSeeCarInfo', me, {
      MotoTransaction_ID: b,
      MotoSeeCar_AppTime: '2026-02-3',
      MotoSeeCar_AppTimeSlot: 1,
      MotoSeeCar_Adress: 'somewhere else',
    })
    expect(change.status).toBe(true)
    expect(bodyOf<ViewingRow>(await booking(me))).toMatchObject({
      MotoSeeCar_AppTime: '2026-02-3',
      MotoSeeCar_AppTimeSlot: '1',
      MotoSeeCar_Adress: '',
    })
  })

  // 28 January is two days before the frozen date, and 30 February has the form of a date without
  // being one. The value true must not be taken for slot 1.
  it.each([
    ['a day before today', { MotoSeeCar_AppTime: '2026-01-28' }, viewingTexts.pastOrFar],
    ['no date', { MotoSeeCar_AppTime: '2026-02-30' }, viewingTexts.badDay],
    ['a third slot', { MotoSeeCar_AppTimeSlot: 3 }, viewingTexts.badSlot],
    ['a slot of true', { MotoSeeCar_AppTimeSlot: true }, viewingTexts.badSlot],
  ])('refuses a change to %s', async (_, over, msg) => {
    const listing = newListing(app)
    await book(me, listing)
    // The case's field is spread last and replaces one value of the base: for the third slot the
    // request carries 2026-01-31 with slot 3.
    const reply = await asUser('MotoSeeCar/UpdateMotoSeeCarInfo', me, {
      MotoTransaction_ID: listing,
      MotoSeeCar_AppTime: '2026-01-31',
      MotoSeeCar_AppTimeSlot: 2,
      ...over,
    })
    expect(reply).toMatchObject({ status: false, msg })
  })

  it("refuses to change or cancel another user's booking, and leaves it as it was", async () => {
    const listing = newListing(app)
    const theirs = await book(other, listing, '2026-01-31', '1')
    // The user me has no booking of this listing, so naming the listing must not turn up the other
    // user's booking.
    const change = await asUser('MotoSeeCar/UpdateMotoSeeCarInfo', me, {
      MotoTransaction_ID: listing,
      MotoSeeCar_AppTime: '2026-02-2',
      MotoSeeCar_AppTimeSlot: 2,
    })
    expect(change).toMatchObject({ status: false, msg: viewingTexts.notFound })
    // Here the other user's booking id is given outright, and the refusal is the same as for the
    // change.
    const cancel = await asUser('MotoSeeCar/DelMotoSeeCar', me, { MotoSeeCar_ID: theirs })
    expect(cancel).toMatchObject({ status: false, msg: viewingTexts.notFound })
    expect(
      app.db
        .prepare('SELECT MotoSeeCar_AppTime, MotoSeeCar_AppTimeSlot FROM MotoSeeCar WHERE MotoSeeCar_ID = ?')
        .get(theirs),
    ).toEqual({ MotoSeeCar_AppTime: '2026-01-31', MotoSeeCar_AppTimeSlot: '1' })
  })

  it('cancels the own booking; with none left the user query says IsSeeCar "0" and the booking query refuses', async () => {
    const user = me
    const id = await book(user, newListing(app))
    expect(await isSeeCar(user)).toBe('1')
    expect((await asUser('MotoSeeCar/DelMotoSeeCar', user, { MotoSeeCar_ID: id })).status).toBe(true)
    expect(await isSeeCar(user)).toBe('0')
    expect(await booking(user)).toMatchObject({ status: false, msg: viewingTexts.none })
  })

  it('leaves an unread message naming the day and the hours of the booking', async () => {
    const user = me
    await book(user, newListing(app), '2026-02-2', '2')
    const [latest] = await messages(user)
    // Compared with Date.now() and not NOW, because an earlier test moves the clock. As the date
    // stands still, the push time matches to the millisecond.
    expect(latest).toMatchObject({ MotoMessage_Type: '0', MotoMessage_State: '0', MotoMessage_PushTime: Date.now() })
    // 2 February 2026 is a Monday and slot 2 is the afternoon; month and day appear without
    // leading zeros.
    expect(latest.MotoMessage_Content).toContain('2月2日（周一）下午 12:00-18:00')
  })
})

describe('messages', () => {
  it('lists the user’s messages newest first and marks only the user’s own as read', async () => {
    ;[
      ['0', '2026-01-02T08:00:00Z'],
      ['1', '2026-01-04T08:00:00Z'],
      ['0', '2026-01-03T08:00:00Z'],
    ].forEach(([type, at], i) =>
      pushMessage(app.db, me, { type: type as '0' | '1', title: `消息${i}`, content: '内容' }, new Date(at)),
    )
    pushMessage(app.db, other, { type: '0', title: '别人的', content: '内容' }, new Date('2026-01-02T09:00:00Z'))
    const list = await messages(me)
    // Pushed with the dates 2, 4 and 3 January, so newest first gives the indexes 1, 2, 0.
    expect(list.map((m) => m.MotoMessage_Title)).toEqual(['消息1', '消息2', '消息0'])
    expect(list.map((m) => m.MotoMessage_Type)).toEqual(['1', '0', '0'])
    const unread = list.find((m) => m.MotoMessage_State === '0')!
    const [theirs] = (await messages(other)).filter((m) => m.MotoMessage_State === '0')

    // Sends the id of the other user's message as me. The request key starts with a small m, the
    // reply's key with a capital one.
    const refused = await asUser('UserCenter/EditUserMessageInfo', me, {
      motoMessagePush_ID: theirs.MotoMessagePush_ID,
    })
    expect(refused).toMatchObject({ status: false, msg: '消息不存在' })
    expect(
      (await messages(other)).find((m) => m.MotoMessagePush_ID === theirs.MotoMessagePush_ID)!.MotoMessage_State,
    ).toBe('0')
    expect(
      (await asUser('UserCenter/EditUserMessageInfo', me, { motoMessagePush_ID: unread.MotoMessagePush_ID })).status,
    ).toBe(true)
    expect(
      (await messages(me)).find((m) => m.MotoMessagePush_ID === unread.MotoMessagePush_ID)!.MotoMessage_State,
    ).toBe('1')
  })

  it('tells every user keeping a listing as a favourite of a price cut, and nobody of a rise', () => {
    const listing = newListing(app)
    const fans = [me, other]
    for (const user of fans)
      app.db
        .prepare(
          'INSERT OR IGNORE INTO MotoUserCollection (MotoUser_ID, MotoTransaction_ID, MotoUserCollection_Time) VALUES (?, ?, ?)',
        )
        .run(user, listing, '2026-01-01 00:00:00')
    // Sets the starting price by SQL, so the next call is a known rise from 20000 to 25000.
    app.db.prepare('UPDATE MotoTransaction SET MotoTransaction_Price = 20000 WHERE MotoTransaction_ID = ?').run(listing)
    expect(setListingPrice(app.db, listing, 25000)).toBe(0)
    // The result is the number of users told: 25000 to 18500 is a cut, and both fans get a
    // message.
    expect(setListingPrice(app.db, listing, 18500)).toBe(fans.length)
    const text = app.db
      .prepare<[string], string>(
        `SELECT m.MotoMessage_Content FROM MotoMessagePush p JOIN MotoMessage m ON m.MotoMessage_ID = p.MotoMessage_ID
         WHERE p.MotoUser_ID = ? ORDER BY p.MotoMessage_PushTime DESC, p.rowid DESC LIMIT 1`,
      )
      .pluck()
      .get(me)!
    // The old price in the text is 25000, not 20000: the rise was stored although nobody was told
    // of it.
    expect(text).toContain('由25000元降至18500元')
    expect(() => setListingPrice(app.db, listing, -1)).toThrow('价格必须是正数')
  })
})

describe('coupons', () => {
  it('answers the first page of all three states by pageNo, with the use time on used ones only', async () => {
    // Uses a seeded user instead of me, because the checks below need coupons in all three states.
    const reply = await postClient(
      app,
      '/api/MUCoupon/GetCouponPageList',
      { pageNo: 1, pageSize: 10, motoUser_ID: userIdOf(userSeeds[1].phone) },
      { userId: userIdOf(userSeeds[1].phone) },
    )
    const coupons = bodyOf<UserCouponRow[]>(reply)
    expect(coupons.length).toBeGreaterThan(0)
    expect(coupons.length).toBeLessThanOrEqual(10)
    // Comparing sets ignores repeats but fails on a missing state or an unexpected fourth one.
    expect(new Set(coupons.map((c) => c.MUCoupon_State))).toEqual(new Set(['1', '2', '3']))
    for (const c of coupons)
      if (c.MUCoupon_State === '2') expect(c.MUCoupon_UseTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      else expect(c.MUCoupon_UseTime).toBeNull()
  })
})

describe('garage deletion (hand-built form, no user)', () => {
  // Reads me when called, so it may only run inside a test, after beforeEach has set the user.
  const ownVehicle = (state: string) => newListing(app, { MotoUser_ID: me, MotoTransaction_State: state })
  const exists = (id: string) =>
    app.db.prepare('SELECT 1 FROM MotoTransaction WHERE MotoTransaction_ID = ?').get(id) !== undefined

  it('deletes a vehicle awaiting its inspection', async () => {
    const id = ownVehicle('1')
    const reply = await postHandBuilt(app, '/api/UserCenter/DelUserMotoInfo', `{"motoTransaction_ID":"${id}"}`)
    expect(reply.status).toBe(true)
    expect(exists(id)).toBe(false)
  })

  // State '3' is on sale; the booking tests treat '2' as awaiting publication and '4' as sold. The
  // row is looked up afterwards, since a refusal alone would not prove that it was kept.
  it.each(['2', '3', '4'])('refuses a vehicle in state %s and keeps it', async (state) => {
    const id = ownVehicle(state)
    const reply = await postHandBuilt(app, '/api/UserCenter/DelUserMotoInfo', { motoTransaction_ID: id })
    expect(reply).toMatchObject({ status: false, msg: garageTexts.pastInspection })
    expect(exists(id)).toBe(true)
  })

  it('refuses an unknown vehicle', async () => {
    const reply = await postHandBuilt(app, '/api/UserCenter/DelUserMotoInfo', { motoTransaction_ID: 'nope' })
    expect(reply).toMatchObject({ status: false, msg: garageTexts.notFound })
  })
})
