// The requirement form's rules: the two modes, the brand handed over by the brand index, the
// checks of a submission, the post record and the submission itself.
import { after, stop, type TimerHandle } from '@/platform/clock'
import { log } from '@/platform/log'
import { getStorageSync } from '@/platform/storage'
import { dateText } from '@/utils/format'
import { mileageOptions } from '@/utils/mileage'
import { isSuccess, messageText, postSigned, TRANSPORT_FAILURE_TEXT, type ServiceReply } from '@/utils/http/request'

export type Mode = '1' | '2'

export const TITLES: Record<Mode, string> = { '1': '提交购车需求', '2': '提交卖车需求' }

/** The mileage bands and the value each sends; the last two send the same value. */
export const MILEAGE_BANDS: readonly string[] = mileageOptions.map((o) => o.label)
export const MILEAGE_VALUES: readonly string[] = mileageOptions.map((o) => o.value)

export const texts = {
  chooseBrand: '请选择品牌',
  enterModel: '请输入车型',
  chooseDate: '请选择时间',
  chooseMileage: '请选择行驶里程',
  badPrice: '请输入正确的价格',
  success: '提交成功，我们会尽快与您取得联系。',
} as const

/** The brand index writes the chosen brand under these keys. */
export const BRAND_KEYS = ['MotoBrand_ID', 'MotoBrand_Name', 'MotoBrand_image'] as const

export interface RequirementForm {
  mode: Mode
  MotoBrand_ID: string
  MotoBrand_Name: string
  MotoBrand_image: string
  modal: string
  price: string
  /** The chosen month, "YYYY-MM". */
  date: string
  /** Today, "YYYY-MM-DD": the latest month offered. */
  end_date: string
  /** The chosen mileage band, -1 while none. */
  index: number
  memo: string
}

export const createForm = (): RequirementForm => ({
  mode: '1',
  MotoBrand_ID: '',
  MotoBrand_Name: '',
  MotoBrand_image: '',
  modal: '',
  price: '',
  date: '',
  end_date: '',
  index: -1,
  memo: '',
})

/** The mode of the `type` parameter; anything but "1" or "2" keeps the buy mode. */
export const modeOf = (type: string | undefined): Mode => (type === '2' ? '2' : '1')

export { dateText }

/** The month picker's bounds: January 2000 to the month of `endDate` ("YYYY-MM-DD"). */
export function monthBounds(endDate: string): { min: Date; max: Date } {
  const [year, month] = endDate.split('-').map(Number)
  return { min: new Date(2000, 0, 1), max: new Date(year, month - 1, 1) }
}

export function load(form: RequirementForm, type: string | undefined, today: Date): void {
  form.mode = modeOf(type)
  form.end_date = dateText(today)
}

/** Takes each brand key that holds a value; the others keep what the form had. */
export function applyChosenBrand(form: RequirementForm): void {
  for (const key of BRAND_KEYS) {
    const stored = getStorageSync(key)
    if (stored === '' || stored === null || stored === undefined) continue
    form[key] = String(stored)
  }
}

/** A plain decimal number such as 12000 or 1.5 (no sign, exponent, unit or thousands mark). */
const PLAIN_DECIMAL = /^\d+(\.\d+)?$/

/** The price to send: null when none was typed, NaN when the text is not a plain decimal number. */
export function priceOf(typed: string): number | null {
  const text = typed.trim()
  if (text === '') return null
  return PLAIN_DECIMAL.test(text) ? Number(text) : NaN
}

/** The first problem of the form as its toast text, or null when it may be sent. */
export function problemOf(form: RequirementForm): string | null {
  if (!form.MotoBrand_ID) return texts.chooseBrand
  if (!form.modal) return texts.enterModel
  if (!form.date) return texts.chooseDate
  if (form.index === -1) return texts.chooseMileage
  if (Number.isNaN(priceOf(form.price))) return texts.badPrice
  return null
}

/** The requirement as posted, keys in the service's order. */
export function requirementRecord(form: RequirementForm, userId: string): Record<string, unknown> {
  return {
    MotoUser_ID: userId,
    MotoBrand_ID: form.MotoBrand_ID,
    MotoFeedBack_Model: form.modal,
    MotoFeedBack_FirstTime: `${form.date}-01`,
    MotoFeedBack_Mileage: MILEAGE_VALUES[form.index],
    MotoFeedBack_Remark: form.memo ?? '',
    MotoFeedBack_Type: Number(form.mode),
    MotoFeedBack_Price: priceOf(form.price),
  }
}

/** Resolves the reply whatever its status; `onFailure` hears of an exchange without a reply. */
export const insertMotoFeedBackInfo = (record: Record<string, unknown>, onFailure: () => void): Promise<ServiceReply> =>
  postSigned('api/UserCenter/InsertMotoFeedBackInfo', record, 1, { onFailure })

export interface SubmitContext {
  toast(message: string): void
  /** Back one screen. */
  close(): void
  /** The signed-in user's identifier, "" when nobody is signed in. */
  userId(): string
}

export const CLOSE_DELAY_MS = 1000

/**
 * The submit tap. A tap while a submission waits for its reply, or while the form is closing
 * after a success, sends nothing. `closing` tells the form it is closing: its rows then open
 * nothing, so the close takes the form and not a screen opened on top of it. `dispose` stops a
 * pending close when the form goes away.
 */
export function createSubmit(ctx: SubmitContext): {
  submit(form: RequirementForm): void
  closing(): boolean
  dispose(): void
} {
  let busy = false
  let closing: TimerHandle | null = null
  return {
    submit(form) {
      if (busy) return
      const problem = problemOf(form)
      if (problem) return ctx.toast(problem)
      busy = true
      const noReply = () => {
        busy = false
        ctx.toast(TRANSPORT_FAILURE_TEXT)
      }
      insertMotoFeedBackInfo(requirementRecord(form, ctx.userId()), noReply).then(
        (reply) => {
          if (!isSuccess(reply)) {
            busy = false
            return ctx.toast(messageText(reply.msg))
          }
          ctx.toast(texts.success)
          closing = after(CLOSE_DELAY_MS, () => ctx.close())
        },
        (err: unknown) => {
          log('feedback.InsertMotoFeedBackInfo', err)
          busy = false
        },
      )
    },
    closing: () => closing !== null,
    dispose() {
      stop(closing)
      closing = null
    },
  }
}
