// The detail's price parts: the price reference against comparable listings on sale, the
// instalment estimate beside the price, and the price history of a kept listing.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../server/settings'
import { signInAs, startAt, usePhone } from './harness'
import { expectAccessible } from './accessibility'
import { serviceCall } from './serviceCall'
import { watchWire } from './wire'

/**
 * The promise rejects when the command exits with an error, so a failed price change stops the
 * test at that step.
 */
const run = promisify(execFile)
const { phone, service, onTop, hashIs } = usePhone()

/**
 * Takes a screenshot only when `E2E_SHOTS` names a folder; otherwise it returns undefined and
 * awaiting it does nothing.
 */
const shot = (name: string) =>
  process.env.E2E_SHOTS ? phone().page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` }) : undefined

/**
 * Returns only once the price shows a yuan sign and a digit, so callers never act on a detail
 * still waiting for its listing.
 */
async function openDetail(id: string): Promise<void> {
  await startAt(phone().page, `${service().url}#/homePage/skuDetails/skuDetails?MotoTransaction_ID=${id}`)
  await expect.poll(() => onTop('.detail__price').textContent()).toMatch(/^¥\d/)
}

/** The detail scrolled to its end, where the price parts are. */
async function scrollToEnd(): Promise<void> {
  // The scroll height is read once, so the inspection section has to be in place first; otherwise
  // the scroll could stop short of the price parts.
  await expect.poll(() => onTop('.inspection').count()).toBe(1)
  await phone().page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

interface Listing {
  id: string
  price: number
  brand: string
  cc: number
  year: number
}

/** A listing on sale with 3 to 40 others of its brand within 15 % of its displacement and two years of its registration. */
function listingWithComparables(): { listing: Listing; prices: number[] } {
  const db = service().db
  const candidates = db
    .prepare<[], Listing>(
      `SELECT MotoTransaction_ID AS id, MotoTransaction_Price AS price, MotoBrand_ID AS brand,
              MotoTransaction_Displacement AS cc, CAST(substr(MotoTransaction_FirstTime, 1, 4) AS INTEGER) AS year
       FROM MotoTransaction WHERE MotoTransaction_State = '3' ORDER BY MotoTransaction_ID LIMIT 200`,
    )
    .all()
  for (const listing of candidates) {
    // For 400 cc the bounds are 340 up to but not including 460. For 2019 they are '2017' up to
    // but not including '2022'; the dates compare as text, so '2021-12-31' is still inside.
    const prices = db
      .prepare<unknown[], number>(
        `SELECT MotoTransaction_Price FROM MotoTransaction
         WHERE MotoTransaction_State = '3' AND MotoBrand_ID = ? AND MotoTransaction_ID <> ?
           AND MotoTransaction_Displacement >= ? AND MotoTransaction_Displacement < ?
           AND MotoTransaction_FirstTime >= ? AND MotoTransaction_FirstTime < ?`,
      )
      .pluck()
      .all(
        listing.brand,
        listing.id,
        Math.floor(listing.cc * 0.85),
        Math.ceil(listing.cc * 1.15),
        String(listing.year - 2),
        String(listing.year + 3),
      )
    // The sort must be numeric and ascending because `badgeOf` takes the median by position. The
    // first candidate with a fitting count wins, which keeps the choice stable.
    if (prices.length >= 3 && prices.length <= 40) return { listing, prices: prices.sort((a, b) => a - b) }
  }
  throw new Error('no listing of the seed has comparables')
}

/**
 * Places a price against the median of sorted prices. With 9000, 10000 and 12000 the median is
 * 10000: 8500 is 15 % under and gives 低价, 9400 gives 好价, 10000 gives 合理 and 11000 gives 偏高. An
 * even count averages the two middle prices. The list must not be empty: the median would be NaN
 * and the result 偏高.
 */
const badgeOf = (price: number, prices: number[]): string => {
  const mid =
    prices.length % 2 ? prices[prices.length >> 1] : (prices[prices.length / 2 - 1] + prices[prices.length / 2]) / 2
  const under = (mid - price) / mid
  return under >= 0.15 ? '低价' : under >= 0.05 ? '好价' : under >= -0.05 ? '合理' : '偏高'
}

describe('the price parts of the detail', () => {
  it('a listing with comparables on sale shows its badge and chart, and the estimate follows the down payment', async () => {
    const { page } = phone()
    // Watching starts before the detail is opened, so the calls made while it loads are recorded
    // too.
    const wire = watchWire(page, service().url)
    const { listing, prices } = listingWithComparables()
    await openDetail(listing.id)

    await scrollToEnd()
    const reference = onTop('section', { hasText: '价格参考' })
    await expect.poll(() => reference.locator('.price-badge').textContent()).toBe(badgeOf(listing.price, prices))
    expect(await reference.textContent()).toContain(`同款在售 ${prices.length} 辆`)
    const chart = reference.getByRole('img')
    expect(await chart.getAttribute('aria-label')).toContain(`本车¥${Math.round(listing.price)}`)
    // The chart draws one bar more than there are comparables, because the listing itself has a
    // bar, while the count in the text above leaves it out.
    expect(await chart.locator('.price-ref__bar').count()).toBe(prices.length + 1)
    await chart.focus()
    // `focus()` does nothing on an element that cannot take focus, so this check is what shows
    // that the chart can.
    expect(await chart.evaluate((el) => el === document.activeElement)).toBe(true)
    await expectAccessible(page)
    await shot('detail-price-reference')
    const screens = wire.to('api/motoinfo/GetMotoInfoLisByScreen')
    expect(screens.length).toBeGreaterThanOrEqual(1)
    // Forty comparables and the listing itself make 41 rows, which fill five pages of ten; more
    // calls than that would mean needless loading.
    expect(screens.length).toBeLessThanOrEqual(5)
    expect(screens[0].postData).toMatchObject({ brandID: listing.brand, pageSize: 10 })

    await page.evaluate(() => window.scrollTo(0, 0))
    const open = onTop('.loan__open')
    await expect.poll(() => open.textContent()).toMatch(/^月供约 ¥\d+起$/)
    await open.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('.loan:visible')
    await expect.poll(() => sheet.textContent()).toContain('分期估算')
    expect(await sheet.textContent()).toContain('仅供参考，以实际审批为准')
    const monthly = () => sheet.locator('.loan__monthly dd').textContent()
    // Keeps the monthly amount of the sheet's initial choice, to compare with the one after a
    // smaller down payment is picked.
    const at30 = await monthly()
    await sheet.locator('label', { hasText: '20%' }).click()
    // The text has to change before it is compared, or the old amount could be read. Less paid
    // down leaves more to finance, so the new amount must be higher.
    await expect.poll(monthly).not.toBe(at30)
    const yuan = (text: string | null) => Number(String(text).replace('¥', ''))
    expect(yuan(await monthly())).toBeGreaterThan(yuan(at30))
    await expectAccessible(page, '.loan')
    await shot('detail-loan')
    await page.keyboard.press('Escape')
    await expect.poll(() => sheet.count()).toBe(0)
    // Escape may close only the sheet; the detail has to remain the current route.
    expect(page.url()).toContain('skuDetails')
    wire.check()
  })

  it('a favourite whose price was cut shows 价格走势 from its first price to today with the drop', async () => {
    const { page } = phone()
    const wire = watchWire(page, service().url)
    await page.goto(service().url)
    await serviceCall(service().url, '/api/UserCenter/UserLogin', { MotoUser_Phone: '13900000041' })
    await signInAs(phone(), service(), '13900000041')
    const { listing } = listingWithComparables()
    await openDetail(listing.id)
    await onTop('.bar__favourite').click()
    // The favourite must be in place before the price is cut, since the history is expected to
    // begin at the old price.
    await expect.poll(() => onTop('.bar__favourite').getAttribute('aria-pressed')).toBe('true')
    await scrollToEnd()
    // With no price change yet there is nothing to chart, so the section must be absent; this also
    // shows that its later appearance comes from the cut.
    expect(await onTop('section', { hasText: '价格走势' }).count()).toBe(0)

    const before = Math.round(listing.price)
    const cut = before - 1500
    // The price is changed by a separate process, pointed through `DB_FILE` at the database of the
    // running service. The working directory matters because the script path is relative to the
    // repository root.
    await run('npx', ['tsx', 'scripts/service.ts', 'set-price', listing.id, String(cut)], {
      cwd: repoRoot,
      env: { ...process.env, DB_FILE: service().dbFile },
    })
    // The detail is opened again to load the new price.
    await openDetail(listing.id)
    await scrollToEnd()
    const trend = onTop('section', { hasText: '价格走势' })
    await expect.poll(() => trend.textContent()).toContain('较首次降价 ¥1500')
    // The chart's label has to name both ends, for example ¥20000 and ¥18500 for a listing that
    // started at 20000.
    const label = await trend.getByRole('img').getAttribute('aria-label')
    expect(label).toContain(`¥${before}`)
    expect(label).toContain(`¥${cut}`)
    await expectAccessible(page)
    await trend.scrollIntoViewIfNeeded()
    await shot('detail-price-history')

    // the comparison worked out on the detail gives the favourite's row its badge
    const badge = await onTop('section', { hasText: '价格参考' }).locator('.price-badge').textContent()
    // The cut can move the listing into another class, so the badge is read from the page and
    // checked to be one of the four before the favourites row is compared with it.
    expect(badge).toMatch(/^(低价|好价|合理|偏高)$/)
    await page.evaluate(() => window.scrollTo(0, 0))
    await shot('detail-head-drop')
    await page.goBack()
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await hashIs('#/pages/mine/mine')
    await onTop('.mine__count', { hasText: '收藏爱车' }).click()
    await hashIs('#/homePage/collect/collect')
    const row = onTop('.saved-row').first()
    await expect.poll(() => row.locator('.price-badge').textContent()).toBe(badge)
    await expectAccessible(page)
    await shot('favourites-badge')
    wire.check()
  })
})
