/*
 * Follows the app from its launch to the home tab in three situations: a first start, a later
 * start and a start from a shared link. The tests read the location hash to tell which page is on
 * top, and they use the back action to find out what lies beneath it in the history.
 */
import { describe, expect, it } from 'vitest'
import { asReturningUser, usePhone } from './harness'
import { expectAccessible } from './accessibility'
import { touch } from './touch'

/**
 * No preparation is passed in, so each test sets up its own kind of start.
 */
const { phone, service } = usePhone()

const hash = () => phone().page.evaluate(() => location.hash)

describe('start of the app', () => {
  it('first start: feature pages over the launch screen, "立即进入" on the last leads to the home tab', async () => {
    const { page, context } = phone()
    const fingers = await touch(context, page)
    await page.waitForFunction(() => location.hash === '#/pages/ad')
    const pager = page.locator('.feature__pager')
    // The pages are counted once right after this, and count does not wait, so the pictures must
    // be there first.
    await expect.poll(() => pager.locator('img').count()).toBeGreaterThan(1)
    const pages = await pager.locator('.van-swipe-item').count()
    expect(await page.getByText('立即进入').isVisible()).toBe(false)
    const indicator = (i: number) => pager.locator('.van-swipe__indicator').nth(i)
    // Starts at 1 because the first page is already showing: three pages take two swipes, with i
    // being 1 and then 2. A swipe made before the pager has settled might not count.
    for (let i = 1; i < pages; i++) {
      await fingers.swipe({ x: 320, y: 420 }, { x: 40, y: 420 })
      // the pager has settled on the next page
      await expect.poll(() => indicator(i).getAttribute('class')).toContain('van-swipe__indicator--active')
    }
    await page.getByText('立即进入').click()
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    await expect.poll(() => page.locator('.tab-bar__item').allTextContents()).toEqual(['首页', '买车', '卖车', '我的'])
    // the launch screen and the feature pages are closed: the back action on the home tab leaves the app
    await page.goBack()
    expect(page.url().startsWith(service().url)).toBe(false)
  })

  it('second start: the launch pictures, the countdown, then the home tab without feature pages', async () => {
    const { page, context } = phone()
    // the feature pages were seen at an earlier start
    await asReturningUser(context)
    await page.goto(service().url)
    await page.waitForFunction(() => location.hash === '#/pages/start/start')
    await expect.poll(() => page.locator('.start__picture').count()).toBeGreaterThan(0)
    await expectAccessible(page)
    // The countdown is already running when it is read, so any second from 0 to 3 is accepted.
    await expect.poll(() => page.locator('.start__skip').textContent()).toMatch(/^[0-3] 跳过$/)
    await page.waitForFunction(() => location.hash === '#/pages/index/index', null, { timeout: 8000 })
    expect(await hash()).toBe('#/pages/index/index')
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/mine/mine')
  })

  it('a shared detail link opens above the home tab and the browser back returns to it', async () => {
    // A new tab has no app pages in its history, so the home tab found by going back was put there
    // by the app itself. The id need not belong to a listing, as the title bar is all that is
    // checked.
    const page = await phone().context.newPage()
    await page.goto(`${service().url}#/homePage/skuDetails/skuDetails?MotoTransaction_ID=nope`)
    await page.waitForFunction(() => location.hash.startsWith('#/homePage/skuDetails/skuDetails'))
    await expect.poll(() => page.locator('.title-bar__title').textContent()).toBe('车辆详情')
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    expect(await page.locator('.title-bar').count()).toBe(0)
    await page.close()
  })
})
