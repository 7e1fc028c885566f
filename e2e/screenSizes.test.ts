// The app on a phone and on a tablet in portrait, in the browser and as an app started from the
// home screen (standalone, with the notch and the home indicator taking room at the edges).
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { type E2EService, asReturningUser, launchBrowser, startE2E } from './harness'

let service: E2EService
let browser: Browser
let page: Page | undefined
beforeAll(async () => {
  service = await startE2E()
  browser = await launchBrowser()
})
afterEach(async () => {
  await page?.context().close()
  page = undefined
})
afterAll(async () => {
  await browser?.close()
  await service?.close()
})

async function open(route: string, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await asReturningUser(context)
  page = await context.newPage()
  await page.goto(`${service.url}#/${route}`)
  return page
}

const firstListing = () =>
  (service.db.prepare('SELECT MotoTransaction_ID FROM MotoTransaction LIMIT 1').get() as { MotoTransaction_ID: string })
    .MotoTransaction_ID

interface Box {
  x: number
  y: number
  width: number
  height: number
}
const boxOf = async (p: Page, selector: string): Promise<Box> => {
  await p.locator(selector).first().waitFor()
  const box = await p.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not drawn`)
  return box
}
/** The distinct left edges of the first four cards of a list. */
async function columnsOf(p: Page, selector: string): Promise<number> {
  await expect.poll(() => p.locator(selector).count()).toBeGreaterThanOrEqual(4)
  const lefts = await p
    .locator(selector)
    .evaluateAll((cards) => cards.slice(0, 4).map((c) => Math.round(c.getBoundingClientRect().left)))
  return new Set(lefts).size
}
const fontSizeOf = (p: Page, selector: string) =>
  p
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

describe('screen sizes', () => {
  // a phone, the narrowest and widest tablets in portrait, and a desktop window (phone column)
  it.each([
    [390, 844, 390, 1],
    [768, 1024, 768, 2],
    [820, 1180, 820, 2],
    [1024, 1366, 1024, 2],
    [1280, 800, 480, 1],
  ])('at %ix%i the frame is %i px wide and lists show %i card(s) a row', async (width, height, frame, columns) => {
    const p = await open('pages/buyCar/buyCar', width, height)
    expect(await columnsOf(p, '.new-sku-list .sku-card')).toBe(columns)
    for (const bar of ['.tab-bar', '.buy__top']) expect((await boxOf(p, bar)).width, bar).toBe(frame)
    await p.goto(`${service.url}#/pages/index/index`)
    expect(await columnsOf(p, '.sku-list .sku-card')).toBe(columns)
    expect((await boxOf(p, '.home__banner')).width).toBe(frame)
  })

  it.each([
    [390, 844, 15.6],
    [480, 900, 19.2],
    [820, 1180, 19.2],
    [1024, 1366, 19.2],
  ])('at %ix%i a card title is %f px: a tablet keeps a large phone’s type', async (width, height, size) => {
    const p = await open('pages/buyCar/buyCar', width, height)
    await boxOf(p, '.sku-card__name')
    expect(await fontSizeOf(p, '.sku-card__name')).toBeCloseTo(size, 1)
  })

  it.each([
    [390, 844],
    [820, 1180],
  ])(
    'at %ix%i the detail photos and the title bar span the width, the photos keep their shape',
    async (width, height) => {
      const p = await open(`homePage/skuDetails/skuDetails?MotoTransaction_ID=${firstListing()}`, width, height)
      const gallery = await boxOf(p, '.gallery')
      expect(gallery.width).toBe(width)
      expect(gallery.height).toBeCloseTo((width * 520) / 750, 0)
      expect((await boxOf(p, '.title-bar')).width).toBe(width)
    },
  )
})

describe('started from the home screen', () => {
  const INSETS = { top: 47, bottom: 34 }
  const insetsOf = (p: Page) =>
    p.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('div'))
      probe.style.padding = 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom)'
      const { paddingTop, paddingBottom } = getComputedStyle(probe)
      probe.remove()
      return { top: parseFloat(paddingTop), bottom: parseFloat(paddingBottom) }
    })
  async function standalone(route: string, width: number, height: number): Promise<Page> {
    const p = await open(route, width, height)
    const cdp = await p.context().newCDPSession(p)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS })
    await p.reload()
    return p
  }

  // each screen's topmost control, and the lowest (the tab bar's or the bottom bar's) if it has one
  it.each([
    ['pages/index/index', '.search-header__search', '.tab-bar__item'],
    ['pages/buyCar/buyCar', '.search-header__search', '.tab-bar__item'],
    ['pages/sellCar/sellCar', '.title-bar__title', '.tab-bar__item'],
    ['pages/mine/mine', '.mine__icons', '.tab-bar__item'],
    ['minePage/set/set', '.title-bar__title', null],
    ['homePage/skuDetails/skuDetails?MotoTransaction_ID={listing}', '.title-bar__title', '.bar__control'],
  ])('%s keeps %s below the notch and %s above the home indicator', async (route, top, bottom) => {
    for (const [width, height] of [
      [390, 844],
      [820, 1180],
    ]) {
      const p = await standalone(route.replace('{listing}', firstListing()), width, height)
      // the window reports the insets, as an app started from the home screen sees them
      expect(await insetsOf(p)).toEqual(INSETS)
      expect((await boxOf(p, top)).y, `${top} at ${width}`).toBeGreaterThanOrEqual(INSETS.top)
      if (bottom) {
        const box = await boxOf(p, bottom)
        expect(box.y + box.height, `${bottom} at ${width}`).toBeLessThanOrEqual(height - INSETS.bottom)
      }
      await p.context().close()
      page = undefined
    }
  })
})
