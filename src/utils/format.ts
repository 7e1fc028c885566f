// Date helpers: the service's date-time texts and the short time text of listings and messages.

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2}):(\d{1,2}))?$/

/** Milliseconds since the epoch of a "Y-M-D[ h:m:s]" text in local time; NaN when unreadable. */
export function getTimeNum(mode: string, text: unknown): number {
  if (mode !== '0' || typeof text !== 'string') return NaN
  const m = DATE_TIME.exec(text.trim().replace(/\//g, '-').replace(/：/g, ':'))
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s)
  // Reject dates that roll over (31 February, 25 o'clock, 75 seconds).
  if (date.getMonth() !== +mo - 1 || date.getDate() !== +d || date.getHours() !== +h) return NaN
  if (date.getMinutes() !== +mi || date.getSeconds() !== +s) return NaN
  return date.getTime()
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * How long ago a moment was, in words that read naturally before "更新": "刚刚", "5分钟前",
 * "3小时前", "2天前", "3个月前", "1年前". A moment in the future reads "刚刚"; not-a-number
 * reads "" so nothing false is shown.
 */
export function time1(moment: number | string, now: number = Date.now()): string {
  // a blank text is no moment, though Number() reads it as 0
  const t = typeof moment === 'string' ? (moment.trim() === '' ? NaN : Number(moment)) : moment
  if (typeof t !== 'number' || !Number.isFinite(t)) return ''
  const ago = now - t
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)}天前`
  if (ago < 365 * DAY) return `${Math.floor(ago / (30 * DAY))}个月前`
  return `${Math.floor(ago / (365 * DAY))}年前`
}

export const format = { getTimeNum, time1 }

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A local calendar date as four-digit year, two-digit month and two-digit day joined by "-". */
export const dateText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/** The most characters a screen draws of one service text; a longer one ends in "…". */
export const TEXT_MAX = 200

/** A service value as the text a screen draws: texts and numbers, cut to `max` characters. */
export function clip(value: unknown, max: number = TEXT_MAX): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (text.length <= max) return text
  const chars = Array.from(text)
  return chars.length <= max ? text : chars.slice(0, max - 1).join('') + '…'
}
