// The viewing booking panel: the five days from tomorrow, the two slots and the submission checks.
import { dayTemplate, fillDays, selectDay, slotCode, type DayEntry } from '@/utils/bookingDays'
import { expectedPriceProblem, type PriceProblem } from './price'

export const BOOKING_ADDRESS = '西安市未央区'
export const INCOMPLETE_TEXT = '请把信息填写完整！'
export const BOOKED_TEXT = '预约成功！'

/** The template of the day list before the first show. */
export const initialDayTemplate = (): DayEntry[] => dayTemplate(5, '明天').map((d) => ({ ...d, checked: false }))

/** Rebuilds the entries in place from today: entry i is today plus i + 1 days; tomorrow is selected. */
export function rebuildDays(entries: DayEntry[], today: Date): DayEntry[] {
  fillDays(entries, today, 1)
  selectDay(entries, 0)
  return entries
}

export interface BookingInput {
  userId: string | undefined
  listingId: string
  days: readonly DayEntry[]
  timeHour: string
  typedPrice: string | null | undefined
  minPrice: unknown
  maxPrice: unknown
}

export interface BookingPost {
  MotoUser_ID: string | undefined
  MotoTransaction_ID: string
  MotoSeeCar_AppTime: string
  MotoSeeCar_AppTimeSlot: string
  MotoSeeCar_Adress: string
  MotoSeeCar_Price: string
}

/** The booking to post, or the toast that stops it, checked in the panel's order. */
export function prepareBooking(input: BookingInput): { problem: PriceProblem; post: BookingPost | null } {
  const priceProblem = expectedPriceProblem(input.typedPrice, input.minPrice, input.maxPrice)
  if (priceProblem) return { problem: priceProblem, post: null }
  const day = input.days.find((d) => d.checked)
  const code = slotCode(input.timeHour)
  if (!day || !day.value || !code) return { problem: { message: INCOMPLETE_TEXT }, post: null }
  return {
    problem: null,
    post: {
      MotoUser_ID: input.userId,
      MotoTransaction_ID: input.listingId,
      MotoSeeCar_AppTime: day.value,
      MotoSeeCar_AppTimeSlot: code,
      MotoSeeCar_Adress: BOOKING_ADDRESS,
      MotoSeeCar_Price: String(input.typedPrice),
    },
  }
}
