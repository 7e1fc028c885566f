/*
 * Follows a saved search through its life on one browser page: filters are picked and saved on the
 * buy-car tab, a matching listing is published by a separate process, and the mine tab, the
 * subscriptions screen and the buy-car tab must then show it as new. The script and the service
 * meet only in the database file, so the listing appears without the page being told. The steps
 * are one chain: the page 1 read that follows the save has to finish before the publish, and
 * opening the search is what clears the dot.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../server/settings'
import { asReturningUser, startAt, usePhone } from './harness'
import { expectAccessible } from './accessibility'
import { watchWire } from './wire'

/**
 * The promise rejects when the process exits with an error, so a failed publish fails the test at
 * the call.
 */
const run = promisify(execFile)

const { phone, service, onTop, hashIs } = usePhone(async ({ context, page }, { url }) => {
  await asReturningUser(context)
  await startAt(page, `${url}#/pages/buyCar/buyCar`)
})

/**
 * Cards with the same classes are drawn on other screens too, hence selectors tied to this screen.
 */
const BUY_CAR = '[data-page="pages/buyCar/buyCar"]'
const listQuery = (r: { url(): string }) => r.url().endsWith('/api/motoinfo/GetMotoInfoLisByScreen')

/** The accessibility check once the toasts of earlier steps have gone. */
async function checkAccessible(): Promise<void> {
  // A toast still on show would be part of the checked page, and it may last longer than a short
  // poll, so it gets five seconds.
  await expect.poll(() => phone().page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await expectAccessible(phone().page)
}

/** `npm run service -- publish …` against the road's database; resolves the new listing's id. */
async function publish(...args: string[]): Promise<string> {
  const { stdout } = await run('npx', ['tsx', 'scripts/service.ts', 'publish', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DB_FILE: service().dbFile },
  })
  // The caller's pattern is anchored at both ends, so the newline after the id would make it fail.
  return stdout.trim()
}

describe('saved searches', () => {
  it('a saved search counts a listing published after it, dots the mine tab and opens on the buy-car tab', async () => {
    const { page } = phone()
    const wire = watchWire(page, service().url)
    await page.locator(`${BUY_CAR} .sku-card`).first().waitFor()

    // 准新车 over 20万: saved, and its page 1 read as seen
    await page.locator('.buy__label', { hasText: '准新车' }).click()
    await page.locator('.buy__tab', { hasText: '价格' }).click()
    await page.locator('[data-panel="price"] button', { hasText: '20万以上' }).click()
    await page.locator('[data-panel="price"] .panel__confirm').click()
    await expect.poll(() => page.locator(`${BUY_CAR} .buy__chip-text`).allTextContents()).toEqual(['20万以上'])
    // Set up before the click: a response that came in before the wait began would be missed.
    const seen = page.waitForResponse(listQuery)
    await page.locator('.buy__save').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('已保存筛选')
    // Publishing before this read is over could let the new listing count as already seen.
    await seen
    await page.locator('.buy__save').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('该筛选已保存过')

    const variant = service()
      .db.prepare<[], { id: string; name: string }>(
        'SELECT MotoDetail_ID AS id, MotoDetail_Name AS name FROM MotoDetail ORDER BY MotoDetail_ID LIMIT 1',
      )
      .get()!
    // 268000 lies above the 200000 of 20万以上, and label 2 is the optionsType the list is asked for
    // below, so the listing falls within both saved filters.
    const published = await publish(variant.id, '268000', '--sales-label', '2', '--mileage', '800')
    expect(published).toMatch(/^[0-9a-f-]{36}$/)

    // the mine tab reads page 1 again: one new listing, and the dot
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await hashIs('#/pages/mine/mine')
    await expect.poll(() => onTop('.mine__row-news').textContent()).toBe('1辆新车')
    await expect
      .poll(() => page.locator('.tab-bar__item', { hasText: '我的' }).locator('.tab-bar__dot').count())
      .toBe(1)
    await checkAccessible()

    await onTop('.mine__row', { hasText: '我的订阅' }).click()
    await hashIs('#/minePage/subscriptions/subscriptions')
    await expect.poll(() => onTop('.subscription__chip').allTextContents()).toEqual(['准新车', '20万以上'])
    await expect.poll(() => onTop('.subscription__status').textContent()).toBe('1辆新车')
    await checkAccessible()

    // opened: the buy-car tab with the saved filters, the new listing first
    const reload = page.waitForResponse(listQuery)
    await onTop('.subscription__body').click()
    await hashIs('#/pages/buyCar/buyCar')
    // The chip and the label were already set on this tab when the search was saved, so only the
    // finished reload ties the next checks to the opening.
    await reload
    await expect.poll(() => page.locator(`${BUY_CAR} .buy__chip-text`).allTextContents()).toEqual(['20万以上'])
    await expect.poll(() => page.locator(`${BUY_CAR} .buy__label.is-on`).textContent()).toBe('准新车')
    await expect.poll(() => page.locator(`${BUY_CAR} .sku-card__price`).first().textContent()).toContain('268000')
    await expect.poll(() => page.locator(`${BUY_CAR} .sku-card__name`).first().textContent()).toContain(variant.name)
    const opened = wire.to('api/motoinfo/GetMotoInfoLisByScreen').at(-1)!.postData
    // 20万 is 20 × 10000 = 200000; 以上 leaves the upper end open, sent as null.
    expect(opened).toMatchObject({ start_Price: 200000, end_Price: null, optionsType: '2', pageIndex: 1, pageSize: 10 })

    // seen now: no dot, nothing new
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await hashIs('#/pages/mine/mine')
    await expect.poll(() => page.locator('.tab-bar__dot').count()).toBe(0)
    await expect.poll(() => onTop('.mine__row-news').count()).toBe(0)
    wire.check()
  })
})
