// A section that waits for a reply keeps the room of its content: with every reply held back
// the screen draws its waiting state, and once the replies and their pictures are in, what the
// screen shows sits where it sat and no layout shift was reported.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startAt, usePhone } from './harness'

const { phone, service } = usePhone(async ({ context }) => {
  await context.addInitScript(() => {
    localStorage.setItem('first_start', '"1"')
    const seen = { shift: 0 }
    Object.assign(window, { __layoutShift: seen })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) seen.shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
})

/** Where each section sits on the screen: its top and the height of what the screen shows of it. */
function boxes(page: Page, selectors: readonly string[]) {
  return page.evaluate((list) => {
    const visible = (el: Element) => (el as HTMLElement).offsetParent !== null || el.tagName === 'BODY'
    return list.map((selector) => {
      const el = [...document.querySelectorAll(selector)].find(visible)
      if (!el) return { selector, missing: true }
      const r = el.getBoundingClientRect()
      // below the screen's bottom a section can grow with its content
      if (r.top >= window.innerHeight) return { selector, below: true }
      const bottom = Math.min(r.bottom, window.innerHeight)
      return { selector, top: Math.round(r.top), shown: Math.round(Math.max(0, bottom - r.top)) }
    })
  }, selectors)
}

function firstListingId(): string {
  const row = service()
    .db.prepare<[], { id: string }>(
      "SELECT MotoTransaction_ID AS id FROM MotoTransaction WHERE MotoTransaction_State = '3' ORDER BY MotoTransaction_ID LIMIT 1",
    )
    .get()
  if (!row) throw new Error('no listing on sale')
  return row.id
}

const screens: [string, () => string, string[]][] = [
  ['sell tab', () => 'pages/sellCar/sellCar', ['.sell__top', '.sell__form', '.deals', '.sell-steps']],
  ['home tab', () => 'pages/index/index', ['.home__banner', '.home__shortcuts', '.home__pictures', '.home__block']],
  ['mine tab', () => 'pages/mine/mine', ['.mine__header', '.mine__backdrop']],
  ['listing detail', () => `homePage/skuDetails/skuDetails?MotoTransaction_ID=${firstListingId()}`, ['.gallery']],
]

describe('reserved boxes', () => {
  it.each(screens)('%s: nothing moves when the replies arrive', async (_, route, selectors) => {
    const { page } = phone()
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/**', async (r) => {
      await held
      await r.continue()
    })
    await startAt(page, `${service().url}#/${route()}`)
    await page.locator(selectors[0]).first().waitFor()
    const waiting = await boxes(page, selectors)
    expect(waiting.filter((b) => 'missing' in b)).toEqual([])
    release()
    await page.waitForLoadState('networkidle')
    await page.waitForFunction(() =>
      [...document.images]
        .filter((img) => {
          const r = img.getBoundingClientRect()
          return r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth
        })
        .every((img) => img.complete),
    )
    // a frame after the last picture
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await boxes(page, selectors)).toEqual(waiting)
    const shift = await page.evaluate(() => (window as unknown as { __layoutShift: { shift: number } }).__layoutShift)
    expect(shift.shift).toBeLessThanOrEqual(0.02)
  })
})
