/*
 * Mounts the whole app on the home tab against a fake service, then checks what the screen draws,
 * which queries it sends and what each tap leaves in `$store` for the buy-car tab. The service has
 * to be set up before `openHome`, because the queries go out while the app mounts. Most tests
 * first store `first_start`, since without that key the feature pages cover the home screen and
 * its show queries do not run. Taps go through `tapText` or a direct click followed by a flush,
 * and navigation is read back from the page stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $store } from '@/store'
import { $config } from '@/utils/config'
import { picList } from '@/utils/filterOptions'
import type { MotoBrand } from '@/utils/records'
import { deferred, fakeService, type FakeService } from '../../../test/fakeService'
import { mountApp, type MountedApp } from '../../../test/mountPage'

/**
 * Vitest moves `vi.mock` above the imports, so the spy its factory uses has to be hoisted too; a
 * plain const would not be initialised yet.
 */
const download = vi.hoisted(() => vi.fn())
// Only `download` is replaced. The other exports of the module stay real, so the fake service
// still sees ordinary requests.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), download }))

/**
 * Page paths carry no leading slash here, while addresses given to the navigator do, which is why
 * `backHome` adds one.
 */
const HOME = 'pages/index/index'
const BUY_CAR = 'pages/buyCar/buyCar'

const banners = [{ MotoAd_Url: 'banner-1.jpg' }, { MotoAd_Url: 'banner-2.jpg' }]
/**
 * P2 has an empty picture name and a whole-number price, to cover the bare picture address and a
 * price without decimals.
 */
const pictures = [
  {
    MotoTransaction_ID: 'P1',
    MotoTransaction_Pic: 'p1.jpg',
    MotoTransaction_Title: '个人一手 仅跑910公里',
    MotoTransaction_Price: 2.68,
  },
  { MotoTransaction_ID: 'P2', MotoTransaction_Pic: '', MotoTransaction_Title: '急售', MotoTransaction_Price: 15 },
]
const brands: MotoBrand[] = [
  { MotoBrand_ID: 'B1', MotoBrand_Name: '春风', MotoBrand_Pic: 'cf.png' },
  { MotoBrand_ID: 'B2', MotoBrand_Name: '钱江', MotoBrand_Pic: 'qj.png' },
]
const cards = [{ MotoTransaction_ID: 'C1', MotoDetail_Name: '推荐车', MotoTransaction_Pic: 'c1.jpg' }]

/** Answers every query of the home screen, and the buy-car screen's with nothing. */
function homeService(): FakeService {
  // Banners are given for position "2" alone, so a query for another position would leave the
  // banner assertions without pictures. A test that needs another answer calls `.on` again for the
  // same endpoint, and the later handler takes over.
  return (
    fakeService()
      .on('motoad/GetMotoAdInfoList', (pd) => (String(pd.MotoAd_Position) === '2' ? banners : []))
      .on('MotoInfo/GetHomePageMotoInfo', () => pictures)
      .on('MotoInfo/GetHotMotoBrandInfoList', () => brands)
      .on('MotoInfo/GetHomeMotoInfoList', () => cards)
      .on('MotoInfo/GetMotoModelInfoList', () => [])
      .on('motoinfo/GetMotoInfoLisByScreen', () => [])
      // the cart screen a test opens from the header asks for its list
      .on('UserCenter/GetUserShoppingCartList', () => [])
      .on('MotoInfo/GetEditionInfo', () => ({
        Edition_Number: '1.1.4',
        Edition_Url: '/editions/1.1.4.zip',
        IsForceUpdate: '0',
      }))
  )
}

/**
 * The flush lets the replies arrive and render, so callers can assert on the finished screen at
 * once.
 */
async function openHome(): Promise<MountedApp> {
  const app = await mountApp({ start: HOME })
  await app.flush()
  return app
}

const home = (app: MountedApp) => app.page(HOME)
const paths = (app: MountedApp) => app.nav.pages().map((p) => p.path)
/**
 * Writes the user straight to storage without the login screen. An app that is already open
 * notices it at the next show of the home tab.
 */
const signIn = () => setStorageSync('userInfo', { MotoUser_ID: 'U-7', MotoUser_Phone: '13800000000' })

/**
 * Compares the whole text, not a part of it. The explicit error names the caption that was not
 * found, instead of a failure on an undefined element.
 */
async function tapText(app: MountedApp, selector: string, text: string): Promise<void> {
  const el = home(app)
    .findAll(selector)
    .find((e) => e.text() === text)
  if (!el) throw new Error(`no ${selector} reading ${text}`)
  await el.trigger('click')
  await app.flush()
}

async function backHome(app: MountedApp): Promise<void> {
  app.nav.switchTab(`/${HOME}`)
  await app.flush()
}

describe('home screen', () => {
  it('shows banners, shortcuts, recommended pictures, four price shortcuts, hot brands and cards', async () => {
    setStorageSync('first_start', '1')
    const service = homeService()
    const app = await openHome()
    const page = home(app)
    expect(page.findAll('.home__banner img').map((i) => i.attributes('src'))).toEqual([
      `${$config.advertisingUrl}banner-1.jpg`,
      `${$config.advertisingUrl}banner-2.jpg`,
    ])
    expect(page.findAll('.home__shortcut').map((s) => s.text())).toEqual([
      '严选好车',
      '特价专区',
      '限时秒抢',
      '快速卖车',
    ])
    expect(page.findAll('.home__ribbon').map((r) => r.text())).toEqual(['个人一手 仅跑910公里', '急售'])
    // The amount is printed as the service sent it, with the unit added: 2.68 gives "2.68万" and 15
    // gives "15万".
    expect(page.findAll('.home__tile-price').map((r) => r.text())).toEqual(['2.68万', '15万'])
    // P2's empty picture name adds nothing to the prefix, so its address is `carUrl` alone.
    expect(page.findAll('.home__tile img').map((i) => i.attributes('src'))).toEqual([
      `${$config.carUrl}p1.jpg`,
      $config.carUrl,
    ])
    // These are the first four entries of `picList`; later price ranges have no shortcut on this
    // screen.
    expect(page.findAll('.home__price').map((p) => p.text())).toEqual(['1万以下', '1-3万', '3-5万', '5-7万'])
    expect(page.findAll('.home__brand').map((b) => b.text())).toEqual(['春风', '钱江'])
    expect(page.find('.home__brand img').attributes('src')).toBe(`${$config.brandUrl}cf.png`)
    expect(page.find('.home__heading').text()).toContain('好车推荐')
    expect(page.findAll('.sku-card')).toHaveLength(1)
    expect(page.find('.home__more').text()).toBe('查看更多')

    // Comparing the raw text pins the key order and the types as well as the values: the position
    // travels as the string "2", the page numbers as numbers.
    expect(service.callsTo('motoad/GetMotoAdInfoList')[0].postDataText).toBe(
      '{"pageIndex":1,"pageSize":10,"query":"","MotoAd_Position":"2"}',
    )
    expect(service.callsTo('MotoInfo/GetHotMotoBrandInfoList')[0].postDataText).toBe(
      '{"pageIndex":1,"pageSize":10,"query":""}',
    )
    // the three queries and the edition check of the show go out in this order, before any reply is awaited
    const order = service.calls.map((c) => c.endpoint).filter((e) => e !== 'motoinfo/gethomemotoinfolist')
    // Endpoints are recorded in lower case whatever the casing of the request. The recommended
    // list is filtered out above, so its place among the others is left open.
    expect(order).toEqual([
      'motoinfo/gethomepagemotoinfo',
      'motoad/getmotoadinfolist',
      'motoinfo/gethotmotobrandinfolist',
      'motoinfo/geteditioninfo',
    ])
  })

  it('signed out: the pictures query carries no MotoUser_ID, and the cart icon opens the login screen', async () => {
    setStorageSync('first_start', '1')
    const service = homeService()
    const app = await openHome()
    const call = service.callsTo('MotoInfo/GetHomePageMotoInfo')[0]
    // The signed-out user gives an undefined `MotoUser_ID`, and JSON leaves undefined keys out, so
    // the key is absent and not sent as null.
    expect(call.postDataText).toBe('{"pageIndex":1,"pageSize":99}')
    expect(call.fields).not.toHaveProperty('MotoUser_ID')
    await home(app).find('.search-header__cart').trigger('click')
    await app.flush()
    expect(paths(app)).toEqual([HOME, 'pages/login/login'])
  })

  it('signed in: the pictures query carries the user, and the cart icon opens the cart', async () => {
    setStorageSync('first_start', '1')
    signIn()
    const service = homeService()
    const app = await openHome()
    const call = service.callsTo('MotoInfo/GetHomePageMotoInfo')[0]
    expect(call.postDataText).toBe('{"pageIndex":1,"pageSize":99,"MotoUser_ID":"U-7"}')
    expect(call.fields.MotoUser_ID).toBe('U-7')
    await home(app).find('.search-header__cart').trigger('click')
    await app.flush()
    expect(app.nav.top()?.path).toBe('homePage/car/car')
    expect(app.nav.top()?.query).toEqual({ navName: '我的购物车' })
  })

  it('reads the user afresh on every show', async () => {
    setStorageSync('first_start', '1')
    homeService()
    const app = await openHome()
    // The sign-in comes after the first show, which found nobody. Leaving for the search screen
    // and coming back causes a second show; had the first result been kept, the cart icon would
    // still lead to the login screen.
    signIn()
    app.nav.push('/pages/search/search')
    await app.flush()
    app.nav.back()
    await app.flush()
    await home(app).find('.search-header__cart').trigger('click')
    await app.flush()
    expect(app.nav.top()?.path).toBe('homePage/car/car')
  })

  it.each([
    ['严选好车', '1'],
    ['特价专区', '4'],
    ['限时秒抢', '3'],
  ])('"%s" hands the sales label %s to the buy-car tab and leaves the other fields', async (caption, code) => {
    setStorageSync('first_start', '1')
    homeService()
    const app = await openHome()
    const brand = { MotoBrand_ID: 'B9', MotoBrand_Name: '旧品牌' }
    // The seeded values cannot come from a tap on this screen: B9 is not among the hot brands, and
    // entry 5 lies beyond the four price shortcuts. If they are still there afterwards, the
    // hand-over wrote only the label.
    Object.assign($store, { brandObj: brand, picObj: picList[5], searchVlaue: '' })
    await tapText(app, '.home__shortcut', caption)
    expect($store.labelValue).toBe(code)
    expect($store.brandObj).toEqual(brand)
    expect($store.picObj).toEqual(picList[5])
    // Switching tabs replaces the stack, so the home page is no longer listed under the buy-car
    // tab.
    expect(paths(app)).toEqual([BUY_CAR])
  })

  it('coming back to the home tab clears the sales label again', async () => {
    setStorageSync('first_start', '1')
    homeService()
    const app = await openHome()
    await tapText(app, '.home__shortcut', '特价专区')
    expect($store.labelValue).toBe('4')
    await backHome(app)
    // The show of the home tab resets the label to null. Otherwise a later visit to the buy-car
    // tab would still filter by "4".
    expect($store.labelValue).toBeNull()
  })

  it('"3-5万" hands the whole price entry to the buy-car tab', async () => {
    setStorageSync('first_start', '1')
    homeService()
    const app = await openHome()
    await tapText(app, '.home__price', '3-5万')
    // The whole entry is handed over, not just its code. The bounds are in yuan while the caption
    // counts in 万 (10,000), so 3-5万 becomes 30000 to 50000.
    expect($store.picObj).toEqual({ label: '3-5万', value: '2', start_Price: 30000, end_Price: 50000 })
    expect($store.labelValue).toBeNull()
    expect($store.brandObj).toBeNull()
    expect(paths(app)).toEqual([BUY_CAR])
  })

  it('a hot brand stays in the store after a later label shortcut', async () => {
    setStorageSync('first_start', '1')
    homeService()
    const app = await openHome()
    await tapText(app, '.home__brand', '钱江')
    expect($store.brandObj).toMatchObject({ MotoBrand_ID: 'B2', MotoBrand_Name: '钱江' })
    await backHome(app)
    await tapText(app, '.home__shortcut', '严选好车')
    // The return home cleared the label but not the brand, and `chooseLabel` writes its own field
    // only. The buy-car tab therefore receives brand B2 and label "1" together.
    expect($store.brandObj).toMatchObject({ MotoBrand_ID: 'B2' })
    expect($store.labelValue).toBe('1')
  })

  it.each([
    ['.home__heading-more', '更多'],
    ['.home__more', '查看更多'],
  ])('%s switches to the buy-car tab without touching the store', async (selector) => {
    setStorageSync('first_start', '1')
    homeService()
    const app = await openHome()
    // the store as the tap leaves it, before the buy-car screen's own show reads and resets it
    ;(home(app).find(selector).element as HTMLElement).click()
    // The click is dispatched without awaiting anything, so no later show has run yet. All five
    // fields are compared, and a tap that set any one of them would fail.
    expect({ ...$store }).toEqual({
      searchVlaue: '',
      brandObj: null,
      picObj: null,
      labelValue: null,
      savedSearch: null,
    })
    await app.flush()
    expect(paths(app)).toEqual([BUY_CAR])
  })

  it('"快速卖车" relaunches the sell tab as the only page', async () => {
    setStorageSync('first_start', '1')
    homeService()
    const app = await openHome()
    await tapText(app, '.home__shortcut', '快速卖车')
    expect(paths(app)).toEqual(['pages/sellCar/sellCar'])
    // The stack alone could hide a tab that is still mounted; `alive()` has to agree that the home
    // page is gone.
    expect(app.nav.alive().map((p) => p.path)).toEqual(['pages/sellCar/sellCar'])
  })

  it('a recommended picture opens its detail screen', async () => {
    setStorageSync('first_start', '1')
    homeService()
    const app = await openHome()
    // The second tile is tapped, so a handler that passed on the first picture's identifier would
    // be caught.
    await home(app).findAll('.home__tile')[1].trigger('click')
    await app.flush()
    expect(app.nav.top()?.path).toBe('homePage/skuDetails/skuDetails')
    expect(app.nav.top()?.query).toEqual({ MotoTransaction_ID: 'P2' })
  })

  it('the search box takes no typing and opens the search screen; the place only says it cannot change', async () => {
    setStorageSync('first_start', '1')
    homeService()
    const app = await openHome()
    expect(home(app).find('.home__header input').exists()).toBe(false)
    expect(home(app).find('.search-header__search').text()).toBe('请输入品牌或车系')
    await home(app).find('.search-header__place').trigger('click')
    await app.flush()
    // The notice is drawn outside the page element and may appear after the flush, so the text of
    // the whole body is polled.
    await expect.poll(() => document.body.textContent).toContain('不可选取其他地区')
    expect(paths(app)).toEqual([HOME])
    await home(app).find('.search-header__search').trigger('click')
    await app.flush()
    expect(paths(app)).toEqual([HOME, 'pages/search/search'])
  })

  it('a failed hot brand query on a later show keeps the brands of the earlier show', async () => {
    setStorageSync('first_start', '1')
    const service = homeService()
    const app = await openHome()
    // The refusal is set after the first show has drawn its brands, so only the query of the
    // second show fails.
    service.refuse('MotoInfo/GetHotMotoBrandInfoList', '服务繁忙')
    app.nav.push('/pages/search/search')
    await app.flush()
    app.nav.back()
    await app.flush()
    // the home tab's own queries (the search screen asks for hot brands in the hand-built form)
    expect(service.callsTo('MotoInfo/GetHotMotoBrandInfoList').filter((c) => !c.json)).toHaveLength(2)
    // The failed query must leave the drawn list alone; emptying it would make the section vanish
    // after one bad reply.
    expect(
      home(app)
        .findAll('.home__brand')
        .map((b) => b.text()),
    ).toEqual(['春风', '钱江'])
  })

  it('shows again: queries run again but the recommended list is fetched only once', async () => {
    setStorageSync('first_start', '1')
    const service = homeService()
    const app = await openHome()
    app.nav.push('/pages/search/search')
    await app.flush()
    app.nav.back()
    await app.flush()
    expect(service.callsTo('MotoInfo/GetHomePageMotoInfo')).toHaveLength(2)
    expect(service.callsTo('motoad/GetMotoAdInfoList')).toHaveLength(2)
    // The second show repeats the pictures and banner queries, but the recommended list keeps its
    // single request from the first show.
    expect(service.callsTo('MotoInfo/GetHomeMotoInfoList')).toHaveLength(1)
    expect(getStorageSync('first')).toBe('1')
  })

  it('opens the feature pages when "first_start" is absent, and asks for nothing of its own under them', async () => {
    const service = homeService()
    const app = await mountApp({ start: HOME })
    await app.flush()
    expect(paths(app)).toEqual([HOME, 'pages/ad'])
    // The covered home screen must not run its show queries. The banner query is not checked here,
    // because `firstData` declares a start of its own for it.
    expect(service.callsTo('MotoInfo/GetHomePageMotoInfo')).toHaveLength(0)
    expect(service.callsTo('MotoInfo/GetHotMotoBrandInfoList')).toHaveLength(0)
  })

  it('the download of a new edition shows its progress over the top edge, and the bar goes when the bundle is refused', async () => {
    setStorageSync('first_start', '1')
    homeService().on('MotoInfo/GetEditionInfo', () => ({
      Edition_Number: '1.1.5',
      Edition_Url: '/editions/1.1.5.zip',
      IsForceUpdate: '0',
    }))
    // The download stays pending until the test resolves it, which leaves room to report progress
    // step by step.
    const arrival = deferred<Blob>()
    let report: (percent: number) => void = () => {}
    // Keeps the progress callback the app passes in, so the test can play the part of the
    // transfer.
    download.mockImplementation((_url: string, progress: (p: number) => void) => {
      report = progress
      return arrival.promise
    })
    const app = await openHome()
    const bar = () => home(app).find('.home__progress')
    // Nothing was tapped: the edition check of the show starts the download by itself once the
    // reply names 1.1.5.
    expect(download).toHaveBeenCalledOnce()
    // Zero percent draws no bar. At 42 the bar appears, with the same number in `aria-valuenow`
    // and in the width of its filled part.
    report(0)
    await app.flush()
    expect(bar().exists()).toBe(false)
    report(42)
    await app.flush()
    expect(bar().attributes('aria-valuenow')).toBe('42')
    expect(bar().find('.home__progress-done').attributes('style')).toContain('width: 42%')
    report(100)
    // not a bundle: it is not installed, and nothing but the download's end is shown
    arrival.resolve(new Blob(['<html>']))
    await app.flush()
    // Checking the bundle can take longer than one flush, so the log entry is polled. Only after
    // it is the absence of the bar meaningful.
    await vi.waitFor(() =>
      expect(console.info).toHaveBeenCalledWith(
        '[edition]',
        expect.stringContaining('did not verify'),
        expect.anything(),
      ),
    )
    await app.flush()
    expect(bar().exists()).toBe(false)
  })
})

describe('home screen under bad replies', () => {
  it('keeps every section of the items that read when the lists hold items that are no records', async () => {
    setStorageSync('first_start', '1')
    // Each list mixes one usable item with broken ones: null, a bare number or string, an empty
    // array, or a record whose identifier or name has the wrong type.
    homeService()
      .on('motoad/GetMotoAdInfoList', () => [null, banners[0], 5])
      .on('MotoInfo/GetHomePageMotoInfo', () => [null, pictures[0], { MotoTransaction_ID: { id: 1 } }])
      .on('MotoInfo/GetHotMotoBrandInfoList', () => ['x', brands[0], { MotoBrand_ID: 'B9', MotoBrand_Name: 9 }])
      .on('MotoInfo/GetHomeMotoInfoList', () => [null, ...cards, []])
    const app = await openHome()
    expect(home(app).findAll('.home__banner img')).toHaveLength(1)
    expect(home(app).findAll('.home__tile')).toHaveLength(1)
    // B9 is dropped because its name is the number 9 and not a text; "x" is no record at all. One
    // bad item must not cost the section its good ones.
    expect(
      home(app)
        .findAll('.home__brand')
        .map((b) => b.text()),
    ).toEqual(['春风'])
    expect(home(app).findAll('.sku-card')).toHaveLength(1)
  })
})
