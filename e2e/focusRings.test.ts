// The keyboard's focus ring shows whole where a control fills its row or sits at the edge of a
// box that scrolls: nothing of the ring off the screen, clipped or under a bar.
import { describe, expect, it } from 'vitest'
import { newListing, newUser } from '../server/testing'
import { ringCut } from './focusRing'
import { asReturningUser, signInAs, startAt, usePhone } from './harness'

/**
 * The guide's mark is set by an init script, which runs only in pages loaded after it is added, so
 * it must come before the app is opened.
 */
const { phone, service, onTop, hashIs } = usePhone(async ({ context, page }, { url }) => {
  await asReturningUser(context)
  await startAt(page, `${url}#/pages/index/index`)
})

/**
 * Asks about the focused element itself, not its ancestors; a document without a focused element
 * counts as false.
 */
const isFocused = (selector: string) =>
  phone().page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)

/** Presses Tab until the focus is on an element matching `selector`; fails after `limit` presses. */
async function tabTo(selector: string, limit = 40): Promise<void> {
  // The focus is checked before each press, so a match that already has the focus costs none. With
  // a limit of 40 the loop stops after the 40th press, and the expectation below still judges
  // where that press landed.
  for (let i = 0; i < limit && !(await isFocused(selector)); i++) await phone().page.keyboard.press('Tab')
  expect(await isFocused(selector), `${selector} reached with Tab`).toBe(true)
}

describe("the keyboard's focus ring", () => {
  it('shows whole on a favourite chosen for a comparison', async () => {
    const { page } = phone()
    const app = { db: service().db }
    const user = newUser(app)
    const keep = app.db.prepare(
      "INSERT INTO MotoUserCollection (MotoUser_ID, MotoTransaction_ID, MotoUserCollection_Time) VALUES (?, ?, datetime('now'))",
    )
    for (let i = 0; i < 2; i++) keep.run(user.id, newListing(app))
    // Looks the user up by number and reloads the page, so the user's row must exist by now; the
    // app then starts already signed in.
    await signInAs(phone(), service(), user.phone)
    await page.evaluate(() => (location.hash = '#/homePage/collect/collect'))
    await hashIs('#/homePage/collect/collect')
    await expect.poll(() => onTop('.saved-row').count()).toBe(2)
    await onTop('.saved-list__choose').click()
    await tabTo('.saved-row.is-choosing')
    // Space chooses the row from the keyboard, so the focus stays where Tab put it, and the wait
    // below makes sure the ring is measured on the row in its chosen state.
    await page.keyboard.press(' ')
    await expect.poll(() => onTop('.saved-row.is-chosen').count()).toBe(1)
    expect(await ringCut(page)).toEqual([])
  })

  it("shows whole on the detail's photo, which fills the screen's width", async () => {
    const { page } = phone()
    // The gallery needs a photo to open, so the query takes the lowest id in state '3' that has at
    // least one picture row; the same data gives the same listing on each run.
    const listing = service()
      .db.prepare<[], string>(
        "SELECT MotoTransaction_ID FROM MotoTransaction t WHERE MotoTransaction_State = '3' AND EXISTS (SELECT 1 FROM MotoPicture p WHERE p.MotoTransaction_ID = t.MotoTransaction_ID) ORDER BY MotoTransaction_ID LIMIT 1",
      )
      .pluck()
      .get()!
    await page.evaluate((id) => (location.hash = `#/homePage/skuDetails/skuDetails?MotoTransaction_ID=${id}`), listing)
    await hashIs('#/homePage/skuDetails/skuDetails')
    await onTop('.gallery__open').first().waitFor()
    await tabTo('.gallery__open')
    expect(await ringCut(page)).toEqual([])
  })

  it("shows whole on the title bar's back button, over a box that sticks below the bar", async () => {
    const { page } = phone()
    await page.evaluate(() => (location.hash = '#/pages/search/search'))
    await hashIs('#/pages/search/search')
    await onTop('.search__bar').waitFor()
    await tabTo('.title-bar__back')
    expect(await ringCut(page)).toEqual([])
  })

  it.each([
    ['a listing card of the buy-car list', '#/pages/buyCar/buyCar', '.sku-card'],
    ['a brand of the brand index', '#/pages/buyCar/brand', '.brand-index__row'],
  ])("shows whole on %s, which fills the screen's width", async (_name, hash, selector) => {
    const { page } = phone()
    await page.evaluate((h) => (location.hash = h), hash)
    await hashIs(hash)
    await onTop(selector).first().waitFor()
    // The selector runs in the page through matches(), which knows plain CSS only. Playwright's
    // :visible, as used by onTop, would throw there, so the shown page is picked by its missing
    // hidden attribute.
    await tabTo(`section.page:not([hidden]) ${selector}`, 60)
    expect(await ringCut(page)).toEqual([])
  })

  it('shows whole on a tab of the coupons, whose bar sticks below the title bar', async () => {
    const { page } = phone()
    const user = newUser({ db: service().db })
    await signInAs(phone(), service(), user.phone)
    await page.evaluate(() => (location.hash = '#/minePage/coupon/coupon'))
    await hashIs('#/minePage/coupon/coupon')
    await onTop('.van-tab').first().waitFor()
    await tabTo('section.page:not([hidden]) .van-tab')
    expect(await ringCut(page)).toEqual([])
  })

  it('shows whole on each choice of the buy-car filters as Tab scrolls them', async () => {
    const { page } = phone()
    await page.locator('.tab-bar__item', { hasText: '买车' }).click()
    await hashIs('#/pages/buyCar/buyCar')
    await onTop('.buy__tab', { hasText: '筛选' }).click()
    await expect.poll(() => page.locator('.buy__panel .panel__option').count()).toBeGreaterThan(10)
    // the panel in place, done sliding down
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await tabTo('.buy__panel .panel__option')
    // Cuts are gathered over the whole walk instead of failing at the first, so one failure lists
    // every different message; the set drops exact repeats.
    const cuts = new Set<string>()
    for (let i = 0; i < 30; i++) {
      // Measured before the press, so the option tabTo reached is included. When the focus is on
      // something other than an option the ring is not judged, but Tab goes on.
      if (await isFocused('.buy__panel .panel__option')) for (const cut of await ringCut(page)) cuts.add(cut)
      await page.keyboard.press('Tab')
    }
    expect([...cuts]).toEqual([])
  })
})
