/*
 * Walks one vehicle through its deletion in the garage and confirms the result both on the screen
 * and in the service's own list. The login call has to come before signInAs, which throws when the
 * database holds no user with the number, and the id signInAs returns ties the inserted vehicle to
 * the signed-in user.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { asReturningUser, signInAs, usePhone } from './harness'
import { expectAccessible } from './accessibility'
import { serviceCall } from './serviceCall'

// A number of its own: this road deletes one of the user's vehicles.
const PHONE = '13900000113'

const { phone, service, onTop, hashIs } = usePhone(async ({ context, page }, { url }) => {
  await asReturningUser(context)
  await page.goto('about:blank')
  await page.goto(`${url}#/pages/mine/mine`)
})

/**
 * The service's address is read at call time, because service() throws until the hooks have
 * started it.
 */
const call = <T>(path: string, postData: Record<string, unknown>): Promise<T> =>
  serviceCall<T>(service().url, path, postData)

/**
 * Takes the lowest id over a read-only connection of its own, closed before the id is used; the
 * table must hold at least one row.
 */
function anyVariant(): string {
  const db = new Database(service().dbFile, { readonly: true })
  const id = db
    .prepare<[], string>('SELECT MotoDetail_ID FROM MotoDetail ORDER BY MotoDetail_ID LIMIT 1')
    .pluck()
    .get()!
  db.close()
  return id
}

describe('the garage', () => {
  it('deletes a vehicle awaiting its inspection after the sheet and the question', async () => {
    const { page } = phone()
    await call('/api/UserCenter/UserLogin', { MotoUser_Phone: PHONE })
    const { MotoUser_ID } = await signInAs(phone(), service(), PHONE)
    await call('/api/UserCenter/InsertUserMotoAssess', {
      MotoUser_ID,
      MotoDetail_ID: anyVariant(),
      MotoTransaction_FirstTime: '2022-05',
      MotoTransaction_Mileage: '10000',
    })
    await hashIs('#/pages/mine/mine')
    await onTop('.mine__vehicles-title').click()
    await hashIs('#/homePage/myCarport/myCarport')
    await expect.poll(() => onTop('.garage__row').count()).toBe(1)
    // Waits until no toast is visible, so the accessibility check sees the settled screen.
    await expect.poll(() => phone().page.locator('.van-toast:visible').count()).toBe(0)
    await expectAccessible(page)
    // the system back closes the sheet and keeps the vehicle
    await onTop('.garage__row').click()
    await page.locator('.van-action-sheet__item', { hasText: '删除' }).waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('.van-action-sheet').isVisible()).toBe(false)
    // Going back may only close the sheet: the address must still be the garage's, or the second
    // tap below would have no row to meet.
    await hashIs('#/homePage/myCarport/myCarport')
    await onTop('.garage__row').click()
    await page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
    await page.locator('.van-dialog', { hasText: '确定删除该车辆？' }).locator('.van-dialog__confirm').click()
    await expect.poll(() => onTop('.garage__row').count()).toBe(0)
    // An empty screen alone would not prove the deletion, so the service is asked too. One vehicle
    // fits on the first page of ten, so an empty reply means none is left.
    const left = await call<unknown[]>('/api/UserCenter/GetUserMotoInfoList', {
      pageIndex: 1,
      pageSize: 10,
      MotoUser_ID,
    })
    expect(left).toEqual([])
  })
})
