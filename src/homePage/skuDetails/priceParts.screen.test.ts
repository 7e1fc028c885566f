/*
 * Mounts whole pages against a fake service and checks what they show about prices: the reference
 * drawn from comparable listings, the monthly payment estimate, the price history of a kept
 * listing, and the badge on the favourites list. For the detail page, service() registers the
 * replies, a test may then replace some of them, and open() mounts the page and waits for it to
 * settle. Stored data such as the user, kept prices and medians has to be written before mounting.
 * The feedback stub is shared by the whole file and cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { KEPT_PRICES_KEY } from '@/utils/priceDrops'
import { rememberMedian } from '@/utils/priceBadge'
import type { MotoTransaction } from '@/utils/records'
import { fakeService, type FakeService } from '../../../test/fakeService'
import { mountApp, until, type MountedApp } from '../../../test/mountPage'
import type { MotoDetailListing } from './records'

/**
 * vi.mock is hoisted above the imports, so the object its factory returns must be created in
 * vi.hoisted, with the helper imported dynamically inside. The page and the assertions then share
 * the same spies.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
// the price reference asks once the user comes near it: here at once
vi.mock('@/platform/nearView', () => ({ whenNear: (_el: Element, fn: () => void) => (fn(), () => {}) }))

const DETAIL = 'homePage/skuDetails/skuDetails'
const ID = 'T-1'
/**
 * Months count from 0, so this is 3 May 2026, 04:00 UTC. The day texts use local time; at this
 * hour the date is still 3 May anywhere from UTC-4 eastwards.
 */
const T0 = Date.UTC(2026, 4, 3, 4)

// Clears the recorded calls only, so that an earlier test's toast cannot fail a "not called"
// check.
beforeEach(() => Object.values(feedback).forEach((fn) => fn.mockClear()))

/**
 * Builds listings with the ids C-0, C-1 and so on; `from` shifts the numbering to avoid clashes.
 * The cast lets unusable prices such as "abc" or null past the type.
 */
const onSale = (prices: unknown[], from = 0): MotoTransaction[] =>
  prices.map((p, i) => ({
    MotoTransaction_ID: `C-${from + i}`,
    MotoDetail_Name: 'CR 400',
    MotoTransaction_Price: p as number,
  }))

/** The detail of one listing with its variant's sheet and `listings` on sale, served ten a page. */
function service(detail: Partial<MotoDetailListing>, listings: MotoTransaction[], sheet: object = {}): FakeService {
  // The overrides are spread last in both records, so a test can replace a default or blank it
  // with undefined.
  return fakeService()
    .on('MotoInfo/GetUsedMotoDetailInfo', () => ({
      MotoTransaction_ID: ID,
      MotoDetail_ID: 'D-9',
      MotoBrand_Name: '雅骏',
      MotoDetail_Name: 'CR 400 2024款',
      MotoTransaction_Price: 20000,
      MotoTransaction_FirstTime: '2023-05',
      ...detail,
    }))
    .on('MotoInfo/GetMotoPictureList', () => [])
    .on('MotoInfo/GetMotoAssInfo', () => [])
    .on('MotoInfo/GetMotoAssInfoByFlaw', () => null)
    .on('UserCenter/InsertUserBrowse', () => '')
    .on('MotoInfo/GetMotoDetailInfo', () => ({
      MotoDetail_ID: 'D-9',
      MotoBrand_ID: 'B-1',
      MotoBrand_Name: '雅骏',
      MotoDetail_Displacement: 400,
      ...sheet,
    }))
    .on('MotoInfo/GetMotoInfoLisByScreen', (post) => {
      // Pages count from 1: page 2 takes the entries 10 to 19, and a page past the end is an empty
      // list.
      const page = Number(post.pageIndex)
      return listings.slice((page - 1) * 10, page * 10)
    })
}

const page = (app: MountedApp) => app.page(DETAIL)
/** Opens the detail and waits until its later parts are drawn and the price reference has settled. */
async function open(): Promise<MountedApp> {
  const app = await mountApp({ start: DETAIL, query: { MotoTransaction_ID: ID } })
  // The missing mark alone would also hold before anything is drawn, so the inspection part must
  // be there as well.
  const settled = () => page(app).find('.inspection').exists() && !page(app).find('.price-ref__mark').exists()
  await until(settled, 'the price reference')
  await app.flush()
  return app
}
/**
 * Finds a section by the start of its heading, as the heading may hold more than the title. The
 * result is undefined when there is no such section, which the tests for hidden parts rely on.
 */
const section = (app: MountedApp, title: string) =>
  page(app)
    .findAll('section')
    .find((s) => s.find('h2').exists() && s.find('h2').text().startsWith(title))

describe('price reference', () => {
  // The shares are rounded to whole per cents: 18500 is 7.5 % below the median of 20000 and reads
  // 8%, 20900 is 4.5 % above and reads 5%.
  it.each([
    [17000, '低价', '低于中位价15%'],
    [18500, '好价', '低于中位价8%'],
    [20900, '合理', '高于中位价5%'],
    [21500, '偏高', '高于中位价8%'],
  ])('a listing at ¥%i among listings of a ¥20000 median reads "%s"', async (price, badge, where) => {
    const svc = service({ MotoTransaction_Price: price }, onSale([19000, 20000, 21000, 25000, 15000]))
    const app = await open()
    const ref = section(app, '价格参考')!
    expect(ref.find('.price-badge').text()).toBe(badge)
    expect(ref.text()).toContain('同款在售 5 辆，中位价 2万')
    const chart = ref.find('[role="img"]')
    expect(chart.attributes('aria-label')).toBe(
      `同款在售5辆，报价¥15000至¥25000，中位价¥20000；本车¥${price}，${where}`,
    )
    expect(chart.findAll('.price-ref__bar')).toHaveLength(6)
    expect(chart.findAll('.price-ref__bar.is-own')).toHaveLength(1)
    expect(svc.callsTo('MotoInfo/GetMotoDetailInfo')[0].postDataText).toBe('{"MotoDetail_ID":"D-9"}')
    // The brand comes from the variant's sheet, and the displacement bounds are its 400 less and
    // plus 15 %: 340 and 460.
    expect(JSON.parse(svc.callsTo('MotoInfo/GetMotoInfoLisByScreen')[0].postDataText)).toEqual({
      brandID: 'B-1',
      model_ID: null,
      start_Price: null,
      end_Price: null,
      start_Mileage: null,
      end_Mileage: null,
      start_Displacement: 340,
      end_Displacement: 460,
      start_FirstTime: '2021',
      end_FirstTime: '2026',
      pageIndex: 1,
      pageSize: 10,
      optionsType: null,
    })
  })

  it('reads at most five pages of ten, counts each listing once and this one not at all', async () => {
    // Five pages of ten reach 50 of these 60 listings. One of them is the listing on screen and
    // one repeats the id C-0, which leaves 48.
    const many = onSale(Array.from({ length: 60 }, (_, i) => 10000 + i * 100))
    many[3] = { ...many[3], MotoTransaction_ID: ID }
    many[4] = { ...many[4], MotoTransaction_ID: 'C-0' }
    const svc = service({}, many)
    const app = await open()
    expect(svc.callsTo('MotoInfo/GetMotoInfoLisByScreen').map((c) => c.postData.pageIndex)).toEqual([1, 2, 3, 4, 5])
    expect(section(app, '价格参考')!.text()).toContain('同款在售 48 辆')
  })

  it('stops at the first page that is not full, and asks again for nothing while the app runs', async () => {
    // Twelve listings make one full page and one of two, so the second query is the last. The
    // count is still 2 after another opening, because the answer is reused.
    const svc = service({}, onSale([19000, 20000, 21000, ...Array(9).fill(20000)]))
    await open()
    expect(svc.callsTo('MotoInfo/GetMotoInfoLisByScreen')).toHaveLength(2)
    await open()
    expect(svc.callsTo('MotoInfo/GetMotoInfoLisByScreen')).toHaveLength(2)
  })

  it.each([
    ['two others', onSale([19000, 21000])],
    ['others without a usable price', onSale([19000, 21000, 'abc', 0, -3, null, 1e12])],
  ])('with fewer than three comparables (%s) says so, without a badge or chart', async (_, listings) => {
    // The listing itself is added to the results at a usable price. If it counted, there would be
    // three comparables and a badge would appear.
    service({}, [...listings, ...onSale([20000], 99).map((l) => ({ ...l, MotoTransaction_ID: ID }))])
    const app = await open()
    const ref = section(app, '价格参考')!
    expect(ref.text()).toContain('同款在售较少，暂无参考')
    expect(ref.find('.price-badge').exists()).toBe(false)
    expect(ref.find('[role="img"]').exists()).toBe(false)
  })

  it.each([
    ['refused', (svc: FakeService) => svc.refuse('MotoInfo/GetMotoInfoLisByScreen', '系统繁忙')],
    ['without a reply', (svc: FakeService) => svc.drop('MotoInfo/GetMotoInfoLisByScreen')],
    ['a sheet refused', (svc: FakeService) => svc.refuse('MotoInfo/GetMotoDetailInfo', '车型信息不存在')],
  ])('a query %s hides the section and says nothing', async (_, fail) => {
    // The failing reply replaces the good one after service() has registered it and before the
    // page asks.
    fail(service({}, onSale([19000, 20000, 21000])))
    const app = await open()
    expect(section(app, '价格参考')).toBeUndefined()
    expect(page(app).text()).toContain('¥20000')
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it('asks again on the next opening after a failed query', async () => {
    const svc = service({}, onSale([19000, 20000, 21000])).refuse('MotoInfo/GetMotoInfoLisByScreen', '系统繁忙')
    await open()
    // The total of two queries is one refused and one answered: unlike a good answer, a failure is
    // not kept for the next opening.
    svc.on('MotoInfo/GetMotoInfoLisByScreen', () => onSale([19000, 20000, 21000]))
    const app = await open()
    expect(svc.callsTo('MotoInfo/GetMotoInfoLisByScreen')).toHaveLength(2)
    expect(section(app, '价格参考')!.find('.price-badge').text()).toBe('合理')
  })

  it('finds the brand in the catalogue when the sheet names it only', async () => {
    // The explicit undefined overwrites the default brand id, so the brand has to be found by its
    // name, which yields B-7 from the catalogue.
    const svc = service({}, onSale([19000, 20000, 21000]), { MotoBrand_ID: undefined }).on(
      'MotoInfo/GetMotoBrandInfoList',
      () => [{ MotoBrand_Order: 'Y', motoBrand: [{ MotoBrand_ID: 'B-7', MotoBrand_Name: '雅骏' }] }],
    )
    const app = await open()
    expect(svc.callsTo('MotoInfo/GetMotoInfoLisByScreen')[0].postData.brandID).toBe('B-7')
    expect(section(app, '价格参考')!.find('.price-badge').text()).toBe('合理')
  })

  it.each<[string, Partial<MotoDetailListing>, object]>([
    ['no price', { MotoTransaction_Price: 'abc' as never }, {}],
    ['an absurd price', { MotoTransaction_Price: 1e12 }, {}],
    ['a price of 0', { MotoTransaction_Price: 0 }, {}],
    ['no displacement', {}, { MotoDetail_Displacement: '-' }],
    ['no first registration', { MotoTransaction_FirstTime: '' }, {}],
  ])('a listing with %s shows no reference and never "NaN"', async (_, detail, sheet) => {
    const svc = service(detail, onSale([19000, 20000, 21000]), sheet)
    const app = await open()
    expect(section(app, '价格参考')).toBeUndefined()
    expect(page(app).text()).not.toMatch(/NaN|undefined|Infinity/)
    // Without a usable price, displacement or first registration the listings are not even
    // queried.
    expect(svc.callsTo('MotoInfo/GetMotoInfoLisByScreen')).toHaveLength(0)
  })
})

describe('monthly payment', () => {
  it('offers the lowest monthly amount and opens the estimate, which follows the down payment and term', async () => {
    service({}, [])
    const app = await open()
    const button = page(app).find('.loan__open')
    // This is the estimate at 50 % down over 36 months: a loan of ¥10000 at 7.5 % a year costs
    // 31106 cents a month, shown as ¥311.
    expect(button.text()).toBe('月供约 ¥311起')
    await button.trigger('click')
    await app.flush()
    // Looked up afresh in the document body on each call, so it reads the current state and does
    // not depend on the sheet lying inside the page's own element.
    const sheet = () => document.body.querySelector<HTMLElement>('.loan')!
    const figures = () => [...sheet().querySelectorAll('dd')].map((d) => d.textContent)
    expect(sheet().textContent).toContain('分期估算')
    expect(sheet().textContent).toContain('仅供参考，以实际审批为准')
    // The figures are down payment, loan, monthly amount and interest. The sheet opens at 30 %
    // over 36 months: 43549 cents times 36 less the loan of 1400000 is 167764, shown as ¥1678.
    expect(figures()).toEqual(['¥6000', '¥14000', '¥435', '¥1678'])
    const choose = async (text: string) => {
      const option = [...sheet().querySelectorAll('label')].find((l) => l.textContent === text)!
      option.querySelector('input')!.click()
      await app.flush()
    }
    await choose('20%')
    expect(figures()).toEqual(['¥4000', '¥16000', '¥498', '¥1917'])
    await choose('12期')
    expect(figures()).toEqual(['¥4000', '¥16000', '¥1388', '¥657'])
    await choose('50%')
    await choose('36期')
    // The largest down payment over the longest term brings back the amount on the button.
    expect(figures()).toEqual(['¥10000', '¥10000', '¥311', '¥1198'])
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await app.flush()
    // Closing hides the sheet but leaves it in the document, so the test checks its display style
    // and not its absence.
    expect(sheet().style.display).toBe('none')
  })

  it.each([['abc'], [-1], [1e12]])('offers nothing for a price of %j', async (price) => {
    service({ MotoTransaction_Price: price as never }, [])
    const app = await open()
    expect(page(app).find('.loan__open').exists()).toBe(false)
  })
})

describe('price history', () => {
  // Stores a history of [time, cents] pairs, oldest first: the first price goes into `price`, the
  // last into `shown`. The list must not be empty.
  const keep = (seen: [number, number][]) =>
    setStorageSync(KEPT_PRICES_KEY, { [ID]: { price: seen[0][1], shown: seen.at(-1)![1], seen } })

  beforeEach(() => {
    // Only Date is faked; real timers go on running, so the waits in open() can still finish.
    // Today becomes 2 June, 30 days after T0.
    vi.useFakeTimers({ toFake: ['Date'], now: T0 + 30 * 86_400_000 })
    setStorageSync('userInfo', { MotoUser_ID: 'U-7' })
  })

  it('of a kept listing whose price was cut: a step chart from the first price to today, with the drop', async () => {
    // Kept prices are in cents and the service's in yuan. Today's 24300 becomes the second point,
    // and the drop of 150000 from 2580000 cents is 5.8 %.
    keep([[T0, 2580000]])
    service({ MotoTransaction_Price: 24300, IsBrowse: '1' }, [])
    const app = await open()
    const trend = section(app, '价格走势')!
    expect(trend.text()).toContain('较首次降价 ¥1500（5.8%）')
    expect(trend.find('[role="img"]').attributes('aria-label')).toBe(
      '价格走势：5月3日 ¥25800，6月2日 ¥24300；较首次降价 ¥1500（5.8%）',
    )
    expect(trend.findAll('.price-trend__level')).toHaveLength(2)
  })

  it('of a rise, from prices kept before times were', async () => {
    // This record has no `seen` list, hence no time for its price, and the chart's text says "此前"
    // instead of a day. The rise of 100000 on 1900000 cents is 5.3 %.
    setStorageSync(KEPT_PRICES_KEY, { [ID]: { price: 1900000, shown: 1900000 } })
    service({ MotoTransaction_Price: 20000, IsShoppingCart: '1' }, [])
    const app = await open()
    expect(section(app, '价格走势')!.find('[role="img"]').attributes('aria-label')).toBe(
      '价格走势：此前 ¥19000，6月2日 ¥20000；较首次涨价 ¥1000（5.3%）',
    )
  })

  it.each<[string, Partial<MotoDetailListing>]>([
    ['one price only', { IsBrowse: '1' }],
    ['a listing no longer kept', { IsBrowse: '0', IsShoppingCart: '0' }],
  ])('not for %s', async (_, detail) => {
    // The kept 2000000 cents equal today's ¥20000, so the first case has no second price, and
    // trendOf gives null for fewer than two points.
    keep([[T0, 2000000]])
    service({ MotoTransaction_Price: 20000, ...detail }, [])
    const app = await open()
    expect(section(app, '价格走势')).toBeUndefined()
  })
})

describe('the badge on the kept lists', () => {
  it('shows on a favourite whose comparison is known, at its price now', async () => {
    setStorageSync('userInfo', { MotoUser_ID: 'U-7' })
    // The median is in cents. At ¥16000 the first row is 20 % below it and gets the badge; the
    // second costs the same but has no remembered median.
    rememberMedian('L1', 2000000)
    fakeService().on('UserCenter/GetUserCollectionList', () => [
      { MotoTransaction_ID: 'L1', MotoDetail_Name: '甲', MotoTransaction_Price: 16000 },
      { MotoTransaction_ID: 'L2', MotoDetail_Name: '乙', MotoTransaction_Price: 16000 },
    ])
    const app = await mountApp({ start: 'homePage/collect/collect' })
    await app.flush(20)
    const rows = app.page().findAll('.saved-row')
    // A row without a badge yields false here, so one list checks both the text and the absence.
    expect(rows.map((r) => r.find('.price-badge').exists() && r.find('.price-badge').text())).toEqual(['低价', false])
  })
})
