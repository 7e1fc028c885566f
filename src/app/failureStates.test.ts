// Screens whose first data does not come show a spinner while it is on its way and a failure text
// in place of their content after it failed; a tap on the text sends the same request again and
// the screen shows what then arrives.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { fakeService, rawReply, TransportDrop, type FakeService, type Handler } from '../../test/fakeService'
import { mountApp, type MountedApp } from '../../test/mountPage'

// Vitest hoists this call above the imports, so the factory loads its stub with a dynamic import
// instead of relying on a top-level one.
vi.mock('@/platform/feedback', async () => (await import('../../test/mocks')).feedbackStub())

const listing = { MotoTransaction_ID: 'T-1', MotoDetail_Name: 'CR 400 2024款', MotoTransaction_Price: 32000 }
const message = { MotoMessagePush_ID: 'M-1', MotoMessage_Type: '0', MotoMessage_Title: '看车预约成功' }

/**
 * One row of the table: where the app opens, the request whose outcome the test controls, and the
 * reply that request finally gets.
 */
interface Screen {
  start: string
  query?: Record<string, string>
  /**
   * Serves both to plant the reply and to pick out the recorded calls, so it has to name the
   * request that carries the screen's first data.
   */
  endpoint: string
  answer: unknown
  /** What the screen shows once the answer came. */
  content: string
}

/**
 * Each content selector must match nothing until the answer is drawn, because the tests also
 * assert its absence during loading and after a failure.
 */
const screens: Screen[] = [
  {
    start: 'minePage/seeHistory/seeHistory',
    endpoint: 'UserCenter/GetUserBrowseList',
    answer: [listing],
    content: '.saved-row',
  },
  {
    start: 'homePage/collect/collect',
    endpoint: 'UserCenter/GetUserCollectionList',
    answer: [listing],
    content: '.saved-row',
  },
  {
    start: 'minePage/myOrder/myOrder',
    endpoint: 'MotoSeeCar/GetSeeCarDetailInfo',
    answer: { MotoSeeCar_ID: 'S-1', MotoTransaction_ID: 'T-1', MotoSeeCar_AppTimeSlot: '1' },
    content: '.order__rows',
  },
  {
    start: 'minePage/information/information',
    endpoint: 'UserCenter/GetUserMessageList',
    answer: [message],
    content: '.messages__card',
  },
  {
    start: 'minePage/information/details',
    query: { id: 'M-1' },
    endpoint: 'UserCenter/GetUserMessageList',
    answer: [message],
    content: '.message__title',
  },
  {
    start: 'homePage/skuDetails/dataConfig',
    query: { MotoDetail_ID: 'D-1' },
    endpoint: 'MotoInfo/GetMotoDetailInfo',
    answer: { MotoDetail_PriceNew: 30000 },
    content: '.sheet__row',
  },
  {
    start: 'homePage/skuDetails/report',
    query: { MotoTransaction_ID: 'T-1' },
    endpoint: 'MotoInfo/GetMotoAssInfo',
    answer: [{ MotoAssBass_TypeName: '外观检查', motoAss: [{ MotoAssBass_Name: '油箱' }] }],
    content: '.report__group',
  },
  {
    start: 'minePage/coupon/coupon',
    endpoint: 'MUCoupon/GetCouponPageList',
    answer: [{ MUCoupon_State: '1', Coupon_Name: '券' }],
    content: '.coupons__row',
  },
  {
    start: 'homePage/myCarport/myCarport',
    endpoint: 'UserCenter/GetUserMotoInfoList',
    answer: [{ ...listing, MotoTransaction_State: '1' }],
    content: '.garage__row',
  },
  {
    start: 'pages/brand',
    endpoint: 'MotoInfo/GetMotoBrandInfoList',
    answer: [{ MotoBrand_Order: 'A', motoBrand: [{ MotoBrand_ID: 'B1', MotoBrand_Name: '奥弛' }] }],
    content: '.brand-index__row',
  },
  {
    start: 'minePage/orderResult/orderResult',
    endpoint: 'MotoSeeAss/GetMotoSeeCarInfo',
    answer: { MotoDetail_Name: '喜顺 125' },
    content: '.result__row',
  },
]

/**
 * Two ways to fail: a reply that arrives but carries status false, and a handler that throws so
 * that no reply arrives at all.
 */
const failures: [string, Handler][] = [
  ['refused', () => rawReply({ status: false, body: '', msg: '服务繁忙' })],
  [
    'without a reply',
    () => {
      throw new TransportDrop()
    },
  ],
]

// A missing first_start counts as a first start and brings up the feature pages, so it is stored
// before a screen mounts, together with a user record.
beforeEach(() => {
  setStorageSync('first_start', '1')
  setStorageSync('userInfo', { MotoUser_ID: 'U-7', MotoUser_Phone: '13800000007' })
})

const open = (s: Screen): Promise<MountedApp> => mountApp({ start: s.start, query: s.query })
/**
 * Request bodies in the order sent, so a retry can be compared with the first query as text.
 */
const asked = (svc: FakeService, s: Screen) => svc.callsTo(s.endpoint).map((c) => c.postDataText)

describe('a screen whose first data did not come', () => {
  // Crosses the 11 screens with the 2 failures into 22 cases. The leading two strings of each
  // tuple only fill the test title.
  it.each(screens.flatMap((s) => failures.map(([kind, fail]) => [s.start, kind, s, fail] as const)))(
    '%s, its first query %s, shows the failure and recovers on a retry',
    async (_start, _kind, s, fail) => {
      // Whatever else the screen requests gets an empty reply, which leaves the endpoint under
      // test as the one that fails.
      const svc = fakeService()
        .otherwise(() => '')
        .on(s.endpoint, fail)
      const app = await open(s)
      const failed = app.page().find('[data-load-state="failed"]')
      expect(failed.text()).toBe('加载失败，点击重试')
      expect(app.page().find(s.content).exists()).toBe(false)
      // Copied before the retry, as the baseline for the comparison below.
      const first = asked(svc, s)
      // The new handler has to be in place before the tap, since the tap sends the request at
      // once.
      svc.on(s.endpoint, () => s.answer)
      await failed.find('button').trigger('click')
      await app.flush()
      // Exactly one more call with the same body: if the baseline is [a], the list must now be [a,
      // a]. A changed parameter or a double send fails here.
      expect(asked(svc, s)).toEqual([...first, first[0]])
      // Matches any load state, so a spinner left behind fails as well as a remaining failure
      // text.
      expect(app.page().find('[data-load-state]').exists()).toBe(false)
      expect(app.page().find(s.content).exists()).toBe(true)
    },
  )

  it.each(screens.map((s) => [s.start, s] as const))(
    '%s shows a spinner while its first reply is on its way',
    async (_start, s) => {
      // A promise that never settles holds the request open, so the screen cannot leave its
      // loading state before the checks.
      fakeService()
        .otherwise(() => '')
        .on(s.endpoint, () => new Promise(() => {}))
      const app = await open(s)
      expect(app.page().find('[data-load-state="loading"]').exists()).toBe(true)
      expect(app.page().find(s.content).exists()).toBe(false)
    },
  )
})
