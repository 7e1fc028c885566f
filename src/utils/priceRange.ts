// Price ranges the app checks, such as an offer between 80 % of the asking price and the price.
// Bounds are computed in cents, whole numbers, so a bound reads as people write it
// ("987.76", never "987.7600000000001") and an offer equal to a bound passes.

/** Whole cents of an amount in yuan (a number or a numeric text); NaN when it is none. */
export function toCents(yuan: unknown): number {
  const value = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN
  return Number.isFinite(value) ? Math.round(value * 100) : NaN
}

/** Cents as yuan with at most two decimals: 98776 → "987.76", 2560000 → "25600"; "" when not a number. */
export function centsText(cents: number): string {
  if (!Number.isFinite(cents)) return ''
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  const fraction = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return `${sign}${Math.floor(abs / 100)}${fraction ? `.${fraction}` : ''}`
}

/** A range of amounts in cents, both ends included. */
export interface PriceRange {
  low: number
  high: number
}

/**
 * From `lowPercent` up to `highPercent` of a price, in cents: the lower bound rounded up to a
 * whole cent, the upper one down. Both NaN when the price is not a number.
 */
export function priceRange(price: unknown, lowPercent: number, highPercent = 100): PriceRange {
  const cents = toCents(price)
  return { low: Math.ceil((cents * lowPercent) / 100), high: Math.floor((cents * highPercent) / 100) }
}

/** Whether an amount in yuan lies in the range, its ends included; never for a range that is not a number. */
export function inPriceRange(yuan: unknown, range: PriceRange): boolean {
  const cents = toCents(yuan)
  return Number.isFinite(cents) && cents >= range.low && cents <= range.high
}
