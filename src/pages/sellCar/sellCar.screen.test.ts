/*
 * Drives the sell screen end to end: each test mounts the app at that screen against a fake
 * service, taps real DOM elements, and checks what is posted, shown, toasted or navigated to. The
 * service must be set up before the app is opened, because the screen sends its first queries when
 * it mounts. Helpers build on one another, from a single tap to a chosen vehicle, a complete form
 * and finally a standing booking panel. The clock is fixed for every test, since relative deal
 * times, the month picker and the booking days are all derived from it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { $config, fixedPictures } from '@/utils/config'
import { signPostData } from '@/utils/http/sign'
import { deferred, fakeService, rawReply, TransportDrop, type FakeService } from '../../../test/fakeService'
import { mountApp, until, type MountedApp } from '../../../test/mountPage'

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever a factory refers to has to be
 * hoisted as well. A plain top-level constant would not be initialised yet when the factory runs.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
const dialled = vi.hoisted(() => vi.fn())
// Only `makePhoneCall` is replaced; spreading the original keeps the module's other exports
// working for the code under test.
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  makePhoneCall: dialled,
}))
// Besides the start screen only the order result is listed, as the booking test goes there and
// comes back. Tests that end on the login screen or the requirement form check only the path and
// query on the navigation stack.
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../../test/mocks')).onlyScreens(importOriginal, [
    'pages/sellCar/sellCar',
    'minePage/orderResult/orderResult',
  ]),
)

const SELL = 'pages/sellCar/sellCar'
const USER = { MotoUser_ID: 'U-7', MotoUser_Phone: '13800000001' }
// Tuesday 30 December 2025, 09:00 on the phone
const NOW = new Date(2025, 11, 30, 9)

/**
 * The picture name follows from the identifier, so `H1` gets `H1.png`.
 */
const brand = (id: string, name: string) => ({ MotoBrand_ID: id, MotoBrand_Name: name, MotoBrand_Pic: `${id}.png` })
/**
 * Eight brands, `H0` to `H7`, matching the page size of eight the screen asks for. The form shows
 * seven of them, so the last one proves the cut.
 */
const hot = ['北隼', '德沃', '飞澜', '风骥', '冠骊', '骥途', '麦骁', '诺骑'].map((n, i) => brand(`H${i}`, n))
const groups = [
  { MotoBrand_Order: 'A', motoBrand: [brand('A1', '奥弛')] },
  { MotoBrand_Order: 'B', motoBrand: [brand('H0', '北隼')] },
]
/**
 * `S2` has no picture on purpose: it makes the panel fall back to the default listing picture.
 */
const series = [
  { Moto_ID: 'S1', Moto_Name: '喜顺 125', Moto_Pic: 'scooter-125.png' },
  { Moto_ID: 'S2', Moto_Name: '云翼 150', Moto_Pic: '' },
]
const variants = [
  { MotoDetail_Style: '2025款', motoDetail: [{ MotoDetail_ID: 'V1', MotoDetail_Name: '喜顺 125 2025款 标准版' }] },
  { MotoDetail_Style: '2023款', motoDetail: [{ MotoDetail_ID: 'V2', MotoDetail_Name: '喜顺 125 2023款 ABS版' }] },
]
/**
 * The deal times are chosen against the fixed clock of 30 December, 09:00: 06:00 the same day
 * gives "3小时前" and 20 December at 09:00 gives "10天前". `D2` also lacks a picture, to exercise the
 * fallback.
 */
const deals = [
  {
    MotoTransaction_ID: 'D1',
    MotoTransaction_Pic: 'sport-1.jpg',
    MotoDetail_Name: '锐行 150 2024款',
    MotoTransaction_DealTime: '2025-12-30 06:00:00',
    MotoTransaction_Price: 0.77,
    MotoTransaction_BuyPrice: 1.24,
  },
  {
    MotoTransaction_ID: 'D2',
    MotoTransaction_Pic: '',
    MotoDetail_Name: '山猫 500',
    MotoTransaction_DealTime: '2025-12-20 09:00:00',
    MotoTransaction_Price: 6.42,
    MotoTransaction_BuyPrice: 7.45,
  },
]

function sellService(): FakeService {
  // Answers the queries for loading the screen and choosing a vehicle. Assessment and booking are
  // not here, so a test that gets that far adds them itself. Tests also call `on` again for a path
  // listed here and count on the newer handler winning. The advertisement reply carries the
  // requested position, so position 5 yields `ad-5.jpg` and a mix-up of the two queries would
  // show.
  return fakeService()
    .on('MotoInfo/GetMotoBrandInfoList', () => groups)
    .on('MotoInfo/GetHotMotoBrandInfoList', () => hot)
    .on('MotoAd/GetMotoAdInfoList', (p) => [{ MotoAd_Url: `ad-${String(p.MotoAd_Position)}.jpg` }])
    .on('motoinfo/GetNewDealMotoInfo', () => deals)
    .on('MotoInfo/GetMotoInfoListByBrand', () => series)
    .on('MotoInfo/GetMotoDetailListByMoto', () => variants)
}

// the screen's first load compiles it: keep that out of the first test's time
beforeAll(() => import('./sellCar.vue'))
beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so code that waits on a timeout still moves on without
  // the test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  // `mockClear` forgets the recorded calls but keeps each stub's implementation, so toasts of one
  // test are not counted in the next and the stubs still answer.
  Object.values(feedback).forEach((fn) => fn.mockClear())
  dialled.mockClear()
})
// Gives back the real `Date`, so the fixed clock does not outlast the test that set it.
afterEach(() => vi.useRealTimers())

const open = () => mountApp({ start: SELL })
const page = (app: MountedApp) => app.page(SELL)
/**
 * The panel is looked up in the whole document rather than in the page wrapper; it yields null
 * while the panel is not in the DOM.
 */
const panel = () => document.querySelector('.brand-panel')
const panelStep = () => panel()?.querySelector('[data-step]')?.getAttribute('data-step') ?? null
/**
 * A closed panel may stay in the DOM with `display: none`, so its presence alone does not mean it
 * is open. For the same reason `panelStep` can still report a step after closing.
 */
const panelOpen = () => !!panel() && (panel() as HTMLElement).style.display !== 'none'
const click = async (app: MountedApp, el: Element | null | undefined) => {
  // Without this check a wrong selector would pass silently as a tap that did nothing, and tests
  // expecting no call would succeed for the wrong reason.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  // Lets the updates caused by the tap settle before the caller looks at the page. Replies that
  // take longer need an `until` of their own.
  await app.flush()
}
/**
 * Matches the whole trimmed text, not a part of it, and returns the first hit or undefined.
 */
const byText = (selector: string, text: string, root: ParentNode = document) =>
  [...root.querySelectorAll(selector)].find((e) => e.textContent?.trim() === text)
const toasts = () => feedback.showToast.mock.calls.map((c) => c[0])
/**
 * The form has more than one picker, so the title tells them apart.
 */
const picker = (title: string) =>
  [...document.querySelectorAll('.van-picker')].find(
    (p) => p.querySelector('.van-picker__title')?.textContent === title,
  )
/**
 * Confirms whatever the picker has preselected; no column is moved first.
 */
const confirmPicker = (app: MountedApp, title: string) =>
  click(app, picker(title)?.querySelector('.van-picker__confirm'))

async function chooseVehicle(app: MountedApp): Promise<void> {
  await click(app, page(app).find('.sell__row').element)
  await click(app, byText('.brand-panel__hot-brand', '北隼'))
  // The series list exists only after its reply, so the next tap has to wait for the step; the
  // same holds for the variants below.
  await until(() => panelStep() === 'series', 'series step')
  await click(app, byText('.brand-panel__one-series', '喜顺 125'))
  await until(() => panelStep() === 'variants', 'variant step')
  // The variants are grouped by model year in collapsed sections. Opening the first title,
  // "2025款", makes variant `V1` available to tap.
  await click(app, panel()?.querySelector('.van-collapse-item__title'))
  await click(app, byText('.brand-panel__variant', '喜顺 125 2025款 标准版'))
}

/** The vehicle, this month's registration and the first mileage option. */
async function completeForm(app: MountedApp): Promise<void> {
  await chooseVehicle(app)
  // The rows go by position: 0 is the vehicle, 1 the registration month, 2 the mileage. With the
  // clock fixed in December 2025, confirming unchanged gives `2025-12` and then the first mileage
  // option, posted as `5000`.
  await click(app, page(app).findAll('.sell__row')[1].element)
  await confirmPicker(app, '选择上牌时间')
  await click(app, page(app).findAll('.sell__row')[2].element)
  await confirmPicker(app, '选择行驶里程')
}

describe('sell screen: what a show fetches and shows', () => {
  it.each([
    ['refused', () => rawReply({ status: false, body: '', msg: '服务繁忙' })],
    [
      'without a reply',
      () => {
        // Stands for a request that gets no reply, as opposed to the refusal above, which is a
        // reply with a false status. Both must end in the same retry button.
        throw new TransportDrop()
      },
    ],
  ])('hot brands %s: the row offers a retry beside "更多", which brings them', async (_, fail) => {
    // The handler reads this flag on each call, so flipping it before the tap makes the retry
    // succeed with the same service.
    let failing = true
    const svc = sellService().on('MotoInfo/GetHotMotoBrandInfoList', () => (failing ? fail() : hot))
    const app = await open()
    await app.flush()
    const retry = page(app).find('.sell__brands [data-load-state="failed"] button')
    expect(retry.text()).toBe('加载失败，点击重试')
    expect(page(app).find('.sell__brand--more').exists()).toBe(true)
    failing = false
    await retry.trigger('click')
    await app.flush()
    // One call from opening the screen and one from the retry.
    expect(svc.callsTo('MotoInfo/GetHotMotoBrandInfoList')).toHaveLength(2)
    expect(
      page(app)
        .findAll('.sell__brand span')
        .map((n) => n.text()),
    ).toEqual([...hot.slice(0, 7).map((b) => b.MotoBrand_Name), '更多'])
    expect(page(app).find('.sell__brands [data-load-state]').exists()).toBe(false)
  })

  it('posts the six queries and shows seven hot brands, "更多" and the latest deals', async () => {
    const svc = sellService()
    const app = await open()
    // Compares the posted text itself, so key order and the type of each value matter, not just
    // the parsed content.
    expect(svc.callsTo('MotoInfo/GetMotoBrandInfoList')[0].postDataText).toBe(
      '{"pageIndex":1,"pageSize":999,"query":""}',
    )
    expect(svc.callsTo('MotoInfo/GetHotMotoBrandInfoList')[0].postDataText).toBe('{"pageIndex":1,"pageSize":8}')
    // The carousel asks with the string "3" and the header with the number 5. The quotes are part
    // of the posted text, so changing either type fails here.
    expect(svc.callsTo('MotoAd/GetMotoAdInfoList').map((c) => c.postDataText)).toEqual([
      '{"MotoAd_Position":"3"}',
      '{"MotoAd_Position":5}',
    ])
    expect(svc.callsTo('motoinfo/GetNewDealMotoInfo')[0].postDataText).toBe('{"pageIndex":1,"pageSize":10}')
    const names = page(app)
      .findAll('.sell__brand span')
      .map((s) => s.text())
    expect(names).toEqual([...hot.slice(0, 7).map((b) => b.MotoBrand_Name), '更多'])
    expect(page(app).find('.sell__top img').attributes('src')).toBe(`${$config.advertisingUrl}ad-5.jpg`)
    const items = page(app).findAll('.deals__item')
    expect(items.map((i) => i.find('.deals__time').text())).toEqual(['3小时前', '10天前'])
    expect(items[0].text()).toContain('交易价0.77万VS参考价1.24万')
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      `${$config.carUrl}sport-1.jpg`,
      fixedPictures.defaultListing,
    ])
    expect(page(app).text()).toContain('请选择上牌时间')
    expect(page(app).text()).toContain('请选择行驶里程')
  })
})

describe('sell screen: a reply of 5 000 header pictures', () => {
  it('shows the first three, one under the other', async () => {
    const flood = Array.from({ length: 5000 }, (_, i) => ({ MotoAd_Url: `top-${i}.jpg` }))
    // The flood goes only to the header query, recognised by the number 5; the carousel's string
    // "3" gets a single picture.
    sellService().on('MotoAd/GetMotoAdInfoList', (p) =>
      p.MotoAd_Position === 5 ? flood : [{ MotoAd_Url: 'ad-3.jpg' }],
    )
    const app = await open()
    await app.flush()
    expect(
      page(app)
        .findAll('.sell__top img')
        .map((img) => img.attributes('src')),
    ).toEqual([0, 1, 2].map((i) => `${$config.advertisingUrl}top-${i}.jpg`))
  })
})

describe('sell screen: the brand panel', () => {
  it('a hot brand of the form opens the panel at once and its series step when the reply arrives', async () => {
    // Holding the reply back makes the moment between tap and answer observable: the panel is
    // already open but still on its brand step.
    const reply = deferred<typeof series>()
    const svc = sellService().on('MotoInfo/GetMotoInfoListByBrand', () => reply.promise)
    const app = await open()
    await click(app, page(app).findAll('.sell__brand')[1].element)
    expect(panelOpen()).toBe(true)
    expect(panelStep()).toBe('brands')
    expect(svc.callsTo('MotoInfo/GetMotoInfoListByBrand')[0].postDataText).toBe('{"motoBrand_ID":"H1"}')
    reply.resolve(series)
    await until(() => panelStep() === 'series', 'series step')
    expect(panel()?.querySelector('.brand-panel__title')?.textContent).toBe('选择品牌(德沃)')
    const pictures = [...(panel()?.querySelectorAll('.brand-panel__one-series img') ?? [])].map((i) =>
      i.getAttribute('src'),
    )
    expect(pictures).toEqual([`${$config.MotoInfoPicture}scooter-125.png`, fixedPictures.defaultListing])
  })

  it('a failed series query leaves the panel on the brand step', async () => {
    sellService().refuse('MotoInfo/GetMotoInfoListByBrand', '品牌不存在')
    const app = await open()
    await click(app, page(app).find('.sell__brand--more').element)
    expect(panel()?.querySelector('.brand-panel__title')?.textContent).toBe('选择品牌')
    // The tap goes to the parent of the name element, which stands for the whole brand entry.
    await click(app, byText('.brand-index__name', '奥弛')?.parentElement)
    expect(panelStep()).toBe('brands')
    expect(toasts()).toContain('品牌不存在')
  })

  it('a chosen variant closes the panel and names its series on the form', async () => {
    const svc = sellService()
    const app = await open()
    await chooseVehicle(app)
    expect(svc.callsTo('MotoInfo/GetMotoDetailListByMoto')[0].postDataText).toBe('{"moto_ID":"S1"}')
    await until(() => !panelOpen(), 'panel closed')
    expect(page(app).text()).toContain('我的车型')
    expect(page(app).find('.sell__series').text()).toBe('喜顺 125')
  })

  it('a tap on a step of "卖车高速通道" highlights that step alone', async () => {
    sellService()
    const app = await open()
    const current = () =>
      page(app)
        .findAll('.sell-steps__step')
        .map((b) => b.attributes('aria-current') === 'step')
    expect(current()).toEqual([true, false, false, false])
    await click(app, byText('.sell-steps__step', '上架成交'))
    expect(current()).toEqual([false, false, true, false])
  })

  it('the feedback link opens the requirement form for a seller, with the panel closed, not over the form', async () => {
    sellService()
    const app = await open()
    await click(app, page(app).find('.sell__brand--more').element)
    await click(app, document.querySelector('.brand-panel__feedback'))
    expect(app.nav.top()?.path).toBe('pages/buy_car_feedback')
    // The type is compared as the string "2", the form in which it stands in the query.
    expect(app.nav.top()?.query).toEqual({ type: '2' })
    await until(() => !panelOpen(), 'the panel closed')
  })
})

describe('sell screen: "高价卖车" and "联系客服"', () => {
  it('signed out, opens the login screen and posts nothing', async () => {
    const svc = sellService()
    const app = await open()
    await click(app, byText('.sell__sell', '高价卖车'))
    expect(app.nav.top()?.path).toBe('pages/login/login')
    expect(svc.callsTo('UserCenter/InsertUserMotoAssess')).toEqual([])
  })

  it('signed in without a variant, opens the brand panel; without a month, asks for the details', async () => {
    // The user is stored before the app is mounted, so the screen finds someone signed in from the
    // start.
    setStorageSync('userInfo', USER)
    sellService()
    const app = await open()
    await click(app, byText('.sell__sell', '高价卖车'))
    expect([panelOpen(), panelStep()]).toEqual([true, 'brands'])
    await click(app, document.querySelector('.brand-panel__close'))
    await chooseVehicle(app)
    await click(app, byText('.sell__sell', '高价卖车'))
    expect(feedback.showToast).toHaveBeenLastCalledWith('请完善车辆信息', 'error')
  })

  it('confirmed, dials the customer-service number; cancelled, does nothing', async () => {
    sellService()
    const app = await open()
    // Applies to the next dialog only. The second tap gets the stub's standing answer, which has
    // to be a confirmation for the number to be dialled.
    feedback.showModal.mockResolvedValueOnce(false)
    await click(app, byText('.sell__call', '联系客服'))
    expect(dialled).not.toHaveBeenCalled()
    await click(app, byText('.sell__call', '联系客服'))
    expect(feedback.showModal).toHaveBeenLastCalledWith({ title: '提示', content: '是否要拨打电话', showCancel: true })
    expect(dialled).toHaveBeenCalledWith($config.servicePhone)
  })
})

/** Signed in, a complete form and the assessment made: the booking panel stands. */
async function assessed(svc: FakeService): Promise<MountedApp> {
  setStorageSync('userInfo', USER)
  svc.on('UserCenter/InsertUserMotoAssess', () => ({ MotoTransaction_ID: 'T-42', Price_Start: 1.1, Price_End: 1.3 }))
  const app = await open()
  await completeForm(app)
  await click(app, byText('.sell__sell', '高价卖车'))
  // The panel appears only once the assessment is answered, so callers can use its input and
  // button right away.
  await until(() => page(app).find('.sell-booking').exists(), 'booking panel')
  return app
}

const address = (app: MountedApp, text: string) => page(app).find('.sell-booking__input').setValue(text)
/**
 * Returns undefined when the button is gone, which lets tests use it both to tap and to check that
 * booking is no longer offered.
 */
const bookButton = (app: MountedApp) => byText('.sell-booking__submit', '免费预约', page(app).element as Element)

describe('sell screen: assessment and booking', () => {
  it('posts the assessment fields in order, once while it waits, then shows the booking panel', async () => {
    setStorageSync('userInfo', USER)
    const reply = deferred<unknown>()
    const svc = sellService().on('UserCenter/InsertUserMotoAssess', () => reply.promise)
    const app = await open()
    await completeForm(app)
    expect(page(app).text()).toContain('2025年12月')
    expect(page(app).text()).toContain('5千以下')
    await click(app, byText('.sell__sell', '高价卖车'))
    // The second tap falls while the first reply is still held back, so the single entry expected
    // below shows that it posts nothing.
    await click(app, byText('.sell__sell', '高价卖车'))
    expect(svc.callsTo('UserCenter/InsertUserMotoAssess').map((c) => c.postDataText)).toEqual([
      '{"MotoUser_ID":"U-7","MotoDetail_ID":"V1","MotoTransaction_FirstTime":"2025-12","MotoTransaction_Mileage":"5000"}',
    ])
    reply.resolve({ MotoTransaction_ID: 'T-42', Price_Start: 1.1, Price_End: 1.3 })
    await until(() => page(app).find('.sell-booking').exists(), 'booking panel')
    expect(page(app).find('.sell__actions').exists()).toBe(false)
    // Four days counted from the fixed 30 December: today, tomorrow (the 31st), then 1 and 2
    // January, so the list also crosses a year's end.
    expect(
      page(app)
        .findAll('.booking-chips__days .booking-chips__chip')
        .map((c) => c.text()),
    ).toEqual(['今天', '明天', '1月1日', '1月2日'])
    // The lower price of the assessment must not appear on the screen.
    expect(page(app).text()).not.toContain('1.1')
  })

  it('an assessment that got no reply lets the seller tap "高价卖车" again', async () => {
    setStorageSync('userInfo', USER)
    const svc = sellService().drop('UserCenter/InsertUserMotoAssess')
    const app = await open()
    await completeForm(app)
    await click(app, byText('.sell__sell', '高价卖车'))
    await until(() => toasts().includes('请求失败！'), 'transport failure toast')
    await click(app, byText('.sell__sell', '高价卖车'))
    // A call without a reply never settles, so the waiting state can end only through `onFailure`.
    // A second post proves that it did.
    expect(svc.callsTo('UserCenter/InsertUserMotoAssess')).toHaveLength(2)
    expect(page(app).find('.sell-booking').exists()).toBe(false)
  })

  it('the registration month picker offers no month after this one', async () => {
    sellService()
    const app = await open()
    await click(app, page(app).findAll('.sell__row')[1].element)
    const columns = [...(picker('选择上牌时间')?.querySelectorAll('.van-picker-column') ?? [])]
    const texts = (i: number) => [...columns[i].querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)
    expect(texts(0).at(-1)).toBe('2025')
    expect(texts(1).at(-1)).toBe('12')
  })

  it('an empty address posts nothing', async () => {
    const svc = sellService()
    const app = await assessed(svc)
    await click(app, bookButton(app))
    expect(feedback.showToast).toHaveBeenLastCalledWith('请输入预约地址', 'error')
    expect(svc.callsTo('MotoSeeAss/InsertMotoSeeAssInfo')).toEqual([])
  })

  it('posts the hand-built booking byte for byte, once while it waits, then opens the result screen', async () => {
    const reply = deferred<unknown>()
    const svc = sellService()
      .on('MotoSeeAss/InsertMotoSeeAssInfo', () => reply.promise)
      .on('MotoSeeAss/GetMotoSeeCarInfo', () => ({ MotoDetail_Name: '喜顺 125 2025款 标准版' }))
    const app = await assessed(svc)
    // The quotes and the backslash in the address check that the hand-built text escapes them as
    // JSON requires.
    await address(app, '西安市"未央区"\\凤城八路 1号')
    await click(app, bookButton(app))
    await click(app, bookButton(app))
    const calls = svc.callsTo('MotoSeeAss/InsertMotoSeeAssInfo')
    expect(calls).toHaveLength(1)
    const text =
      '{"MotoUser_ID":"U-7","MotoDetail_ID":"V1","MotoTransaction_FirstTime":"2025-12","MotoTransaction_Mileage":"5000",' +
      '"MotoTransaction_ID":"T-42","MotoSeeAss_AppTime":"2025-12-30","MotoSeeAss_AppTimeSlot":"1",' +
      '"MotoSeeAss_Adress":"西安市\\"未央区\\"\\\\凤城八路 1号"}'
    expect(calls[0].postDataText).toBe(text)
    expect(calls[0].json).toBe(true)
    // The signature is computed over exactly the text sent as `postData`; a difference of one
    // character between the two would break the match.
    expect(calls[0].fields).toEqual({
      staffId: $config.staffId,
      platForm: 1,
      postData: text,
      sign: signPostData(text, $config.key),
      versionCode: '1.0',
    })
    // Here success is the number 1 with an empty body, so the screen has to go by the status and
    // not by the content.
    reply.resolve(rawReply({ status: 1, body: '', msg: '预约成功' }))
    await until(() => app.nav.top()?.path === 'minePage/orderResult/orderResult', 'result screen')
    app.nav.back()
    await app.flush()
    expect(page(app).find('.sell-booking').exists()).toBe(true)
    // After a successful booking the panel remains but its button is gone, so going back does not
    // allow a second booking.
    expect(bookButton(app)).toBeUndefined()
  })

  it.each([
    [
      'refused',
      (svc: FakeService) => svc.refuse('MotoSeeAss/InsertMotoSeeAssInfo', '预约日期只能是今天起4天内'),
      '预约日期只能是今天起4天内',
    ],
    ['not answered at all', (svc: FakeService) => svc.drop('MotoSeeAss/InsertMotoSeeAssInfo'), '请求失败！'],
  ])('a booking %s shows why and keeps the panel for another try', async (_case, arrange, message) => {
    const svc = sellService()
    arrange(svc)
    const app = await assessed(svc)
    await address(app, '西安市高新区')
    await click(app, bookButton(app))
    await until(() => toasts().includes(message), message)
    expect(app.nav.top()?.path).toBe(SELL)
    expect(bookButton(app)).toBeDefined()
    await click(app, bookButton(app))
    // The second post shows that a refusal and a missing reply both end the waiting state, unlike
    // a double tap during a pending call.
    expect(svc.callsTo('MotoSeeAss/InsertMotoSeeAssInfo')).toHaveLength(2)
  })
})
