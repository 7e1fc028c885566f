// Property: whatever one endpoint of a screen answers (bad bodies, spoiled records, stray list
// items, long or HTML texts, unreadable refusals, failed exchanges), the screen raises no error
// and no Vue warning, shows no toast nobody can read, runs no injected markup or style, is not
// left blank (it shows content, its failure state, or a screen marked as genuinely empty), leaves
// no spinner once the replies are in, draws no amount as "NaN", "Infinity", a negative or an
// exponent, and the app still navigates afterwards. The screen judged is the one the app shows at
// the end of a case, the top page: a reply good enough to move on (a sign-in) opens the next one.
// FUZZ_RUNS sets the number of cases (npm run test:fuzz), FUZZ_SEED the seed; the seed of every run
// is printed, so a failed one can be replayed.
import fc from 'fast-check'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { disableAutoUnmount } from '@vue/test-utils'
import type { screenLoader } from '@/app/screens'
import { startAfresh } from '@/platform/freshStart'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { MESSAGE_MAX } from '@/utils/http/request'
import { fakeService, type FakeService, type Handler } from '../../test/fakeService'
import { answerWith, badAnswer, type BadAnswer } from '../../test/malformedReplies'
import { mountApp, until, type MountedApp } from '../../test/mountPage'
import { takeWarnings } from '../../test/setup'

const feedback = await vi.hoisted(async () => (await import('../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
/** A route planted to show a blank screen (an empty element), to see the check fail on it. */
const planted = vi.hoisted(() => ({ blank: null as string | null }))
vi.mock('@/app/screens', async (importOriginal) => {
  const real = await importOriginal<{ screenLoader: typeof screenLoader }>()
  const blank = (await import('@/app/EmptyPage.vue')).default
  return {
    screenLoader: (path: string) =>
      path === planted.blank ? async () => ({ default: blank }) : real.screenLoader(path),
  }
})

const RUNS = Number(process.env.FUZZ_RUNS ?? 200)
/** FUZZ_SEED replays a run, or splits a long run over processes; without it a seed is drawn and printed. */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Math.floor(Math.random() * 2 ** 31)
if (!Number.isSafeInteger(SEED)) throw new Error(`FUZZ_SEED must be a whole number, not "${process.env.FUZZ_SEED}"`)

const listing = {
  MotoTransaction_ID: 'T-1',
  MotoDetail_ID: 'D-1',
  MotoDetail_Name: 'CR 400 2024款',
  MotoBrand_Name: '雅骏',
  MotoTransaction_Title: '准新车',
  MotoTransaction_Pic: 'p.jpg',
  MotoTransaction_Price: 32000,
  MotoTransaction_BuyPrice: 41000,
  MotoTransaction_Mileage: 1200,
  MotoTransaction_FirstTime: '2021-05',
  MotoTransaction_PubTime: '2026-12-01 10:00:00',
  MotoTransaction_OptionsType: 2,
  MotoTransaction_Label: '1,3',
  MotoTransaction_Adress: '西安',
  MotoTransaction_LicensePlate: '陕A',
  MotoTransaction_Transfer: 1,
  MotoTransaction_Refit: '加装尾箱',
  MotoTransaction_AssPic: 'a.jpg',
}
const brand = { MotoBrand_ID: 'B1', MotoBrand_Name: '奥弛', MotoBrand_Pic: 'b.png' }
const saved = [{ ...listing, MotoTransaction_Label: '1,7' }]

/** Good answers by endpoint, as the fake service keys them. */
const good: Record<string, unknown> = {
  'motoad/getmotoadinfolist': [{ MotoAd_Url: 'a.jpg', appid: '', path: '' }],
  'motoinfo/insertappstartlog': '',
  'motoinfo/gethomepagemotoinfo': [listing],
  'motoinfo/gethotmotobrandinfolist': [brand],
  'motoinfo/gethomemotoinfolist': [listing],
  'motoinfo/getmotoinfolisbyscreen': [listing],
  'motoinfo/getmotomodelinfolist': [{ MotoModel_ID: 'M1', MotoModel_Name: '跑车', MotoModel_Pic: 'm.png' }],
  'motoinfo/getmotobrandinfolist': [{ MotoBrand_Order: 'A', motoBrand: [brand] }],
  'motoinfo/getusedmotodetailinfo': {
    ...listing,
    CollectionNum: 8,
    BrowseNum: 120,
    IsShoppingCart: '0',
    IsBrowse: '',
    Warranty: '整车质保一年',
    MotoSeeAss_Time: '2026-11-01',
  },
  'motoinfo/getmotopicturelist': [{ MotoPicture_ID: 'P1', MotoPicture_Url: 'p1.jpg' }],
  'motoinfo/getmotoassinfo': [
    { MotoAssBass_TypeName: '外观检查', AssCount: 3, motoAss: [{ MotoAssBass_Name: '油箱' }] },
  ],
  'motoinfo/getmotoassinfobyflaw': [{ MotoAss_Pic: 'f.jpg', MotoAss_Remark: '轻微划痕', MotoAssBass_Name: '油箱' }],
  'motoinfo/getmotodetailinfo': { MotoDetail_PriceNew: 30000, MotoBrand_Name: '雅骏', MotoDetail_Engine: '单缸' },
  'usercenter/userlogin': { MotoUser_ID: 'U-1', MotoUser_Phone: '13800000001', MotoUser_Sex: '1', verify: '123456' },
  'motoinfo/getnewdealmotoinfo': [
    {
      ...listing,
      MotoTransaction_DealTime: '2026-12-01 12:00:00',
      MotoTransaction_Price: 3.2,
      MotoTransaction_BuyPrice: 4.1,
    },
  ],
  'motoinfo/getmotoinfolistbybrand': [{ Moto_ID: 'S1', Moto_Name: '喜顺 125', Moto_Pic: 's.png' }],
  'motoinfo/getmotodetaillistbymoto': [
    { MotoDetail_Style: '2025款', motoDetail: [{ MotoDetail_ID: 'V1', MotoDetail_Name: '喜顺 125 2025款' }] },
  ],
  'usercenter/getusercollectionlist': saved,
  'usercenter/getusershoppingcartlist': saved,
  'usercenter/getuserbrowselist': saved,
  'usercenter/getusermotoinfolist': [{ ...listing, MotoTransaction_State: '1', MotoTransaction_Mileage: 15000 }],
  'motoseecar/getseecardetailinfo': {
    MotoSeeCar_ID: 'S-1',
    MotoTransaction_ID: 'T-1',
    MotoSeeCar_AppTime: '2026-12-24',
    MotoSeeCar_AppTimeSlot: '2',
    MotoSeeCar_Adress: '',
    MotoTransaction_Pic: 'p.jpg',
    MotoDetail_Name: 'CR 400 2024款',
    MotoTransaction_FirstTime: '2021-05',
    MotoTransaction_Mileage: 1200,
    MotoTransaction_Price: 32000,
  },
  'usercenter/getmotouserinfobyid': { MotoUser_ID: 'U-1', MotoUser_Phone: '13800000001', IsSeeCar: '1', IsSeeAss: '0' },
  'mucoupon/getcouponcount': 3,
  'usercenter/getuserqrcode': '/Content/Images/QrCode/U-1.png',
  'usercenter/getusermessagelist': [
    {
      MotoMessagePush_ID: 'M-1',
      MotoMessage_Type: '0',
      MotoMessage_State: '0',
      MotoMessage_Title: '看车预约成功',
      MotoMessage_Content: '您已预约看车',
      MotoMessage_PushTime: 1766000000000,
    },
    { MotoMessagePush_ID: 'M-2', MotoMessage_Type: '1', MotoMessage_Title: '通知', MotoMessage_Content: '维护' },
  ],
  'usercenter/editusermessageinfo': '',
  'mucoupon/getcouponpagelist': [
    {
      MUCoupon_State: '2',
      MUCoupon_EndTime: '2027-01-01',
      MUCoupon_UseTime: '2026-12-01 10:00:00',
      Coupon_Name: '券',
      Coupon_Pic: 'c.jpg',
    },
  ],
  'motoseeass/getmotoseecarinfo': {
    MotoDetail_Name: '喜顺 125 2025款',
    MotoUser_Phone: '13800000001',
    MotoSeeAss_AppTime: '2026-12-24',
    MotoSeeAss_Adress: '西安市',
  },
}

interface Screen {
  start: string
  query?: Record<string, string>
  /** The screen is opened by a signed-in user. */
  signedIn?: boolean
  endpoints: string[]
  /** What a user does on the screen once it shows. */
  act?: (app: MountedApp) => Promise<void>
}

async function requestAndTypeCode(app: MountedApp): Promise<void> {
  const page = app.page()
  await page.find('.van-checkbox').trigger('click')
  await page.find('input[name="phone"]').setValue('13800000001')
  await page.find('.login__code').trigger('click')
  await app.flush()
  if (app.page().find('input[name="code"]').exists()) {
    await app.page().find('input[name="code"]').setValue('123456')
    await app.flush()
  }
}

/** The sell tab's brand panel: a hot brand, then its first series, then the first variant group. */
async function openBrandSteps(app: MountedApp): Promise<void> {
  const tap = async (selector: string) => {
    const el = document.querySelector(selector)
    if (el) (el as HTMLElement).click()
    await app.flush()
  }
  await tap('.sell__brand')
  await tap('.brand-panel__one-series')
  await tap('.brand-panel .van-collapse-item__title')
}

async function tapFirst(app: MountedApp, selector: string): Promise<void> {
  const el = app.page().find(selector)
  if (el.exists()) await el.trigger('click')
  await app.flush()
}
const openChangePanel = (app: MountedApp) => tapFirst(app, '.order__button')
const openUsedTab = (app: MountedApp) => tapFirst(app, '.van-tab:nth-child(2)')

const screens: Screen[] = [
  { start: 'pages/start/start', endpoints: ['motoad/getmotoadinfolist', 'motoinfo/insertappstartlog'] },
  { start: 'pages/ad', endpoints: ['motoad/getmotoadinfolist'] },
  {
    start: 'pages/index/index',
    endpoints: [
      'motoad/getmotoadinfolist',
      'motoinfo/gethomepagemotoinfo',
      'motoinfo/gethotmotobrandinfolist',
      'motoinfo/gethomemotoinfolist',
    ],
  },
  { start: 'pages/buyCar/buyCar', endpoints: ['motoinfo/getmotoinfolisbyscreen', 'motoinfo/getmotomodelinfolist'] },
  { start: 'pages/buyCar/brand', endpoints: ['motoinfo/getmotobrandinfolist'] },
  { start: 'pages/brand', endpoints: ['motoinfo/getmotobrandinfolist'] },
  {
    start: 'homePage/skuDetails/skuDetails',
    query: { MotoTransaction_ID: 'T-1' },
    endpoints: [
      'motoinfo/getusedmotodetailinfo',
      'motoinfo/getmotopicturelist',
      'motoinfo/getmotoassinfo',
      'motoinfo/getmotoassinfobyflaw',
    ],
  },
  { start: 'homePage/skuDetails/report', query: { MotoTransaction_ID: 'T-1' }, endpoints: ['motoinfo/getmotoassinfo'] },
  {
    start: 'homePage/skuDetails/dataConfig',
    query: { MotoDetail_ID: 'D-1' },
    endpoints: ['motoinfo/getmotodetailinfo'],
  },
  { start: 'pages/login/login', endpoints: ['usercenter/userlogin'], act: requestAndTypeCode },
  {
    start: 'pages/sellCar/sellCar',
    endpoints: [
      'motoinfo/getmotobrandinfolist',
      'motoinfo/gethotmotobrandinfolist',
      'motoad/getmotoadinfolist',
      'motoinfo/getnewdealmotoinfo',
      'motoinfo/getmotoinfolistbybrand',
      'motoinfo/getmotodetaillistbymoto',
    ],
    act: openBrandSteps,
  },
  { start: 'minePage/orderResult/orderResult', endpoints: ['motoseeass/getmotoseecarinfo'] },
  { start: 'homePage/collect/collect', endpoints: ['usercenter/getusercollectionlist'] },
  { start: 'homePage/car/car', endpoints: ['usercenter/getusershoppingcartlist'] },
  { start: 'minePage/seeHistory/seeHistory', endpoints: ['usercenter/getuserbrowselist'] },
  { start: 'homePage/myCarport/myCarport', endpoints: ['usercenter/getusermotoinfolist'] },
  { start: 'minePage/myOrder/myOrder', endpoints: ['motoseecar/getseecardetailinfo'], act: openChangePanel },
  { start: 'minePage/information/information', endpoints: ['usercenter/getusermessagelist'] },
  {
    start: 'minePage/information/details',
    query: { id: 'M-1' },
    endpoints: ['usercenter/getusermessagelist', 'usercenter/editusermessageinfo'],
  },
  { start: 'minePage/coupon/coupon', endpoints: ['mucoupon/getcouponpagelist'], act: openUsedTab },
  {
    start: 'pages/mine/mine',
    signedIn: true,
    endpoints: [
      'usercenter/getusermotoinfolist',
      'mucoupon/getcouponcount',
      'usercenter/getmotouserinfobyid',
      'usercenter/getuserbrowselist',
      'usercenter/getusercollectionlist',
      'motoad/getmotoadinfolist',
    ],
  },
  { start: 'pages/mine/qrcode', signedIn: true, endpoints: ['usercenter/getuserqrcode'] },
  { start: 'pages/search/search', endpoints: ['motoinfo/gethotmotobrandinfolist'] },
]

const cases = fc
  .constantFrom(...screens)
  .chain((screen) => fc.constantFrom(...screen.endpoints).map((endpoint) => ({ screen, endpoint })))
  .chain(({ screen, endpoint }) => badAnswer(good[endpoint]).map((bad: BadAnswer) => ({ screen, endpoint, bad })))

/** Every text a reply of the case holds: a number drawn from one of them is the service's own text. */
function repliedTexts(bad: BadAnswer): string[] {
  const out: string[] = []
  const walk = (v: unknown): void => {
    if (typeof v === 'string') out.push(v)
    else if (Array.isArray(v)) v.forEach(walk)
    else if (v && typeof v === 'object') Object.values(v).forEach(walk)
  }
  walk(good)
  if (bad.kind === 'body') {
    out.push(bad.body)
    try {
      walk(JSON.parse(bad.body))
    } catch {
      // not JSON: the body itself is the text
    }
  }
  return out
}

// An amount drawn from a bad number: "¥-1", "¥NaN", "-1公里", "1e+308万", "Infinity项", a bare NaN.
const BAD_AMOUNT =
  /¥\s*(?:-\d|NaN|Infinity|\d[\d.]*e[+-]?\d)|(?:(?<![\d.])-\d[\d.]*|NaN|Infinity|\d[\d.]*e[+-]?\d+)\s*(?:万|公里|项|次|人收藏|浏览)|NaN|Infinity/g

function badAmounts(text: string, replied: readonly string[]): string[] {
  return [...text.matchAll(BAD_AMOUNT)].map((m) => m[0]).filter((m) => !replied.some((t) => t.includes(m)))
}

/** The page shows something: text, a picture, its failure state, or a screen marked as genuinely empty. */
const notBlank = (page: Element): boolean =>
  (page.textContent ?? '').trim() !== '' ||
  page.querySelector('img[src]:not([src=""]), [data-load-state="failed"], [data-empty]') !== null

/** A spinner or a waiting placeholder of the page. */
const spinnerOf = (page: Element): Element | null => page.querySelector('[data-load-state="loading"], .van-loading')

const injectedStyle = () =>
  Array.from(document.querySelectorAll('style')).some((s) => (s.textContent ?? '').includes('invert'))

const goodAnswer: Handler = (_pd, call) => good[call.endpoint] ?? ''
// One fake service for each test (its cases share it): a new one per case would leave its fetch
// mock behind, and the set-up takes the mock away after every test.
let fake: FakeService | null = null
beforeEach(() => (fake = null))
const service = (): FakeService => (fake ??= fakeService().otherwise(goodAnswer))

async function runCase(screen: Screen, endpoint: string, bad: BadAnswer): Promise<void> {
  // the records of earlier cases' mocks (fetch replies among them) would pile up over a long run
  vi.clearAllMocks()
  // each case is a new start of the app: nothing an earlier case left in a module carries over
  startAfresh()
  setStorageSync('first_start', '1')
  if (screen.signedIn) setStorageSync('userInfo', { MotoUser_ID: 'U-1', MotoUser_Phone: '13800000001' })
  else removeStorageSync('userInfo')
  const svc = service()
  svc.calls.length = 0
  svc.on(endpoint, answerWith(bad))
  const errors: unknown[] = []
  const app = await mountApp({ start: screen.start, query: screen.query, errorHandler: (err) => errors.push(err) })
  try {
    await screen.act?.(app)
    await app.flush()
    // The screen shown at the end: the top page, once drawn, with every reply in (nothing waits
    // any more). A page that never settles is judged as it stands.
    const shown = (): Element | null => (app.page().exists() ? (app.page().element as Element) : null)
    const settled = () => {
      const page = shown()
      return page?.firstElementChild != null && spinnerOf(page) === null
    }
    await until(settled, `the screen shown after ${screen.start} settles`).catch(() => undefined)
    const page = shown()
    const where = `${app.nav.top()?.path ?? 'no page'} (the case opened ${screen.start})`
    expect(page, `${where}: no page shown`).not.toBeNull()
    expect(spinnerOf(page!)?.outerHTML.slice(0, 200), `${where}: a spinner left`).toBeUndefined()
    expect(notBlank(page!), `${where} is blank`).toBe(true)
    expect(badAmounts(document.body.textContent ?? '', repliedTexts(bad))).toEqual([])
    expect(errors).toEqual([])
    expect(takeWarnings()).toEqual([])
    for (const [text] of feedback.showToast.mock.calls) {
      expect(typeof text).toBe('string')
      expect((text as string).trim()).not.toBe('')
      expect(text).not.toContain('[object')
      expect(Array.from(text as string).length).toBeLessThanOrEqual(MESSAGE_MAX)
    }
    expect((window as { __injected?: unknown }).__injected).toBeUndefined()
    expect(injectedStyle()).toBe(false)
    // the app still navigates: a new page opens and draws
    const before = app.nav.depth()
    expect(app.nav.push('/minePage/set/aboutus')).toBe(true)
    await until(
      () => app.nav.depth() === before + 1 && app.page().exists() && app.page().find('*').exists(),
      'a page pushed after the case',
    )
    expect(errors).toEqual([])
  } finally {
    app.wrapper.unmount()
    svc.on(endpoint, goodAnswer)
  }
  expect(svc.unhandled).toEqual([])
}

describe('screens under bad replies', () => {
  // every case unmounts its app; the automatic unmount would keep each one until the test ends
  beforeAll(() => disableAutoUnmount())

  it(
    `survive ${RUNS} generated cases`,
    async () => {
      console.log(
        `bad-reply fuzz seed ${SEED} (replay: FUZZ_SEED=${SEED} FUZZ_RUNS=${RUNS} npx vitest run --project app src/app/badReplies.test.ts)`,
      )
      await fc.assert(
        fc.asyncProperty(cases, ({ screen, endpoint, bad }) => runCase(screen, endpoint, bad)),
        { numRuns: RUNS, seed: SEED },
      )
    },
    Math.max(60_000, RUNS * 400),
  )

  // A planted blank screen fails the check, whether the case stays on it or a good reply moves on to it.
  it.each([
    [
      'the screen the case opened',
      'homePage/skuDetails/dataConfig',
      'motoinfo/getmotodetailinfo',
      'homePage/skuDetails/dataConfig',
    ],
    ['the screen a good reply moves on to', 'pages/login/login', 'usercenter/userlogin', 'pages/index/index'],
  ])('fail on a blank screen: %s', async (_what, start, endpoint, blank) => {
    const screen = screens.find((s) => s.start === start)!
    const goodReply: BadAnswer = { kind: 'body', body: JSON.stringify(good[endpoint]) }
    planted.blank = blank
    try {
      await expect(runCase(screen, endpoint, goodReply)).rejects.toThrow(`${blank} (the case opened ${start}) is blank`)
    } finally {
      planted.blank = null
    }
  })
})
