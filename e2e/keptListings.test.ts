/*
 * Drives the app in a browser through what a user does with kept listings: favourites whose price
 * is cut, and favourites compared side by side. signIn ends on the home tab, which keepCard needs;
 * keepCard returns there, so it can be called several times in a row, and openFavourites goes on
 * from there. The values keepCard brings back from the service are what the pages are later
 * checked against. Price cuts are made outside the app, by a script working on the running
 * service's database file. A wire watch is opened at the start of each test and checked at its
 * end.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../server/settings'
import { asReturningUser, signInAs, startAt, usePhone } from './harness'
import { expectAccessible } from './accessibility'
import { serviceCall } from './serviceCall'
import { watchWire } from './wire'

/**
 * The promise rejects when the command exits with an error code, so a price cut that did not go
 * through fails the test at that step.
 */
const run = promisify(execFile)

/**
 * The context is marked as a returning user's before the app is loaded, so the start goes by that
 * mark.
 */
const { phone, service, onTop, hashIs } = usePhone(async ({ context, page }, { url }) => {
  await asReturningUser(context)
  await startAt(page, `${url}#/pages/index/index`)
})

const call = <T>(path: string, postData: Record<string, unknown>): Promise<T> =>
  serviceCall<T>(service().url, path, postData)
/**
 * Without E2E_SHOTS this gives undefined, which the callers can await just as well, so an ordinary
 * run takes no pictures.
 */
const shot = (name: string) =>
  process.env.E2E_SHOTS ? phone().page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` }) : undefined

/** A user of the road's own, signed in on the phone. */
async function signIn(mobile: string): Promise<void> {
  await call('/api/UserCenter/UserLogin', { MotoUser_Phone: mobile })
  await signInAs(phone(), service(), mobile)
  // keepCard looks for cards on the home page, so the sign-in counts as done once that page is
  // reached.
  await hashIs('#/pages/index/index')
}

/** The accessibility check once the toasts of earlier steps have gone. */
async function checkAccessible(): Promise<void> {
  // The poll gives the toasts up to 5 seconds; one still visible after that fails the test here,
  // before the accessibility check.
  await expect.poll(() => phone().page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await expectAccessible(phone().page)
}

/** Opens the home card at `index`, makes it a favourite and goes back; resolves its id and name. */
async function keepCard(index: number): Promise<{ id: string; name: string; price: number }> {
  const { page } = phone()
  // The index counts visible cards of the home page alone, so cards on other pages still in the
  // document do not shift it.
  const card = page.locator('section[data-page="pages/index/index"] .sku-card:visible').nth(index)
  await card.scrollIntoViewIfNeeded()
  await card.click()
  await hashIs('#/homePage/skuDetails/skuDetails')
  // A price such as ¥18500 on the page shows that the listing has loaded; before that the
  // favourite button is left alone.
  await expect.poll(() => onTop('.detail__price').textContent()).toMatch(/^¥\d/)
  // The query sits inside the hash, so the part after the question mark is taken from the whole
  // address: "…/skuDetails?MotoTransaction_ID=abc" gives "abc".
  const id = new URLSearchParams(page.url().split('?')[1] ?? '').get('MotoTransaction_ID')!
  await onTop('.bar__favourite').click()
  // Going back waits for the pressed state, so the favourite has been taken up before the page is
  // left.
  await expect.poll(() => onTop('.bar__favourite').getAttribute('aria-pressed')).toBe('true')
  // The price is asked of the service because the callers need a number to subtract from, not the
  // text on the page.
  const listing = await call<{ MotoDetail_Name: string; MotoTransaction_Price: number }>(
    '/api/MotoInfo/GetUsedMotoDetailInfo',
    { motoTransaction_ID: id, MotoUser_ID: null },
  )
  await page.goBack()
  await hashIs('#/pages/index/index')
  return { id, name: listing.MotoDetail_Name, price: listing.MotoTransaction_Price }
}

/**
 * Needs a page on top that shows the tab bar, and leaves two entries in the history, mine and then
 * the favourites, which the steps back rely on.
 */
async function openFavourites(): Promise<void> {
  await phone().page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await hashIs('#/pages/mine/mine')
  await onTop('.mine__count', { hasText: '收藏爱车' }).click()
  await hashIs('#/homePage/collect/collect')
}

describe('price drops on what the user keeps', () => {
  it('a favourite whose price is cut shows the drop on its row and beside the detail price, beside the message', async () => {
    const { page } = phone()
    const wire = watchWire(page, service().url)
    // Each signed-in test of this file has its own number, so favourites kept in one do not add
    // rows or dots to another.
    await signIn('13900000025')
    const kept = await keepCard(0)
    // With a price of 20000 the new one is 18500: the row must then show 18500 and a drop of 1500.
    const cut = kept.price - 1500
    // DB_FILE comes after the copied environment so that it wins over a value already set there;
    // the script then changes the same database the running service uses.
    await run('npx', ['tsx', 'scripts/service.ts', 'set-price', kept.id, String(cut)], {
      cwd: repoRoot,
      env: { ...process.env, DB_FILE: service().dbFile },
    })

    await openFavourites()
    // A locator is looked up anew at each use, so this one also serves after the way to the detail
    // page and back.
    const row = onTop('.saved-row', { hasText: kept.name })
    await expect.poll(() => row.locator('.price-drop').textContent()).toBe('降价 ¥1500')
    await expect.poll(() => row.locator('.saved-row__price').textContent()).toContain(String(cut))
    await checkAccessible()
    await shot('favourites-drop')

    await row.locator('.saved-row__body').click()
    await hashIs('#/homePage/skuDetails/skuDetails')
    await expect.poll(() => onTop('.detail__prices .price-drop').textContent()).toBe('降价 ¥1500')
    await checkAccessible()
    await shot('detail-drop')

    // looked at: the drop counts from this price now; the service's message stays as it was
    await page.goBack()
    await hashIs('#/homePage/collect/collect')
    await expect.poll(() => row.locator('.price-drop').count()).toBe(0)
    await page.goBack()
    await onTop('[aria-label="我的消息"]').click()
    await hashIs('#/minePage/information/information')
    await expect.poll(() => onTop('.messages__card').first().textContent()).toContain('您收藏的车辆降价了')
    wire.check()
  })

  it('a price cut on a favourite dots the mine tab and its messages entry until the messages are read', async () => {
    const { page } = phone()
    const wire = watchWire(page, service().url)
    await signIn('13900000027')
    const kept = await keepCard(3)
    // Both locators are made before the dots exist and are counted again at each stage: none, one,
    // none.
    const mineTabDot = page.locator('.tab-bar__item', { hasText: '我的' }).locator('.tab-bar__dot')
    const messagesDot = onTop('[aria-label="我的消息"] .mine__icon-dot')
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await hashIs('#/pages/mine/mine')
    // A number in the favourites count shows that the tab has its data; without this wait, finding
    // no dots could just mean that nothing had loaded yet.
    await expect.poll(() => onTop('.mine__count', { hasText: '收藏爱车' }).textContent()).toMatch(/^\d+/)
    expect([await mineTabDot.count(), await messagesDot.count()]).toEqual([0, 0])

    await run('npx', ['tsx', 'scripts/service.ts', 'set-price', kept.id, String(kept.price - 800)], {
      cwd: repoRoot,
      env: { ...process.env, DB_FILE: service().dbFile },
    })
    // The cut happened outside the app, so the test leaves the mine tab and enters it again before
    // it expects the dots.
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await hashIs('#/pages/index/index')
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await hashIs('#/pages/mine/mine')
    await expect.poll(() => mineTabDot.count()).toBe(1)
    await expect.poll(() => messagesDot.count()).toBe(1)
    await checkAccessible()
    await shot('mine-price-cut-dot')

    await onTop('[aria-label="我的消息"]').click()
    await hashIs('#/minePage/information/information')
    await expect.poll(() => onTop('.messages__card').first().textContent()).toContain('您收藏的车辆降价了')
    await expect.poll(() => mineTabDot.count()).toBe(0)
    await page.goBack()
    await hashIs('#/pages/mine/mine')
    // The same wait as before the cut: the tab must have its numbers again before the missing dots
    // prove anything.
    await expect.poll(() => onTop('.mine__count', { hasText: '收藏爱车' }).textContent()).toMatch(/^\d+/)
    expect([await mineTabDot.count(), await messagesDot.count()]).toEqual([0, 0])
    wire.check()
  })
})

describe('listings compared side by side', () => {
  it('three favourites compared: one column each, row names kept at the left, "只看不同" hiding equal rows', async () => {
    const { page } = phone()
    const wire = watchWire(page, service().url)
    await signIn('13900000026')
    // The elements are awaited from left to right, so the one page handles one card after another,
    // and this order is also the order of choosing and of the columns.
    const kept = [await keepCard(0), await keepCard(1), await keepCard(2)]

    await openFavourites()
    await expect.poll(() => onTop('.saved-row').count()).toBe(3)
    await onTop('.saved-list__choose', { hasText: '对比' }).click()
    // In choosing mode a tap marks the row instead of opening the listing.
    for (const k of kept) await onTop('.saved-row', { hasText: k.name }).click()
    await expect.poll(() => onTop('.saved-row[aria-selected="true"]').count()).toBe(3)
    await checkAccessible()
    await shot('favourites-choose')
    // a detail opened above may have asked for its sheet when its price reference came near, in the browser's time
    const sheetsBefore = wire.to('api/MotoInfo/GetMotoDetailInfo').length
    await onTop('.saved-list__compare').click()
    await hashIs('#/homePage/compare/compare')

    // allTextContents does not wait, so the three titles are polled for first and then read by
    // position.
    await expect.poll(() => onTop('.compare__title').allTextContents()).toHaveLength(3)
    const titles = await onTop('.compare__title').allTextContents()
    kept.forEach((k, i) => expect(titles[i]).toContain(k.name))
    const priceRow = onTop('tbody tr', { hasText: '价格' }).first()
    expect(await priceRow.locator('td').allTextContents()).toEqual(kept.map((k) => `¥${k.price}`))
    await checkAccessible()
    await shot('compare')
    expect(wire.to('api/MotoInfo/GetMotoDetailInfo').length - sheetsBefore, 'one sheet for each column').toBe(3)

    // three columns fit the phone; on a narrower one the table scrolls sideways inside the
    // screen's width, the row names staying at the left
    const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth)
    expect(await pageWidth()).toBeLessThanOrEqual(390)
    await page.setViewportSize({ width: 320, height: 700 })
    await expect.poll(pageWidth).toBeLessThanOrEqual(320)
    const mileage = onTop('tbody tr', { hasText: '行驶里程' }).first()
    const label = mileage.locator('th')
    const value = mileage.locator('td').first()
    // Both positions are taken before the scroll: afterwards the value must lie further left while
    // the row name keeps exactly the same x.
    const [labelX, valueX] = [(await label.boundingBox())!.x, (await value.boundingBox())!.x]
    await onTop('.compare__scroll').evaluate((el) => (el.scrollLeft = 40))
    await expect.poll(async () => (await value.boundingBox())!.x).toBeLessThan(valueX)
    expect((await label.boundingBox())!.x).toBe(labelX)
    // The width goes back to 390 so that the remaining checks and the picture are made at the
    // phone's usual size.
    await page.setViewportSize({ width: 390, height: 844 })

    // Section headings are left out, so the two counts compare rows of values with rows of values.
    const rows = () => onTop('tbody tr:not(.compare__section)').count()
    const all = await rows()
    await onTop('[role="switch"]').click()
    await expect.poll(() => onTop('[role="switch"]').getAttribute('aria-checked')).toBe('true')
    await expect.poll(rows).toBeLessThan(all)
    // A lower count alone could come from hiding the wrong rows; this makes sure that no row
    // without a difference is left.
    expect(await onTop('tbody tr:not(.compare__section):not(.is-diff)').count()).toBe(0)
    expect(await onTop('th[scope="row"]', { hasText: '缸径x行程(mm)' }).count()).toBe(0)
    await checkAccessible()
    await shot('compare-diff')
    wire.check()
  })

  it('opens from its address, and after a failed load offers a retry that shows the comparison', async () => {
    const { page } = phone()
    const wire = watchWire(page, service().url)
    // The ids come straight from the database, and pluck turns each row into its bare string. No
    // sign-in and no favourites are needed on this road.
    const ids = service()
      .db.prepare<[], string>(
        "SELECT MotoTransaction_ID FROM MotoTransaction WHERE MotoTransaction_State = '3' LIMIT 2",
      )
      .pluck()
      .all()
    let refuse = true
    // The handler reads refuse at each request, so setting it to false later lets the retry
    // through without removing the route.
    await page.route('**/api/MotoInfo/GetMotoDetailInfo', (route) => (refuse ? route.abort() : route.continue()))
    await startAt(page, `${service().url}#/homePage/compare/compare?ids=${ids.join('%2C')}`)
    // the failure's toast comes after the failure text, in the app's time: the check waits for it to go
    const toast = page.locator('.van-toast__text', { hasText: '请求失败！' }).waitFor()
    await expect.poll(() => onTop('.compare__message').textContent()).toContain('对比信息加载失败')
    await toast
    await checkAccessible()
    refuse = false
    await onTop('.compare__retry').click()
    await expect.poll(() => onTop('.compare__title').count()).toBe(2)
    wire.check()
  })
})
