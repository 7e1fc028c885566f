// The viewing booking: the user's booking with its listing, the change of its day and half-day
// (five days from today) and its cancellation.
import { logFailure } from '@/platform/log'
import { showModal } from '@/platform/feedback'
import { today } from '@/platform/clock'
import { $config } from '@/utils/config'
import { $http, refusedWith } from '@/utils/http/request'
import { amount, code, record, text, type Reader } from '@/utils/http/decode'
import {
  bookedTimeText,
  dayTemplate,
  fillDays,
  selectDay,
  slotCode,
  type DayEntry,
  type SlotValue,
} from '@/utils/bookingDays'
import type { MotoUser } from '@/utils/records'
import { currentUser } from '@/utils/user'
import { textOf } from '@/utils/text'

export interface MotoSeeCar {
  MotoSeeCar_ID: string
  MotoTransaction_ID: string
  MotoSeeCar_AppTime?: string
  MotoSeeCar_AppTimeSlot?: string | number
  MotoSeeCar_Adress?: string
  MotoTransaction_Pic?: string
  MotoDetail_Name?: string
  MotoTransaction_FirstTime?: string
  MotoTransaction_Mileage?: number
  MotoTransaction_Price?: number
}

export const motoSeeCar: Reader<MotoSeeCar> = record(
  { MotoSeeCar_ID: text, MotoTransaction_ID: text },
  {
    MotoSeeCar_AppTime: text,
    MotoSeeCar_AppTimeSlot: code,
    MotoSeeCar_Adress: text,
    MotoTransaction_Pic: text,
    MotoDetail_Name: text,
    MotoTransaction_FirstTime: text,
    MotoTransaction_Mileage: amount,
    MotoTransaction_Price: amount,
  },
)

export const texts = {
  confirmCancel: '是否确定取消？',
  changeTitle: '修改看车预约',
  cancelTitle: '取消看车预约',
  noPlace: '平台门店，购车顾问将联系您告知准确地址',
  /** The service's answer for a user without a booking: the empty state, not a failure. */
  none: '您还没有约看车辆',
} as const

export interface OrderState {
  userInfo: MotoUser | null
  orderList: MotoSeeCar | null
  wrapShow: boolean
  wrapShowTitle: string
  changeType: 0 | 1
  timeList: DayEntry[]
  chooseTime: DayEntry[]
  timeHour: SlotValue
}

export const createOrderState = (): OrderState => ({
  userInfo: null,
  orderList: null,
  wrapShow: false,
  wrapShowTitle: texts.changeTitle,
  changeType: 0,
  timeList: dayTemplate(5, '今天'),
  chooseTime: [],
  timeHour: 'am',
})

/** "看车时间": the day followed by the half-day with its hours; the day alone for an unknown slot. */
export const appointmentText = (b: MotoSeeCar): string => bookedTimeText(b.MotoSeeCar_AppTime, b.MotoSeeCar_AppTimeSlot)

export const placeText = (b: MotoSeeCar): string => textOf(b.MotoSeeCar_Adress) || texts.noPlace

/** The listing summary's second line: registration, mileage and the booked place. */
export const summaryLine = (b: MotoSeeCar): string =>
  `${textOf(b.MotoTransaction_FirstTime)}/${textOf(b.MotoTransaction_Mileage)}公里/${textOf(b.MotoSeeCar_Adress)}`

const failed = (what: string) => logFailure(`myOrder.${what}`)

/**
 * Fetches the booking; fails as the call does (`onFailure` learns of a call without a reply),
 * except for the answer that the user has none, which leaves no booking to show.
 */
export function fetchBooking(state: OrderState, onFailure?: () => void): Promise<void> {
  return $http
    .post({
      onFailure,
      url: '/api/MotoSeeCar/GetSeeCarDetailInfo',
      data: { postData: { MotoUser_ID: state.userInfo?.MotoUser_ID } },
      decode: motoSeeCar,
      quietRefusals: [texts.none],
    })
    .then(
      (b) => {
        const pic = textOf(b.MotoTransaction_Pic)
        state.orderList = { ...b, MotoTransaction_Pic: pic ? $config.carUrl + pic : '' }
      },
      (err: unknown) => {
        if (!refusedWith(err, texts.none)) throw err
        state.orderList = null
      },
    )
}

/** The show hook: the stored user, the five days from today (a day chosen earlier stays chosen), the booking. */
export function showOrder(state: OrderState, on: Date = today(), onFailure?: () => void): Promise<void> {
  state.userInfo = currentUser()
  state.chooseTime = fillDays(state.timeList, on, 0)
  return fetchBooking(state, onFailure)
}

export const logFetchFailure = failed('GetSeeCarDetailInfo')

/** "改约" and "取消预约" of the screen: each sets the panel's mode and toggles it. */
export function togglePanel(state: OrderState, changeType: 0 | 1): void {
  state.changeType = changeType
  state.wrapShowTitle = changeType === 0 ? texts.changeTitle : texts.cancelTitle
  state.wrapShow = !state.wrapShow
}

export const chooseDay = (state: OrderState, index: number): void => selectDay(state.chooseTime, index)

/** The change's post record, in the service's order: the slot a number, the place as booked. */
export function changeRecord(state: OrderState): Record<string, unknown> {
  const b = state.orderList
  return {
    MotoUser_ID: state.userInfo?.MotoUser_ID,
    MotoTransaction_ID: b?.MotoTransaction_ID,
    MotoSeeCar_AppTime: state.chooseTime.find((d) => d.checked)?.value ?? '',
    MotoSeeCar_AppTimeSlot: Number(slotCode(state.timeHour)),
    MotoSeeCar_Adress: b?.MotoSeeCar_Adress,
  }
}

export function changeBooking(state: OrderState): Promise<void> {
  if (!state.orderList) return Promise.resolve()
  return $http
    .post({ url: '/api/MotoSeeCar/UpdateMotoSeeCarInfo', data: { postData: changeRecord(state) } })
    .then(() => {
      state.wrapShow = false
      return fetchBooking(state).catch(logFetchFailure)
    })
    .catch(failed('UpdateMotoSeeCarInfo'))
}

/** Cancels after "是否确定取消？"; `leave` goes back one screen once the service has cancelled. */
export async function cancelBooking(state: OrderState, leave: () => void): Promise<void> {
  const booking = state.orderList
  if (!booking || !(await showModal({ content: texts.confirmCancel }))) return
  await $http
    .post({
      url: '/api/MotoSeeCar/DelMotoSeeCar',
      data: { postData: { MotoUser_ID: state.userInfo?.MotoUser_ID, MotoSeeCar_ID: booking.MotoSeeCar_ID } },
    })
    .then(() => {
      state.wrapShow = false
      leave()
    })
    .catch(failed('DelMotoSeeCar'))
}
