// The booking result screen: the user's latest inspection booking, as four label and value rows.
import { $http, refusedWith } from '@/utils/http/request'
import { code, record, text } from '@/utils/http/decode'
import { bookedTimeText } from '@/utils/bookingDays'
import { clip } from '@/utils/format'
import { currentUser } from '@/utils/user'

export const DOCUMENTS = '登记证、行驶证、身份证复印件、年检在有效期内、车辆全部钥匙'

const booking = record(
  {},
  {
    MotoDetail_Name: text,
    MotoUser_Phone: text,
    MotoSeeAss_AppTime: text,
    MotoSeeAss_AppTimeSlot: code,
    MotoSeeAss_Adress: text,
  },
)
export type Booking = NonNullable<ReturnType<typeof booking>>

/** The service's answer for a user without an assessment booking. */
export const NO_BOOKING = '暂无评估预约'

/**
 * The signed-in user's assessment booking; the key is spelt with a small m. The answer that there
 * is none reads as the empty record (the rows show their labels alone), not as a failure.
 */
export const getMotoSeeCarInfo = (onFailure?: () => void): Promise<Booking> =>
  $http
    .post({
      onFailure,
      url: '/api/MotoSeeAss/GetMotoSeeCarInfo',
      data: { postData: { motoUser_ID: currentUser()?.MotoUser_ID } },
      decode: booking,
      quietRefusals: [NO_BOOKING],
    })
    .catch((err: unknown) => {
      if (refusedWith(err, NO_BOOKING)) return {}
      throw err
    })

const shown = (v: string | undefined): string => clip(v)

/** The four rows; a missing field shows as empty text. */
export function bookingRows(b: Booking): { label: string; value: string }[] {
  return [
    { label: '预约车辆', value: shown(b.MotoDetail_Name) },
    { label: '预约手机', value: shown(b.MotoUser_Phone) },
    { label: '预约时间', value: clip(bookedTimeText(b.MotoSeeAss_AppTime, b.MotoSeeAss_AppTimeSlot)) },
    { label: '预约地点', value: shown(b.MotoSeeAss_Adress) },
  ]
}
