// The expected-price rules shared by the call-back pop-up and the booking panel.

/** 0.8 times the asking price; NaN when the price is not a number. */
export function minPriceOf(price: unknown): number {
  return 0.8 * toNumber(price)
}

/** Shortest round-trip decimal form: 25600 stays "25600", 0.8 × 12345.6 keeps every digit. */
export const priceText = (value: unknown): string => {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return String(value)
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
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
  `预期价格应在 ${priceText(min)} 到 ${priceText(max)} 之间`

export type PriceProblem = { message: string; duration?: number } | null

/**
 * Checks a typed expected price against the bounds; a value equal to a bound passes.
 * Bounds that are not numbers (the listing has not loaded) let no price pass.
 */
export function expectedPriceProblem(typed: string | null | undefined, min: unknown, max: unknown): PriceProblem {
  if (typed === null || typed === undefined || typed === '') return { message: EMPTY_PRICE_TEXT }
  const value = leadingNumber(typed)
  const low = toNumber(min)
  const high = toNumber(max)
  const outside =
    !Number.isFinite(value) || !Number.isFinite(low) || !Number.isFinite(high) || value > high || value < low
  return outside ? { message: rangeMessage(min, max), duration: RANGE_MESSAGE_MS } : null
}
