// A phone that saw the app once starts offline: home, buy-car, mine and a listing it opened show
// what they showed then, with their pictures, a quiet mark and no failure text; back online, the
// mark's tap brings the fresh content.
import { describe, expect, it } from 'vitest'
import { signInAs, startAt, startWorker, usePhone } from './harness'
import { expectAccessible } from './accessibility'
import { watchWire } from './wire'

const { phone, service } = usePhone(async (p, s) => {
  await startWorker(p.page, s.url)
  await p.page.evaluate(() => localStorage.setItem('first_start', '"1"'))
  await signInAs(p, s, '13800000001')
})

const HOME = 'pages/index/index'
const BUY_CAR = 'pages/buyCar/buyCar'
const MINE = 'pages/mine/mine'
const DETAIL = 'homePage/skuDetails/skuDetails'

const on = (route: string, selector: string) =>
  phone().page.locator(`section[data-page="${route}"]:visible`).locator(selector)
const hashIs = (hash: string) => phone().page.waitForFunction((h) => location.hash.split('?')[0] === h, hash)
const failures = (route: string) =>
  on(route, '[data-load-state="failed"]:visible, .van-list__error-text:visible').count()
const shot = (name: string) =>
  process.env.E2E_SHOTS ? phone().page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` }) : undefined

async function tab(caption: string, route: string): Promise<void> {
  await phone().page.locator('.tab-bar__item', { hasText: caption }).click()
  await hashIs(`#/${route}`)
}

/** The routes of the replies kept on the phone, and how many pictures are kept. */
const kept = () =>
  phone().page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('varnelo-kept')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const entries = await new Promise<{ route: string }[]>((resolve) => {
      const all = db.transaction('replies').objectStore('replies').getAll()
      all.onsuccess = () => resolve(all.result as { route: string }[])
    })
    db.close()
    const pictures = (await caches.has('varnelo-kept-pictures'))
      ? (await (await caches.open('varnelo-kept-pictures')).keys()).length
      : 0
    return { routes: [...new Set(entries.map((e) => e.route))].sort(), pictures }
  })

/** Whether the image has been drawn (it came, from the network or a cache). */
const drawn = (route: string, selector: string) =>
  on(route, selector)
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

describe('offline after one visit', () => {
  it('home, buy-car, mine and a listing opened show their last content with no failure text', async () => {
    const { page, context } = phone()
    const wire = watchWire(page, service().url)
    // the visit
    await startAt(page, `${service().url}#/${HOME}`)
    await expect.poll(() => on(HOME, '.sku-card').count()).toBeGreaterThan(0)
    await expect.poll(() => on(HOME, '.home__tile').count()).toBeGreaterThan(0)
    const homeCard = await on(HOME, '.sku-card').first().textContent()
    const homeTile = await on(HOME, '.home__ribbon').first().textContent()
    await tab('买车', BUY_CAR)
    await expect.poll(() => on(BUY_CAR, '.sku-card').count()).toBeGreaterThan(0)
    const buyCard = await on(BUY_CAR, '.sku-card').first().textContent()
    await tab('我的', MINE)
    await expect.poll(() => on(MINE, '.mine__counts').textContent()).toMatch(/\d+收藏爱车/)
    const counts = await on(MINE, '.mine__counts').textContent()
    await tab('首页', HOME)
    await on(HOME, '.sku-card').first().click()
    await hashIs(`#/${DETAIL}`)
    await expect.poll(() => on(DETAIL, '.detail__price').textContent()).toMatch(/^¥\d/)
    const detailUrl = page.url()
    const detailName = await on(DETAIL, '.detail__name').textContent()
    await expect
      .poll(kept, { timeout: 15000 })
      .toMatchObject({ routes: expect.arrayContaining([DETAIL, BUY_CAR, HOME, MINE]), pictures: expect.any(Number) })
    await expect.poll(async () => (await kept()).pictures, { timeout: 15000 }).toBeGreaterThan(0)

    // offline, a new start of the app
    await context.setOffline(true)
    await startAt(page, `${service().url}#/${HOME}`)
    await expect.poll(() => on(HOME, '.sku-card').first().textContent()).toBe(homeCard)
    expect(await on(HOME, '.home__ribbon').first().textContent()).toBe(homeTile)
    await expect.poll(() => on(HOME, '[data-kept-mark]').isVisible()).toBe(true)
    expect(await failures(HOME)).toBe(0)
    await expect.poll(() => drawn(HOME, '.home__banner img')).toBe(true)
    await shot('kept-offline-home')
    await expectAccessible(page)

    await tab('买车', BUY_CAR)
    await expect.poll(() => on(BUY_CAR, '.sku-card').first().textContent()).toBe(buyCard)
    await expect.poll(() => on(BUY_CAR, '[data-kept-mark]').isVisible()).toBe(true)
    expect(await failures(BUY_CAR)).toBe(0)
    await expect.poll(() => drawn(BUY_CAR, '.sku-card img')).toBe(true)

    await tab('我的', MINE)
    await expect.poll(() => on(MINE, '.mine__counts').textContent()).toBe(counts)
    expect(await failures(MINE)).toBe(0)

    await startAt(page, detailUrl)
    await expect.poll(() => on(DETAIL, '.detail__name').textContent()).toBe(detailName)
    expect(await failures(DETAIL)).toBe(0)
    await expect.poll(() => on(DETAIL, '[data-kept-mark]').isVisible()).toBe(true)
    await shot('kept-offline-detail')

    // back online, the app asks again by itself (the tap on the mark is for a network the phone
    // does not see come back) and the mark goes; the browser tells it in its own time
    const asked = wire.to('api/MotoInfo/GetUsedMotoDetailInfo').length
    await context.setOffline(false)
    await expect.poll(() => on(DETAIL, '[data-kept-mark]').count()).toBe(0)
    expect(wire.to('api/MotoInfo/GetUsedMotoDetailInfo').length).toBeGreaterThan(asked)
    expect(await on(DETAIL, '.detail__name').textContent()).toBe(detailName)
    wire.check()
  })
})
