/*
 * Opens the app at the service's bare address for each test and checks the home screen's contents,
 * the width of its texts and the way from a price range to the buy-car tab. The contents arrive
 * after the page has opened, so the first test polls for them and reads the price texts only once
 * the cards are there.
 */
import { describe, expect, it } from 'vitest'
import { asReturningUser, usePhone } from './harness'
import { expectAccessible } from './accessibility'

const { phone } = usePhone(async ({ context, page }, { url }) => {
  // not the first start: no feature pages
  await asReturningUser(context)
  await page.goto(url)
})

/** Every picture matched has loaded with a size. */
const loaded = (selector: string) =>
  phone().page.$$eval(
    selector,
    (imgs) => imgs.length > 0 && (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0),
  )

describe('home screen', () => {
  it('after the launch screen shows banners, shortcuts, prices, hot brands and cards from the service', async () => {
    const { page } = phone()
    // A returning user still meets the launch screen; skipping it leads to the home screen.
    await page.waitForFunction(() => location.hash === '#/pages/start/start')
    await page.locator('.start__skip').click()
    await page.waitForFunction(() => location.hash === '#/pages/index/index')

    await expect.poll(() => page.locator('.home__banner img').count()).toBeGreaterThan(1)
    await expect
      .poll(() => page.locator('.home__shortcut').allTextContents())
      .toEqual(['严选好车', '特价专区', '限时秒抢', '快速卖车'])
    await expect
      .poll(() => page.locator('.home__price').allTextContents())
      .toEqual(['1万以下', '1-3万', '3-5万', '5-7万'])
    await expect.poll(() => page.locator('.home__brand').count()).toBeGreaterThanOrEqual(8)
    await expect.poll(() => page.locator('.sku-card').count()).toBe(10)
    const prices = await page.locator('.home__tile-price').allTextContents()
    // An empty list would let the loop below pass without checking a single price.
    expect(prices.length).toBeGreaterThan(0)
    // One or two decimals are allowed: "3万" and "2.58万" match, "2.585万" does not.
    for (const p of prices) expect(p).toMatch(/^\d+(\.\d{1,2})?万$/)
    for (const facts of await page.locator('.sku-card__facts').allTextContents()) expect(facts).toMatch(/公里\/西安市$/)

    // The elements exist before their pictures have arrived, hence the polling. A broken picture
    // counts as complete but has a natural width of 0, so it never passes.
    await expect.poll(() => loaded('.home__brand img')).toBe(true)
    await expect.poll(() => loaded('.home__tile img')).toBe(true)
    await expect.poll(() => loaded('.home__banner .van-swipe-item:first-child img')).toBe(true)
    await expectAccessible(page)
  })

  it('long texts stay inside their boxes', async () => {
    const overflowing = await phone().page.$$eval('.sku-card__name, .home__ribbon, .home__brand span', (els) =>
      els
        .filter((el) => {
          // Half a pixel is allowed for fractional layout: with the parent's right edge at 190, a
          // text ending at 190.4 passes and one ending at 190.6 is reported.
          const box = el.getBoundingClientRect()
          const parent = (el.parentElement as HTMLElement).getBoundingClientRect()
          return box.right > parent.right + 0.5 || box.left < parent.left - 0.5
        })
        .map((el) => el.textContent),
    )
    expect(overflowing).toEqual([])
    // 390 is the phone's viewport width; a larger scroll width would mean the page can be moved
    // sideways.
    const width = await phone().page.evaluate(() => document.documentElement.scrollWidth)
    expect(width).toBeLessThanOrEqual(390)
  })

  it('"3-5万" switches to the buy-car tab', async () => {
    const { page } = phone()
    await page.locator('.home__price', { hasText: '3-5万' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/buyCar/buyCar')
    // Reading the text of a locator that matches several elements fails, so this also requires a
    // single active tab.
    await expect.poll(() => page.locator('.tab-bar__item.is-active').textContent()).toBe('买车')
  })
})
