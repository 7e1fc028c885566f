// How an asking price compares with the median of comparable listings on sale, and the medians
// worked out while the app runs, so that the favourites and the cart show the same badge.
import { onFreshStart } from '@/platform/freshStart'
import { toCents } from './priceRange'

export type PriceBadge = '低价' | '好价' | '合理' | '偏高'

/** The dearest asking price taken as real, in cents (10 million yuan); anything above is a fault. */
export const MAX_PRICE_CENTS = 1_000_000_000

/** Whole cents of a price worth comparing: above 0 and not absurd; NaN for anything else. */
export function usableCents(price: unknown): number {
  const cents = toCents(price)
  return cents > 0 && cents <= MAX_PRICE_CENTS ? cents : NaN
}

/** The median of whole cents (of an even count the mean of the two middle ones, rounded); NaN for none. */
export function median(cents: readonly number[]): number {
  const sorted = [...cents].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  if (!sorted.length) return NaN
  return sorted.length % 2 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2)
}

/**
 * The badge of a price against the median: 15 % or more under "低价", 5 to 15 % under "好价",
 * within 5 % "合理", more than 5 % over "偏高"; "" when either is no usable price. Compared in
 * whole numbers, so a price exactly at a threshold gets the badge the threshold names.
 */
export function badgeOf(price: number, mid: number): PriceBadge | '' {
  if (!(price > 0 && mid > 0 && Number.isInteger(price) && Number.isInteger(mid))) return ''
  const under = (mid - price) * 100
  if (under >= 15 * mid) return '低价'
  if (under >= 5 * mid) return '好价'
  if (-under <= 5 * mid) return '合理'
  return '偏高'
}

/** Medians in cents by listing, of the listings whose comparison was worked out in this run. */
const medians = new Map<string, number>()
onFreshStart(() => medians.clear())

export const rememberMedian = (id: string, mid: number): void => void medians.set(id, mid)

/** The badge of a listing now at this price, when its comparison is known; "" otherwise. */
export function knownBadge(id: string, price: unknown): PriceBadge | '' {
  const mid = medians.get(id)
  return mid === undefined ? '' : badgeOf(usableCents(price), mid)
}
