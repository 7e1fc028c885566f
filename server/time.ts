const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the service's local time. */
export function dateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

/** "YYYY-MM" of the month that lies monthsBack months before date's month. */
export function monthText(date: Date, monthsBack = 0): string {
  const index = date.getFullYear() * 12 + date.getMonth() - monthsBack
  return `${Math.floor(index / 12)}-${pad((index % 12) + 1)}`
}
