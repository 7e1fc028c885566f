// The listing detail screen: what it derives from its replies (addresses, texts, tab names,
// flags), its state, and its loads, toggles and submissions. The view draws the state and
// forwards taps here.
import { markRaw } from 'vue'
import { declareFirstData, type PageQuery } from '@/app/firstData'
import {
  newFirstLoadState,
  rejectWithoutReply,
  runKeptLoad,
  type FirstLoadState,
} from '@/components/loadState/firstLoad'
import { readingKept } from '@/utils/http/kept'
import { today } from '@/platform/clock'
import { showModalOnDemand as showModal, toastOnDemand as showToast } from '@/platform/feedbackOnDemand'
import { log, logFailure } from '@/platform/log'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { $config } from '@/utils/config'
import { clip, getTimeNum, time1 } from '@/utils/format'
import { codeText, type Code, type MotoUser } from '@/utils/records'
import { repeatGuard } from '@/utils/repeatGuard'
import { UnexpectedReply } from '@/utils/http/decode'
import { currentUser } from '@/utils/user'
import { dropOf, lookedAt, noteShown, priceHistory, rememberPrice, type SeenPrice } from '@/utils/priceDrops'
import type { DayEntry, SlotValue } from '@/utils/bookingDays'
import { BOOKED_TEXT, initialDayTemplate, prepareBooking, rebuildDays } from './booking'
import {
  cartCalls,
  favouriteCalls,
  getMotoAssInfo,
  getMotoAssInfoByFlaw,
  getMotoPictureList,
  getUsedMotoDetailInfo,
  insertMotoSeeCar,
  insertUserBrowse,
  requestCallBack,
  submitExpectedPrice,
} from './detailApi'
import { expectedPriceProblem, minPriceOf, type PriceProblem } from './price'
import type { MotoAssGroup, MotoDetailListing, MotoFlaw, MotoPicture } from './records'

export const FLAW_NAMES_KEY = 'xiaci'
export const initialTabNames = (): string[] => ['259项检测', '0项瑕疵']

/** The longest identifier a link may carry. */
export const RECORD_ID_MAX = 64

/**
 * Identifiers arrive from links as well as from lists and go back to the service unchanged (the
 * post text escapes them): any non-empty text up to RECORD_ID_MAX characters.
 */
export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= RECORD_ID_MAX
}

/** The detail reply made ready to show: picture addresses and the short time text. */
export function prepareDetail(record: MotoDetailListing, now: number = Date.now()): MotoDetailListing {
  const out: MotoDetailListing = { ...record }
  out.MotoTransaction_Pic = $config.carUrl + (record.MotoTransaction_Pic ?? '')
  out.time = time1(getTimeNum('0', record.MotoTransaction_PubTime), now)
  if (record.MotoTransaction_AssPic)
    out.MotoTransaction_AssPic = $config.MotoAssUserPicture + record.MotoTransaction_AssPic
  return out
}

export function preparePictures(list: MotoPicture[]): MotoPicture[] {
  return list.map((p) => (p.MotoPicture_Url ? { ...p, image: $config.carUrl + p.MotoPicture_Url } : { ...p }))
}

export function prepareFlaws(list: MotoFlaw[]): MotoFlaw[] {
  return list.map((f) => (f.MotoAss_Pic ? { ...f, image: $config.MotoAssPicture + f.MotoAss_Pic } : { ...f }))
}

const countOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim())
  return Number.isFinite(n) ? n : 0
}

export const inspectionTabName = (groups: readonly MotoAssGroup[]): string =>
  `${groups.reduce((sum, g) => sum + countOf(g.AssCount), 0)}项检测`

export const flawTabName = (flaws: readonly MotoFlaw[]): string => `${flaws.length}项瑕疵`

/** The listing has arrived without an inspection date: it was never inspected. */
export const neverInspected = (sku: MotoDetailListing): boolean => sku.MotoTransaction_ID !== '' && !sku.MotoSeeAss_Time

/** A group's grade follows from the flaws among its items: none "优秀", one "良好", more "一般". */
export function groupGrade(group: MotoAssGroup, flaws: readonly MotoFlaw[]): string {
  const items = new Set(group.motoAss.map((item) => item.MotoAssBass_Name))
  const found = flaws.filter((f) => f.MotoAssBass_Name !== undefined && items.has(f.MotoAssBass_Name)).length
  return found === 0 ? '优秀' : found === 1 ? '良好' : '一般'
}

/**
 * What the flaw reply means for the stored flaw names: nothing at all removes them, a list
 * (also an empty one) stores its names in reply order.
 */
export function flawNamesToStore(reply: unknown): string[] | null {
  if (!Array.isArray(reply)) return null
  return (reply as MotoFlaw[]).map((f) => String(f?.MotoAssBass_Name ?? ''))
}

/** A cart or favourite flag is set when it is non-empty and not "0". */
export const flagSet = (flag: Code): boolean => {
  const text = codeText(flag)
  return text !== '' && text !== '0'
}

export function detailFacts(sku: MotoDetailListing): { label: string; value: string }[] {
  return [
    { label: '车牌归属', value: clip(sku.MotoTransaction_LicensePlate) },
    { label: '车辆所在地', value: clip(sku.MotoTransaction_Adress) || '陕西西安' },
    { label: '行驶里程', value: `${clip(sku.MotoTransaction_Mileage)}公里` },
    { label: '首次上牌', value: clip(sku.MotoTransaction_FirstTime) },
    { label: '过户次数', value: `${clip(sku.MotoTransaction_Transfer)}次` },
    { label: '购入价格', value: `￥${clip(sku.MotoTransaction_BuyPrice)}` },
  ]
}

export const brandAndVariant = (sku: MotoDetailListing): string => clip(sku.MotoBrand_Name) + clip(sku.MotoDetail_Name)

/** Keeps http(s) and same-origin addresses; anything else (javascript:, data:) becomes empty. */
export function safePictureUrl(url: unknown): string {
  if (typeof url !== 'string' || url === '') return ''
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)
  if (!scheme) return url
  return /^https?$/i.test(scheme[1]) ? url : ''
}

/** The listing and its photos come first; the first photo is the top of the screen. */
export const firstData = declareFirstData({
  start: (q: PageQuery) =>
    isRecordId(q.MotoTransaction_ID)
      ? {
          detail: rejectWithoutReply((onFailure) =>
            getUsedMotoDetailInfo(q.MotoTransaction_ID, currentUser(), { onFailure }),
          ),
          pictures: getMotoPictureList(q.MotoTransaction_ID),
        }
      : null,
  picture: async ({ pictures }) => safePictureUrl(preparePictures(await pictures)[0]?.image) || null,
  pictureAt: { reply: 'pictures', field: 'MotoPicture_Url', base: $config.carUrl },
})

export type DetailFirstData = NonNullable<ReturnType<typeof firstData.start>>

export interface DetailState {
  MotoTransaction_ID: string
  /** The screen was opened with something that is not a listing identifier: nothing is queried. */
  unknownListing: boolean
  userInfo: MotoUser | null
  skuInfo: MotoDetailListing
  /** The listing's own reply: its sections wait for it, so nothing moves when it comes. */
  detailLoad: FirstLoadState
  list: MotoPicture[]
  moreInfo: MotoAssGroup[]
  flawList: MotoFlaw[]
  tabList: string[]
  max_price: unknown
  min_price: number | undefined
  /** How much cheaper, in cents, a listing the user keeps is than when they last looked; 0 for none. */
  priceDrop: number
  /** The prices seen of a listing the user keeps, oldest first; empty for one not kept. */
  priceHistory: SeenPrice[]
  /** The booking panel and the call-back pop-up. */
  popupShow: boolean
  show_cell: boolean
  want_price: string | undefined
  timeList: DayEntry[]
  timeHour: SlotValue | ''
  yuqijiage: string | undefined
  /** An expected price is waiting for its reply. */
  submitting: boolean
  cartGuard: () => boolean
  favouriteGuard: () => boolean
  /** The replies started with the app for the first show, taken up by it. */
  first: DetailFirstData | null
  /** The other replies kept for the next start, shown until the fresh ones come. */
  keptLoads: { pictures: FirstLoadState; inspection: FirstLoadState; flaws: FirstLoadState }
}

export function createDetailState(): DetailState {
  return {
    MotoTransaction_ID: '',
    unknownListing: false,
    userInfo: null,
    skuInfo: { MotoTransaction_ID: '' },
    detailLoad: newFirstLoadState(),
    list: [],
    moreInfo: [],
    flawList: [],
    tabList: initialTabNames(),
    max_price: undefined,
    min_price: undefined,
    priceDrop: 0,
    priceHistory: [],
    popupShow: false,
    show_cell: false,
    want_price: undefined,
    timeList: initialDayTemplate(),
    timeHour: 'am',
    yuqijiage: undefined,
    submitting: false,
    cartGuard: repeatGuard(2000),
    favouriteGuard: repeatGuard(2000),
    first: null,
    keptLoads: { pictures: newFirstLoadState(), inspection: newFirstLoadState(), flaws: newFirstLoadState() },
  }
}

/** What the actions need of the frame. */
export interface DetailContext {
  toLogin(): void
}

const failedAt = (where: string) => logFailure(`skuDetails.${where}`)
const ROUTE = 'homePage/skuDetails/skuDetails'

export function load(s: DetailState, listingId: unknown, first: DetailFirstData | null = null): void {
  if (!isRecordId(listingId)) {
    s.unknownListing = true
    log('skuDetails', 'not a listing identifier', listingId)
    return
  }
  s.MotoTransaction_ID = listingId
  s.first = first ? markRaw(first) : null
  s.userInfo = currentUser()
  if (s.userInfo) insertUserBrowse(currentUser()?.MotoUser_ID, listingId).catch(failedAt('InsertUserBrowse'))
}

/** Every show: the user afresh, the four queries, and the booking days from tomorrow. */
export function show(s: DetailState): void {
  s.userInfo = currentUser()
  if (s.unknownListing) return
  const first = s.first
  s.first = null
  loadDetail(s, first?.detail)
  loadPictures(s, first?.pictures)
  loadInspection(s)
  loadFlaws(s)
  rebuildDays(s.timeList, today())
}

export function loadDetail(s: DetailState, early?: Promise<MotoDetailListing>): void {
  runKeptLoad(s.detailLoad, {
    route: ROUTE,
    load: (onFailure) =>
      (readingKept() ? null : early) ?? getUsedMotoDetailInfo(s.MotoTransaction_ID, s.userInfo, { onFailure }),
    show: (record, fresh) => {
      s.skuInfo = prepareDetail(record)
      s.max_price = record.MotoTransaction_Price
      s.min_price = minPriceOf(record.MotoTransaction_Price)
      // a drop and the history are shown while the user keeps the listing, not after they let it go
      const kept = flagSet(record.IsBrowse) || flagSet(record.IsShoppingCart)
      // a price kept from an earlier run is no price seen now: only the fresh one is noted
      const drop = fresh ? noteShown : dropOf
      s.priceDrop = kept ? drop(s.MotoTransaction_ID, record.MotoTransaction_Price) : 0
      s.priceHistory = kept ? priceHistory(s.MotoTransaction_ID) : []
    },
  }).catch((err: unknown) => {
    // A reply that is no listing at all: the screen says so rather than staying blank.
    if (err instanceof UnexpectedReply && !s.skuInfo.MotoTransaction_ID) s.unknownListing = true
    failedAt('GetUsedMotoDetailInfo')(err)
  })
}

function loadPictures(s: DetailState, early?: Promise<MotoPicture[]>): void {
  runKeptLoad(s.keptLoads.pictures, {
    route: ROUTE,
    load: (onFailure) => (readingKept() ? null : early) ?? getMotoPictureList(s.MotoTransaction_ID, { onFailure }),
    show: (pictures) => (s.list = preparePictures(Array.isArray(pictures) ? pictures : [])),
    pictures: (pictures) => preparePictures(pictures).map((p) => safePictureUrl(p.image)),
  }).catch(failedAt('GetMotoPictureList'))
}

function loadInspection(s: DetailState): void {
  runKeptLoad(s.keptLoads.inspection, {
    route: ROUTE,
    load: (onFailure) => getMotoAssInfo(s.MotoTransaction_ID, { onFailure }),
    show: (groups) => {
      const all = Array.isArray(groups) ? groups : []
      s.tabList = [inspectionTabName(all), s.tabList[1]]
      s.moreInfo = all
    },
  }).catch(failedAt('GetMotoAssInfo'))
}

function loadFlaws(s: DetailState): void {
  runKeptLoad(s.keptLoads.flaws, {
    route: ROUTE,
    load: (onFailure) => getMotoAssInfoByFlaw(s.MotoTransaction_ID, { onFailure }),
    show: (reply) => {
      if (Array.isArray(reply) && reply.length) {
        s.flawList = prepareFlaws(reply)
        s.tabList = [s.tabList[0], flawTabName(reply)]
      }
    },
  })
    .then((reply) => {
      const names = flawNamesToStore(reply)
      if (names === null) removeStorageSync(FLAW_NAMES_KEY)
      else setStorageSync(FLAW_NAMES_KEY, JSON.stringify(names))
    })
    .catch(failedAt('GetMotoAssInfoByFlaw'))
}

/** Whether the screen shows a kept reply because its fresh call failed. */
export const showsKeptOffline = (s: Pick<DetailState, 'detailLoad' | 'keptLoads'>): boolean =>
  [s.detailLoad, ...Object.values(s.keptLoads)].some((l) => l.offline)

/** Leaving the listing: the price the user looked at becomes the one a later drop is counted from. */
export function leave(s: DetailState): void {
  if (s.skuInfo.MotoTransaction_ID) lookedAt(s.MotoTransaction_ID, s.skuInfo.MotoTransaction_Price)
}

export const dataConfigPath = (s: DetailState): string | null =>
  s.skuInfo.MotoDetail_ID
    ? `/homePage/skuDetails/dataConfig?MotoDetail_ID=${encodeURIComponent(s.skuInfo.MotoDetail_ID)}`
    : null

export const reportPath = (s: DetailState): string =>
  `/homePage/skuDetails/report?MotoTransaction_ID=${encodeURIComponent(s.MotoTransaction_ID)}`

/** Adds or removes, then reruns the detail query for the new flag; signed out it asks to sign in. */
function toggle(
  s: DetailState,
  ctx: DetailContext,
  on: boolean,
  calls: typeof cartCalls,
  added: string,
  where: string,
) {
  if (!s.userInfo) {
    showToast('请先登录！')
    ctx.toLogin()
    return
  }
  const call = on ? calls.remove : calls.add
  call(s.userInfo.MotoUser_ID, s.MotoTransaction_ID)
    .then(() => {
      if (!on) {
        showToast(added, 'success', 3000)
        rememberPrice(s.MotoTransaction_ID, s.skuInfo.MotoTransaction_Price)
      }
      loadDetail(s)
    })
    .catch(failedAt(where))
}

export function tapCart(s: DetailState, ctx: DetailContext): void {
  if (s.cartGuard()) toggle(s, ctx, flagSet(s.skuInfo.IsShoppingCart), cartCalls, '添加成功！', 'cart')
}

export function tapFavourite(s: DetailState, ctx: DetailContext): void {
  if (s.favouriteGuard()) toggle(s, ctx, flagSet(s.skuInfo.IsBrowse), favouriteCalls, '收藏成功！', 'favourite')
}

export function tapBook(s: DetailState, ctx: DetailContext): void {
  if (s.userInfo) s.popupShow = true
  else ctx.toLogin()
}

export function tapCall(s: DetailState, ctx: DetailContext): void {
  if (s.userInfo) s.show_cell = true
  else ctx.toLogin()
}

const showProblem = (problem: NonNullable<PriceProblem>) => showToast(problem.message, 'none', problem.duration)

/** Closing the call-back pop-up lets the user try again, also while an answer is still awaited. */
export function callBackClosed(s: DetailState): void {
  s.submitting = false
}

/** One expected price in flight at a time; on its reply the pop-up closes and the dialog asks. */
export function submitCallBack(s: DetailState): void {
  if (s.submitting) return
  const problem = expectedPriceProblem(s.want_price, s.min_price, s.max_price)
  if (problem) return showProblem(problem)
  const id = s.MotoTransaction_ID
  s.submitting = true
  void submitExpectedPrice(id, s.userInfo?.MotoUser_ID, String(s.want_price)).then(async (reply) => {
    s.show_cell = false
    s.submitting = false
    if (!(await showModal({ title: '提示', content: reply.msg, showCancel: true }))) return
    requestCallBack(currentUser()?.MotoUser_ID, id)
      .then(() => showToast('客服马上将会与您联系,请稍等！'))
      .catch(failedAt('InsertMotoUserCallInfo'))
  })
}

export function submitBooking(s: DetailState, ctx: DetailContext): void {
  const user = currentUser()
  const { problem, post } = prepareBooking({
    userId: user?.MotoUser_ID,
    listingId: s.MotoTransaction_ID,
    days: s.timeList,
    timeHour: s.timeHour,
    typedPrice: s.yuqijiage,
    minPrice: s.min_price,
    maxPrice: s.max_price,
  })
  if (problem) return showProblem(problem)
  if (!post) return
  if (!user) return ctx.toLogin()
  insertMotoSeeCar(post)
    .then(() => {
      showToast(BOOKED_TEXT, 'success')
      s.popupShow = false
    })
    .catch(failedAt('InsertMotoSeeCar'))
}
