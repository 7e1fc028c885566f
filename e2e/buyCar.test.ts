/*
 * Drives the buy-car tab as a user would: a price shortcut, paging, the brand index, clearing, and
 * leaving an open filter panel. The setup puts a returning user on the home tab, and each test
 * goes on from there, through the shortcut or the tab bar. The checks read what is rendered, the
 * chips and the prices on the cards, so they have to wait for the list: settled() follows a scroll
 * or a new filter before the prices are judged. The price band is half open throughout: 30000
 * belongs to it, 50000 does not.
 */
import { describe, expect, it } from 'vitest'
import { asReturningUser, startAt, usePhone } from './harness'
import { expectAccessible } from './accessibility'

const { phone } = usePhone(async ({ context, page }, { url }) => {
  // not the first start: no feature pages
  await asReturningUser(context)
  await startAt(page, `${url}#/pages/index/index`)
})

/**
 * Pages that are not on top stay mounted, so each selector is tied to this page; a bare .sku-card
 * could also match cards of the home tab.
 */
const BUY_CAR = '[data-page="pages/buyCar/buyCar"]'
/**
 * Returns the chips of this moment without waiting, so after an action it has to be polled.
 */
const chips = () => phone().page.locator(`${BUY_CAR} .buy__chip-text`).allTextContents()
/** The prices on the cards of the buy-car list, in yuan. */
const prices = async () =>
  (await phone().page.locator(`${BUY_CAR} .sku-card__price`).allTextContents()).map((t) =>
    Number(t.replace(/[^\d.]/g, '')),
  )
/** Waits until no page of the list is on its way. */
const settled = () =>
  phone().page.waitForFunction(() => !document.querySelector('[data-page="pages/buyCar/buyCar"] .van-list__loading'))

/** The home shortcut "3-5万": the buy-car tab with that chip and its first page. */
async function fromHomePrice(): Promise<void> {
  const { page } = phone()
  await page.locator('.home__price', { hasText: '3-5万' }).click()
  await page.waitForFunction(() => location.hash === '#/pages/buyCar/buyCar')
  await expect.poll(chips).toEqual(['3-5万'])
  // Ten cards are the first page of the list; a test that goes on from here knows that filtered
  // cards are shown.
  await expect.poll(async () => (await prices()).length).toBe(10)
}

describe('buy-car road', () => {
  it('home "3-5万" opens the buy-car tab with its chip and only listings priced from 30000 to under 50000', async () => {
    const { page } = phone()
    await page.locator('.home__price', { hasText: '3-5万' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/buyCar/buyCar')
    await expect.poll(chips).toEqual(['3-5万'])
    await expect.poll(async () => (await prices()).length).toBe(10)
    await expectAccessible(page)
    for (const p of await prices()) {
      expect(p).toBeGreaterThanOrEqual(30000)
      expect(p).toBeLessThan(50000)
    }
  })

  it('scrolling to the end pages through every match and ends with the end text', async () => {
    const { page } = phone()
    await fromHomePrice()
    const end = page.locator(`${BUY_CAR} .paged-list__end`)
    // Ends at the end text or after 80 scrolls, so a list that never ends fails at the poll below
    // instead of looping forever.
    for (let i = 0; i < 80 && (await end.count()) === 0; i++) {
      // The page grows with each load, so its height is read anew for every scroll.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await settled()
    }
    await expect.poll(() => end.textContent()).toBe('没有找到您的爱车？点这里')
    const all = await prices()
    // More than 20 cards at ten a page means that at least a third page was loaded.
    expect(all.length).toBeGreaterThan(20)
    expect(all.every((p) => p >= 30000 && p < 50000)).toBe(true)
  })

  it('a brand chosen on the brand index adds its chip and keeps the price chip', async () => {
    const { page } = phone()
    await fromHomePrice()
    await page.locator(`${BUY_CAR} .buy__tab`, { hasText: '品牌' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/buyCar/brand')
    const brandPage = '[data-page="pages/buyCar/brand"]'
    await page.locator(`${brandPage} .brand-index__row`).first().waitFor()
    await expectAccessible(page)
    // "I" has no brand: the index offers no such letter
    const letters = await page.locator(`${brandPage} .van-index-bar__index`).allTextContents()
    expect(letters).toContain('Z')
    expect(letters).not.toContain('I')
    await page.locator(`${brandPage} .van-index-bar__index`, { hasText: 'Z' }).click()
    // Tapping the letter must move the page down to its group.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
    const row = page.locator(`${brandPage} .brand-index__group[data-letter="Z"] .brand-index__row`).first()
    // Read before the tap, because the tap leaves the brand page.
    const name = (await row.locator('.brand-index__name').textContent()) ?? ''
    await row.click()
    await page.waitForFunction(() => location.hash === '#/pages/buyCar/buyCar')
    // The brand's chip comes after the price chip, in the order in which the filters were chosen.
    await expect.poll(chips).toEqual(['3-5万', name])
    await settled()
    const shown = await prices()
    // The chosen brand may have no listing in this price band. Then the empty text must show, and
    // the price check below holds for an empty list.
    if (shown.length === 0)
      await expect.poll(() => page.locator(`${BUY_CAR} .paged-list__empty-tip`).textContent()).toBe('~ 暂无信息 ~')
    expect(shown.every((p) => p >= 30000 && p < 50000)).toBe(true)
  })

  it('"清空" brings back all listings', async () => {
    const { page } = phone()
    await fromHomePrice()
    await page.locator(`${BUY_CAR} .buy__clear`).click()
    await expect.poll(chips).toEqual([])
    await expect.poll(async () => (await prices()).length).toBeGreaterThanOrEqual(10)
    const end = page.locator(`${BUY_CAR} .paged-list__end`)
    // One card outside the band proves that the filter is gone. The first page may by chance hold
    // none, so up to ten more scrolls look for one.
    let outside = (await prices()).some((p) => p < 30000 || p >= 50000)
    for (let i = 0; i < 10 && !outside && (await end.count()) === 0; i++) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await settled()
      outside = (await prices()).some((p) => p < 30000 || p >= 50000)
    }
    expect(outside).toBe(true)
  })

  it('a tap on a card under an open panel closes the panel and resets the filters without opening the listing', async () => {
    const { page } = phone()
    await page.locator('.tab-bar__item', { hasText: '买车' }).click()
    await expect.poll(async () => (await prices()).length).toBe(10)
    await page.locator(`${BUY_CAR} .buy__tab`, { hasText: '价格' }).click()
    await page.locator(`${BUY_CAR} .panel__option`, { hasText: '5-7万' }).click()
    const card = (await page.locator(`${BUY_CAR} .sku-card`).last().boundingBox())!
    // A tap at coordinates goes to whatever lies on top there, here the open panel's surroundings
    // and not the card. The last card can be far below the screen, so y is capped: a middle at
    // 2100 becomes 760.
    await page.touchscreen.tap(card.x + card.width / 2, Math.min(card.y + card.height / 2, 760))
    await expect.poll(() => page.locator(`${BUY_CAR} .buy__tab.is-open`).count()).toBe(0)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/buyCar/buyCar')
    // The 5-7万 picked in the panel must not stay behind as a chip.
    expect(await chips()).toEqual([])
  })

  it('the system back closes an open filter panel and stays on the buy-car tab', async () => {
    const { page } = phone()
    await page.locator('.tab-bar__item', { hasText: '买车' }).click()
    await page.locator(`${BUY_CAR} .buy__tab`, { hasText: '价格' }).click()
    // Going back before the panel is open would have no panel to close.
    await page.locator(`${BUY_CAR} [data-panel="price"]`).waitFor()
    await page.goBack()
    await expect.poll(() => page.locator(`${BUY_CAR} .buy__tab.is-open`).count()).toBe(0)
    await page.locator(`${BUY_CAR} [data-panel="price"]`).waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/buyCar/buyCar')
    expect(await page.locator(`${BUY_CAR} .sku-card`).count()).toBeGreaterThan(0)
  })
})
