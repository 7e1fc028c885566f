// A road without a pointer: sign in, filter the buy-car list by price, open a listing and book
// a viewing, every control reached with Tab in reading order and pressed with Enter or Space.
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { asReturningUser, onTopOf, startAt, usePhone } from './harness'

// A number of its own: the road signs it up and books a viewing for it.
const PHONE = '13900000222'

/**
 * Starts on the sign-in page, not at home, because the first test signs in by itself with the
 * keyboard.
 */
const { phone, service, hashIs } = usePhone(async ({ context, page }, { url }) => {
  await asReturningUser(context)
  await startAt(page, `${url}#/pages/login/login`)
})

/**
 * A target that cannot be evaluated, for example because it has left the document, counts as not
 * focused, so tabTo goes on instead of failing at once.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false)

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails when it is not reached in `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 60, key = 'Tab'): Promise<void> {
  await target.waitFor()
  // The focus is looked at before each press, so a target that already has it costs no press. The
  // check after the loop covers the last press: with a limit of 5, a target reached by the fifth
  // press still passes.
  for (let i = 0; i < limit; i++) {
    if (await isFocused(target)) return
    await page.keyboard.press(key)
  }
  if (!(await isFocused(target))) {
    const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))
    throw new Error(`not reached with ${key}; the focus is on ${at}`)
  }
}

describe('the keyboard alone', () => {
  it('signs in, filters the buy-car list by price, opens a listing and books a viewing', async () => {
    const { page } = phone()
    const onTop = (selector: string, hasText?: string) =>
      onTopOf(page, selector, hasText ? { hasText } : undefined).first()

    // the sign-in: the consent box comes before the code request and takes Space
    const consent = onTop('.van-checkbox')
    await tabTo(page, consent)
    expect(await onTop('.login__code').evaluate((el) => el.contains(document.activeElement))).toBe(false)
    await page.keyboard.press(' ')
    await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true')
    await tabTo(page, onTop('input[name="phone"]'))
    await page.keyboard.type(PHONE)
    await tabTo(page, onTop('.login__code'))
    // The wait is set up before Enter is pressed; set up afterwards, it could miss a quick reply.
    const reply = page.waitForResponse((r) => r.url().toLowerCase().endsWith('/api/usercenter/userlogin'))
    await page.keyboard.press('Enter')
    // The reply is JSON whose body field is itself a string of JSON, so it is parsed twice to get
    // at the code.
    const { verify } = JSON.parse(((await (await reply).json()) as { body: string }).body) as { verify: string }
    // The code field lies before the request button in the tab order, so the way to it is
    // backwards, and at most 5 presses are allowed.
    await tabTo(page, onTop('input[name="code"]'), 5, 'Shift+Tab')
    // No button is pressed after the code: typing it in full is enough for the app to go to the
    // home tab.
    await page.keyboard.type(verify)
    await hashIs('#/pages/index/index')

    // the buy-car tab, its price panel: the focus goes in, a slider handle moves by the arrow keys
    await tabTo(page, page.locator('.tab-bar__item', { hasText: '买车' }), 120)
    await page.keyboard.press('Enter')
    await hashIs('#/pages/buyCar/buyCar')
    await tabTo(page, onTop('.buy__tab', '价格'))
    await page.keyboard.press('Enter')
    const panel = page.locator('.buy__panel')
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // The second of the two handles is the upper bound; the lower one stays at 0, so the text
    // reads 0~15万.
    const upper = panel.locator('[role="slider"]').nth(1)
    await tabTo(page, upper)
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowLeft')
    await expect.poll(() => upper.getAttribute('aria-valuetext')).toBe('15万元')
    await expect.poll(() => panel.locator('.panel__range-text').textContent()).toBe('0~15万')
    const filtered = page.waitForResponse((r) => r.url().toLowerCase().endsWith('/api/motoinfo/getmotoinfolisbyscreen'))
    await tabTo(page, panel.locator('.panel__confirm'))
    await page.keyboard.press('Enter')
    // The request is a form whose postData field holds JSON. One 万 is 10000, so the 15万 on the
    // slider must arrive as 150000.
    const query = new URLSearchParams((await filtered).request().postData() ?? '').get('postData') ?? ''
    expect(JSON.parse(query)).toMatchObject({ end_Price: 150000 })
    await expect.poll(() => panel.isVisible()).toBe(false)

    // a listing of the filtered list
    await tabTo(page, onTop('.buy__list .sku-card'))
    await page.keyboard.press('Enter')
    await hashIs('#/homePage/skuDetails/skuDetails')
    await expect.poll(() => onTop('.detail__price').textContent()).toMatch(/^¥\d/)
    // Kept for the end, where the booked row in the database must name this same listing.
    const listing = new URLSearchParams(page.url().split('?')[1] ?? '').get('MotoTransaction_ID')

    // the viewing booking: a day, a half-day, the expected price, 预约
    await tabTo(page, onTop('.bar__book'))
    await page.keyboard.press('Enter')
    const booking = page.locator('.booking')
    await expect.poll(() => booking.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await tabTo(page, booking.locator('.booking-chips__days button').nth(1))
    await page.keyboard.press('Enter')
    await tabTo(page, booking.locator('.booking-chips__slot').first())
    await page.keyboard.press(' ')
    // Everything but digits and the dot is removed, so "¥18500" becomes "18500". It stays a string
    // because it is typed as one and later compared with a text value from the database.
    const price = ((await booking.locator('.price-form__price').textContent()) ?? '').replace(/[^\d.]/g, '')
    await tabTo(page, booking.locator('input'))
    await page.keyboard.type(price)
    const booked = page.waitForResponse((r) => r.url().toLowerCase().endsWith('/api/motoseecar/insertmotoseecar'))
    await tabTo(page, booking.locator('.booking__submit'))
    await page.keyboard.press('Enter')
    // The reply has to be in before the database is read, or the row might not be there yet.
    await booked
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('预约成功')

    const db = new Database(service().dbFile, { readonly: true })
    const rows = db
      .prepare<[string], { MotoTransaction_ID: string; MotoSeeCar_Price: string }>(
        `SELECT s.MotoTransaction_ID, s.MotoSeeCar_Price FROM MotoSeeCar s
         JOIN MotoUser u ON u.MotoUser_ID = s.MotoUser_ID WHERE u.MotoUser_Phone = ?`,
      )
      .all(PHONE)
    db.close()
    // The whole list is compared, so a booking stored twice for this number would fail as well as
    // a missing one.
    expect(rows).toEqual([{ MotoTransaction_ID: listing, MotoSeeCar_Price: price }])
  })

  it('chooses in a picker: the arrows move the chosen option, Enter on the toolbar confirms', async () => {
    const { page } = phone()
    await startAt(page, `${service().url}#/pages/buy_car_feedback?type=1`)
    const row = page.locator('section.page:visible .feedback__row', { hasText: '行驶里程' })
    await tabTo(page, row)
    await page.keyboard.press('Enter')
    // The popup is found by the picker inside it, which keeps any other popup of the page out of
    // the checks.
    const picker = page.locator('.van-popup:has(.feedback__mileage-picker)')
    await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    const options = picker.locator('.van-picker-column__item')
    await tabTo(page, options.first())
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    // Two presses down from the first option lead to index 2, the third one, whose text the form
    // row must show after confirming.
    await expect.poll(() => options.nth(2).getAttribute('class')).toContain('--selected')
    const third = (await options.nth(2).textContent())?.trim() ?? ''
    // The toolbar comes before the options in the tab order, hence the way back with Shift+Tab.
    await tabTo(page, picker.locator('.van-picker__confirm'), 10, 'Shift+Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => picker.isVisible()).toBe(false)
    await expect.poll(() => row.locator('.feedback__value').textContent()).toBe(third)
    // Closing must give the focus back to the row, or a keyboard user would lose their place in
    // the form.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true)
  })
})
