import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { asReturningUser, startAt, usePhone } from './harness'
import { expectAccessible } from './accessibility'
import { settings } from '../server/settings'

const SELL = '#/pages/sellCar/sellCar'
// the screens' own content (the frame's title and tab bars have their own road)
const SELL_PAGE = 'section[data-page="pages/sellCar/sellCar"]'
const RESULT_PAGE = 'section[data-page="minePage/orderResult/orderResult"]'
const PHONE = '13800000002'

const { phone, onTop, hashIs } = usePhone(async ({ context, page }, { url }) => {
  await asReturningUser(context)
  await startAt(page, `${url}${SELL}`)
})

/** Within the page on top of the stack (pages below stay mounted, hidden). */

async function openSellTab(): Promise<void> {
  const { page } = phone()
  await page.evaluate((h) => (location.hash = h), SELL)
  await hashIs(SELL)
}

async function signIn(): Promise<void> {
  const { page } = phone()
  await hashIs('#/pages/login/login')
  await onTop('.van-checkbox').click()
  await onTop('input[name="phone"]').fill(PHONE)
  const reply = page.waitForResponse((r) => r.url().toLowerCase().endsWith('/api/usercenter/userlogin'))
  await onTop('.login__code').click()
  const body = JSON.parse(((await (await reply).json()) as { body: string }).body) as { verify: string }
  await onTop('input[name="code"]').fill(body.verify)
}

/** The panel's first day, today on the phone: the value it sends and the text the result shows. */
const today = () =>
  phone().page.evaluate(() => {
    const d = new Date()
    return {
      sent: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getDate()}`,
      shown: `${d.getMonth() + 1}月${d.getDate()}日（周${'日一二三四五六'[d.getDay()]}）`,
    }
  })

describe('selling: from the empty sell tab to a booked inspection', () => {
  it('signs in, describes the vehicle, books a free inspection and sees it confirmed', async () => {
    const { page } = phone()
    await openSellTab()
    await expect.poll(() => onTop('.deals__item').count()).toBe(10)
    await expect.poll(() => onTop('.sell__brand').count()).toBe(8)
    await expectAccessible(page, SELL_PAGE)

    // signed out: the login first, then back on the sell tab
    await onTop('.sell__sell').click()
    await signIn()
    await hashIs(SELL)

    // the system back closes the brand panel on the series step and stays on the tab
    const panel = page.locator('.brand-panel')
    await onTop('.sell__brand').first().click()
    await expect.poll(() => panel.locator('[data-step="series"]').isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => panel.isVisible()).toBe(false)
    await hashIs(SELL)

    // a hot brand of the form opens the brand step at once and its series when they arrive
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const seriesQuery = /\/api\/motoinfo\/getmotoinfolistbybrand$/i
    await page.route(seriesQuery, async (route) => {
      await held
      await route.continue()
    })
    await onTop('.sell__brand').first().click()
    await expect.poll(() => panel.locator('[data-step="brands"]').isVisible()).toBe(true)
    await expect.poll(() => panel.locator('.brand-index__row').count()).toBeGreaterThan(30)
    await expectAccessible(page, '.brand-panel')
    release()
    await expect.poll(() => panel.locator('[data-step="series"]').isVisible()).toBe(true)
    await page.unroute(seriesQuery)
    const brandTitle = await panel.locator('.brand-panel__title').textContent()
    expect(brandTitle).toMatch(/^选择品牌\(.+\)$/)
    await expectAccessible(page, '.brand-panel')
    const seriesName = (await panel.locator('.brand-panel__one-series span').first().textContent())!.trim()
    await panel.locator('.brand-panel__one-series').first().click()
    await expect.poll(() => panel.locator('[data-step="variants"]').isVisible()).toBe(true)
    await panel.locator('.van-collapse-item__title').first().click()
    const variant = panel.locator('.brand-panel__variant').first()
    await variant.waitFor()
    const variantName = (await variant.textContent())!.trim()
    await variant.click()
    await expect.poll(() => panel.isVisible()).toBe(false)
    await expect.poll(() => onTop('.sell__series').textContent()).toBe(seriesName)

    // the registration month (this month) and the mileage (the first option)
    await onTop('.sell__row').nth(1).click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect.poll(() => onTop('.sell__row').nth(1).textContent()).toMatch(/\d{4}年\d{2}月/)
    await onTop('.sell__row').nth(2).click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect.poll(() => onTop('.sell__row').nth(2).textContent()).toContain('5千以下')

    // the assessment, then the booking panel in place of the buttons
    const assessed = page.waitForResponse((r) => r.url().toLowerCase().endsWith('/api/usercenter/insertusermotoassess'))
    await onTop('.sell__sell').click()
    const estimate = JSON.parse(((await (await assessed).json()) as { body: string }).body) as Record<string, number>
    expect(estimate.Price_End).toBeGreaterThan(estimate.Price_Start)
    await expect.poll(() => onTop('.sell-booking').isVisible()).toBe(true)
    await expect.poll(() => onTop('.sell__actions').count()).toBe(0)
    await expect
      .poll(() => onTop('.booking-chips__days .booking-chips__chip').allTextContents())
      .toEqual(['今天', '明天', expect.stringMatching(/^\d+月\d+日$/), expect.stringMatching(/^\d+月\d+日$/)])
    await expectAccessible(page, SELL_PAGE)

    // today's morning at an address with a quotation mark
    const address = '西安市"未央区"凤城八路 88号'
    await onTop('.sell-booking__input').fill(address)
    const day = await today()
    const booked = page.waitForRequest((r) => r.url().toLowerCase().endsWith('/api/motoseeass/insertmotoseeassinfo'))
    await onTop('.sell-booking__submit').click()
    const envelope = JSON.parse((await booked).postData() ?? '{}') as { postData: string }
    const sent = JSON.parse(envelope.postData) as Record<string, unknown>
    expect([sent.MotoSeeAss_AppTime, sent.MotoSeeAss_AppTimeSlot]).toEqual([day.sent, '1'])
    await hashIs('#/minePage/orderResult/orderResult')
    const rows = () => onTop('.result__row dd').allTextContents()
    await expect.poll(rows).toEqual([variantName, PHONE, `${day.shown}上午 9:00-12:00`, address])
    await expect.poll(() => onTop('.result__title').textContent()).toBe('预约成功')
    await expectAccessible(page, RESULT_PAGE)

    // back: the panel stays, without "免费预约"
    await page.goBack()
    await hashIs(SELL)
    await expect.poll(() => onTop('.sell-booking').isVisible()).toBe(true)
    await expect.poll(() => onTop('.sell-booking__submit').count()).toBe(0)
  })

  it('"联系客服" confirmed opens the dialler with the customer-service number', async () => {
    const { page } = phone()
    await openSellTab()
    // after the booking above the buttons are gone for the life of the tab: start the tab afresh
    await page.reload()
    await hashIs(SELL)
    const dialled = new Promise<Request>((resolve) =>
      page.on('request', (r) => (r.url().startsWith('tel:') ? resolve(r) : undefined)),
    )
    await onTop('.sell__call').click()
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('是否要拨打电话')
    await page.locator('.van-dialog__confirm').click()
    expect((await dialled).url()).toBe(`tel:${settings.servicePhone.replace(/[^0-9+]/g, '')}`)
  })
})
