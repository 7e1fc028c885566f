// Booking days: calendar arithmetic on the device's local date, the two forms of a day (the
// value the service receives and the label a chip shows), the day lists of the booking panels
// and the two half-day slots.

/** The local date `days` calendar days after `date` (months and years roll over). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

/** Four-digit year, "-", two-digit month, "-", day without a leading zero: "2021-03-8". */
export function bookingDayValue(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0')
  return `${date.getFullYear()}-${month}-${date.getDate()}`
}

/** Month and day without leading zeros: "3月8日". */
export function bookingDayLabel(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`
}

/** A day of a booking panel's day list; exactly one entry is selected. */
export interface DayEntry {
  day: string
  value: string
  checked: boolean
}

/** The label of the day `offset` days from today: "今天", "明天", else month and day. */
export function dayLabel(offset: number, date: Date): string {
  if (offset === 0) return '今天'
  if (offset === 1) return '明天'
  return bookingDayLabel(date)
}

/**
 * Rewrites the entries in place as consecutive days from today plus `firstOffset` (0 from today,
 * 1 from tomorrow): entry i is that day plus i. The selection is left as it is.
 */
export function fillDays(entries: DayEntry[], today: Date, firstOffset: number): DayEntry[] {
  entries.forEach((entry, i) => {
    const date = addDays(today, firstOffset + i)
    entry.value = bookingDayValue(date)
    entry.day = dayLabel(firstOffset + i, date)
  })
  return entries
}

/** `count` unfilled entries, the first selected, its label given. */
export const dayTemplate = (count: number, firstLabel: string): DayEntry[] =>
  Array.from({ length: count }, (_, i) => ({ day: i === 0 ? firstLabel : '', value: '', checked: i === 0 }))

export function selectDay(entries: DayEntry[], index: number): void {
  entries.forEach((entry, i) => (entry.checked = i === index))
}

export type SlotValue = 'am' | 'pm'

/**
 * The half-day slots of every booking: the screens keep "am"/"pm", the service gets the code.
 * `hours` are the hours the booking panels offer; every screen that shows a booked slot reads them here.
 */
export const slots: readonly { value: SlotValue; name: string; hours: string; label: string; code: string }[] =
  Object.freeze([
    { value: 'am', name: '上午', hours: '9:00-12:00', label: '上午9:00-12:00', code: '1' },
    { value: 'pm', name: '下午', hours: '12:00-18:00', label: '下午12:00-18:00', code: '2' },
  ])

export const slotCode = (slot: string): string => slots.find((s) => s.value === slot)?.code ?? ''

/** A booked slot as text, "上午 9:00-12:00", from its code as the service sends it; "" for any other code. */
export function slotText(code: unknown): string {
  const slot = slots.find((s) => s.code === String(code ?? '').trim())
  return slot ? `${slot.name} ${slot.hours}` : ''
}

const BOOKED_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/
const WEEKDAYS = '日一二三四五六'

/**
 * A booked day and slot as people read them: "1月7日（周四）下午 12:00-18:00". The day is the
 * service's "2027-01-7" (a time after it is ignored); its weekday is calendar arithmetic, not the
 * device's time zone. A day that does not read shows as it came; an unknown slot adds nothing.
 */
export function bookedTimeText(day: unknown, slot: unknown): string {
  const text = typeof day === 'string' ? day.trim() : ''
  const m = BOOKED_DAY.exec(text)
  const date = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null
  const readable = m && date && date.getUTCMonth() === +m[2] - 1 && date.getUTCDate() === +m[3]
  const dayText = readable ? `${+m[2]}月${+m[3]}日（周${WEEKDAYS[date.getUTCDay()]}）` : text
  return `${dayText}${slotText(slot)}`
}
