/*
 * Tests the user lookup through the HTTP interface against one seeded app shared by the whole run.
 * Expected records come from the same seeds that filled the database, and ids are looked up by
 * phone.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyOf, postClient, testApp } from '../testing'
import { userSeeds } from '../seed/users'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const userIdOf = (phone: string) =>
  (app.db.prepare('SELECT MotoUser_ID FROM MotoUser WHERE MotoUser_Phone = ?').get(phone) as { MotoUser_ID: string })
    .MotoUser_ID

describe('UserCenter/GetMotoUserInfoByID', () => {
  // The exact comparison expects both flags to be "0", so it relies on no booking being left
  // behind for a seeded user.
  it.each(userSeeds.map((u) => [u.phone, u]))('returns the user with phone %s', async (phone, seed) => {
    const id = userIdOf(phone)
    const user = bodyOf(
      await postClient(app, '/api/UserCenter/GetMotoUserInfoByID', { MotoUser_ID: id }, { userId: id }),
    )
    expect(user).toEqual({
      MotoUser_ID: id,
      MotoUser_Phone: seed.phone,
      MotoUser_Name: seed.name,
      MotoUser_Pic: seed.pic,
      MotoUser_Sex: seed.sex,
      IsSeeCar: '0',
      IsSeeAss: '0',
    })
  })

  it('says "1" in IsSeeCar once the user has booked a viewing', async () => {
    const [booker, other] = userSeeds.map((u) => userIdOf(u.phone))
    // Any listing will do, since the flag depends on the user and not on what was booked.
    const listing = app.db.prepare('SELECT MotoTransaction_ID FROM MotoTransaction LIMIT 1').pluck().get()
    app.db
      .prepare(
        `INSERT INTO MotoSeeCar (MotoSeeCar_ID, MotoUser_ID, MotoTransaction_ID, MotoSeeCar_AppTime, MotoSeeCar_AppTimeSlot, MotoSeeCar_CreateTime)
         VALUES ('see-1', ?, ?, '2026-12-24', '1', '2026-12-23 10:00:00')`,
      )
      .run(booker, listing)
    const isSeeCar = async (id: string) =>
      bodyOf<{ IsSeeCar: string }>(
        await postClient(app, '/api/UserCenter/GetMotoUserInfoByID', { MotoUser_ID: id }, { userId: id }),
      ).IsSeeCar
    // The second user shows that the flag is filtered by user instead of reporting whether
    // bookings exist at all.
    expect([await isSeeCar(booker), await isSeeCar(other)]).toEqual(['1', '0'])
    // The database is shared, so the row is removed to restore the seeded state.
    app.db.prepare("DELETE FROM MotoSeeCar WHERE MotoSeeCar_ID = 'see-1'").run()
  })

  // The id containing quotes is bound as a value and therefore matches no user, while a missing id
  // is refused with a different message.
  it.each([
    [{ MotoUser_ID: '00000000-0000-4000-8000-000000000000' }, '用户不存在'],
    [{ MotoUser_ID: "' OR 1=1 --" }, '用户不存在'],
    [{}, '缺少参数MotoUser_ID'],
  ])('refuses %j', async (postData, msg) => {
    expect(await postClient(app, '/api/UserCenter/GetMotoUserInfoByID', postData)).toEqual({
      status: false,
      body: '',
      msg,
    })
  })
})
