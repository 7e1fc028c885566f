/*
 * Mounts the app at the mine screen against a fake service, then checks what the screen draws,
 * which calls it sends and where its taps lead. A test first puts its state into storage or the
 * store and registers its replies, then opens the screen, because the first load runs during the
 * mount. What the test reads afterwards comes from the page, the navigation stack, the stubbed
 * feedback or the list of calls the service recorded. The groups differ in the stored `userInfo`:
 * with it the screen makes its user calls, without it the header banner is still fetched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { $store } from '@/store'
import { $config, fixedPictures } from '@/utils/config'
import type { MotoTransaction } from '@/utils/records'
import { priceCutDot } from '@/utils/priceCuts'
import { rememberPrice } from '@/utils/priceDrops'
import { readSavedSearches, recordFirstPage, saveSearch } from '@/utils/savedSearches'
import { freshConditions } from '@/pages/buyCar/buyCar'
import { deferred, fakeService, type FakeService } from '../../../test/fakeService'
import { mountApp, type MountedApp } from '../../../test/mountPage'

/**
 * Vitest moves `vi.mock` above the imports, so a plain constant would not exist yet when the
 * factory below runs. Hoisting the stub, with a dynamic import inside, makes it ready in time and
 * gives the tests the same object the app calls.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
// Other screens matter here just by their route: the tests compare the path on top of the stack
// and do not look into those pages.
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../../test/mocks')).onlyScreens(importOriginal, ['pages/mine/mine']),
)

const MINE = 'pages/mine/mine'
/**
 * The identifier is repeated literally in the expected post texts below, so the two change
 * together. The empty picture is what leads to a default avatar.
 */
const USER = { MotoUser_ID: 'U-7', MotoUser_Phone: '13800000007', MotoUser_Name: '骑士', MotoUser_Pic: '' }

// `mockClear` forgets the recorded calls but keeps the stub's behaviour, so a toast from one test
// cannot satisfy the expectation of the next.
beforeEach(() => {
  setStorageSync('first_start', '1')
  Object.values(feedback).forEach((fn) => fn.mockClear())
})

/**
 * The number serves as identifier, picture name and state at once: `vehicle(2)` is V2 with v2.jpg
 * in state "2". `fields` is spread last, so a test can override any of them.
 */
const vehicle = (n: number, fields: Partial<MotoTransaction> = {}): MotoTransaction => ({
  MotoTransaction_ID: `V${n}`,
  MotoDetail_Name: `车型${n}`,
  MotoTransaction_Pic: `v${n}.jpg`,
  MotoTransaction_State: String(n),
  MotoTransaction_FirstTime: '2019-05',
  MotoTransaction_Mileage: 12500,
  MotoTransaction_Adress: '',
  MotoTransaction_PubTime: '2026-12-01 10:00:00',
  ...fields,
})
/**
 * The favourites and history counts are list lengths, so a reply of the right size is enough:
 * `many(36)` gives L0 to L35 and shows as 36.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => ({ MotoTransaction_ID: `L${i}` }))

/**
 * The three counts get different values (99, 36 and 4), so two swapped figures would be noticed.
 * Endpoints are registered in mixed case but recorded in lower case, which is how the expectations
 * on `calls` spell them. A test replaces a default reply by registering the same endpoint again
 * before it opens the screen.
 */
function mineService(options: { vehicles?: unknown; user?: unknown } = {}): FakeService {
  return fakeService()
    .on('MotoAd/GetMotoAdInfoList', () => [{ MotoAd_Url: 'mine-top.jpg' }])
    .on('UserCenter/GetUserMotoInfoList', () => options.vehicles ?? [])
    .on('MUCoupon/GetCouponCount', () => 4)
    .on('UserCenter/GetMotoUserInfoByID', () => options.user ?? { ...USER, IsSeeCar: '0', IsSeeAss: '0' })
    .on('UserCenter/GetUserBrowseList', () => many(36))
    .on('UserCenter/GetUserCollectionList', () => many(99))
}

/**
 * The flush lets the replies arrive and the page redraw; a test that needs a reply still pending
 * has to hold it back itself.
 */
async function open(): Promise<MountedApp> {
  const app = await mountApp({ start: MINE })
  await app.flush()
  return app
}
/**
 * In page order: favourites, browsing history, coupons.
 */
const counts = (app: MountedApp) =>
  app
    .page(MINE)
    .findAll('.mine__count strong')
    .map((c) => c.text())
/**
 * `index` picks among the matches in page order. A selector that matches too few elements throws
 * here instead of passing silently.
 */
const tap = async (app: MountedApp, selector: string, index = 0) => {
  await app.page(MINE).findAll(selector)[index].trigger('click')
  await app.flush()
}

describe('mine screen, signed in', () => {
  // Runs after the outer hook and before the test body, so a test may still overwrite the stored
  // user before it opens the screen.
  beforeEach(() => setStorageSync('userInfo', USER))

  it.each([['-1'], ['NaN']])('shows a phone %j from a bad reply as "-"', async (phone) => {
    // The bad phone goes into both the stored record and the reply, so the result is the same
    // whichever of the two is being shown.
    setStorageSync('userInfo', { ...USER, MotoUser_Phone: phone })
    mineService({ user: { ...USER, MotoUser_Phone: phone, IsSeeCar: '0', IsSeeAss: '0' } })
    const app = await open()
    expect(app.page(MINE).find('.mine__phone').text()).toBe('-')
  })

  it('sends its five calls in order and shows the counts, the greeting and the phone', async () => {
    // A sales label left over from a hand-over to the buy-car tab; showing this screen has to
    // clear it.
    $store.labelValue = '3'
    const svc = mineService()
    const app = await open()
    expect($store.labelValue).toBeNull()
    // The banner call is taken out because its place among the others is not part of the rule; its
    // post is checked on its own further down.
    const user = svc.calls.filter((c) => c.endpoint !== 'motoad/getmotoadinfolist')
    // Comparing the post text rather than the parsed data also fixes the key order and the
    // spelling of the keys: the coupon call writes `motoUser_ID` with a small m, the others
    // `MotoUser_ID`.
    expect(user.map((c) => [c.endpoint, c.postDataText])).toEqual([
      ['usercenter/getusermotoinfolist', '{"pageIndex":1,"pageSize":10,"MotoUser_ID":"U-7"}'],
      ['mucoupon/getcouponcount', '{"motoUser_ID":"U-7"}'],
      ['usercenter/getmotouserinfobyid', '{"MotoUser_ID":"U-7"}'],
      ['usercenter/getuserbrowselist', '{"pageIndex":1,"pageSize":99,"MotoUser_ID":"U-7"}'],
      ['usercenter/getusercollectionlist', '{"pageIndex":1,"pageSize":99,"MotoUser_ID":"U-7"}'],
    ])
    expect(svc.callsTo('MotoAd/GetMotoAdInfoList')[0].postDataText).toBe('{"MotoAd_Position":6}')
    expect(counts(app)).toEqual(['99', '36', '4'])
    expect(app.page(MINE).find('.mine__greeting').text()).toBe('您好，骑士')
    expect(app.page(MINE).find('.mine__phone').text()).toBe('13800000007')
    expect(app.page(MINE).find('.mine__backdrop-img').attributes('src')).toBe(`${$config.advertisingUrl}mine-top.jpg`)
    // no picture of its own: one of the five default avatars
    const defaults = [1, 2, 3, 4, 5].map(fixedPictures.defaultUser)
    // Any of the five will do, so the test does not depend on which one is picked.
    expect(defaults).toContain(app.page(MINE).find('.mine__avatar').attributes('src'))
  })

  it.each([
    ['cut', true, 18000],
    ['as kept', false, 20000],
  ])('a favourite whose price is %s: the messages entry has a dot %s', async (_, dot, price) => {
    // The remembered 20000 is the price to compare with: 18000 is below it and gives a dot, an
    // unchanged 20000 gives none. L2 has no price remembered here, so it must not raise the dot by
    // itself.
    rememberPrice('L3', 20000)
    mineService().on('UserCenter/GetUserCollectionList', () => [
      { MotoTransaction_ID: 'L2', MotoTransaction_Price: 9000 },
      { MotoTransaction_ID: 'L3', MotoTransaction_Price: price },
    ])
    const app = await open()
    const entry = app.page(MINE).find('[aria-label="我的消息"]')
    expect(entry.find('.mine__icon-dot').exists()).toBe(dot)
    expect(priceCutDot.value).toBe(dot)
  })

  it('draws the first backdrop of a reply of 5 000, not one over another', async () => {
    // Only the first entry may become an image element, so the size of the reply must not affect
    // how much is drawn.
    const flood = Array.from({ length: 5000 }, (_, i) => ({ MotoAd_Url: `mine-${i}.jpg` }))
    mineService().on('MotoAd/GetMotoAdInfoList', () => flood)
    const app = await open()
    expect(
      app
        .page(MINE)
        .findAll('.mine__backdrop-img')
        .map((img) => img.attributes('src')),
    ).toEqual([`${$config.advertisingUrl}mine-0.jpg`])
  })

  it('shows the first three own vehicles with state badges and shortened mileages', async () => {
    mineService({
      vehicles: [
        vehicle(1, { MotoTransaction_Adress: '西安市雁塔区' }),
        vehicle(2, { MotoTransaction_Mileage: 10000, MotoTransaction_Pic: '' }),
        vehicle(7),
        vehicle(3),
        vehicle(4),
      ],
    })
    const app = await open()
    // Five vehicles are sent and three drawn, in reply order, so the last two leave no trace.
    const rows = app.page(MINE).findAll('.mine__vehicle')
    expect(rows).toHaveLength(3)
    // `exists()` comes first because reading the text of a missing badge would throw; a row
    // without one yields false, as state "7" does.
    expect(rows.map((r) => r.find('.mine__badge').exists() && r.find('.mine__badge').text())).toEqual([
      '待检测',
      '待上架',
      false,
    ])
    // 12500 km is 1.25万 and shows rounded as 1.3万, while exactly 10000 stays in plain kilometres.
    // An empty address drops out together with its slash.
    expect(rows.map((r) => r.find('.mine__vehicle-line').text())).toEqual([
      '2019-05/1.3万公里/西安市雁塔区',
      '2019-05/10000公里',
      '2019-05/1.3万公里',
    ])
    // The second vehicle has an empty picture name, so it gets the fixed picture instead of a bare
    // base address.
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([
      `${$config.carUrl}v1.jpg`,
      fixedPictures.defaultListing,
      `${$config.carUrl}v7.jpg`,
    ])
    expect(rows[0].find('.mine__vehicle-time').text()).toBe('2026-12-01 10:00:00')
  })

  it('says "显示无车辆信息" without own vehicles, and the garage row opens the garage', async () => {
    mineService()
    const app = await open()
    expect(app.page(MINE).find('.mine__empty').text()).toBe('显示无车辆信息')
    await tap(app, '.mine__vehicles-title')
    expect(app.nav.top()?.path).toBe('homePage/myCarport/myCarport')
  })

  it('refuses "我的约看" until the user query tells of a booking', async () => {
    // Holds the user reply open while the other calls finish, so the first tap meets a screen that
    // does not yet know of a booking. Resolving it later must be enough to let the same tile
    // through, without a new show.
    const user = deferred<unknown>()
    mineService().on('UserCenter/GetMotoUserInfoByID', () => user.promise)
    const app = await open()
    await tap(app, '.mine__tile', 0)
    expect(feedback.showToast).toHaveBeenCalledWith('您还没有约看车辆', 'error')
    expect(app.nav.top()?.path).toBe(MINE)
    user.resolve({ ...USER, IsSeeCar: '1', IsSeeAss: '0' })
    await app.flush()
    await tap(app, '.mine__tile', 0)
    expect(app.nav.top()?.path).toBe('minePage/myOrder/myOrder')
  })

  it('opens the assessment dialog without an assessment booking; confirming switches to the sell tab', async () => {
    mineService()
    const app = await open()
    await tap(app, '.mine__tile', 1)
    // The dialog is looked up in the document, not in the page wrapper, so the test does not
    // depend on where it is attached. The native click returns nothing to wait for, hence the
    // flush after it.
    expect(document.body.textContent).toContain('您还没有预约评估爱车，是否前往评估操作？')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await app.flush()
    expect(app.nav.top()?.path).toBe('pages/sellCar/sellCar')
  })

  it('opens the assessment result with an assessment booking', async () => {
    mineService({ user: { ...USER, IsSeeCar: '0', IsSeeAss: '1' } })
    const app = await open()
    await tap(app, '.mine__tile', 1)
    expect(app.nav.top()?.path).toBe('minePage/orderResult/orderResult')
  })

  // The index counts matches in page order. The coupon screen has two entries, the third count and
  // the third tile, and both are covered.
  it.each([
    ['.mine__icon', 0, 'minePage/information/information'],
    ['.mine__icon', 1, 'pages/mine/qrcode'],
    ['.mine__icon', 2, 'minePage/set/set'],
    ['.mine__user', 0, 'minePage/perdata/perdata'],
    ['.mine__count', 0, 'homePage/collect/collect'],
    ['.mine__count', 1, 'minePage/seeHistory/seeHistory'],
    ['.mine__count', 2, 'minePage/coupon/coupon'],
    ['.mine__tile', 2, 'minePage/coupon/coupon'],
  ])('%s #%i opens %s', async (selector, index, route) => {
    mineService()
    const app = await open()
    await tap(app, selector, index)
    expect(app.nav.top()?.path).toBe(route)
  })

  // The two ways a call can fail, an answer that refuses and no answer, must look alike: "-" for
  // that count, while the other two keep their figures.
  it.each([
    ['refused', (svc: FakeService, ep: string) => svc.refuse(ep, '服务繁忙')],
    ['without a reply', (svc: FakeService, ep: string) => svc.drop(ep)],
  ])('shows a count whose first call was %s as missing, with a retry, never as 0', async (_kind, fail) => {
    const svc = mineService()
    fail(svc, 'UserCenter/GetUserCollectionList')
    const app = await open()
    expect(counts(app)).toEqual(['-', '36', '4'])
    const retry = app.page(MINE).find('[data-load-state="failed"] button')
    expect(retry.text()).toBe('加载失败，点击重试')
    // Fixes the calls of the first show before the retry, so the later comparison covers the whole
    // set in the same order and not just the call that failed.
    const before = svc.calls.length
    const asked = svc.calls.slice(0, before).filter((c) => c.endpoint !== 'motoad/getmotoadinfolist')
    // the service answers again: the retry sends the five calls of the show once more
    const again = mineService()
    await retry.trigger('click')
    await app.flush()
    expect(again.calls.map((c) => [c.endpoint, c.postDataText])).toEqual(asked.map((c) => [c.endpoint, c.postDataText]))
    expect(counts(app)).toEqual(['99', '36', '4'])
    expect(app.page(MINE).find('[data-load-state]').exists()).toBe(false)
  })

  // Here the call succeeds but its value is no usable count, so the place stays empty; "-" with a
  // retry is kept for a call that failed.
  it.each(['NaN', -1, '1e308', 'Infinity'])('shows a coupon count answered as %j empty', async (count) => {
    mineService().on('MUCoupon/GetCouponCount', () => count)
    const app = await open()
    expect(counts(app)).toEqual(['99', '36', ''])
  })

  it('shows the failure of the vehicles, not "显示无车辆信息", when their first call fails', async () => {
    mineService().refuse('UserCenter/GetUserMotoInfoList', '服务繁忙')
    const app = await open()
    // An empty list and a failed call must not look the same: the "no vehicles" text would be a
    // false statement about the user's garage.
    expect(app.page(MINE).text()).not.toContain('显示无车辆信息')
    expect(app.page(MINE).find('.mine__vehicles [data-load-state="failed"]').exists()).toBe(true)
  })

  it('keeps the counts of an earlier show when a later call is refused', async () => {
    const svc = mineService()
    const app = await open()
    // Refused only after the first show has succeeded. Leaving and coming back causes a second
    // show, and the two recorded calls prove it did ask again, so the 99 is a kept value and not a
    // skipped reload.
    svc.refuse('UserCenter/GetUserCollectionList', '服务繁忙')
    app.nav.push('/minePage/set/aboutus')
    await app.flush()
    app.nav.back()
    await app.flush()
    expect(svc.callsTo('UserCenter/GetUserCollectionList')).toHaveLength(2)
    expect(counts(app)).toEqual(['99', '36', '4'])
    expect(app.page(MINE).find('[data-load-state]').exists()).toBe(false)
  })
})

describe('mine screen, signed out', () => {
  it('shows three zeros and no vehicles, and still loads the header', async () => {
    const svc = mineService()
    const app = await open()
    expect(counts(app)).toEqual(['0', '0', '0'])
    expect(app.page(MINE).find('.mine__phone').text()).toBe('登录/注册')
    expect(app.page(MINE).find('.mine__greeting').exists()).toBe(false)
    expect(app.page(MINE).find('.mine__vehicles').exists()).toBe(false)
    // The banner is the one call that needs no user; the zeros are therefore drawn without asking
    // the service.
    expect(svc.calls.map((c) => c.endpoint)).toEqual(['motoad/getmotoadinfolist'])
  })

  it.each([
    ['.mine__count', 0],
    ['.mine__count', 1],
    ['.mine__icon', 0],
    ['.mine__icon', 1],
    ['.mine__icon', 2],
    ['.mine__user', 0],
    ['.mine__tile', 0],
    ['.mine__tile', 1],
    ['.mine__tile', 2],
  ])('%s #%i pushes the login screen', async (selector, index) => {
    mineService()
    const app = await open()
    await tap(app, selector, index)
    expect(app.nav.top()?.path).toBe('pages/login/login')
    // A depth of 2 means the login screen lies on top of this one instead of replacing it, so
    // going back returns here.
    expect(app.nav.depth()).toBe(2)
  })

  // The exception among the three counts: signed out, this one stays put, although the coupon tile
  // does lead to the login screen.
  it('does nothing on the coupon count', async () => {
    mineService()
    const app = await open()
    await tap(app, '.mine__count', 2)
    expect(app.nav.top()?.path).toBe(MINE)
  })

  it.each([['"damaged"'], ['[1,2]'], ['42'], ['null'], ['{not json']])(
    'reads a stored user %s that is not a record as signed out',
    async (raw) => {
      // The raw text goes straight into a backend of its own, because writing through
      // `setStorageSync` could not produce text that is not valid JSON.
      const { memoryBackend, useStorageBackend } = await import('@/platform/storage')
      const backend = memoryBackend()
      // The new backend starts empty, so the mark set by the outer hook has to be written again,
      // here in its stored JSON form.
      backend.setItem('first_start', '"1"')
      backend.setItem('userInfo', raw)
      useStorageBackend(backend)
      mineService()
      const app = await open()
      expect(counts(app)).toEqual(['0', '0', '0'])
      expect(app.page(MINE).find('.mine__phone').text()).toBe('登录/注册')
    },
  )
})

describe('mine screen: 我的订阅', () => {
  // Saves a search that differs from fresh conditions in its brand alone; the price and mileage
  // pairs are the full slider ranges.
  const search = (brandID: string) =>
    saveSearch({
      chips: [brandID],
      filterChips: [],
      conditions: { ...freshConditions(), brandID },
      labelValue: null,
      view: { picStatus: '99', displacementStatus: '99', price: [0, 21], mileage: [0, 10.5], date: ['2016', '2025'] },
    })
  const old = [{ MotoTransaction_ID: 'A', MotoTransaction_PubTime: '2025-03-04 10:00:00' }]
  // The old page with one later listing in front, so exactly one entry is new against `old`.
  const fresh = [{ MotoTransaction_ID: 'N', MotoTransaction_PubTime: '2025-03-05 08:00:00' }, ...old]

  it('reads page 1 of every saved search on each show and counts what is new, signed out too', async () => {
    search('B1')
    search('B2')
    // Records the old page as already seen, which gives the next check something to count against.
    for (const s of readSavedSearches()) recordFirstPage(s.key, old)
    // B1 gains one listing and B2 none, so the row must show a total of 1.
    const svc = mineService().on('motoinfo/GetMotoInfoLisByScreen', (post) => (post.brandID === 'B1' ? fresh : old))
    const app = await open()
    // The search saved last is read first, hence B2 before B1.
    expect(svc.callsTo('motoinfo/GetMotoInfoLisByScreen').map((c) => c.postData.brandID)).toEqual(['B2', 'B1'])
    expect(app.page(MINE).find('.mine__row-news').text()).toBe('1辆新车')
    await tap(app, '.mine__row')
    expect(app.nav.top()?.path).toBe('minePage/subscriptions/subscriptions')
  })

  it('shows no count and asks nothing without saved searches', async () => {
    const svc = mineService()
    const app = await open()
    // With nothing saved the element is absent altogether, not drawn with a zero.
    expect(app.page(MINE).find('.mine__row-news').exists()).toBe(false)
    expect(svc.callsTo('motoinfo/GetMotoInfoLisByScreen')).toEqual([])
  })
})
