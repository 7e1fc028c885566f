// The sell screen's rules: the vehicle form, the brand panel's steps, the two pickers, the
// "高价卖车" decision, the booking panel's day list and the booking's post record. Plain
// TypeScript; the view draws this state and forwards taps to it.
import { declareFirstData, takeFirstData } from '@/app/firstData'
import { newFirstLoadState, runKeptLoad, type FirstLoadState } from '@/components/loadState/firstLoad'
import { makePhoneCall, type ShareContent } from '@/platform/device'
import { showModalOnDemand as showModal, toastOnDemand as showToast } from '@/platform/feedbackOnDemand'
import { logFailure } from '@/platform/log'
import { getMotoBrandInfoList, type BrandGroup, type IndexedBrand } from '@/components/brandIndex/brandIndex'
import { $store } from '@/store'
import { dayTemplate, fillDays, slotCode, type DayEntry, type SlotValue } from '@/utils/bookingDays'
import { $config } from '@/utils/config'
import { dateText } from '@/utils/format'
import { mileageOptions, type MileageOption } from '@/utils/mileage'
import { TRANSPORT_FAILURE_TEXT, isSuccess, messageText } from '@/utils/http/request'
import type { MotoAd, MotoBrand, MotoDetailGroup, MotoTransaction, MotoUser } from '@/utils/records'
import { currentUser } from '@/utils/user'
import {
  getMotoDetailListByMoto,
  getMotoInfoListByBrand,
  getNewDealMotoInfo,
  getSellHotBrands,
  getStepImages,
  getTopImages,
  insertMotoSeeAssInfo,
  insertUserMotoAssess,
  type SeriesItem,
} from './sellApi'
import { appShare } from '@/utils/share'
import { textOf } from '@/utils/text'

export const SELL_PATH = 'pages/sellCar/sellCar'
export const LOGIN_PATH = '/pages/login/login'
export const FEEDBACK_PATH = '/pages/buy_car_feedback?type=2'

export const share: ShareContent = appShare('/pages/sellCar/sellCar')

/** The mileage picker's options; the last two send the same value. */
export { mileageOptions, type MileageOption }

/** The brand panel's steps. */
export type PanelStep = 0 | 1 | 2

export const texts = {
  incomplete: '请完善车辆信息',
  noAddress: '请输入预约地址',
} as const

export interface SellState {
  userInfo: MotoUser | null
  topImage: MotoAd[]
  listSwiper: MotoAd[]
  pathSwiperIndex: number
  end_date: string
  firstTime: string
  firstTimeStr: string
  mileage: string
  mileageStr: string
  MotoDetail_ID: string
  changeOver: boolean
  chooseTxt: string
  setName: string
  motoListShow: boolean
  motoType: PanelStep
  letterArr: string[]
  brandList: BrandGroup[]
  hotBrandList: IndexedBrand[]
  setList: SeriesItem[]
  motoList: MotoDetailGroup[]
  intoSelect: string | null
  list: readonly MileageOption[]
  chooseOver: boolean
  MotoTransaction_ID: string
  assessOver: boolean
  timeList: DayEntry[]
  chooseTime: DayEntry[]
  timeHour: SlotValue
  addInputValue: string
  newDeal: MotoTransaction[]
  /** The assessment or the booking waits for its reply: further taps send nothing. */
  assessing: boolean
  booking: boolean
  /** Sections whose first reply has not come: they keep the room their content will take. */
  waiting: { top: boolean; brands: boolean; deals: boolean }
  /** The latest ask for the form's hot brands failed, and no kept ones show. */
  brandsFailed: boolean
  /** The replies of those sections, kept for the next start (the kept one shows until the fresh one comes). */
  loads: { top: FirstLoadState; brands: FirstLoadState; deals: FirstLoadState }
}

export function createSellState(): SellState {
  const timeList = dayTemplate(4, '今天')
  timeList[1].day = '明天'
  return {
    userInfo: null,
    topImage: [],
    listSwiper: [],
    pathSwiperIndex: 0,
    end_date: '',
    firstTime: '',
    firstTimeStr: '',
    mileage: '',
    mileageStr: '',
    MotoDetail_ID: '',
    changeOver: false,
    chooseTxt: '',
    setName: '',
    motoListShow: false,
    motoType: 0,
    letterArr: [],
    brandList: [],
    hotBrandList: [],
    setList: [],
    motoList: [],
    intoSelect: null,
    list: mileageOptions,
    chooseOver: false,
    MotoTransaction_ID: '',
    assessOver: false,
    timeList,
    chooseTime: [],
    timeHour: 'am',
    addInputValue: '',
    newDeal: [],
    assessing: false,
    booking: false,
    waiting: { top: true, brands: true, deals: true },
    brandsFailed: false,
    loads: { top: newFirstLoadState(), brands: newFirstLoadState(), deals: newFirstLoadState() },
  }
}

/** Today as four-digit year, "-", two-digit month, "-", two-digit day: the latest registration month's day. */
export const endDate = (today: Date): string => dateText(today)

/** Rebuilds the four days from today in place; the selection stays. */
export function rebuildSellDays(s: SellState, today: Date): void {
  s.chooseTime = fillDays(s.timeList, today, 0)
}

/** Opens or closes the brand panel, always on the brand step at its top. */
export function togglePanel(s: SellState): void {
  s.motoListShow = !s.motoListShow
  s.motoType = 0
  s.intoSelect = null
}

/** However the panel closed (also by the system back), it opens next on the brand step. */
export function panelClosed(s: SellState): void {
  s.motoType = 0
  s.intoSelect = null
}

export const panelTitle = (s: SellState): string => (s.chooseTxt ? `选择品牌(${s.chooseTxt})` : '选择品牌')

/** The rows "请选择品牌车系" and "更多": the panel on the brand step, with no brand in its title. */
export function openPanelAfresh(s: SellState): void {
  s.chooseTxt = ''
  togglePanel(s)
}

/** The series of a brand arrived: the series step, the brand's name in the title. */
export function showSeries(s: SellState, brandName: string, series: SeriesItem[]): void {
  s.setList = series
  s.motoType = 1
  s.chooseTxt = brandName
}

/** The variant groups of a series arrived: the variant step; the form names that series. */
export function showVariants(s: SellState, seriesName: string, groups: MotoDetailGroup[]): void {
  s.motoList = groups
  s.setName = seriesName
  s.motoType = 2
}

/** Choosing a variant fills the form and closes the panel. */
export function chooseVariant(s: SellState, variantId: string): void {
  s.MotoDetail_ID = variantId
  s.changeOver = true
  togglePanel(s)
}

/** The registration month picker's value, ['2024', '06']. */
export function pickMonth(s: SellState, [year, month]: readonly string[]): void {
  s.firstTime = `${year}-${month}`
  s.firstTimeStr = `${year}年${month}月`
}

export function pickMileage(s: SellState, option: MileageOption): void {
  s.mileageStr = option.label
  s.mileage = option.value
}

/** What "高价卖车" does with the form as it stands. */
export type SellDecision = 'login' | 'brandPanel' | 'incomplete' | 'assess'

export function sellDecision(s: Pick<SellState, 'userInfo' | 'changeOver' | 'firstTime' | 'mileage'>): SellDecision {
  if (!s.userInfo) return 'login'
  if (!s.changeOver) return 'brandPanel'
  if (!s.firstTime || !s.mileage) return 'incomplete'
  return 'assess'
}

/** The assessment's post fields, in their order. */
export function assessRecord(s: SellState): Record<string, unknown> {
  return {
    MotoUser_ID: s.userInfo?.MotoUser_ID,
    MotoDetail_ID: s.MotoDetail_ID,
    MotoTransaction_FirstTime: s.firstTime,
    MotoTransaction_Mileage: s.mileage,
  }
}

/** The booking's post record, every value a text, in its order; null when the address is empty. */
export function bookingRecord(s: SellState): Record<string, string> | null {
  if (!s.addInputValue) return null
  return {
    MotoUser_ID: textOf(s.userInfo?.MotoUser_ID),
    MotoDetail_ID: s.MotoDetail_ID,
    MotoTransaction_FirstTime: s.firstTime,
    MotoTransaction_Mileage: s.mileage,
    MotoTransaction_ID: s.MotoTransaction_ID,
    MotoSeeAss_AppTime: s.chooseTime.find((d) => d.checked)?.value ?? '',
    MotoSeeAss_AppTimeSlot: slotCode(s.timeHour),
    MotoSeeAss_Adress: s.addInputValue,
  }
}

/** What the screen's flows need besides the state. */
export interface SellContext {
  push(url: string): void
  /** The page scrolls to its top (the panel opens and closes there). */
  scrollTop(): void
  now(): number
}

const failedAt = (where: string) => logFailure(`sellCar.${where}`)
const ROUTE = 'pages/sellCar/sellCar'

/** The header pictures come first: they are the top of the screen. */
export const firstData = declareFirstData({
  start: (_query, failed) => ({ topImages: getTopImages(failed) }),
  picture: async ({ topImages }) => (await topImages)[0]?.MotoAd_Url,
  pictureAt: { reply: 'topImages', field: 'MotoAd_Url', base: $config.advertisingUrl },
})

/** Every show: the shared label cleared, the user read, the lists and pictures fetched, the days and end date rebuilt. */
export function refresh(s: SellState, now: number): void {
  $store.labelValue = null
  s.userInfo = currentUser()
  // the brand index and the steps' pictures are kept too, shown while nothing fresh came
  runKeptLoad(newFirstLoadState(), {
    route: ROUTE,
    load: () => getMotoBrandInfoList(),
    show: (groups) => {
      s.letterArr = groups.map((g) => g.MotoBrand_Order)
      s.brandList = groups
    },
  }).catch(failedAt('GetMotoBrandInfoList'))
  runKeptLoad(newFirstLoadState(), {
    route: ROUTE,
    load: () => getStepImages(),
    show: (ads) => (s.listSwiper = ads),
    pictures: (ads) => ads.map((ad) => ad.image),
  }).catch(failedAt('stepImages'))
  runKeptLoad(s.loads.deals, {
    route: ROUTE,
    load: (failed) => getNewDealMotoInfo(now, failed),
    show: (deals) => {
      s.newDeal = deals
      s.waiting.deals = false
    },
    pictures: (deals) => deals.map((d) => d.MotoTransaction_Pic),
  })
    .catch(failedAt('GetNewDealMotoInfo'))
    .finally(() => (s.waiting.deals = false))
  rebuildSellDays(s, new Date(now))
  loadFormBrands(s)
  runKeptLoad(s.loads.top, {
    route: ROUTE,
    load: (failed) => takeFirstData(firstData, {}, failed)?.topImages ?? getTopImages(failed),
    show: (ads) => {
      s.topImage = ads
      s.waiting.top = false
    },
    pictures: (ads) => ads.map((ad) => ad.MotoAd_Url),
  })
    .catch(failedAt('topImages'))
    .finally(() => (s.waiting.top = false))
  s.end_date = endDate(new Date(now))
}

/**
 * The form's hot brands, kept for the next start; when none came and none were kept (the list
 * still empty) the row offers a retry (this again).
 */
export function loadFormBrands(s: SellState): void {
  s.brandsFailed = false
  const failed = () => {
    s.waiting.brands = false
    if (!s.loads.brands.kept) s.brandsFailed = true
  }
  runKeptLoad(s.loads.brands, {
    route: ROUTE,
    load: (onFailure) =>
      getSellHotBrands(() => {
        onFailure()
        failed()
      }),
    show: (brands) => {
      s.hotBrandList = brands
      s.waiting.brands = false
      s.brandsFailed = false
    },
    pictures: (brands) => brands.map((b) => String(b.image)),
  }).catch((err: unknown) => {
    failedAt('GetHotMotoBrandInfoList')(err)
    failed()
  })
}

/** Whether a section shows its kept reply because the fresh call failed. */
export const showsKeptOffline = (s: Pick<SellState, 'loads'>): boolean => Object.values(s.loads).some((l) => l.offline)

export function toggle(s: SellState, ctx: SellContext): void {
  togglePanel(s)
  ctx.scrollTop()
}

// Only the reply to the latest tap of a step is applied.
let seriesTicket = 0
let variantTicket = 0

/** A brand tapped in the panel: its series, once they arrive. A failure leaves the step. */
export function loadSeries(s: SellState, brand: Pick<MotoBrand, 'MotoBrand_ID' | 'MotoBrand_Name'>): Promise<void> {
  const ticket = ++seriesTicket
  return getMotoInfoListByBrand(String(brand.MotoBrand_ID))
    .then((series) => {
      if (ticket === seriesTicket) showSeries(s, String(brand.MotoBrand_Name ?? ''), series)
    })
    .catch(failedAt('GetMotoInfoListByBrand'))
}

/** One of the form's hot brands: the panel opens at once, on the series step when they arrive. */
export function tapFormBrand(s: SellState, brand: MotoBrand): Promise<void> {
  s.motoListShow = !s.motoListShow
  return loadSeries(s, brand)
}

export function loadVariants(s: SellState, series: SeriesItem): Promise<void> {
  const ticket = ++variantTicket
  return getMotoDetailListByMoto(series.Moto_ID)
    .then((groups) => {
      if (ticket === variantTicket) showVariants(s, series.Moto_Name, groups)
    })
    .catch(failedAt('GetMotoDetailListByMoto'))
}

export function pickVariant(s: SellState, ctx: SellContext, variantId: string): void {
  chooseVariant(s, variantId)
  ctx.scrollTop()
}

/** "没有您的品牌车型？": the requirement form for a seller; the panel closes first, so it does not cover the form. */
export function openFeedback(s: SellState, ctx: SellContext): void {
  s.motoListShow = false
  ctx.push(FEEDBACK_PATH)
}

/** "高价卖车": the login, the brand panel, the missing fields, or the assessment (one at a time). */
export async function tapSell(s: SellState, ctx: SellContext): Promise<void> {
  const decision = sellDecision(s)
  if (decision === 'login') return void ctx.push(LOGIN_PATH)
  if (decision === 'brandPanel') return toggle(s, ctx)
  if (decision === 'incomplete') return showToast(texts.incomplete, 'error')
  if (s.assessing) return
  s.assessing = true
  try {
    const assessment = await insertUserMotoAssess(assessRecord(s), () => (s.assessing = false))
    s.MotoTransaction_ID = assessment.MotoTransaction_ID
    s.chooseOver = true
  } catch (err) {
    failedAt('InsertUserMotoAssess')(err)
  } finally {
    s.assessing = false
  }
}

export const RESULT_PATH = '/minePage/orderResult/orderResult'

/** "免费预约": the address check, then the hand-built booking (one at a time). */
export async function submitBooking(s: SellState, ctx: SellContext): Promise<void> {
  if (s.booking) return
  const record = bookingRecord(s)
  if (!record) return showToast(texts.noAddress, 'error')
  s.booking = true
  // no reply at all: the seller must learn that nothing was booked, and may try again
  const noReply = () => {
    s.booking = false
    showToast(TRANSPORT_FAILURE_TEXT)
  }
  try {
    const reply = await insertMotoSeeAssInfo(record, noReply)
    if (isSuccess(reply)) {
      s.assessOver = true
      ctx.push(RESULT_PATH)
    } else {
      showToast(messageText(reply.msg))
    }
  } catch (err) {
    failedAt('InsertMotoSeeAssInfo')(err)
  } finally {
    s.booking = false
  }
}

/** "联系客服": asks first, then dials the customer-service number. */
export async function callService(): Promise<void> {
  if (await showModal({ title: '提示', content: '是否要拨打电话', showCancel: true }))
    makePhoneCall($config.servicePhone)
}
