/*
 * Builds up a user's favourites, cart, history, viewing and messages by using the app, then checks
 * the screens that list them. Tests start on the home page: `signInNew` signs in with a number
 * used by that test alone, `keep` or `openCard` visits listings, and `toMine` leads to the account
 * screens. Listing names come from the service and are compared with the rows drawn. A new test
 * needs its own phone number, or entries left by another would upset the expected lists and
 * counts.
 */
import { describe, expect, it } from 'vitest'
import { asReturningUser, signInAs, usePhone } from './harness'
import { expectAccessible } from './accessibility'
import { serviceCall } from './serviceCall'
import { pushMessage } from '../server/messages'

const { phone, service, onTop, hashIs } = usePhone(async ({ context, page }, { url }) => {
  await asReturningUser(context)
  // Going from one hash to another on the same address loads nothing anew; passing through a blank
  // page forces a full load, with the returning-user set-up already in place.
  await page.goto('about:blank')
  await page.goto(`${url}#/pages/index/index`)
})

const call = <T>(path: string, postData: Record<string, unknown>): Promise<T> =>
  serviceCall<T>(service().url, path, postData)
/**
 * Reads the rows as they are now, without waiting for any, so callers poll it until the list is
 * complete.
 */
const rowNames = () => onTop('.saved-row__name').allTextContents()

/** Opens the home card at `index`, waits for its price; resolves the listing's variant name. */
async function openCard(index: number): Promise<string> {
  // `index` counts from 0 among the visible cards of the home page only.
  const card = phone().page.locator('section[data-page="pages/index/index"] .sku-card:visible').nth(index)
  await card.scrollIntoViewIfNeeded()
  await card.click()
  await hashIs('#/homePage/skuDetails/skuDetails')
  // A ¥ followed by a digit means the listing's data has been drawn, not just the empty screen.
  await expect.poll(() => onTop('.detail__price').textContent()).toMatch(/^¥\d/)
  // The query sits inside the hash, so the part after the first `?` is cut out by hand;
  // `location.search` would not hold it.
  const id = new URLSearchParams(phone().page.url().split('?')[1] ?? '').get('MotoTransaction_ID')
  const listing = await call<{ MotoDetail_Name: string }>('/api/MotoInfo/GetUsedMotoDetailInfo', {
    motoTransaction_ID: id,
    MotoUser_ID: null,
  })
  return listing.MotoDetail_Name
}

/** The accessibility check once the toasts of earlier screens have gone. */
async function checkAccessible(include?: string): Promise<void> {
  // A toast still fading out would be judged along with the screen under test.
  await expect.poll(() => phone().page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await expectAccessible(phone().page, include)
}

/** Signs the phone in as a new user of its own (each road changes its user's lists). */
async function signInNew(mobile: string): Promise<string> {
  await call('/api/UserCenter/UserLogin', { MotoUser_Phone: mobile })
  const { MotoUser_ID } = await signInAs(phone(), service(), mobile)
  // `openCard` looks for its cards on the home page, so the sign-in has to end there.
  await hashIs('#/pages/index/index')
  return MotoUser_ID
}

/** Opens the home card at `index`, taps the detail's toggles named, and comes back; resolves the listing's name. */
async function keep(index: number, toggles: ('.bar__favourite' | '.bar__cart')[]): Promise<string> {
  const name = await openCard(index)
  // With an empty list nothing is tapped and the visit alone counts, which is what the history
  // test uses.
  for (const toggle of toggles) {
    await onTop(toggle).click()
    // Waits for the toggle to show as pressed before the next tap or the step back.
    await expect.poll(() => onTop(toggle).getAttribute('aria-pressed')).toBe('true')
  }
  await phone().page.goBack()
  await hashIs('#/pages/index/index')
  return name
}

async function toMine(): Promise<void> {
  // Waiting for the user's data as well as the hash keeps callers from acting on a mine tab that
  // has yet to hear from the service.
  const user = phone().page.waitForResponse((r) =>
    r.url().toLowerCase().endsWith('/api/usercenter/getmotouserinfobyid'),
  )
  await phone().page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await hashIs('#/pages/mine/mine')
  await user
}

/** Holds a finger on the element until its removal layer shows, then lifts it. */
async function longPress(selector: string, index: number): Promise<void> {
  const { page, context } = phone()
  const row = onTop(selector).nth(index)
  // The box is measured in the viewport and is null for a hidden row. With x 10, y 100, width 400
  // and height 80, the finger lands in the centre, at 210, 140.
  const box = (await row.boundingBox())!
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
  // Playwright's own touchscreen offers a tap but no hold, so the touch is sent through the
  // DevTools protocol.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  // The finger stays down until the layer appears, so the page's own delay decides the length of
  // the press.
  await row.locator('.saved-row__layer').waitFor()
  // The protocol requires an empty list of points when a touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the account lists from what the user did', () => {
  it('favourites: the two kept are listed; a long press and "删除" removes one and the mine tab counts one', async () => {
    const { page } = phone()
    await signInNew('13900000013')
    const first = await keep(0, ['.bar__favourite'])
    const second = await keep(1, ['.bar__favourite'])

    await toMine()
    await onTop('.mine__count', { hasText: '收藏爱车' }).click()
    await hashIs('#/homePage/collect/collect')
    await expect.poll(rowNames).toHaveLength(2)
    // Favourite rows carry the prefix 新车源, which the service's names lack, so it is cut off. Both
    // sides are sorted because the order of the rows is not under test.
    expect((await rowNames()).map((n) => n.replace(/^新车源/, '')).sort()).toEqual([first, second].sort())
    await checkAccessible()
    // one long press after another leaves one layer; "删除" removes that favourite
    // the system back hides a removal layer and stays on the list
    await longPress('.saved-row', 0)
    await page.goBack()
    await expect.poll(() => onTop('.saved-row__layer').count()).toBe(0)
    await hashIs('#/homePage/collect/collect')
    await longPress('.saved-row', 0)
    // The layer has to move from row 0 to row 1; the count below proves that the first one closed.
    await longPress('.saved-row', 1)
    await expect.poll(() => onTop('.saved-row__layer').count()).toBe(1)
    // Read before the removal: the layer is on row 1, so row 0 is the one that stays.
    const kept = (await rowNames())[0]
    await onTop('.saved-row__remove').click()
    await expect.poll(rowNames).toEqual([kept])
    await page.goBack()
    await hashIs('#/pages/mine/mine')
    await expect.poll(() => onTop('.mine__count strong').first().textContent()).toBe('1')
  })

  it('cart: holds the listing put in it, and not the one only kept as a favourite', async () => {
    const { page } = phone()
    await signInNew('13900000014')
    const inCart = await keep(0, ['.bar__favourite', '.bar__cart'])
    await keep(1, ['.bar__favourite'])
    // Changing the hash inside the page opens the cart without reloading the app.
    await page.evaluate(() => (location.hash = '#/homePage/car/car'))
    await hashIs('#/homePage/car/car')
    // The exact one-element list also proves that the second listing, only a favourite, is absent.
    await expect.poll(rowNames).toEqual([`新车源${inCart}`])
  })

  it('history: both listings opened', async () => {
    const { page } = phone()
    await signInNew('13900000015')
    const first = await keep(0, [])
    const second = await keep(1, [])
    await toMine()
    await onTop('.mine__count', { hasText: '浏览记录' }).click()
    await hashIs('#/minePage/seeHistory/seeHistory')
    // Sorted inside the poll, since the test asks for both names in any order. These rows show the
    // name without a prefix.
    await expect.poll(async () => (await rowNames()).sort()).toEqual([first, second].sort())
    await checkAccessible()
    await page.goBack()
  })

  it('viewing: booked on the detail screen, moved to another day and half-day, cancelled after the question', async () => {
    const { page } = phone()
    await signInNew('13900000016')
    const first = await openCard(0)
    // Drops the currency sign, so ¥12800 becomes 12800, the form typed into the price field.
    const price = (await onTop('.detail__price').textContent())!.slice(1)
    await onTop('.bar__book').click()
    await page.locator('.booking .price-form__input').fill(price)
    await page.locator('.booking__submit').click()
    await expect.poll(() => page.locator('.van-toast', { hasText: '预约成功！' }).count()).toBeGreaterThan(0)
    // The panel must be closed first, or the step back might be spent on closing it.
    await expect.poll(() => page.locator('.booking').isVisible()).toBe(false)
    await page.goBack()
    await toMine()
    await onTop('.mine__tile', { hasText: '我的约看' }).click()
    await hashIs('#/minePage/myOrder/myOrder')
    await expect.poll(() => onTop('.order__name').first().textContent()).toBe(first)
    await checkAccessible()

    // moved to the day after tomorrow, afternoon
    const dayAfterTomorrow = await page.evaluate(() => {
      // Worked out in the page, so the browser's clock and time zone apply, as they do for the
      // app.
      const d = new Date()
      // A day past the month's end rolls over: 30 January plus 2 becomes 1 February.
      const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 2)
      return {
        stored: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${day.getDate()}`,
        shown: `${day.getMonth() + 1}月${day.getDate()}日（周${'日一二三四五六'[day.getDay()]}）`,
      }
    })
    await onTop('.order__button', { hasText: '改约' }).click()
    // The third button has to be today plus two, so the row of days must start with today.
    await onTop('.order__chips .booking-chips__days button').nth(2).click()
    await onTop('.order__chips .booking-chips__slot', { hasText: '下午' }).click()
    await checkAccessible('.order__panel')
    await onTop('.order__submit', { hasText: '改约' }).click()
    await expect.poll(() => onTop('.order__panel').isVisible()).toBe(false)
    await expect.poll(() => onTop('.order__time').textContent()).toBe(`${dayAfterTomorrow.shown}下午 12:00-18:00`)
    // the service keeps the day as it was sent
    const booked = service()
      .db.prepare<[], { day: string; slot: unknown }>(
        `SELECT MotoSeeCar_AppTime AS day, MotoSeeCar_AppTimeSlot AS slot FROM MotoSeeCar s
         JOIN MotoUser u ON u.MotoUser_ID = s.MotoUser_ID WHERE u.MotoUser_Phone = '13900000016'`,
      )
      .get()
    // The slot may come back as a number or as text, hence `String`; 2 is the afternoon chosen
    // above. A missing row gives undefined and fails here.
    expect([booked?.day, String(booked?.slot)]).toEqual([dayAfterTomorrow.stored, '2'])

    // cancelled after the question: back on the mine tab
    await onTop('.order__button', { hasText: '取消预约' }).click()
    await onTop('.order__submit', { hasText: '取消看车' }).click()
    await page.locator('.van-dialog', { hasText: '是否确定取消？' }).locator('.van-dialog__confirm').click()
    await hashIs('#/pages/mine/mine')

    // the booking left its message, unread
    await onTop('[aria-label="我的消息"]').click()
    await hashIs('#/minePage/information/information')
    // Exactly one dot is expected although the viewing was booked, moved and cancelled.
    await expect.poll(() => onTop('.messages__dot').count()).toBe(1)
    await expect.poll(() => onTop('.messages__card--open').first().textContent()).toContain('看车预约成功')
  })

  it('messages: an unread one opened and left loses its dot', async () => {
    const { page } = phone()
    const user = await signInNew('13900000017')
    // Written straight into the service's database before the mine tab opens, so no booking is
    // needed to get an unread message.
    pushMessage(service().db, user, { type: '0', title: '看车预约成功', content: '您已预约看车。' })
    await toMine()
    await onTop('[aria-label="我的消息"]').click()
    await hashIs('#/minePage/information/information')
    await expect.poll(() => onTop('.messages__dot').count()).toBe(1)
    await checkAccessible()
    await onTop('.messages__card--open').first().click()
    await hashIs('#/minePage/information/details')
    await expect.poll(() => onTop('.message__title').textContent()).toBe('看车预约成功')
    await page.goBack()
    await hashIs('#/minePage/information/information')
    // The list has to show the change on return, without a reload by the test.
    await expect.poll(() => onTop('.messages__dot').count()).toBe(0)
  })

  it('coupons: the three tabs, none held', async () => {
    await signInNew('13900000018')
    await toMine()
    await onTop('.mine__tile', { hasText: '我的优惠券' }).click()
    await hashIs('#/minePage/coupon/coupon')
    // Compares the labels in order, so a missing, extra or moved tab fails.
    await expect.poll(() => onTop('.van-tab').allTextContents()).toEqual(['未使用', '已使用', '已过期'])
    await expect.poll(() => onTop('.coupons__empty').textContent()).toBe('暂时没有相关优惠券呢~')
    await checkAccessible()
  })
})
