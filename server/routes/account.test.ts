/*
 * Posts client requests to the account endpoints and compares the replies with what the database
 * holds. The tests share one app and its database, so most create their own users and listings and
 * count rows by user. They cover the saved lists and own vehicles, the coupon count, profile edits
 * and, last, cancelling an account, which is checked table by table before and after.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bodyOf, newListing, newUser, newViewing, postClient, saveListings, testApp } from '../testing'
import { userSeeds } from '../seed/users'
import { pushMessage } from '../messages'
import type { OwnVehicleRow, SavedListingRow } from './account'
import { smsOutbox } from './login'

let app: FastifyInstance
beforeAll(async () => {
  // Replaced before the app starts, so a login in these tests sends nothing through the outbox.
  smsOutbox.send = () => {}
  app = await testApp()
})
afterAll(() => app.close())

/**
 * pluck() makes get() return the bare column instead of a row. A telephone number without an
 * account gives undefined, which the "!" hides from the type checker.
 */
const userIdOf = (phone: string) =>
  app.db.prepare<[string], string>('SELECT MotoUser_ID FROM MotoUser WHERE MotoUser_Phone = ?').pluck().get(phone)!
/**
 * Table names are written into the SQL by the callers, since a placeholder can stand only for a
 * value; the values go in as args.
 */
const count = (sql: string, ...args: string[]) =>
  app.db
    .prepare<string[], number>(sql)
    .pluck()
    .get(...args)!

/**
 * Names the user both in the post data and as the signed-in user. MotoUser_ID comes after the
 * spread, so it wins over one in postData.
 */
const asUser = <T>(path: string, user: string, postData: Record<string, unknown>) =>
  postClient(app, path, { ...postData, MotoUser_ID: user }, { userId: user }).then((r) => bodyOf<T>(r))

describe('saved lists and own vehicles', () => {
  it.each([
    ['UserCenter/GetUserCollectionList', 'MotoUserCollection'],
    ['UserCenter/GetUserBrowseList', 'MotoUserBrowse'],
  ] as const)('%s pages the newest first, at most 99 a page', async (path, table) => {
    const user = newUser(app).id
    saveListings(app, user, table, 120)
    // The total is read back from the table, so the second page is checked against what was really
    // stored: 120 rows would leave 21 after the first 99.
    const total = count(`SELECT COUNT(*) FROM ${table} WHERE MotoUser_ID = ?`, user)
    const first = await asUser<SavedListingRow[]>(`/api/${path}`, user, { pageIndex: 1, pageSize: 99 })
    expect(first).toHaveLength(99)
    const second = await asUser<SavedListingRow[]>(`/api/${path}`, user, { pageIndex: 2, pageSize: 99 })
    expect(second).toHaveLength(total - 99)
    const times = app.db
      .prepare<[string], { id: string; time: string }>(
        `SELECT MotoTransaction_ID AS id, ${table}_Time AS time FROM ${table} WHERE MotoUser_ID = ?`,
      )
      .all(user)
    const timeOf = new Map(times.map((r) => [r.id, r.time]))
    const seen = [...first, ...second].map((r) => timeOf.get(r.MotoTransaction_ID)!)
    // The times are texts that sort in time order, so a reversed sort is newest first. Only times
    // are compared, so rows with equal times may come in either order.
    expect(seen).toEqual([...seen].sort().reverse())
    expect(Object.keys(first[0]).sort()).toEqual(
      [
        'MotoDetail_Name',
        'MotoTransaction_FirstTime',
        'MotoTransaction_ID',
        'MotoTransaction_Label',
        'MotoTransaction_Mileage',
        'MotoTransaction_Pic',
        'MotoTransaction_Price',
      ].sort(),
    )
  })

  it('lists the cart a favourite was added to, and only that user’s', async () => {
    const [a, b] = [newUser(app).id, newUser(app).id]
    const listing = newListing(app)
    await asUser('/api/UserCenter/InsertUserShoppingCart', a, { motoTransaction_ID: listing })
    const cartA = await asUser<SavedListingRow[]>('/api/UserCenter/GetUserShoppingCartList', a, {
      pageIndex: 1,
      pageSize: 10,
    })
    const cartB = await asUser<SavedListingRow[]>('/api/UserCenter/GetUserShoppingCartList', b, {
      pageIndex: 1,
      pageSize: 10,
    })
    expect(cartA.map((r) => r.MotoTransaction_ID)).toEqual([listing])
    expect(cartB).toEqual([])
  })

  // The publication days 3, 5, 1 and 4 are out of order on purpose. Newest first gives 5, 4, 3, 1,
  // which are indexes 1, 3, 0, 2 and states 3, 4, 1, 2; insertion order would fail.
  it('lists the user’s own vehicles with state and place, newest first', async () => {
    const user = newUser(app).id
    const vehicles = [
      ['1', '2026-01-03 09:00:00'],
      ['3', '2026-01-05 09:00:00'],
      ['2', '2026-01-01 09:00:00'],
      ['4', '2026-01-04 09:00:00'],
    ].map(([state, pubTime]) =>
      newListing(app, { MotoUser_ID: user, MotoTransaction_State: state, MotoTransaction_PubTime: pubTime }),
    )
    newListing(app) // someone else's
    const own = await asUser<OwnVehicleRow[]>('/api/UserCenter/GetUserMotoInfoList', user, {
      pageIndex: 1,
      pageSize: 99,
    })
    expect(own.map((r) => r.MotoTransaction_ID)).toEqual([vehicles[1], vehicles[3], vehicles[0], vehicles[2]])
    expect(own.map((r) => r.MotoTransaction_State)).toEqual(['3', '4', '1', '2'])
    expect(Object.keys(own[0])).toEqual(
      expect.arrayContaining(['MotoTransaction_State', 'MotoTransaction_Adress', 'MotoTransaction_PubTime']),
    )
  })

  it('refuses a list without a signed-in user', async () => {
    const reply = await postClient(app, '/api/UserCenter/GetUserCollectionList', { pageIndex: 1, pageSize: 99 })
    expect(reply).toMatchObject({ status: false, msg: '请先登录！' })
  })
})

describe('MUCoupon/GetCouponCount', () => {
  it('counts the coupons the user can still use (key motoUser_ID)', async () => {
    const user = userIdOf(userSeeds[0].phone)
    // No userId is passed, so the user is known only from motoUser_ID in the post data.
    const reply = await postClient(app, '/api/MUCoupon/GetCouponCount', { motoUser_ID: user })
    const unused = count("SELECT COUNT(*) FROM MUCoupon WHERE MotoUser_ID = ? AND MUCoupon_State = '1'", user)
    // The two bounds make sure this user holds usable and other coupons, so a count that ignored
    // the state would give a different number.
    expect(unused).toBeGreaterThan(0)
    expect(unused).toBeLessThan(count('SELECT COUNT(*) FROM MUCoupon WHERE MotoUser_ID = ?', user))
    expect(bodyOf(reply)).toBe(unused)
  })
})

describe('UserCenter/EditMotoUserInfo', () => {
  let id = ''
  beforeEach(() => {
    id = newUser(app, { name: '摩友', sex: '2' }).id
  })
  // A function because id is set only in beforeEach; a constant taken here would keep the empty
  // start value.
  const user = () => id
  const edit = (postData: Record<string, unknown>) =>
    postClient(app, '/api/UserCenter/EditMotoUserInfo', { MotoUser_ID: user(), ...postData }, { userId: user() })

  it('saves the name and the sex sent as the number 1 or 2', async () => {
    expect((await edit({ MotoUser_Sex: 1, MotoUser_Name: '周末骑行' })).status).toBe(true)
    const row = app.db.prepare('SELECT MotoUser_Name, MotoUser_Sex FROM MotoUser WHERE MotoUser_ID = ?').get(user())
    expect(row).toEqual({ MotoUser_Name: '周末骑行', MotoUser_Sex: '1' })
  })

  // Each case has a single fault, so the message does not depend on the handler checking sex
  // before name. The blank name includes an ideographic space, which trim() removes as well; the
  // control character at the end of the last name is not trimmed and reaches its own check.
  it.each([
    [{ MotoUser_Sex: 3, MotoUser_Name: '摩友' }, '请选择性别'],
    [{ MotoUser_Sex: 1, MotoUser_Name: '' }, '请输入昵称'],
    [{ MotoUser_Sex: 2, MotoUser_Name: ' \u3000 ' }, '请输入昵称'],
    [{ MotoUser_Sex: 1 }, '请输入昵称'],
    [{ MotoUser_Name: '摩友' }, '请选择性别'],
    [{ MotoUser_Sex: 1, MotoUser_Name: '骑'.repeat(21) }, '昵称不能超过20个字'],
    [{ MotoUser_Sex: 1, MotoUser_Name: '摩友\u0007' }, '昵称不能包含控制字符'],
  ])('refuses %j with a clear message', async (postData, msg) => {
    // The row is read before and after to show that a refusal stores neither field, even when the
    // other one was valid.
    const before = app.db.prepare('SELECT MotoUser_Name, MotoUser_Sex FROM MotoUser WHERE MotoUser_ID = ?').get(user())
    expect(await edit(postData)).toMatchObject({ status: false, msg })
    expect(
      app.db.prepare('SELECT MotoUser_Name, MotoUser_Sex FROM MotoUser WHERE MotoUser_ID = ?').get(user()),
    ).toEqual(before)
  })

  // The limit refuses only names longer than 20, so this is the last length accepted; the 21 above
  // is the first refused.
  it('takes a name of exactly 20 characters', async () => {
    expect((await edit({ MotoUser_Sex: 2, MotoUser_Name: '骑'.repeat(20) })).status).toBe(true)
  })
})

describe('UserCenter/CancelMotoUser', () => {
  it('removes the account and its personal rows; the number signs up afresh', async () => {
    // Name and picture are filled so that the empty ones after the new sign-up show that nothing
    // was carried over.
    const { id: user, phone } = newUser(app, { name: '要走的人', pic: 'user-9.jpg' })
    saveListings(app, user, 'MotoUserCollection', 2)
    saveListings(app, user, 'MotoUserBrowse', 2)
    const listing = newListing(app)
    await asUser('/api/UserCenter/InsertUserShoppingCart', user, { motoTransaction_ID: listing })
    newViewing(app, { user, listing })
    pushMessage(app.db, user, { type: '1', title: '通知', content: '内容' })
    // Takes the Coupon_ID from an existing coupon. With no coupon in the table nothing would be
    // inserted, and the count before the cancellation would fail.
    app.db
      .prepare(
        `INSERT INTO MUCoupon (MUCoupon_ID, Coupon_ID, MotoUser_ID, MUCoupon_EndTime, MUCoupon_GetTime)
         SELECT 'cancel-coupon', Coupon_ID, ?, '2026-02-01 00:00:00', '2026-01-01 00:00:00' FROM Coupon LIMIT 1`,
      )
      .run(user)
    app.db
      .prepare(
        `INSERT INTO StoredPicture (StoredPicture_Folder, StoredPicture_Name, StoredPicture_Type, StoredPicture_Bytes,
           MotoUser_ID, StoredPicture_Time) VALUES ('UserPic', 'cancel.png', 'image/png', x'00', ?, '2026-01-01 00:00:00')`,
      )
      .run(user)
    // This log is keyed by telephone number, not by user, so it is left out of the table list and
    // checked separately.
    app.db
      .prepare("INSERT INTO MotoSmsLog (MotoUser_Phone, MotoSmsLog_Time) VALUES (?, '2026-12-01 10:00:00')")
      .run(phone)
    const [awaiting, inspected] = ['1', '2'].map((state) =>
      newListing(app, { MotoUser_ID: user, MotoTransaction_State: state }),
    )
    const [onSale, sold] = ['3', '4'].map((state) =>
      newListing(app, { MotoUser_ID: user, MotoTransaction_State: state }),
    )
    const tables = [
      'MotoUser',
      'MotoUserCollection',
      'MotoUserBrowse',
      'MotoUserShoppingCart',
      'MotoSeeCar',
      'MUCoupon',
      'MotoMessagePush',
      'StoredPicture',
    ]
    // Every table must hold a row first, or the zeros after the cancellation would prove nothing.
    // The second argument names the table in a failure.
    for (const table of tables)
      expect(count(`SELECT COUNT(*) FROM ${table} WHERE MotoUser_ID = ?`, user), table).toBeGreaterThan(0)

    expect(
      (await postClient(app, '/api/UserCenter/CancelMotoUser', { MotoUser_ID: user }, { userId: user })).status,
    ).toBe(true)

    // Of these tables the handler deletes only from MotoUser itself, so the other rows have to go
    // with that delete through the database schema.
    for (const table of tables)
      expect(count(`SELECT COUNT(*) FROM ${table} WHERE MotoUser_ID = ?`, user), table).toBe(0)
    // Zero covers both outcomes, deleted and kept without a seller. The handler must delete states
    // 1 and 2 before it clears the seller; the other way round, the delete would no longer find
    // them by user.
    expect(count('SELECT COUNT(*) FROM MotoTransaction WHERE MotoUser_ID = ?', user)).toBe(0)
    expect(count('SELECT COUNT(*) FROM MotoSmsLog WHERE MotoUser_Phone = ?', phone)).toBe(0)
    // what was on sale or sold stays on the market, without a seller; what was not yet inspected goes
    const sellerOf = app.db.prepare<[string], { MotoUser_ID: string | null }>(
      'SELECT MotoUser_ID FROM MotoTransaction WHERE MotoTransaction_ID = ?',
    )
    // get() gives a row with a null seller for a listing that was kept and undefined for one that
    // was deleted, which tells the two outcomes apart.
    expect([onSale, sold].map((id) => sellerOf.get(id))).toEqual([{ MotoUser_ID: null }, { MotoUser_ID: null }])
    expect([awaiting, inspected].map((id) => sellerOf.get(id))).toEqual([undefined, undefined])
    // The listing in the cart and the viewing was not this user's, so it must outlive the account.
    expect(count('SELECT COUNT(*) FROM MotoTransaction WHERE MotoTransaction_ID = ?', listing)).toBe(1)

    const again = bodyOf<{ MotoUser_ID: string; MotoUser_Name: string; MotoUser_Pic: string }>(
      await postClient(app, '/api/UserCenter/UserLogin', { MotoUser_Phone: phone }),
    )
    expect(again.MotoUser_ID).not.toBe(user)
    expect(again).toMatchObject({ MotoUser_Name: '', MotoUser_Pic: '' })
  })

  // The second user is named in full but has no row. The handler's own deletes would simply match
  // nothing, so the refusal has to come before them.
  it('refuses without a user, and for an account that is gone', async () => {
    expect(await postClient(app, '/api/UserCenter/CancelMotoUser', {})).toMatchObject({ status: false })
    expect(
      await postClient(app, '/api/UserCenter/CancelMotoUser', { MotoUser_ID: 'gone' }, { userId: 'gone' }),
    ).toMatchObject({ status: false, msg: '用户不存在' })
  })
})
