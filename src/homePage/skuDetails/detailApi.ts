// The calls of the listing detail screen and its actions.
import { $http, postSigned, type FailureHook, type ServiceReply } from '@/utils/http/request'
import type { MotoUser } from '@/utils/records'
import { textOf } from '@/utils/text'
import { cartCalls, favouriteCalls, userAndListing } from '@/utils/account'
import type { BookingPost } from './booking'
import { listOf } from '@/utils/http/decode'
import {
  motoAssGroup,
  motoDetailListing,
  motoDetailSheet,
  motoFlaw,
  motoPicture,
  type MotoDetailListing,
  type MotoDetailSheet,
} from './records'

const listingOnly = (id: string) => ({ postData: { motoTransaction_ID: id } })

export function getUsedMotoDetailInfo(
  id: string,
  user: MotoUser | null,
  hooks: FailureHook = {},
): Promise<MotoDetailListing> {
  return $http.post({
    url: '/api/MotoInfo/GetUsedMotoDetailInfo',
    data: { postData: { motoTransaction_ID: id, MotoUser_ID: user?.MotoUser_ID ?? null } },
    decode: motoDetailListing,
    ...hooks,
  })
}

export const getMotoPictureList = (id: string, hooks: FailureHook = {}) =>
  $http.post({
    url: '/api/MotoInfo/GetMotoPictureList',
    data: listingOnly(id),
    decode: listOf(motoPicture),
    ...hooks,
  })

export const getMotoAssInfo = (id: string, hooks: FailureHook = {}) =>
  $http.post({ url: '/api/MotoInfo/GetMotoAssInfo', data: listingOnly(id), decode: listOf(motoAssGroup), ...hooks })

/** A list of flaws, possibly empty, or null for a listing that was never inspected (no list). */
export const getMotoAssInfoByFlaw = (id: string, hooks: FailureHook = {}) =>
  $http.post({
    url: '/api/MotoInfo/GetMotoAssInfoByFlaw',
    data: listingOnly(id),
    decode: (body) => listOf(motoFlaw)(body) ?? null,
    ...hooks,
  })

export { cartCalls, favouriteCalls }

export const insertUserBrowse = (userId: string | undefined, id: string) =>
  userAndListing('/api/UserCenter/InsertUserBrowse', userId, id)

/** The call-back submission's post record: every value a JSON string, in this order. */
export function callBackRecord(listingId: string, userId: unknown, typedPrice: string): Record<string, string> {
  return {
    motoTransaction_ID: String(listingId),
    MotoUser_ID: textOf(userId),
    motoUserCall_Price: String(typedPrice),
  }
}

/** The expected price in the hand-built form; resolves the reply whatever its status. */
export const submitExpectedPrice = (id: string, userId: unknown, typed: string): Promise<ServiceReply> =>
  postSigned('api/motoinfo/InsertMotoUserCallInfo', callBackRecord(id, userId, typed))

export const requestCallBack = (userId: string | undefined, id: string) =>
  userAndListing('/api/motoinfo/InsertMotoUserCallInfo', userId, id)

export const insertMotoSeeCar = (post: BookingPost) =>
  $http.post({ url: '/api/MotoSeeCar/InsertMotoSeeCar', data: { postData: { ...post } } })

/** The parameter sheet of a variant; a reply that is not a record fails the call. */
export function getMotoDetailInfo(variantId: string, hooks: FailureHook = {}): Promise<MotoDetailSheet> {
  return $http.post({
    url: '/api/MotoInfo/GetMotoDetailInfo',
    data: { postData: { MotoDetail_ID: variantId } },
    decode: motoDetailSheet,
    ...hooks,
  })
}
