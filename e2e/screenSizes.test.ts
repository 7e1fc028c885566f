// The app on a phone and on a tablet in portrait and in landscape, in the browser and as an app
// started from the home screen (standalone, with the notch and the home indicator taking room at
// the edges).
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { type E2EService, asReturningUser, launchBrowser, startAt, startE2E } from './harness'

/**
 * One service and one browser serve the whole file; `page` is the page opened last, kept here so
 * that afterEach can close its context even when a test throws.
 */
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
// The optional calls matter when beforeAll failed halfway: closing an undefined browser or service
// would hide the first error behind a second.
afterAll(async () => {
  await browser?.close()
  await service?.close()
})

/** A touch screen of that size (a desktop window without `touch`). */
async function open(route: string, width: number, height: number, touch = true, scale = 1): Promise<Page> {
  // Every call makes a context of its own, because size, scale and touch are fixed when a context
  // is made. No storage is carried over from the page before.
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: scale,
    isMobile: touch,
    hasTouch: touch,
    locale: 'zh-CN',
  })
  // Done on the context before its page exists, so that the first load already counts as a return.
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
/**
 * Gives the box of the first match in CSS pixels, measured from the top left of the viewport, so
 * scrolling changes y. The wait comes first because boundingBox gives null for an element that is
 * not visible.
 */
const boxOf = async (p: Page, selector: string): Promise<Box> => {
  await p.locator(selector).first().waitFor()
  const box = await p.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not drawn`)
  return box
}
/** The distinct left edges of the first four cards of a list. */
async function columnsOf(p: Page, selector: string): Promise<number> {
  // Four cards are one more than the widest row expected here, so a full row of three can be told
  // from a longer one; with fewer cards the count of columns would come out too low.
  await expect.poll(() => p.locator(selector).count()).toBeGreaterThanOrEqual(4)
  const lefts = await p
    .locator(selector)
    .evaluateAll((cards) => cards.slice(0, 4).map((c) => Math.round(c.getBoundingClientRect().left)))
  // Cards in one column share a left edge: three columns give the edges a, b, c, a, a set of 3;
  // two give a, b, a, b, a set of 2. Rounding keeps fractions of a pixel from splitting a column.
  return new Set(lefts).size
}
const fontSizeOf = (p: Page, selector: string) =>
  p
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

describe('screen sizes', () => {
  // a phone, the narrowest and widest tablets in portrait and in landscape, a phone in landscape,
  // and desktop windows (no touch: the phone column)
  it.each([
    [390, 844, true, 390, 1],
    [768, 1024, true, 768, 2],
    [820, 1180, true, 820, 2],
    [1024, 1366, true, 1024, 2],
    [1024, 768, true, 1024, 3],
    [1180, 820, true, 1180, 3],
    [1366, 1024, true, 1366, 3],
    [844, 390, true, 480, 1],
    [1280, 800, false, 480, 1],
    [1180, 820, false, 480, 1],
  ])(
    'at %ix%i (touch: %s) the frame is %i px wide and lists show %i card(s) a row',
    async (width, height, touch, frame, columns) => {
      const p = await open('pages/buyCar/buyCar', width, height, touch)
      // Runs first because columnsOf polls until cards are there; by then the bars measured next
      // belong to a screen with its list loaded.
      expect(await columnsOf(p, '.new-sku-list .sku-card')).toBe(columns)
      for (const bar of ['.tab-bar', '.buy__top']) expect((await boxOf(p, bar)).width, bar).toBe(frame)
      // Only the hash differs from the address already open, so the app changes screens without a
      // new load and the home list is measured in the same window.
      await p.goto(`${service.url}#/pages/index/index`)
      expect(await columnsOf(p, '.sku-list .sku-card')).toBe(columns)
      expect((await boxOf(p, '.home__banner')).width).toBe(frame)
    },
  )

  // The type grows with the width up to 480 px and then stops: 390 × 0.04 = 15.6 and 480 × 0.04 =
  // 19.2, and the wider screens stay at 19.2.
  it.each([
    [390, 844, 15.6],
    [480, 900, 19.2],
    [820, 1180, 19.2],
    [1024, 1366, 19.2],
    [1180, 820, 19.2],
  ])('at %ix%i a card title is %f px: a tablet keeps a large phone’s type', async (width, height, size) => {
    const p = await open('pages/buyCar/buyCar', width, height)
    await boxOf(p, '.sku-card__name')
    // One decimal place allows a difference below 0.05 px.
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
      // The photos keep a shape of 750 by 520: at 390 wide that is 390 × 520 / 750 = 270.4 high,
      // at 820 about 568.5. Zero decimal places allow a difference of less than half a pixel.
      expect(gallery.height).toBeCloseTo((width * 520) / 750, 0)
      expect((await boxOf(p, '.title-bar')).width).toBe(width)
    },
  )
})

describe('a tablet in landscape (1180 x 820)', () => {
  const [WIDTH, HEIGHT] = [1180, 820]
  // True when the left box ends where the right one starts or before; the extra pixel takes up
  // fractions in the layout.
  const beside = (left: Box, right: Box) => left.x + left.width <= right.x + 1

  it('shows the detail’s photos beside its facts, both in the first screen, the photos in their shape', async () => {
    const p = await open(`homePage/skuDetails/skuDetails?MotoTransaction_ID=${firstListing()}`, WIDTH, HEIGHT)
    const gallery = await boxOf(p, '.gallery')
    const facts = await boxOf(p, '.detail__facts')
    const head = await boxOf(p, '.detail__head')
    expect(beside(gallery, facts) && beside(gallery, head), JSON.stringify({ gallery, facts })).toBe(true)
    // 1180 / 2 − 60 = 530: the photos get close to half the width or more, so a narrow strip
    // beside the facts fails.
    expect(gallery.width).toBeGreaterThan(WIDTH / 2 - 60)
    expect(gallery.height).toBeCloseTo((gallery.width * 520) / 750, 0)
    for (const box of [gallery, facts]) expect(box.y + box.height).toBeLessThanOrEqual(HEIGHT)
    // the photos stay in view while the facts scroll
    await p.evaluate(() => window.scrollTo(0, 400))
    // Compared with the y measured before the scroll. boxOf measures from the viewport, so a
    // gallery that moved with the page would come out higher up.
    await expect.poll(async () => (await boxOf(p, '.gallery')).y).toBe(gallery.y)
  })

  it.each([
    ['pages/mine/mine', '.mine__counts', '.mine__rows'],
    ['pages/login/login', '.login__title', '.login__form'],
  ])('%s lays out in two columns: %s beside %s', async (route, left, right) => {
    const p = await open(route, WIDTH, HEIGHT)
    const [a, b] = [await boxOf(p, left), await boxOf(p, right)]
    expect(beside(a, b), JSON.stringify({ a, b })).toBe(true)
    expect(b.x + b.width).toBeLessThanOrEqual(WIDTH)
  })
})

describe('pictures as sharp as the screen shows them', () => {
  // The `w` of a picture's address, or null when the picture is asked for without one; a relative
  // address is resolved against the service.
  const widthParam = (src: string) => new URL(src, service.url).searchParams.get('w')
  /** The width the service drew the picture at that address. */
  const drawnWidth = async (src: string) =>
    Number(/^<svg [^>]*width="(\d+)"/.exec(await (await fetch(new URL(src, service.url))).text())?.[1])

  // the photo is drawn 640 px wide: a phone at 2x takes it as it is, a tablet a larger drawing
  it.each([
    [390, 844, 640],
    [820, 1180, 1920],
    [1180, 820, 1920],
  ])('at %ix%i and 2x the detail photo the browser takes is drawn %i px wide', async (width, height, drawn) => {
    const p = await open(`homePage/skuDetails/skuDetails?MotoTransaction_ID=${firstListing()}`, width, height, true, 2)
    const photo = p.locator('.gallery__img').first()
    await photo.waitFor()
    // `complete` alone can be true before a source is chosen, so the poll also wants a non-empty
    // currentSrc, the candidate the browser took from those on offer.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc)).toBeTruthy()
    const src = await photo.evaluate((img: HTMLImageElement) => img.currentSrc)
    // The 640 px drawing is the photo's plain address, without a `w`; the larger one names its
    // width. The next check reads the picture itself, so an address that promises 1920 but
    // delivers less fails.
    expect(widthParam(src)).toBe(drawn === 640 ? null : String(drawn))
    expect(await drawnWidth(src)).toBe(drawn)
  })

  it.each([
    [390, 844, null],
    [1180, 820, '2560'],
  ])('at %ix%i and 2x the home banner is asked for at width %s', async (width, height, asked) => {
    // The banner spans the frame, so at 2x it covers 1180 × 2 = 2360 device pixels, and 2560 is
    // wide enough for that. On the phone the plain address is taken.
    const p = await open('pages/index/index', width, height, true, 2)
    const banner = p.locator('.home__banner img').first()
    await banner.waitFor()
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc)).toBeTruthy()
    expect(widthParam(await banner.evaluate((img: HTMLImageElement) => img.currentSrc))).toBe(asked)
  })

  it('a tablet that opened a listing shows its larger photo again offline', async () => {
    const p = await open(`pages/index/index`, 820, 1180, true, 2)
    // A page loaded before the service worker was active is not necessarily under its control, so
    // the app is started once more after `ready`.
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await startAt(p, `${service.url}#/pages/index/index`)
    await p.locator('.sku-list .sku-card').first().click()
    // A price with a digit shows that the listing's data has arrived; the address is read after
    // that, to be opened again offline.
    await expect.poll(() => p.locator('.detail__price').first().textContent()).toMatch(/^¥\d/)
    const detail = p.url()
    const keptLarger = () =>
      p.evaluate(async () =>
        (await (await caches.open('varnelo-kept-pictures')).keys()).some((r) => r.url.includes('?w=1920')),
      )
    // The picture is put into the cache apart from its being shown, so the network is cut only
    // once the larger drawing is found there.
    await expect.poll(keptLarger, { timeout: 15000 }).toBe(true)
    await p.context().setOffline(true)
    await startAt(p, detail)
    const photo = p.locator('.gallery__img').first()
    await photo.waitFor()
    // A picture that failed to load is `complete` as well; a naturalWidth above 0 tells a drawn
    // one from a broken one.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc))
      .toContain('?w=1920')
  })

  it('the picture viewer on a tablet shows the photos drawn as wide as the screen’s pixels', async () => {
    const p = await open(`homePage/skuDetails/skuDetails?MotoTransaction_ID=${firstListing()}`, 820, 1180, true, 2)
    await p.locator('.gallery__open').first().click()
    const shown = p.locator('.van-image-preview img').first()
    await shown.waitFor()
    const src = (await shown.getAttribute('src'))!
    // 820 CSS pixels at 2x are 1640 device pixels, which the 1920 drawing covers and the 640 one
    // would not.
    expect(widthParam(src)).toBe('1920')
    expect(await drawnWidth(src)).toBe(1920)
  })
})

describe('started from the home screen', () => {
  const INSETS = { top: 47, bottom: 34 }
  // Script cannot read env() values directly, so a throwaway element takes them as padding and its
  // computed style gives them back in pixels. It is removed at once to leave the layout as it was.
  const insetsOf = (p: Page) =>
    p.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('div'))
      probe.style.padding = 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom)'
      const { paddingTop, paddingBottom } = getComputedStyle(probe)
      probe.remove()
      return { top: parseFloat(paddingTop), bottom: parseFloat(paddingBottom) }
    })
  // The override goes through a DevTools session, which needs a page to attach to, so the route is
  // opened first; the reload then starts the app with the insets in force.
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
      // Tops are measured from the viewport's upper edge, so a control must start at 47 or lower
      // to clear the notch.
      expect((await boxOf(p, top)).y, `${top} at ${width}`).toBeGreaterThanOrEqual(INSETS.top)
      if (bottom) {
        const box = await boxOf(p, bottom)
        // On the 844 px phone the control has to end at 844 − 34 = 810 or above, on the 1180 px
        // tablet at 1146.
        expect(box.y + box.height, `${bottom} at ${width}`).toBeLessThanOrEqual(height - INSETS.bottom)
      }
      // The loop opens a second page in the same test and `page` holds one only, so each is closed
      // here. Clearing the variable keeps afterEach from closing it again; if a check throws
      // first, it is still set and afterEach does the closing.
      await p.context().close()
      page = undefined
    }
  })
})
