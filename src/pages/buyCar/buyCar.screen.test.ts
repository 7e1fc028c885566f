/*
 * Mounts the app on the buy-car screen and drives it as a user would, through clicks and the
 * events its list and sliders emit, while a fake service answers the list query and records what
 * was posted. The checks compare those posts with what the screen then shows: cards, chips,
 * panels, toasts and the route on top. The show hook queries as soon as the screen opens, so the
 * service, and any shared store choice that should arrive with the first show, must be set up
 * before `open`. Replies can be swapped later in a test to make only the following queries fail or
 * wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Slider } from 'vant'
import { setStorageSync } from '@/platform/storage'
import { $store } from '@/store'
import { $config } from '@/utils/config'
import { picList } from '@/utils/filterOptions'
import type { MotoTransaction } from '@/utils/records'
import { deferred, fakeService, rawReply, type FakeService } from '../../../test/fakeService'
import { mountApp, type MountedApp } from '../../../test/mountPage'

/**
 * `vi.mock` calls are moved above the imports, so the stub has to exist by then; `vi.hoisted` with
 * a dynamic import builds it early enough. The mock factory and the assertions share this one
 * object.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
// Screens of other areas show an empty page here, so their queries stay out of these tests.
vi.mock('@/app/screens', async (importOriginal) => {
  // Imported inside the factory because the factory can run before the file's static imports are
  // ready.
  const { onlyScreens, buyCarScreens } = await import('../../../test/mocks')
  return onlyScreens(importOriginal, buyCarScreens)
})

const BUY_CAR = 'pages/buyCar/buyCar'
const LIST = 'motoinfo/GetMotoInfoLisByScreen'
/**
 * Compared as text, not as an object, so the key order and the explicit nulls are part of what is
 * checked. "清空" must lead back to exactly this string.
 */
const FIRST_PAGE =
  '{"brandID":null,"model_ID":null,"start_Price":null,"end_Price":null,"start_Mileage":null,"end_Mileage":null,' +
  '"start_Displacement":null,"end_Displacement":null,"start_FirstTime":null,"end_FirstTime":null,' +
  '"pageIndex":1,"pageSize":10,"optionsType":null}'

beforeEach(() => {
  setStorageSync('first_start', '1')
  // The stub lives for the whole file. Without clearing its recorded calls, a check such as
  // "called once" would count toasts from earlier tests.
  Object.values(feedback).forEach((fn) => fn.mockClear())
})

const listing = (id: string, fields: Partial<MotoTransaction> = {}): MotoTransaction => ({
  MotoTransaction_ID: id,
  MotoDetail_Name: `车 ${id}`,
  MotoTransaction_Pic: `${id}.jpg`,
  MotoTransaction_Price: 32000,
  MotoTransaction_PubTime: '2025-06-01 10:00:00',
  ...fields,
})
/**
 * Builds `n` listings with consecutive ids: `page(20, 10)` gives T20 to T29. Starting each page at
 * its number times ten keeps the ids of different pages apart.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => listing(`T${from + i}`))
const types = [
  { MotoModel_ID: 'M1', MotoModel_Name: '踏板车', MotoModel_Pic: 'scooter.png' },
  { MotoModel_ID: 'M2', MotoModel_Name: '街车', MotoModel_Pic: '' },
]

/** Answers the vehicle types and, per page asked, the listings `pages` gives. */
function buyService(pages: (pd: Record<string, unknown>) => unknown = () => []): FakeService {
  // The list handler gets the posted conditions, so a test can answer by `pageIndex` or
  // `optionsType`.
  return fakeService()
    .on('MotoInfo/GetMotoModelInfoList', () => types)
    .on(LIST, pages)
}

async function open(): Promise<MountedApp> {
  const app = await mountApp({ start: BUY_CAR })
  await app.flush()
  return app
}

const screen = (app: MountedApp) => app.page(BUY_CAR)
const cards = (app: MountedApp) =>
  screen(app)
    .findAll('.sku-card__name')
    .map((n) => n.text())
const chips = (app: MountedApp) =>
  screen(app)
    .findAll('.buy__chip-text')
    .map((n) => n.text())
const posted = (service: FakeService) => service.callsTo(LIST).map((c) => c.postData)

async function tap(app: MountedApp, selector: string, text?: string): Promise<void> {
  const all = screen(app).findAll(selector)
  // Without `text` the first match is clicked; with it, the element's whole text must be equal. A
  // miss throws with the selector, so a test cannot pass by clicking nothing.
  const el = text === undefined ? all[0] : all.find((e) => e.text() === text)
  if (!el) throw new Error(`no ${selector}${text ? ` reading ${text}` : ''}`)
  await el.trigger('click')
  await app.flush()
}

/** The list reaching its bottom, as the paged list reports it. */
async function reachBottom(app: MountedApp): Promise<void> {
  screen(app).findComponent({ name: 'van-list' }).vm.$emit('load')
  await app.flush()
}

describe('buy-car screen: list', () => {
  it('first show posts page 1 with every condition null, and the vehicle types with noLoading false', async () => {
    const service = buyService(() => page(1, 3))
    const app = await open()
    // The one-element array also proves that the first show sends a single list query. Three
    // listings are fewer than the page size of ten, so no page 2 follows.
    expect(service.callsTo(LIST).map((c) => c.postDataText)).toEqual([FIRST_PAGE])
    const types = service.callsTo('MotoInfo/GetMotoModelInfoList')[0]
    expect(types.postDataText).toBe('{"pageIndex":1,"pageSize":10,"query":""}')
    expect(types.fields.noLoading).toBe('false')
    expect(cards(app)).toEqual(['车 T1', '车 T2', '车 T3'])
    expect(screen(app).find('.sku-card img').attributes('src')).toBe(`${$config.carUrl}T1.jpg`)
    expect(screen(app).find('.paged-list__end').text()).toBe('没有找到您的爱车？点这里')
  })

  it('exactly ten: page 2 is asked for and brings none; the ten stay with the end text below them', async () => {
    // A full page cannot tell whether more listings exist, so only the empty page 2 ends the list.
    const service = buyService((pd) => (pd.pageIndex === 1 ? page(1, 10) : []))
    const app = await open()
    // the ten cards do not fill the screen of the test, so the list asks for page 2 by itself
    expect(posted(service).map((p) => p.pageIndex)).toEqual([1, 2])
    expect(cards(app)).toHaveLength(10)
    expect(screen(app).find('.paged-list__end').exists()).toBe(true)
    // Once the list has ended, reaching the bottom again must not send a third query.
    await reachBottom(app)
    expect(posted(service)).toHaveLength(2)
  })

  it('a filter change after page 3 restarts at page 1, and the next page asked for is 2', async () => {
    // Pages 1 to 3 are full (T10 to T39 together) and page 4 is empty, so the list loads itself up
    // to page 4 both before and after the filter change.
    const service = buyService((pd) => (Number(pd.pageIndex) <= 3 ? page(Number(pd.pageIndex) * 10, 10) : []))
    const app = await open()
    expect(cards(app)).toHaveLength(30)
    await tap(app, '.buy__label', '准新车')
    expect(posted(service).map((p) => [p.pageIndex, p.optionsType])).toEqual([
      [1, null],
      [2, null],
      [3, null],
      [4, null],
      [1, '2'],
      [2, '2'],
      [3, '2'],
      [4, '2'],
    ])
    expect(cards(app)).toHaveLength(30)
  })

  it('a filter changed while scrolled down the list shows the new list from its top', async () => {
    // The filtered list starts at T100 and the unfiltered one at T1, so the first card tells which
    // list is shown.
    buyService((pd) => (pd.pageIndex === 1 ? page(pd.optionsType === '2' ? 100 : 1, 10) : []))
    const app = await open()
    window.scrollTo({ top: 600 })
    await tap(app, '.buy__label', '准新车')
    expect(cards(app)[0]).toBe('车 T100')
    expect(window.scrollY).toBe(0)
  })

  it('a failed page keeps the list; the error text asks for the same page again', async () => {
    const pages = (pd: Record<string, unknown>) =>
      Number(pd.pageIndex) <= 2 ? page(Number(pd.pageIndex) * 10, 10) : []
    // Only the first request for page 2 is refused; the retry gets through to the normal answer.
    let refused = false
    const service = buyService((pd) => {
      if (pd.pageIndex !== 2 || refused) return pages(pd)
      refused = true
      return rawReply({ status: false, body: '', msg: '服务繁忙' })
    })
    const app = await open()
    expect(feedback.showToast).toHaveBeenCalledWith('服务繁忙', 'none', 1000)
    expect(cards(app)).toHaveLength(10)
    // The failure stops the loading: neither a repeat of page 2 nor page 3 is sent until the error
    // text is tapped.
    expect(posted(service).map((p) => p.pageIndex)).toEqual([1, 2])
    await tap(app, '.van-list__error-text')
    // The retried page 2 is full, so the list goes on to page 3, which is empty and ends it at
    // twenty cards.
    expect(posted(service).map((p) => p.pageIndex)).toEqual([1, 2, 2, 3])
    expect(cards(app)).toHaveLength(20)
  })

  it('with the network cut a pull-down stops its spinner at once and offers the retry; the list stays', async () => {
    const service = buyService(() => page(1, 3))
    const app = await open()
    // Cut only after the first load, so there are cards on the screen for the failed refresh to
    // keep.
    service.drop(LIST)
    screen(app).findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await app.flush()
    expect(feedback.showToast).toHaveBeenCalledTimes(1)
    expect(feedback.showToast).toHaveBeenCalledWith('请求失败！', 'none', 1000)
    expect(screen(app).findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false)
    expect(screen(app).find('.van-list__error-text').exists()).toBe(true)
    expect(cards(app)).toHaveLength(3)
  })

  it('an empty page 1 shows the empty state; "去看看" and the end text open the requirement form in buy mode', async () => {
    const service = buyService(() => [])
    const app = await open()
    expect(screen(app).find('.paged-list__empty-tip').text()).toBe('~ 暂无信息 ~')
    expect(screen(app).find('.paged-list__end').exists()).toBe(false)
    await tap(app, '.paged-list__empty-button')
    expect(app.nav.top()?.path).toBe('pages/buy_car_feedback')
    expect(app.nav.top()?.query).toEqual({ type: '1' })
    app.nav.back()
    // The end text needs a list with entries, so page 1 gets two listings before the label tap
    // restarts it.
    service.on(LIST, () => page(1, 2))
    await app.flush()
    await tap(app, '.buy__label', '严选好车')
    await tap(app, '.paged-list__end')
    expect(app.nav.top()?.query).toEqual({ type: '1' })
  })

  it('several page-1 queries of one show: the list shows the reply to the latest, whatever arrives last', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()]
    let n = 0
    const service = buyService(() => [])
    const app = await open()
    // Swapped in after the opening query was answered, so that query uses up none of the deferred
    // replies; `n` hands them out in the order of the requests.
    service.on(LIST, () => replies[n++].promise)
    $store.brandObj = { MotoBrand_ID: 'B1', MotoBrand_Name: '春风' }
    $store.picObj = { ...picList[2] }
    $store.labelValue = '1'
    // The store choices take effect only in the show hook, so the test leaves the screen and comes
    // back. The hook then applies brand, price and label in turn, restarting the list after each.
    app.nav.push('/pages/select_brand')
    await app.flush()
    app.nav.back()
    await app.flush()
    // Drops the opening query; the three left show the conditions adding up, from the brand alone
    // to brand, 30000 and label "1".
    const sent = posted(service).slice(1)
    expect(sent.map((p) => [p.brandID, p.start_Price, p.optionsType])).toEqual([
      ['B1', null, null],
      ['B1', 30000, null],
      ['B1', 30000, '1'],
    ])
    // The latest query is answered first and the two older ones afterwards, so a list that took
    // replies in order of arrival would end on an outdated one.
    replies[2].resolve([listing('NEWEST')])
    await app.flush()
    replies[0].resolve([listing('BRAND-ONLY')])
    replies[1].resolve([listing('NO-LABEL')])
    await app.flush()
    expect(cards(app)).toEqual(['车 NEWEST'])
    // The label is in force too, but it has no chip type; it is marked in the label row instead.
    expect(chips(app)).toEqual(['春风', '3-5万'])
  })
})

describe('buy-car screen: filters', () => {
  it('the combined panel names the brand the list is filtered by, and asks for one again once its chip goes', async () => {
    $store.brandObj = { MotoBrand_ID: 'B1', MotoBrand_Name: '春风' }
    $store.picObj = { ...picList[2] }
    buyService(() => [])
    const app = await open()
    // A function rather than a value, so the row is read anew after each change.
    const brandRow = () => screen(app).find('[data-panel="all"] .panel__brand-link').text()
    await tap(app, '.buy__tab', '筛选')
    expect(brandRow()).toBe('春风')
    // Closes the panel again, because the chip row shows only while no panel is open.
    await tap(app, '.buy__tab', '筛选')
    // The first chip is the brand. With two chips present, closing one clears only its own
    // condition; closing the last one would reset everything.
    await tap(app, '.buy__chip-close')
    expect(chips(app)).toEqual(['3-5万'])
    await tap(app, '.buy__tab', '筛选')
    expect(brandRow()).toBe('选择品牌车系')
  })

  it('the home price shortcut arrives as a chip and the price bounds; "清空" brings back everything', async () => {
    $store.picObj = { ...picList[2] }
    const service = buyService(() => page(1, 3))
    const app = await open()
    expect(chips(app)).toEqual(['3-5万'])
    expect(posted(service).map((p) => [p.start_Price, p.end_Price])).toEqual([[30000, 50000]])
    await tap(app, '.buy__clear')
    expect(chips(app)).toEqual([])
    expect(service.callsTo(LIST).at(-1)?.postDataText).toBe(FIRST_PAGE)
    // A price left in the store would be applied again by the next show.
    expect($store.picObj).toBeNull()
  })

  it('the price panel: the open tab is orange, an option and "确定" filter, and the panel closes when page 1 arrives', async () => {
    const service = buyService(() => page(1, 2))
    const app = await open()
    await tap(app, '.buy__tab', '价格')
    expect(screen(app).find('.buy__tab.is-open').text()).toBe('价格')
    expect(screen(app).find('[data-panel="price"]').exists()).toBe(true)
    expect(screen(app).findAll('[data-panel="price"] .panel__option')).toHaveLength(8)
    await tap(app, '.panel__option', '1-3万')
    expect(screen(app).find('.panel__range-text').text()).toBe('1~3万')
    // Tapping an option sets the condition and moves the slider, but the list is not queried
    // before "确定".
    expect(posted(service)).toHaveLength(1)
    await tap(app, '.panel__confirm')
    expect(posted(service).at(-1)).toMatchObject({ start_Price: 10000, end_Price: 30000 })
    expect(screen(app).find('.buy__tab.is-open').exists()).toBe(false)
    expect(chips(app)).toEqual(['1-3万'])
  })

  it('"20万以上" confirmed on the price panel posts 200000 with no upper limit, as its chip says', async () => {
    const service = buyService(() => [])
    const app = await open()
    await tap(app, '.buy__tab', '价格')
    await tap(app, '.panel__option', '20万以上')
    expect(screen(app).find('.panel__range-text').text()).toBe('20~不限')
    await tap(app, '.panel__confirm')
    // The slider can only stand at its right end for an open upper limit, so the bounds must come
    // from the chosen option; multiplying the slider pair by 10000 would post a limit.
    expect(posted(service).at(-1)).toMatchObject({ start_Price: 200000, end_Price: null })
    expect(chips(app)).toEqual(['20万以上'])
  })

  it('the sliders and the displacement options each set their own condition; the date marks count by the UTC year', async () => {
    // 2026-01-01 02:00 in Shanghai is still 2025 in UTC, the calendar the date marks follow
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-12-31T18:00:00Z') })
    const service = buyService(() => [])
    const app = await open()
    await tap(app, '.buy__tab', '价格')
    screen(app).findComponent(Slider).vm.$emit('update:modelValue', [2, 8.5])
    await app.flush()
    expect(screen(app).find('.panel__range-text').text()).toBe('2~8.5万')
    await tap(app, '.panel__confirm')
    // Moving the slider deselects any price option, so "确定" takes the pair times 10000: 2 becomes
    // 20000 and 8.5 becomes 85000.
    expect(posted(service).at(-1)).toMatchObject({ start_Price: 20000, end_Price: 85000 })

    await tap(app, '.buy__tab', '筛选')
    const [mileage, date] = screen(app).findAllComponents(Slider)
    mileage.vm.$emit('update:modelValue', [1, 3.5])
    // The date slider holds positions in the list of marks, not dates: 0 is "2016" and 1 is
    // "2016-6".
    date.vm.$emit('update:modelValue', [0, 1])
    await tap(app, '.panel__option', '300-500cc')
    expect(screen(app).find('[data-panel="all"] .panel__options--3 .is-on').text()).toBe('300-500cc')
    await tap(app, '.panel__confirm')
    expect(posted(service).at(-1)).toMatchObject({
      start_Mileage: 10000,
      end_Mileage: 35000,
      start_FirstTime: '2016',
      end_FirstTime: '2016-6',
      start_Displacement: 300,
      end_Displacement: 500,
    })
  })

  it('a vehicle type from its own panel reloads at once and highlights; a card tap with a panel open opens nothing', async () => {
    const service = buyService(() => page(1, 2))
    const app = await open()
    await tap(app, '.buy__tab', '车型')
    const grid = screen(app).findAll('[data-panel="model"] .panel__type')
    expect(grid.map((g) => g.text())).toEqual(['踏板车', '街车'])
    expect(grid[0].find('img').attributes('src')).toBe(`${$config.classUrl}scooter.png`)
    await grid[1].trigger('click')
    await app.flush()
    // This panel applies a type on the tap itself, without "确定".
    expect(posted(service).at(-1)).toMatchObject({ model_ID: 'M2' })
    expect(chips(app)).toEqual(['街车'])

    await tap(app, '.buy__tab', '筛选')
    expect(screen(app).find('[data-panel="all"] .panel__type.is-on').text()).toBe('街车')
    await tap(app, '.sku-card')
    expect(app.nav.top()?.path).toBe(BUY_CAR)
    expect(screen(app).find('.buy__tab.is-open').exists()).toBe(false)
    expect(chips(app)).toEqual([])
    // The tap closed the panel and reset the filters without a restart, so the count stays at the
    // opening query and the one for the type.
    expect(posted(service)).toHaveLength(2)
  })

  it('a card opens its listing; coming back keeps the filters and the list', async () => {
    const service = buyService(() => page(1, 2))
    const app = await open()
    await tap(app, '.buy__label', '限时秒杀')
    await tap(app, '.sku-card')
    expect(app.nav.top()?.path).toBe('homePage/skuDetails/skuDetails')
    expect(app.nav.top()?.query).toEqual({ MotoTransaction_ID: 'T1' })
    // A label still in the store would count as a pending choice and restart the list on return.
    $store.labelValue = null // the detail screen clears the shared label
    app.nav.back()
    await app.flush()
    // Opening a listing turned off the reset on show, and nothing is pending in the store, so
    // coming back sends no query.
    expect(posted(service)).toHaveLength(2)
    // The highlight follows the screen's own label, which clearing the store does not touch.
    expect(screen(app).find('.buy__label.is-on').text()).toBe('限时秒杀')
  })

  it('header: the place only says it cannot change and closes an open panel, search opens, the cart needs a user', async () => {
    buyService(() => [])
    const app = await open()
    await tap(app, '.buy__tab', '价格')
    await tap(app, '.search-header__place')
    expect(feedback.showToast).toHaveBeenCalledWith('不可选取其他地区', 'none')
    expect(screen(app).find('.buy__tab.is-open').exists()).toBe(false)
    await tap(app, '.search-header__cart')
    expect(app.nav.top()?.path).toBe('pages/login/login')
    app.nav.back()
    await app.flush()
    setStorageSync('userInfo', { MotoUser_ID: 'U-1' })
    // The trip to another page and back makes the screen show again after the user was stored.
    app.nav.push('/pages/select_brand')
    await app.flush()
    app.nav.back()
    await app.flush()
    await tap(app, '.search-header__cart')
    expect(app.nav.top()?.path).toBe('homePage/car/car')
    app.nav.back()
    await app.flush()
    await tap(app, '.search-header__search')
    expect(app.nav.top()?.path).toBe('pages/search/search')
  })
})

describe('buy-car list on a failing network', () => {
  it.each([
    ['refused', (svc: FakeService) => svc.refuse(LIST, '服务繁忙')],
    ['without a reply', (svc: FakeService) => svc.drop(LIST)],
  ])('keeps the listings shown when a restart is %s', async (_kind, fail) => {
    // Four listings end the list at once, so the second call counted below can only be the failed
    // restart.
    const svc = buyService((pd) => (pd.pageIndex === 1 ? page(1, 4) : []))
    const app = await open()
    expect(cards(app)).toHaveLength(4)
    fail(svc)
    await tap(app, '.buy__label', '准新车')
    expect(svc.callsTo(LIST)).toHaveLength(2)
    expect(cards(app)).toHaveLength(4)
  })
})
