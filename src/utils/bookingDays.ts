// Booking days: calendar arithmetic on the device's local date and the two forms of a day,
// the value the service receives and the label a chip shows.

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
