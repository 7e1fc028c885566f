// The account lists every account screen shares: favourites, cart, browsing history, the user's
// own vehicles, and the coupon count. Each posts one page of the stored user's records. The
// cart and the favourites are added to and removed from here too.
import { $http, type FailureHook } from './http/request'
import { amount, listOf } from './http/decode'
import { motoTransaction, type MotoTransaction } from './records'
import { currentUser } from './user'

export interface AccountPage {
  pageIndex: number
  pageSize: number
}

/** The page the mine screen counts: never more than 99 records. */
export const COUNT_PAGE: AccountPage = { pageIndex: 1, pageSize: 99 }

function listPage(url: string, page: AccountPage, hook: FailureHook = {}): Promise<MotoTransaction[]> {
  return $http.post({
    ...hook,
    url,
    data: { postData: { pageIndex: page.pageIndex, pageSize: page.pageSize, MotoUser_ID: currentUser()?.MotoUser_ID } },
    decode: listOf(motoTransaction),
  })
}

/** Favourites, newest first. */
export const getUserCollectionList = (page: AccountPage, hook?: FailureHook) =>
  listPage('/api/UserCenter/GetUserCollectionList', page, hook)
/** Cart entries, newest first. */
export const getUserShoppingCartList = (page: AccountPage, hook?: FailureHook) =>
  listPage('/api/UserCenter/GetUserShoppingCartList', page, hook)
/** Browsing history, the latest visit first. */
export const getUserBrowseList = (page: AccountPage, hook?: FailureHook) =>
  listPage('/api/UserCenter/GetUserBrowseList', page, hook)
/** The user's own vehicles with their states, newest first. */
export const getUserMotoInfoList = (page: AccountPage, hook?: FailureHook) =>
  listPage('/api/UserCenter/GetUserMotoInfoList', page, hook)

/** A count that is not an amount (a negative, "NaN") reads as absent: null. */
const countOrNull = (value: unknown): number | null => amount(value) ?? null

/** The coupon count (the key begins with a small m); null when the service sent no readable count. */
export function getCouponCount(hook: FailureHook = {}): Promise<number | null> {
  return $http.post({
    ...hook,
    url: '/api/MUCoupon/GetCouponCount',
    data: { postData: { motoUser_ID: currentUser()?.MotoUser_ID } },
    decode: countOrNull,
  })
}

/** A call naming the user and one listing; its reply is not read. */
export const userAndListing = (url: string, userId: string | undefined, id: string) =>
  $http.post({ url, data: { postData: { MotoUser_ID: userId, MotoTransaction_ID: id } } })

export const cartCalls = {
  add: (userId: string | undefined, id: string) => userAndListing('/api/UserCenter/InsertUserShoppingCart', userId, id),
  remove: (userId: string | undefined, id: string) =>
    userAndListing('/api/UserCenter/CancelUserShoppingCart', userId, id),
}

export const favouriteCalls = {
  add: (userId: string | undefined, id: string) => userAndListing('/api/UserCenter/InsertUserCollection', userId, id),
  remove: (userId: string | undefined, id: string) =>
    userAndListing('/api/UserCenter/CancelUserCollection', userId, id),
}
