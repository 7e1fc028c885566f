// The installed app starts without the service: the edition worker serves its files.
import { describe, expect, it } from 'vitest'
import { markReturningUser, startAt, startWorker, usePhone } from './harness'

const { phone, service } = usePhone(async ({ page }, { url }) => {
  await startWorker(page, url)
  // not the first start: the feature pages were seen
  await markReturningUser(page)
})

describe('without a network', () => {
  it('with the service stopped a reload still starts the app, whose lists show their failure', async () => {
    const { page } = phone()
    await service().close()
    await startAt(page, service().url)
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.edition ?? null)).toBe('1.1.4')
    // the launch screen has no pictures to count down with: its skip control leads on
    await page.locator('.start__skip').click()
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    await expect.poll(() => page.locator('.tab-bar__item').allTextContents()).toEqual(['首页', '买车', '卖车', '我的'])
    await expect.poll(() => page.locator('.home__shortcut').count()).toBe(4)
    await expect.poll(() => page.locator('.van-toast__text').textContent()).toBe('请求失败！')
  })
})
