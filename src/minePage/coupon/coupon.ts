// Coupons: the first page of the user's coupons in all three states, filtered by tab on the device.
import { logFailure } from '@/platform/log'
import { $config } from '@/utils/config'
import { $http } from '@/utils/http/request'
import { code, listOf, record, text, type Reader } from '@/utils/http/decode'
import { codeText } from '@/utils/records'
import { currentUser } from '@/utils/user'
import { textOf } from '@/utils/text'

export interface MUCoupon {
  MUCoupon_State?: string | number
  MUCoupon_EndTime?: string
  /** When a used coupon was used. */
  MUCoupon_UseTime?: string
  Coupon_Name?: string
  Coupon_Pic?: string
  image?: string
}

export const muCoupon: Reader<MUCoupon> = record(
  {},
  { MUCoupon_State: code, MUCoupon_EndTime: text, MUCoupon_UseTime: text, Coupon_Name: text, Coupon_Pic: text },
)

const stamp = (name: string) => `${import.meta.env.BASE_URL}static/imgs/home/${name}.png`

export const couponTabs: readonly { name: string; value: string; stamp: string }[] = Object.freeze([
  { name: '未使用', value: '1', stamp: stamp('coupon_no') },
  { name: '已使用', value: '2', stamp: stamp('coupon_yes') },
  { name: '已过期', value: '3', stamp: stamp('coupon_none') },
])

export const EMPTY_TEXT = '暂时没有相关优惠券呢~'

export interface CouponState {
  current: number
  status: string
  couponList: MUCoupon[]
}

export const createCouponState = (): CouponState => ({ current: 0, status: '1', couponList: [] })

export function selectTab(state: CouponState, index: number): void {
  state.current = index
  state.status = couponTabs[index]?.value ?? '1'
}

export const couponsOf = (state: CouponState): MUCoupon[] =>
  state.couponList.filter((c) => codeText(c.MUCoupon_State) === state.status)

/** A date-time text of the service as "2021.3.8"; any other text as it came. */
function shortDate(value: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value)
  return m ? `${m[1]}.${Number(m[2])}.${Number(m[3])}` : value
}

/** "使用时间：" with the coupon's own use time, on the used tab only and only when it has one. */
export const useTimeLine = (state: CouponState, c: MUCoupon): string => {
  const used = textOf(c.MUCoupon_UseTime).trim()
  return state.status === '2' && used ? `使用时间：${shortDate(used)}` : ''
}

/** Fetches the coupons; fails as the call does (`onFailure` learns of a call without a reply). */
export function fetchCoupons(state: CouponState, onFailure?: () => void): Promise<void> {
  return $http
    .post({
      onFailure,
      url: '/api/MUCoupon/GetCouponPageList',
      data: { postData: { pageNo: 1, pageSize: 10, motoUser_ID: currentUser()?.MotoUser_ID } },
      decode: listOf(muCoupon),
    })
    .then((list) => {
      state.couponList = list.map((c) => {
        const pic = textOf(c.Coupon_Pic)
        return pic ? { ...c, image: $config.CouponPicture + pic } : c
      })
    })
}

export const logFetchFailure = logFailure('coupon.GetCouponPageList')
