// The mine tab: what it loads on every show, how the user's own vehicles are prepared, and where
// each control leads for a signed-in and a signed-out user. The view draws this state.
import { declareFirstData, takeFirstData } from '@/app/firstData'
import { $store } from '@/store'
import { logFailure } from '@/platform/log'
import {
  COUNT_PAGE,
  getCouponCount,
  getUserBrowseList,
  getUserCollectionList,
  getUserMotoInfoList,
} from '@/utils/account'
import { getMotoAdInfoList, withAdImages } from '@/utils/ads'
import { pictureFailed, pictureOf, prepareOwnVehicle, type OwnVehicle } from '@/utils/ownVehicle'
import { $config, fixedPictures } from '@/utils/config'
import { codeText, type MotoAd, type MotoUser } from '@/utils/records'
import { currentUser, getMotoUserInfoByID } from '@/utils/user'
import { textOf } from '@/utils/text'
import { notePriceCuts, syncPriceCutDot } from '@/utils/priceCuts'
import { readSavedSearches } from '@/utils/savedSearches'
import { checkSavedSearches } from '@/pages/buyCar/savedFilter'
import { newFirstLoadState, runKeptLoad, type FirstLoadState } from '@/components/loadState/firstLoad'

export { pictureFailed, pictureOf, prepareOwnVehicle, type OwnVehicle }

export const SELL_TAB = '/pages/sellCar/sellCar'
export const LOGIN = '/pages/login/login'
const ROUTE = 'pages/mine/mine'

export const texts = {
  noBooking: '您还没有约看车辆',
  assessmentDialog: '您还没有预约评估爱车，是否前往评估操作？',
  noVehicles: '显示无车辆信息',
  signIn: '登录/注册',
} as const

/** The five default avatars on the image host. */
export const headUrl: readonly string[] = [1, 2, 3, 4, 5].map((n) => fixedPictures.defaultUser(n))

export interface MineState {
  topImage: MotoAd[]
  /** The stored user, or null when nobody is signed in. */
  userInfo: MotoUser | null
  /** The service's user record; only its booking flags are read. */
  userContent: Partial<MotoUser>
  likeMotoList: OwnVehicle[]
  randmNum: number
  couponCount: number | null | undefined
  collect: number
  seeSkuListNum: number
  cencelShow: boolean
  /** Listings the saved searches found that the user has not seen. */
  savedNew: number
  /** The first data of the vehicles and of each count: until it came, they show its state, not zeros. */
  loads: Record<'vehicles' | 'collect' | 'history' | 'coupons', FirstLoadState>
  /** The service's user record and the backdrop: they show no state of their own while they load. */
  userLoad: FirstLoadState
  backdropLoad: FirstLoadState
  /** Vehicles whose picture failed to load, and whether the avatar did. */
  brokenPictures: string[]
  avatarBroken: boolean
}

export const createMineState = (): MineState => ({
  topImage: [],
  userInfo: null,
  userContent: {},
  likeMotoList: [],
  randmNum: 0,
  couponCount: undefined,
  collect: 0,
  seeSkuListNum: 0,
  cencelShow: false,
  savedNew: 0,
  loads: {
    vehicles: newFirstLoadState(),
    collect: newFirstLoadState(),
    history: newFirstLoadState(),
    coupons: newFirstLoadState(),
  },
  userLoad: newFirstLoadState(),
  backdropLoad: newFirstLoadState(),
  brokenPictures: [],
  avatarBroken: false,
})

const unseenListings = (): number => readSavedSearches().reduce((sum, s) => sum + s.newCount, 0)

/** "我的订阅" counts what the saved searches found: what storage holds at once, then page 1 of each afresh. */
function countSavedSearches(state: MineState): void {
  state.savedNew = unseenListings()
  void checkSavedSearches().then(() => (state.savedNew = unseenListings()))
}

/** A booking flag says yes unless it is absent or "0". */
export const hasBooking = (flag: unknown): boolean => {
  const code = codeText(flag as string | number | null | undefined)
  return code !== '' && code !== '0'
}

/** The avatar: the user's picture, else the default one drawn for this show. */
export function avatarOf(user: MotoUser | null, randmNum: number, broken = false): string {
  const pic = broken ? '' : textOf(user?.MotoUser_Pic)
  return pic || headUrl[randmNum] || headUrl[0]
}

/** What a count shows: its number once it came, "" while it is on its way, "-" when it failed. */
export function countText(load: FirstLoadState, value: number | null | undefined): string {
  if (load.status === 'ready') return value === null || value === undefined ? '' : String(value)
  return load.status === 'failed' ? '-' : ''
}

/** Whether any of the signed-in calls failed before its first data came. */
export const anyFailed = (state: Pick<MineState, 'loads'>): boolean =>
  Object.values(state.loads).some((l) => l.status === 'failed')

const failed = (what: string) => logFailure(`mine.${what}`)

/** The header's backdrops are drawn one over the other: the first is the one shown, however many come. */
export const BACKDROPS_SHOWN = 1

/** The header's backdrop picture comes first. */
export const firstData = declareFirstData({
  start: (_query, failed) => ({ backdrop: getMotoAdInfoList(6, failed) }),
  picture: async ({ backdrop }) => withAdImages(await backdrop)[0]?.image,
  pictureAt: { reply: 'backdrop', field: 'MotoAd_Url', base: $config.advertisingUrl },
})

/**
 * The five calls of a signed-in user, in their order. Each lands in its own field whenever it
 * answers; what they answered last (kept for this user only) shows until then.
 */
export function loadSignedIn(state: MineState): void {
  const { loads } = state
  runKeptLoad(loads.vehicles, {
    route: ROUTE,
    load: (onFailure) => getUserMotoInfoList({ pageIndex: 1, pageSize: 10 }, { onFailure }),
    show: (list) => (state.likeMotoList = list.map(prepareOwnVehicle)),
    pictures: (list) => list.slice(0, 3).map((v) => prepareOwnVehicle(v).picture),
  }).catch(failed('GetUserMotoInfoList'))
  runKeptLoad(loads.coupons, {
    route: ROUTE,
    load: (onFailure) => getCouponCount({ onFailure }),
    show: (count) => (state.couponCount = count),
  }).catch(failed('GetCouponCount'))
  runKeptLoad(state.userLoad, {
    route: ROUTE,
    load: (onFailure) => getMotoUserInfoByID({ onFailure }),
    show: (user) => (state.userContent = user),
  }).catch(failed('GetMotoUserInfoByID'))
  runKeptLoad(loads.history, {
    route: ROUTE,
    load: (onFailure) => getUserBrowseList(COUNT_PAGE, { onFailure }),
    show: (list) => (state.seeSkuListNum = list.length),
  }).catch(failed('GetUserBrowseList'))
  runKeptLoad(loads.collect, {
    route: ROUTE,
    load: (onFailure) => getUserCollectionList(COUNT_PAGE, { onFailure }),
    show: (list, fresh) => {
      state.collect = list.length
      // what the user keeps is compared with the prices seen now, not with a kept list
      if (fresh) notePriceCuts(list)
    },
  }).catch(failed('GetUserCollectionList'))
}

const loadBackdrop = (state: MineState) =>
  runKeptLoad(state.backdropLoad, {
    route: ROUTE,
    load: (onFailure) => takeFirstData(firstData, {}, onFailure)?.backdrop ?? getMotoAdInfoList(6, onFailure),
    show: (ads) => (state.topImage = withAdImages(ads.slice(0, BACKDROPS_SHOWN))),
    pictures: (ads) => withAdImages(ads.slice(0, BACKDROPS_SHOWN)).map((ad) => ad.image),
  }).catch(failed('GetMotoAdInfoList'))

/** Whether a kept reply is shown because its fresh call failed. */
export const showsKeptOffline = (state: Pick<MineState, 'loads' | 'userLoad' | 'backdropLoad'>): boolean =>
  [...Object.values(state.loads), state.userLoad, state.backdropLoad].some((l) => l.offline)

/** The mark's retry: every call whose fresh reply failed asks again. */
export function retryKept(state: MineState): void {
  if (state.backdropLoad.offline) void loadBackdrop(state)
  if (state.userInfo && [...Object.values(state.loads), state.userLoad].some((l) => l.offline)) loadSignedIn(state)
}

/** The show hook, in its order. */
export function showMine(state: MineState, random: () => number = Math.random): void {
  $store.labelValue = null
  state.userInfo = currentUser()
  syncPriceCutDot()
  if (state.userInfo) loadSignedIn(state)
  state.randmNum = Math.min(4, Math.floor(random() * 5))
  countSavedSearches(state)
  void loadBackdrop(state)
}

export type MineControl =
  | 'messages'
  | 'qrcode'
  | 'settings'
  | 'user'
  | 'collect'
  | 'history'
  | 'couponCount'
  | 'myOrder'
  | 'assessment'
  | 'coupons'
  | 'garage'
  | 'subscriptions'

/** What a tap does: open a route, show a toast, open the assessment dialog, or nothing. */
export type MineAction =
  { kind: 'open'; url: string } | { kind: 'toast'; text: string } | { kind: 'dialog' } | { kind: 'none' }

const open = (url: string): MineAction => ({ kind: 'open', url })

export const SUBSCRIPTIONS = '/minePage/subscriptions/subscriptions'

export function mineAction(control: MineControl, state: Pick<MineState, 'userInfo' | 'userContent'>): MineAction {
  // saved searches live on the phone: no account needed
  if (control === 'subscriptions') return open(SUBSCRIPTIONS)
  if (!state.userInfo) return control === 'couponCount' ? { kind: 'none' } : open(LOGIN)
  switch (control) {
    case 'messages':
      return open('/minePage/information/information')
    case 'qrcode':
      return open('/pages/mine/qrcode')
    case 'settings':
      return open('/minePage/set/set')
    case 'user':
      return open('/minePage/perdata/perdata')
    case 'collect':
      return open('/homePage/collect/collect')
    case 'history':
      return open('/minePage/seeHistory/seeHistory')
    case 'couponCount':
    case 'coupons':
      return open('/minePage/coupon/coupon')
    case 'myOrder':
      return hasBooking(state.userContent.IsSeeCar)
        ? open('/minePage/myOrder/myOrder')
        : { kind: 'toast', text: texts.noBooking }
    case 'assessment':
      return hasBooking(state.userContent.IsSeeAss) ? open('/minePage/orderResult/orderResult') : { kind: 'dialog' }
    case 'garage':
      return open('/homePage/myCarport/myCarport')
  }
}
