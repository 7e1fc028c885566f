// What the reserved-box roads and the layout-shift measurement share: the screens that wait for the
// service, a phone that holds back the service's replies and then its pictures, where the screen's
// sections sit at each stage, and the layout shift Chromium reported.
import type { Page } from 'playwright-core'
import { newListing, newUser, newViewing, saveListings } from '../server/testing'
import { pushMessage } from '../server/messages'
import { signInAs, startAt, type E2EService, type Phone } from './harness'

export interface Shift {
  value: number
  /** Page time of the shift. */
  at: number
  input: boolean
  /** What moved: "tag.class top,height -> top,height". */
  moved: string[]
}

/**
 * Records every layout shift of the page (an init script). Page-side code declares no named
 * functions: tsx (the benchmarks) wraps those in a helper the page does not have.
 */
export function watchLayoutShift(): void {
  const shifts: Shift[] = []
  Object.assign(window, { __layoutShifts: shifts })
  type Source = { node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      value: number
      hadRecentInput: boolean
      sources?: Source[]
    })[])
      shifts.push({
        value: e.value,
        at: e.startTime,
        input: e.hadRecentInput,
        moved: (e.sources ?? []).map(
          (s) =>
            `${s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${[...s.node.classList].join('.')}` : String(s.node?.nodeName)} ` +
            `${Math.round(s.previousRect.top)},${Math.round(s.previousRect.height)} -> ` +
            `${Math.round(s.currentRect.top)},${Math.round(s.currentRect.height)}`,
        ),
      })
  }).observe({ type: 'layout-shift', buffered: true })
}

/**
 * The layout shifts the page reported. Chromium marks a shift within half a second of an input
 * as expected, and a load from the road counts as one; so all count, except those that answer
 * the road's own taps and keys before `since` (a page time).
 */
export async function layoutShifts(page: Page, since = 0): Promise<{ total: number; shifts: Shift[] }> {
  const all = await page.evaluate(() => (window as unknown as { __layoutShifts: Shift[] }).__layoutShifts)
  const shifts = all.filter((e) => !e.input || e.at >= since)
  return { total: shifts.reduce((sum, e) => sum + e.value, 0), shifts }
}

/** The page time a frame after now. */
export const frameAfter = (page: Page) =>
  page.evaluate(
    () => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))),
  )

export interface HeldService {
  /** Lets the held and every later service call through. */
  releaseReplies(): void
  /** Lets the held and every later picture of the service through. */
  releasePictures(): void
  /** Resolves once no service call is on its way (and none started for a while). */
  repliesDone(): Promise<void>
}

/** Holds back the page's service calls and the service's pictures until released. */
export async function holdService(page: Page): Promise<HeldService> {
  let releaseReplies = () => {}
  let releasePictures = () => {}
  const replies = new Promise<void>((resolve) => (releaseReplies = resolve))
  const pictures = new Promise<void>((resolve) => (releasePictures = resolve))
  let open = 0
  let lastChange = Date.now()
  const change = (by: number) => {
    open += by
    lastChange = Date.now()
  }
  await page.route('**/api/**', async (route) => {
    change(1)
    try {
      await replies
      await route.continue()
      // the reply's handler runs after the route's continuation
      await route.request().response()
    } finally {
      change(-1)
    }
  })
  await page.route('**/Content/**', async (route) => {
    await pictures
    await route.continue()
  })
  const repliesDone = async () => {
    while (open > 0 || Date.now() - lastChange < 400) await new Promise((r) => setTimeout(r, 50))
  }
  return { releaseReplies, releasePictures, repliesDone }
}

export interface Box {
  selector: string
  top?: number
  /** The height the screen shows of it. */
  shown?: number
  missing?: true
  below?: true
}

/** Where each section sits on the screen: its top and the height of what the screen shows of it. */
export function boxes(page: Page, selectors: readonly string[]): Promise<Box[]> {
  return page.evaluate((list) => {
    return list.map((selector) => {
      const el = [...document.querySelectorAll(selector)].find((e) => e.checkVisibility())
      if (!el) return { selector, missing: true as const }
      const r = el.getBoundingClientRect()
      // below the screen's bottom a section can grow with its content
      if (r.top >= window.innerHeight) return { selector, below: true as const }
      const bottom = Math.min(r.bottom, window.innerHeight)
      return { selector, top: Math.round(r.top), shown: Math.round(Math.max(0, bottom - r.top)) }
    })
  }, selectors)
}

/** Waits until the pictures on the screen are in, and a frame after. */
export async function picturesIn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images]
      .filter((img) => {
        const r = img.getBoundingClientRect()
        return r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth
      })
      .every((img) => img.complete),
  )
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/**
 * The pictures on the screen whose box depends on the picture: each is given a picture of another
 * shape, and one whose box changes had no room of its own. Changes the screen; call it last.
 */
export function picturesWithoutRoom(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const onScreen = [...document.querySelectorAll<HTMLImageElement>('section.page img')].filter((img) => {
      const r = img.getBoundingClientRect()
      return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight
    })
    const before = onScreen.map((img) => img.getBoundingClientRect())
    const other = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="7" height="3"/>')}`
    await Promise.all(
      onScreen.map(
        (img) =>
          new Promise((resolve) => {
            img.addEventListener('load', resolve, { once: true })
            img.addEventListener('error', resolve, { once: true })
            img.removeAttribute('srcset')
            img.src = other
          }),
      ),
    )
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return onScreen
      .filter((img, i) => {
        const r = img.getBoundingClientRect()
        return (
          Math.round(r.width) !== Math.round(before[i].width) || Math.round(r.height) !== Math.round(before[i].height)
        )
      })
      .map((img) => img.className || `${img.parentElement?.className ?? ''} img`)
  })
}

/** A user of the road's own, signed in, with a few rows in each of the lists the account screens show. */
export interface Account {
  phone: string
  message: string
}

const FIXED_TIME = new Date('2026-01-01T08:00:00Z')

/** Makes a user of its own with saved listings, a listing of theirs, a viewing, messages and coupons. */
export function newAccount(service: E2EService): Account {
  const app = { db: service.db }
  const user = newUser(app, { name: '测试车主', pic: 'user-1.jpg' })
  saveListings(app, user.id, 'MotoUserCollection', 3)
  saveListings(app, user.id, 'MotoUserShoppingCart', 3)
  const [browsed] = saveListings(app, user.id, 'MotoUserBrowse', 3)
  newListing(app, { MotoUser_ID: user.id })
  newViewing(app, { user: user.id, listing: browsed })
  const push = pushMessage(
    service.db,
    user.id,
    { type: '0', title: '降价提醒', content: '您收藏的车辆降价了' },
    FIXED_TIME,
  )
  pushMessage(service.db, user.id, { type: '1', title: '预约提醒', content: '明天上午看车' }, FIXED_TIME)
  const message = service.db
    .prepare<[string], string>('SELECT MotoMessage_ID FROM MotoMessagePush WHERE MotoMessagePush_ID = ?')
    .pluck()
    .get(push)!
  const coupon = service.db.prepare<[], string>('SELECT Coupon_ID FROM Coupon ORDER BY Coupon_ID LIMIT 1').pluck().get()
  if (coupon)
    for (let i = 0; i < 2; i++)
      service.db
        .prepare(
          `INSERT INTO MUCoupon (MUCoupon_ID, Coupon_ID, MotoUser_ID, MUCoupon_State, MUCoupon_EndTime, MUCoupon_GetTime)
           VALUES (?, ?, ?, '1', '2099-12-31', '2026-01-01 08:00:00')`,
        )
        .run(`${user.id}-${i}`, coupon, user.id)
  return { phone: user.phone, message }
}

/** The first listing on sale and its variant. */
export function firstListing(service: E2EService): { listing: string; variant: string } {
  const row = service.db
    .prepare<[], { listing: string; variant: string }>(
      `SELECT MotoTransaction_ID AS listing, MotoDetail_ID AS variant FROM MotoTransaction
       WHERE MotoTransaction_State = '3' ORDER BY MotoTransaction_ID LIMIT 1`,
    )
    .get()
  if (!row) throw new Error('no listing on sale')
  return row
}

export interface ReservedScreen {
  name: string
  /** The route of the page table. */
  route: string
  /** The address's query; `account` is set for a signed-in screen. */
  query?: (service: E2EService, account: Account | null) => string
  /** Sections there while the replies are held back, which must stay where they sat. */
  sections: string[]
  /** What the screen draws while it waits (the first section unless given). */
  waiting?: string
  signedIn?: boolean
  /** What the road does on the screen before its replies come (e.g. a search). */
  act?: (page: Page) => Promise<void>
}

/** The load state's spinner, for a screen that shows nothing else until its reply. */
const SPINNER = '[data-load-state="loading"]'

const listingQuery = (service: E2EService) => `MotoTransaction_ID=${firstListing(service).listing}`

/** The tab screens and the listing detail. */
export const tabScreens: ReservedScreen[] = [
  {
    name: 'sell tab',
    route: 'pages/sellCar/sellCar',
    sections: ['.sell__top', '.sell__form', '.deals', '.sell-steps'],
  },
  {
    name: 'home tab',
    route: 'pages/index/index',
    sections: ['.home__banner', '.home__shortcuts', '.home__pictures', '.home__block'],
  },
  { name: 'mine tab', route: 'pages/mine/mine', sections: ['.mine__header', '.mine__backdrop'] },
  {
    name: 'mine tab, signed in',
    route: 'pages/mine/mine',
    sections: ['.mine__header', '.mine__backdrop', '.mine__counts', '.mine__tiles', '.mine__rows', '.mine__vehicles'],
    signedIn: true,
  },
  { name: 'buy-car tab', route: 'pages/buyCar/buyCar', sections: ['.buy__top', '.buy__list'] },
  { name: 'listing detail', route: 'homePage/skuDetails/skuDetails', query: listingQuery, sections: ['.gallery'] },
]

/** The pushed screens that wait for the service. */
export const pushedScreens: ReservedScreen[] = [
  {
    name: 'inspection report',
    route: 'homePage/skuDetails/report',
    query: listingQuery,
    sections: ['.report__banner'],
  },
  {
    name: 'parameter sheet',
    route: 'homePage/skuDetails/dataConfig',
    query: (service) => `MotoDetail_ID=${firstListing(service).variant}`,
    sections: [],
    waiting: SPINNER,
  },
  { name: 'brand index', route: 'pages/brand', sections: [], waiting: SPINNER },
  { name: 'buy-car brands', route: 'pages/buyCar/brand', sections: [], waiting: SPINNER },
  { name: 'brand selection', route: 'pages/select_brand', sections: ['.letters'] },
  { name: 'search', route: 'pages/search/search', sections: ['.search__bar', '.search__hot .search__head'] },
  {
    name: 'search results',
    route: 'pages/search/search',
    sections: ['.search__bar'],
    act: async (page) => {
      await page.locator('.search__input').fill('骁')
      await page.locator('.search__input').press('Enter')
    },
  },
  {
    name: 'comparison',
    route: 'homePage/compare/compare',
    query: (service) => {
      const ids = service.db
        .prepare<[], string>(
          "SELECT MotoTransaction_ID FROM MotoTransaction WHERE MotoTransaction_State = '3' ORDER BY MotoTransaction_ID LIMIT 2",
        )
        .pluck()
        .all()
      return `ids=${encodeURIComponent(ids.join(','))}`
    },
    sections: ['.compare'],
    waiting: '.compare__waiting',
  },
  {
    name: 'requirement form',
    route: 'pages/buy_car_feedback',
    query: () => 'type=1',
    sections: ['.feedback'],
    signedIn: true,
  },
  { name: 'favourites', route: 'homePage/collect/collect', sections: ['.saved-list'], signedIn: true },
  { name: 'cart', route: 'homePage/car/car', sections: ['.saved-list'], signedIn: true },
  { name: 'history', route: 'minePage/seeHistory/seeHistory', sections: ['.saved-list'], signedIn: true },
  {
    name: 'garage',
    route: 'homePage/myCarport/myCarport',
    sections: ['.garage__tabs .van-tabs__wrap'],
    signedIn: true,
  },
  { name: 'viewing', route: 'minePage/myOrder/myOrder', sections: ['.order'], signedIn: true },
  {
    name: 'assessment booking',
    route: 'minePage/orderResult/orderResult',
    sections: ['.result__picture', '.result__documents'],
    signedIn: true,
  },
  { name: 'messages', route: 'minePage/information/information', sections: ['.messages'], signedIn: true },
  {
    name: 'message',
    route: 'minePage/information/details',
    query: (_, account) => `id=${account?.message ?? ''}`,
    sections: ['.message'],
    signedIn: true,
  },
  { name: 'coupons', route: 'minePage/coupon/coupon', sections: ['.coupons'], signedIn: true },
  { name: 'profile', route: 'minePage/perdata/perdata', sections: ['.perdata'], signedIn: true },
  { name: 'settings', route: 'minePage/set/set', sections: ['.set__brand', '.set__user'], signedIn: true },
  {
    name: 'about',
    route: 'minePage/set/aboutus',
    sections: ['.about__licence', '.about__text'],
    waiting: '.about__text',
  },
  { name: 'referral code', route: 'pages/mine/qrcode', sections: ['.qrcode__picture'], signedIn: true },
  {
    name: 'subscriptions',
    route: 'minePage/subscriptions/subscriptions',
    sections: ['.subscriptions'],
    signedIn: true,
  },
]

/** The screen's address on the service. */
export function addressOf(screen: ReservedScreen, service: E2EService, account: Account | null): string {
  const query = screen.query?.(service, account)
  return `${service.url}#/${screen.route}${query ? `?${query}` : ''}`
}

/**
 * Routes that wait for nothing from the service (the rules and the login screen), or whose
 * screen is a full-screen pager of the window's height that leaves by itself (the launch screen
 * and the feature pages of a first start).
 */
export const screensWithoutWaiting = new Set([
  'pages/start/start',
  'pages/ad',
  'pages/login/login',
  'minePage/set/protocolOfUsage',
  'minePage/set/privacyPolicy',
])

export interface HeldRun {
  /** The sections while every reply is held back. */
  waiting: Box[]
  /** Once the replies are in and the pictures still held back. */
  replied: Box[]
  /** Once the pictures are in too. */
  settled: Box[]
  shift: number
  /** The shifts reported, with what moved. */
  shifts: Shift[]
}

/**
 * Opens the screen on the phone with every reply held back, waits for its first section, then lets
 * the replies through, then the pictures, and records where the sections sat at each stage.
 */
export async function runHeld(phone: Phone, service: E2EService, screen: ReservedScreen): Promise<HeldRun> {
  const { page } = phone
  const account = screen.signedIn ? newAccount(service) : null
  if (account) await signInAs(phone, service, account.phone)
  const held = await holdService(page)
  await startAt(page, addressOf(screen, service, account))
  await page
    .locator(screen.waiting ?? screen.sections[0])
    .filter({ visible: true })
    .first()
    .waitFor()
  let since = 0
  if (screen.act) {
    await screen.act(page)
    since = await frameAfter(page)
  }
  const waiting = await boxes(page, screen.sections)
  held.releaseReplies()
  await held.repliesDone()
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const replied = await boxes(page, screen.sections)
  held.releasePictures()
  await page.waitForLoadState('networkidle')
  await picturesIn(page)
  const settled = await boxes(page, screen.sections)
  const { total, shifts } = await layoutShifts(page, since)
  return { waiting, replied, settled, shift: total, shifts }
}
