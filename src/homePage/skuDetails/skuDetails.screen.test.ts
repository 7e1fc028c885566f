/*
 * Drives the listing detail page through the mounted app, from its load queries to the cart,
 * favourite, call-back, booking and price-drop actions. A fake service answers the queries and
 * keeps the cart and favourite flags, so a query that runs again after a tap sees the change.
 * Feedback calls are stubbed, and storage carries the signed-in user, the flaw names and the
 * remembered prices. Storage and service are prepared before mounting, since the page queries
 * while it loads. Tests then tap, flush, and compare the posted text, the toasts and the drawn
 * page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, hasStorage, setStorageSync } from '@/platform/storage'
import { $config } from '@/utils/config'
import { signPostData } from '@/utils/http/sign'
import { deferred, rawReply, fakeService, type FakeService } from '../../../test/fakeService'
import { mountApp, type MountedApp } from '../../../test/mountPage'
import { KEPT_PRICES_KEY } from '@/utils/priceDrops'
import type { MotoDetailListing, MotoFlaw } from './records'

/**
 * vi.mock is moved above the imports, so the stub it returns has to exist before them. vi.hoisted
 * runs early enough, and the dynamic import is needed because static imports are not yet available
 * there.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)

const DETAIL = 'homePage/skuDetails/skuDetails'
const ID = 'T-1'
const USER = { MotoUser_ID: 'U-7', MotoUser_Phone: '13800000001' }

// mockClear forgets the calls but keeps the implementation. The confirming answer is therefore set
// again each time; otherwise the test that cancels the dialog would leave false behind for the
// tests after it.
beforeEach(() => {
  Object.values(feedback).forEach((fn) => fn.mockClear())
  feedback.showModal.mockImplementation(async () => true)
})

/**
 * Undefined arguments are dropped, so an expected toast lists just the values that were really
 * passed.
 */
const toasts = () => feedback.showToast.mock.calls.map((c) => c.filter((a) => a !== undefined))
const signIn = () => setStorageSync('userInfo', USER)

/**
 * flaws has three cases: left out, the service answers an empty list; null, it answers null;
 * otherwise it answers the list as given.
 */
interface Listing {
  detail: Partial<MotoDetailListing>
  flaws: MotoFlaw[] | null
}

/** The detail queries of one listing, whose cart and favourite state follow the calls. */
function detailService(listing: Partial<Listing> = {}): FakeService & { state: { cart: boolean; fav: boolean } } {
  // The handlers below share this object, and it is also returned, so a test can start with a
  // listing already in the cart or among the favourites by setting a flag before mounting.
  const state = { cart: false, fav: false }
  const detail = {
    MotoTransaction_ID: ID,
    MotoDetail_ID: 'D-9',
    MotoBrand_Name: '雅骏',
    MotoDetail_Name: 'CR 400 2024款',
    MotoTransaction_Price: 32000,
    MotoTransaction_BuyPrice: 41000,
    MotoTransaction_Adress: '',
    MotoTransaction_Refit: '',
    Warranty: '整车质保一年',
    MotoSeeAss_Time: '2026-11-28',
    CollectionNum: 8,
    BrowseNum: 120,
    ...listing.detail,
  }
  // The detail reply is built anew on each call. The flags come after the spread and so win over
  // listing.detail, while CollectionNum is counted from it: 8 becomes 9 once fav is set. An unset
  // flag is '0' for the cart and an empty text for the favourite, and the page must read both as
  // off.
  const svc = fakeService()
    .on('MotoInfo/GetUsedMotoDetailInfo', () => ({
      ...detail,
      IsShoppingCart: state.cart ? '1' : '0',
      IsBrowse: state.fav ? '1' : '',
      CollectionNum: Number(detail.CollectionNum) + (state.fav ? 1 : 0),
    }))
    .on('MotoInfo/GetMotoPictureList', () => [{ MotoPicture_Url: 'p1.jpg' }, { MotoPicture_Url: 'p2.jpg' }])
    .on('MotoInfo/GetMotoAssInfo', () => [
      { MotoAssBass_TypeName: '外观检查', AssCount: 30, motoAss: [{ MotoAssBass_Name: '油箱' }] },
      { MotoAssBass_TypeName: '电气系统', AssCount: '22', motoAss: [{ MotoAssBass_Name: '大灯' }] },
    ])
    .on('MotoInfo/GetMotoAssInfoByFlaw', () => (listing.flaws === undefined ? [] : listing.flaws))
    .on('UserCenter/InsertUserBrowse', () => '')
    .on('UserCenter/InsertUserShoppingCart', () => void (state.cart = true))
    .on('UserCenter/CancelUserShoppingCart', () => void (state.cart = false))
    .on('UserCenter/InsertUserCollection', () => void (state.fav = true))
    .on('UserCenter/CancelUserCollection', () => void (state.fav = false))
  return Object.assign(svc, { state })
}

const open = () => mountApp({ start: DETAIL, query: { MotoTransaction_ID: ID } })
const page = (app: MountedApp) => app.page(DETAIL)
/**
 * The flush belongs to the tap: posts and the queries that follow them answer asynchronously, so
 * an expectation placed right after the click would see the old page.
 */
async function tap(app: MountedApp, selector: string): Promise<void> {
  await page(app).find(selector).trigger('click')
  await app.flush()
}
/**
 * The prefix ends in a hyphen, so the base class van-icon is skipped and the class that names the
 * drawn icon is found.
 */
const icon = (app: MountedApp, selector: string) =>
  page(app)
    .find(`${selector} .van-icon`)
    .classes()
    .find((c) => c.startsWith('van-icon-'))

describe('detail screen: what it shows', () => {
  it('an inspected listing shows its date and grades that follow from its flaws', async () => {
    detailService({
      flaws: [{ MotoAss_Pic: 'f1.jpg', MotoAss_Remark: '油箱有轻微划痕', MotoAssBass_Name: '油箱' }],
    })
    const app = await open()
    // The flaw 油箱 is an item of 外观检查, which therefore reads 良好. 电气系统 lists 大灯 alone, has no flaw
    // and reads 优秀.
    expect(page(app).find('.inspection__time').text()).toBe('2026-11-28完成深度检测')
    expect(
      page(app)
        .findAll('.inspection__cell')
        .map((c) => c.text()),
    ).toEqual(['外观检查(30项)良好', '电气系统(22项)优秀'])
  })

  it('a listing never inspected says so, with no date, grades or report of a completed inspection', async () => {
    // Both a missing date and empty inspection replies are needed here: the later on calls take
    // the place of the two default replies for the same endpoints.
    detailService({ detail: { MotoSeeAss_Time: '', MotoTransaction_AssPic: '' } })
      .on('MotoInfo/GetMotoAssInfo', () => [])
      .on('MotoInfo/GetMotoAssInfoByFlaw', () => null)
    const app = await open()
    const section = page(app).find('.inspection')
    expect(section.text()).toContain('暂未检测')
    expect(section.text()).not.toContain('完成深度检测')
    expect(section.text()).not.toContain('项检测')
    expect(section.find('.inspection__report').exists()).toBe(false)
  })

  it('loads the listing, its photos, inspection and flaws, and derives its texts', async () => {
    const svc = detailService({
      flaws: [{ MotoAss_Pic: 'f1.jpg', MotoAss_Remark: '油箱有轻微划痕', MotoAssBass_Name: '油箱' }],
    })
    const app = await open()
    // The posted text is compared, not a parsed object, so the order and case of the keys are
    // fixed too, as is the null sent for a signed-out user.
    expect(svc.callsTo('MotoInfo/GetUsedMotoDetailInfo')[0].postDataText).toBe(
      '{"motoTransaction_ID":"T-1","MotoUser_ID":null}',
    )
    for (const endpoint of ['GetMotoPictureList', 'GetMotoAssInfo', 'GetMotoAssInfoByFlaw']) {
      expect(svc.callsTo(`MotoInfo/${endpoint}`)[0].postDataText).toBe('{"motoTransaction_ID":"T-1"}')
    }
    const text = page(app).text()
    expect(text).toContain('雅骏CR 400 2024款')
    expect(text).toContain('¥32000')
    expect(text).toContain('购入价 ￥41000')
    expect(text).toContain('8人收藏·120浏览')
    // The address in the reply is empty, so the page falls back to this place.
    expect(text).toContain('陕西西安')
    // Without a refit the whole block is left out, and the warranty goes with it although the
    // listing has one. The next test shows both once a refit is given.
    expect(text).not.toContain('加装配置')
    expect(text).not.toContain('整车质保一年')
    // AssCount arrives as 30 and as the text '22'. They must be added as numbers to give 52;
    // joining them as text would give 3022.
    expect(
      page(app)
        .findAll('.inspection__tab')
        .map((t) => t.text()),
    ).toEqual(['52项检测', '1项瑕疵'])
    expect(
      page(app)
        .findAll('.gallery__img')
        .map((i) => i.attributes('src')),
    ).toEqual([`${$config.carUrl}p1.jpg`, `${$config.carUrl}p2.jpg`])
    // These are the names the report page later reads to mark its items.
    expect(getStorageSync('xiaci')).toBe('["油箱"]')
    // Nobody is signed in, so no browse record may be posted.
    expect(svc.callsTo('UserCenter/InsertUserBrowse')).toEqual([])
  })

  it('shows the refit and the warranty together', async () => {
    detailService({ detail: { MotoTransaction_Refit: '加装尾箱' } })
    const app = await open()
    expect(page(app).text()).toContain('加装配置加装尾箱')
    expect(page(app).text()).toContain('整车质保一年')
  })

  it.each([
    ['an empty list', [], '[]'],
    ['nothing at all', null, ''],
  ])('keeps the flaw tab and stores %s of flaw names', async (_case, flaws, stored) => {
    // A leftover from another listing has to go in both cases, or the report would mark that
    // listing's flaws on this one. An empty list is written as [], while a null reply leaves no
    // entry under the key at all.
    setStorageSync('xiaci', '["旧的"]')
    detailService({ flaws })
    const app = await open()
    await tap(app, '.inspection__tab:nth-child(2)')
    expect(
      page(app)
        .findAll('.inspection__tab')
        .map((t) => t.text())[1],
    ).toBe('0项瑕疵')
    expect(page(app).text()).toContain('暂无瑕疵数据~')
    expect(getStorageSync('xiaci')).toBe(stored)
    expect(hasStorage('xiaci')).toBe(stored !== '')
  })

  it('shows the failure state in place of the listing when the detail query is refused', async () => {
    detailService().refuse('MotoInfo/GetUsedMotoDetailInfo', '车辆信息不存在')
    const app = await open()
    expect(page(app).find('.detail__price').exists()).toBe(false)
    expect(page(app).find('[data-load-state="failed"]').text()).toBe('加载失败，点击重试')
  })

  it('asks for the listing again on a tap on the failure state, and shows it once it answers', async () => {
    const svc = detailService().refuse('MotoInfo/GetUsedMotoDetailInfo', '车辆信息不存在')
    const app = await open()
    // Registering a handler again lifts the refusal, so the second request succeeds where the
    // first failed.
    svc.on('MotoInfo/GetUsedMotoDetailInfo', () => ({ MotoTransaction_ID: ID, MotoTransaction_Price: 32000 }))
    await page(app).find('[data-load-state="failed"] button').trigger('click')
    await app.flush()
    const asked = svc.callsTo('MotoInfo/GetUsedMotoDetailInfo').map((c) => c.postDataText)
    expect(asked).toHaveLength(2)
    // The retry has to send the same text as the first query, the identifier included.
    expect(asked[1]).toBe(asked[0])
    expect(page(app).find('.detail__price').exists()).toBe(true)
    expect(page(app).find('[data-load-state]').exists()).toBe(false)
  })

  it('cuts 20,000-character texts where it draws them: name, facts, refit, warranty, flaws', async () => {
    const long = '长'.repeat(20_000)
    detailService({
      detail: {
        MotoDetail_Name: long,
        MotoTransaction_LicensePlate: long,
        MotoTransaction_Refit: long,
        Warranty: long,
      },
      flaws: [{ MotoAss_Remark: long, MotoAssBass_Name: '油箱' }],
    })
    const app = await open()
    const drawn = ['.detail__name', '.detail__fact-value', '.detail__block-text', '.inspection__flaw-text'].flatMap(
      (sel) =>
        page(app)
          .findAll(sel)
          .map((e) => e.text()),
    )
    // Guards the loop below: if a selector matched nothing, the list would shrink and the loop
    // could pass without checking a single text.
    expect(drawn.length).toBeGreaterThanOrEqual(5)
    // The name is drawn after the brand, which is not part of the cut, so the limit is 200
    // characters plus the two of 雅骏.
    for (const text of drawn) expect(Array.from(text).length).toBeLessThanOrEqual(200 + '雅骏'.length)
    expect(page(app).text().length).toBeLessThan(3000)
  })

  it('draws what reads of a reply with fields of the wrong type and list items that are no records', async () => {
    // BrowseNum is an object whose toString is not a function, so turning it into text would
    // throw. The page leaves the number empty and draws 8人收藏·浏览.
    detailService({
      detail: { BrowseNum: { toString: 1 } as unknown as number, MotoDetail_Name: { x: 1 } as unknown as string },
      flaws: [null, { MotoAss_Remark: '油箱有轻微划痕', MotoAssBass_Name: '油箱' }, 'x'] as unknown as MotoFlaw[],
    })
      .on('MotoInfo/GetMotoPictureList', () => [null, 5, { MotoPicture_Url: 'p1.jpg' }])
      .on('MotoInfo/GetMotoAssInfo', () => [null, { MotoAssBass_TypeName: '外观检查', AssCount: '30', motoAss: 'x' }])
    const app = await open()
    const text = page(app).text()
    expect(text).toContain('雅骏')
    expect(text).toContain('¥32000')
    expect(text).toContain('8人收藏·浏览')
    expect(page(app).findAll('.gallery__img')).toHaveLength(1)
    expect(
      page(app)
        .findAll('.inspection__tab')
        .map((t) => t.text()),
    ).toEqual(['30项检测', '1项瑕疵'])
    // The null and the 'x' among the flaws carry no name, so the one record is all that is stored.
    expect(getStorageSync('xiaci')).toBe('["油箱"]')
  })

  // The reply itself reports success in all four cases; it is the body that holds no listing
  // record. The page then shows the missing-listing text with a single toast.
  it.each([['null'], ['[]'], ['"x"'], ['']])(
    'says the listing does not exist when the detail body is %s',
    async (body) => {
      detailService().on('MotoInfo/GetUsedMotoDetailInfo', () => rawReply({ status: true, body, msg: '' }))
      const app = await open()
      expect(page(app).text()).toContain('车辆信息不存在')
      expect(toasts()).toEqual([['请求失败！', 'none', 1000]])
    },
  )

  // The identifier stays a text on its way to the service: 12.5 must not turn into a number, and
  // quotes must arrive unchanged.
  it.each(['12.5', "1' OR '1'='1"])('queries the listing %j with the identifier as it came', async (id) => {
    const svc = detailService({ detail: { MotoTransaction_ID: id } })
    const app = await mountApp({ start: DETAIL, query: { MotoTransaction_ID: id } })
    await app.flush()
    expect(svc.callsTo('MotoInfo/GetUsedMotoDetailInfo')[0].postData.motoTransaction_ID).toBe(id)
    expect(page(app).find('.detail__price').text()).toBe('¥32000')
    expect(page(app).text()).not.toContain('车辆信息不存在')
  })

  // 65 characters is one over the accepted length. Both identifiers are refused before any
  // request, so the list of calls stays empty.
  it.each(['', 'a'.repeat(65)])('queries nothing for an identifier %j that is empty or too long', async (id) => {
    const svc = fakeService()
    const app = await mountApp({ start: DETAIL, query: { MotoTransaction_ID: id } })
    expect(page(app).text()).toContain('车辆信息不存在')
    expect(svc.calls).toEqual([])
  })
})

describe('detail screen: signed out', () => {
  // The last column tells whether a toast comes before the login screen: the cart and the
  // favourite show one, while the viewing and the call back go there directly.
  it.each([
    ['the cart', '.bar__cart', true],
    ['the favourite', '.bar__favourite', true],
    ['a viewing', '.bar__book', false],
    ['a call back', '.bar__call', false],
  ])('a tap on %s opens the login screen and posts nothing', async (_case, selector, toast) => {
    const svc = detailService()
    const app = await open()
    // Counts the calls made while loading, so the check at the end looks just at what the tap
    // caused. Queries are allowed there; any other call would remain in the filtered list and fail
    // the test.
    const before = svc.calls.length
    await tap(app, selector)
    expect(app.nav.top()?.path).toBe('pages/login/login')
    expect(toasts()).toEqual(toast ? [['请先登录！']] : [])
    expect(svc.calls.slice(before).filter((c) => !c.endpoint.startsWith('motoinfo/get'))).toEqual([])
  })
})

describe('detail screen: cart and favourite', () => {
  // Runs before each mount, so the user is already known when the page loads and its first query
  // carries U-7.
  beforeEach(signIn)

  it('posts the browse record once at load, not when shown again', async () => {
    const svc = detailService()
    const app = await open()
    app.nav.push('/homePage/skuDetails/report?MotoTransaction_ID=T-1')
    await app.flush()
    app.nav.back()
    await app.flush()
    expect(svc.callsTo('UserCenter/InsertUserBrowse').map((c) => c.postDataText)).toEqual([
      '{"MotoUser_ID":"U-7","MotoTransaction_ID":"T-1"}',
    ])
    // Coming back from the report runs the detail query a second time, which keeps the flags
    // fresh, but must not count as another visit.
    expect(svc.callsTo('MotoInfo/GetUsedMotoDetailInfo')).toHaveLength(2)
    expect(svc.callsTo('MotoInfo/GetUsedMotoDetailInfo')[1].postData.MotoUser_ID).toBe('U-7')
  })

  it('adds to the cart, ignores taps within 2000 ms, then removes it again', async () => {
    // Just Date is faked. The clock then stands still until the test moves it, while real timers
    // go on working.
    vi.useFakeTimers({ toFake: ['Date'] })
    const svc = detailService()
    const app = await open()
    expect(icon(app, '.bar__cart')).toBe('van-icon-cart-o')
    await tap(app, '.bar__cart')
    // No time has passed since the first tap, so this one falls inside the guard and must post
    // nothing.
    await tap(app, '.bar__cart')
    expect(svc.callsTo('UserCenter/InsertUserShoppingCart').map((c) => c.postDataText)).toEqual([
      '{"MotoUser_ID":"U-7","MotoTransaction_ID":"T-1"}',
    ])
    expect(toasts()).toEqual([['添加成功！', 'success', 3000]])
    expect(icon(app, '.bar__cart')).toBe('van-icon-cart')
    // At 1999 ms the tap is still ignored; 2 ms more make 2001 and it counts. The ignored tap must
    // not restart the wait, or the one at 2001 ms would be dropped as well.
    vi.setSystemTime(Date.now() + 1999)
    await tap(app, '.bar__cart')
    expect(svc.callsTo('UserCenter/CancelUserShoppingCart')).toHaveLength(0)
    vi.setSystemTime(Date.now() + 2)
    await tap(app, '.bar__cart')
    expect(svc.callsTo('UserCenter/CancelUserShoppingCart')).toHaveLength(1)
    expect(icon(app, '.bar__cart')).toBe('van-icon-cart-o')
    // Removing from the cart shows no toast of its own, so the one from adding is still the only
    // one.
    expect(toasts()).toHaveLength(1)
  })

  it('keeps the two guards apart and follows the favourite count of the rerun query', async () => {
    const svc = detailService()
    const app = await open()
    await tap(app, '.bar__cart')
    // Follows the cart tap at once. A guard shared by both buttons would swallow it.
    await tap(app, '.bar__favourite')
    expect(svc.callsTo('UserCenter/InsertUserCollection')).toHaveLength(1)
    expect(icon(app, '.bar__favourite')).toBe('van-icon-star')
    // The listing starts at 8, and the service adds 1 to its next detail reply once the favourite
    // is set.
    expect(page(app).text()).toContain('9人收藏')
    expect(toasts().map((t) => t[0])).toEqual(['添加成功！', '收藏成功！'])
  })

  it('reruns nothing after a refused change, so the icon stays', async () => {
    const svc = detailService().refuse('UserCenter/InsertUserCollection', '操作失败')
    const app = await open()
    // Taken after loading, so any further detail query would raise the count and fail the
    // comparison below.
    const queries = svc.callsTo('MotoInfo/GetUsedMotoDetailInfo').length
    await tap(app, '.bar__favourite')
    expect(svc.callsTo('MotoInfo/GetUsedMotoDetailInfo')).toHaveLength(queries)
    expect(icon(app, '.bar__favourite')).toBe('van-icon-star-o')
  })
})

describe('detail screen: call back', () => {
  beforeEach(signIn)

  // The input is looked up from document.body and not through page(app), as are the other popup
  // controls in these tests. The popup has to be opened before its input is read.
  async function openCallBack(app: MountedApp) {
    await tap(app, '.bar__call')
    return document.body.querySelector<HTMLInputElement>('.call__input')!
  }
  const submit = async (app: MountedApp) => {
    document.body.querySelector<HTMLButtonElement>('.call__submit')!.click()
    await app.flush()
  }
  // Setting value from code fires no event, so the input event is sent by hand; without it the
  // page would not learn of the new text.
  async function type(app: MountedApp, input: HTMLInputElement, text: string) {
    input.value = text
    input.dispatchEvent(new Event('input'))
    await app.flush()
  }

  it('checks the price, then posts the hand-built form and asks whether to call back', async () => {
    // Two different posts go to this endpoint. The one sent as JSON carries the price and gets a
    // reply with status false, whose message still becomes the text of the dialog; the later
    // request gets an empty success.
    const svc = detailService().on('motoinfo/InsertMotoUserCallInfo', (_pd, call) =>
      call.json ? rawReply({ status: false, body: '', msg: '已收到您的预期价格' }) : '',
    )
    const app = await open()
    const input = await openCallBack(app)
    await submit(app)
    await type(app, input, '25599')
    await submit(app)
    // The first toast is for the empty field. The second is for 25599, one below the lower bound
    // of 25600, which is 80 percent of the 32000 price.
    expect(toasts()).toEqual([
      ['请输入预期价格', 'none'],
      ['预期价格应在 25600 到 32000 之间', 'none', 3000],
    ])
    // This text gets past the price check with its quote and backslash, so it shows whether the
    // hand-built form escapes them.
    await type(app, input, '30000"\\')
    await submit(app)

    const [handBuilt, request] = svc.callsTo('motoinfo/InsertMotoUserCallInfo')
    expect(handBuilt.url).toBe('/api/motoinfo/InsertMotoUserCallInfo')
    expect(handBuilt.json).toBe(true)
    // The signature is made over exactly the text sent as postData. Key order, case and escaping
    // must agree to the character, or the two no longer belong together.
    const text = '{"motoTransaction_ID":"T-1","MotoUser_ID":"U-7","motoUserCall_Price":"30000\\"\\\\"}'
    expect(handBuilt.fields).toEqual({
      staffId: $config.staffId,
      platForm: 1,
      postData: text,
      sign: signPostData(text, $config.key),
      versionCode: '1.0',
    })
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '已收到您的预期价格', showCancel: true })
    // Agreeing in the dialog sends this second post, which names the user first and carries no
    // price.
    expect(request.postDataText).toBe('{"MotoUser_ID":"U-7","MotoTransaction_ID":"T-1"}')
    expect(toasts().at(-1)).toEqual(['客服马上将会与您联系,请稍等！'])
    // The popup stays in the document after closing, so the test looks for its hidden style and
    // not for its absence.
    expect(document.body.querySelector('.call__input')?.closest('.van-popup')?.getAttribute('style')).toContain(
      'display: none',
    )
  })

  it('sends one expected price while the first is still waiting for its reply', async () => {
    // Holds the reply back so that the second submit happens while the first is still under way.
    const reply = deferred()
    const svc = detailService().on('motoinfo/InsertMotoUserCallInfo', () => reply.promise)
    const app = await open()
    await type(app, await openCallBack(app), '30000')
    await submit(app)
    await submit(app)
    expect(svc.callsTo('motoinfo/InsertMotoUserCallInfo')).toHaveLength(1)
    // The waiting request is answered before the test ends, so it does not run on into the next
    // one.
    reply.resolve('')
    await app.flush()
  })

  it('sends no call-back request when the dialog is cancelled', async () => {
    feedback.showModal.mockImplementation(async () => false)
    const svc = detailService().on('motoinfo/InsertMotoUserCallInfo', () => '')
    const app = await open()
    await type(app, await openCallBack(app), '30000')
    await submit(app)
    // The one call is the price itself, which is posted before the dialog opens; cancelling holds
    // back just the request that would follow.
    expect(svc.callsTo('motoinfo/InsertMotoUserCallInfo')).toHaveLength(1)
  })
})

describe('detail screen: viewing booking', () => {
  beforeEach(signIn)

  it('posts the chosen day, slot and price and confirms the booking', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 28 February 2023. Tomorrow is 1 March, and the chips after
    // it run from 2 to 5 March across the month's end.
    vi.setSystemTime(new Date(2023, 1, 28, 10, 0))
    const svc = detailService().on('MotoSeeCar/InsertMotoSeeCar', () => '')
    const app = await open()
    await tap(app, '.bar__book')
    const chips = [...document.body.querySelectorAll<HTMLButtonElement>('.booking-chips__days .booking-chips__chip')]
    expect(chips.map((c) => c.textContent?.trim())).toEqual(['明天', '3月2日', '3月3日', '3月4日', '3月5日'])
    const submit = () => document.body.querySelector<HTMLButtonElement>('.booking__submit')!.click()
    // Submitting without a price gives a toast and no post, as the single booking found at the end
    // confirms.
    submit()
    await app.flush()
    expect(toasts()).toEqual([['请输入预期价格', 'none']])
    chips[2].click()
    document.body.querySelectorAll<HTMLButtonElement>('.booking-chips__slot')[1].click()
    const input = document.body.querySelector<HTMLInputElement>('.booking__input')!
    // 25600 is the lower bound itself and is accepted, so the range includes its ends.
    input.value = '25600'
    input.dispatchEvent(new Event('input'))
    await app.flush()
    submit()
    await app.flush()
    // The third chip is 3 March and is sent as 2023-03-3, with the month padded and the day not.
    // The second slot is sent as 2, so slots count from 1 while the list index counts from 0.
    expect(svc.callsTo('MotoSeeCar/InsertMotoSeeCar').map((c) => c.postDataText)).toEqual([
      '{"MotoUser_ID":"U-7","MotoTransaction_ID":"T-1","MotoSeeCar_AppTime":"2023-03-3","MotoSeeCar_AppTimeSlot":"2","MotoSeeCar_Adress":"西安市未央区","MotoSeeCar_Price":"25600"}',
    ])
    expect(toasts().at(-1)).toEqual(['预约成功！', 'success'])
  })

  it('starts again from tomorrow when the screen is shown again', async () => {
    detailService()
    const app = await open()
    await tap(app, '.bar__book')
    // Picks the fourth day, so that a choice surviving the trip to the report and back would show
    // up in the last comparison.
    document.body.querySelectorAll<HTMLButtonElement>('.booking-chips__days .booking-chips__chip')[3].click()
    await app.flush()
    app.nav.push('/homePage/skuDetails/report?MotoTransaction_ID=T-1')
    await app.flush()
    app.nav.back()
    await app.flush()
    const on = [...document.body.querySelectorAll('.booking-chips__days .booking-chips__chip')].map((c) =>
      c.classList.contains('is-on'),
    )
    expect(on).toEqual([true, false, false, false, false])
  })
})

describe('detail screen: price drops', () => {
  beforeEach(signIn)
  // Reads the remembered price of this listing, or undefined when nothing is stored. Prices are
  // kept in hundredths: 32000 is stored as 3200000.
  const kept = () => (getStorageSync<Record<string, { price: number }>>(KEPT_PRICES_KEY) || {})[ID]?.price

  it('remembers the price when the listing is added to the favourites or the cart', async () => {
    detailService()
    const app = await open()
    expect(kept()).toBeUndefined()
    await tap(app, '.bar__favourite')
    expect(kept()).toBe(3200000)
  })

  it('shows the drop beside the price while the listing is open, and counts from this price once left', async () => {
    // 3500000 less the current 3200000 is 300000 hundredths, drawn as ¥3000.
    setStorageSync(KEPT_PRICES_KEY, { [ID]: { price: 3500000, shown: 3500000 } })
    // Set before mounting, so the first detail reply already says that the user keeps this
    // listing; without a flag no drop would be shown.
    detailService().state.cart = true
    // A page lies below the detail page, so that going back really leaves it.
    const app = await mountApp({ stack: ['minePage/set/aboutus', `${DETAIL}?MotoTransaction_ID=${ID}`], start: DETAIL })
    await app.flush()
    expect(page(app).find('.detail__prices .price-drop').text()).toBe('降价 ¥3000')
    // The old price must survive while the listing is open, or the drop on screen would lose its
    // basis. Leaving replaces it with the current one.
    expect(kept()).toBe(3500000)
    app.nav.back()
    await app.flush()
    expect(kept()).toBe(3200000)
  })

  it('shows no drop for a listing the user no longer keeps, though its price was remembered', async () => {
    setStorageSync(KEPT_PRICES_KEY, { [ID]: { price: 3500000, shown: 3500000 } })
    const svc = detailService()
    svc.state.fav = true
    const app = await open()
    expect(page(app).find('.price-drop').exists()).toBe(true)
    // The tap takes the favourite away. The cart flag was never set, so the rerun query reports
    // the listing as no longer kept and the drop disappears.
    await tap(app, '.bar__favourite')
    expect(page(app).find('.price-drop').exists()).toBe(false)
  })
})
