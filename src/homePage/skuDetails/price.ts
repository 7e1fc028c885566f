// The expected-price rules shared by the call-back pop-up and the booking panel: an offer from
// 80 % of the asking price up to the price (see utils/priceRange.ts, which computes in cents).
import { centsText, inPriceRange, priceRange, toCents } from '@/utils/priceRange'

const LOWEST_OFFER_PERCENT = 80

/** 80 % of the asking price in yuan, to the cent (987.76 for 1234.7); NaN when the price is not a number. */
export function minPriceOf(price: unknown): number {
  return priceRange(price, LOWEST_OFFER_PERCENT).low / 100
}

/** A price as people read it, with at most two decimals: 25600 stays "25600", 987.76 stays "987.76". */
export const priceText = (value: unknown): string => {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return centsText(toCents(value))
  return String(value)
}

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/

/** The decimal number at the start of the text (leading blanks skipped, the rest ignored); NaN when none. */
export function leadingNumber(text: string): number {
  const m = LEADING_DECIMAL.exec(text)
  return m ? Number(m[1]) : NaN
}

export const EMPTY_PRICE_TEXT = '请输入预期价格'
export const RANGE_MESSAGE_MS = 3000

export const rangeMessage = (min: unknown, max: unknown): string =>
  `预期价格应在 ${centsText(toCents(min))} 到 ${centsText(toCents(max))} 之间`

export type PriceProblem = { message: string; duration?: number } | null

/**
 * Checks a typed expected price against the bounds (in yuan), compared in cents; a value equal
 * to a bound passes. Bounds that are not numbers (the listing has not loaded) let no price pass.
 */
export function expectedPriceProblem(typed: string | null | undefined, min: unknown, max: unknown): PriceProblem {
  if (typed === null || typed === undefined || typed === '') return { message: EMPTY_PRICE_TEXT }
  const inside = inPriceRange(leadingNumber(typed), { low: toCents(min), high: toCents(max) })
  return inside ? null : { message: rangeMessage(min, max), duration: RANGE_MESSAGE_MS }
}
