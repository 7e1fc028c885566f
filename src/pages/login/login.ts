// Sign-in rules: the agreement, the referrer, the code request checks and the request itself, the
// code check, the countdown caption and the record that is stored. The agreement and the referrer live for the run of the app.
import { onFreshStart } from '@/platform/freshStart'
import { $http } from '@/utils/http/request'
import { either, num, record, text, type Reader } from '@/utils/http/decode'
import { userFields, type MotoUser } from '@/utils/records'

/** A login reply: the user record and the code the service sent. */
export interface LoginReply extends MotoUser {
  verify?: string | number
}

export const runState = {
  /** Consent given in this run; mirrors the agreement box. */
  agreed: false,
  /** The referrer's number from a referral link, kept for the run. */
  referrer: null as string | null,
}

/** The state of a fresh run (a new start of the app drops it). */
export function resetRunState(): void {
  runState.agreed = false
  runState.referrer = null
}
onFreshStart(resetRunState)

export const AGREEMENT_VALUE = '1'

/** The agreement box's ticked values: ticked gives consent, unticked withdraws it. */
export function applyAgreement(ticked: readonly string[]): void {
  runState.agreed = ticked[0] === AGREEMENT_VALUE
}

/** The longest referrer text a link may carry. */
const REFERRER_MAX = 64

/** A referral link's non-empty referrer is kept as it came (the post text escapes it); none keeps the earlier one. */
export function applyReferrer(parentMobile: unknown): void {
  if (typeof parentMobile === 'string' && parentMobile !== '' && parentMobile.length <= REFERRER_MAX)
    runState.referrer = parentMobile
}

export const texts = {
  needAgreement: '请同意用户协议',
  needPhone: '请输入手机号！',
  waitCountdown: '倒计时结束后再发送',
  sending: '正在获取验证码',
  sent: '发送成功！',
  wrongCode: '您输入的验证码有误！',
  countdownStart: '倒计时开始',
  countdownEnd: '倒计时结束',
  initialTips: '获取验证码',
} as const

/** The toast that refuses a code request, checked in order; null when the request may go. */
export function codeRequestRefusal(state: { agreed: boolean; phone: string; canRequest: boolean }): string | null {
  if (!state.agreed) return texts.needAgreement
  if (state.phone === '') return texts.needPhone
  if (!state.canRequest) return texts.waitCountdown
  return null
}

export function loginPostData(phone: string, referrer: string | null): Record<string, unknown> {
  return {
    MotoUser_Phone: phone,
    MotoUser_Pic: null,
    MotoUser_Sex: null,
    MotoUser_Name: null,
    Referees_Phone: referrer,
  }
}

/** A login reply reads only as a user record with its `MotoUser_ID` text, and the code. */
export const loginReply: Reader<LoginReply> = record(
  { MotoUser_ID: text },
  { ...userFields, verify: either(text, num) },
)

/**
 * Asks the service to send a code; the reply carries the user record and the code. A reply that
 * is not a user shows "请求失败！" and fails; one that arrives after the screen closed (`live`
 * false) shows nothing and never settles.
 */
export const requestLoginCode = (phone: string, referrer: string | null, live: () => boolean): Promise<LoginReply> =>
  $http.post({
    url: '/api/UserCenter/UserLogin',
    data: { postData: loginPostData(phone, referrer) },
    decode: loginReply,
    live,
  })

export type CodeCheck = 'incomplete' | 'accepted' | 'wrong'

/** Six characters equal to the code of the last reply; a numeric code compares by its value. */
export function checkCode(typed: string, verify: unknown): CodeCheck {
  if (typed.length < 6) return 'incomplete'
  if (typeof verify === 'number') return /^\d+$/.test(typed) && Number(typed) === verify ? 'accepted' : 'wrong'
  if (typeof verify === 'string' && verify !== '') return typed === verify ? 'accepted' : 'wrong'
  return 'wrong'
}

/** The record to store: every field but the code, with the picture made a full address when set. */
export function userToStore(reply: LoginReply, userHeadUrl: string): MotoUser {
  const { verify: _code, ...user } = reply
  void _code
  if (typeof user.MotoUser_Pic === 'string' && user.MotoUser_Pic !== '')
    user.MotoUser_Pic = userHeadUrl + user.MotoUser_Pic
  return user
}

export const countdownCaption = (secondsLeft: number): string =>
  secondsLeft > 0 ? `${secondsLeft}秒后重新获取` : '重新获取'
