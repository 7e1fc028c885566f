// The assessment's price estimate: comparable listings brought to the seller's age and mileage.

/** A listing compared with the seller's vehicle. */
export interface Comparable {
  price: number // yuan
  firstTime: string // "YYYY-MM"
  mileage: number // km
}

export interface EstimateInput {
  /** On-sale and sold listings of the same variant. */
  variant: readonly Comparable[]
  /** On-sale and sold listings of the same series (the variant's included). */
  series: readonly Comparable[]
  /** The variant's new price in yuan, the last resort. */
  priceNew: number
  firstTime: string
  mileage: number
  now: Date
}

export type EstimateBasis = 'variant' | 'series' | 'new price'

export interface Estimate {
  /** Ends of the range in ten-thousand yuan, two decimals. */
  Price_Start: number
  Price_End: number
  basis: EstimateBasis
}

/** Fewest comparables of the variant before the series is used instead. */
export const MIN_COMPARABLES = 3
/** A used motorcycle keeps 90 % of its value per year of age. */
const YEARLY_KEEP = 0.9
/** Dealers' first price for a used vehicle: 88 % of the new price, before age and mileage. */
const USED_START = 0.88
/** The range spans 10 % either side of the central price. */
const SPREAD = 0.1

/** Age in years of a "YYYY-MM" registration month at `now` (never below 0). */
export function ageYears(firstTime: string, now: Date): number {
  const m = /^(\d{4})-(\d{2})$/.exec(firstTime)
  if (!m) return 0
  const months = now.getFullYear() * 12 + now.getMonth() - (Number(m[1]) * 12 + Number(m[2]) - 1)
  return Math.max(0, months) / 12
}

/** What mileage leaves of the value: 3 % per 10000 km, at least 70 %. */
export const mileageKeep = (km: number): number => Math.max(0.7, 1 - (0.03 * Math.max(0, km)) / 10000)

/** The kilometres a mileage option stands for: the middle of its range, 50000 for the two top options. */
export function optionKilometres(value: string): number {
  return ({ '5000': 2500, '10000': 7500, '30000': 20000, '50000': 50000 } as Record<string, number>)[value] ?? NaN
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const tenThousands = (yuan: number) => Math.max(0.01, Math.round(yuan / 100) / 100)

/**
 * The median of the comparables' prices, each brought to the seller's age and mileage, with 10 %
 * either side; comparables of the variant when there are at least three, else of the series, else
 * the new price aged like the seed's listings.
 */
export function estimatePrice(input: EstimateInput): Estimate {
  const age = ageYears(input.firstTime, input.now)
  const keep = mileageKeep(input.mileage)
  const adjust = (c: Comparable) =>
    c.price * Math.pow(YEARLY_KEEP, age - ageYears(c.firstTime, input.now)) * (keep / mileageKeep(c.mileage))
  let basis: EstimateBasis
  let central: number
  if (input.variant.length >= MIN_COMPARABLES) {
    basis = 'variant'
    central = median(input.variant.map(adjust))
  } else if (input.series.length > 0) {
    basis = 'series'
    central = median(input.series.map(adjust))
  } else {
    basis = 'new price'
    central = input.priceNew * USED_START * Math.pow(YEARLY_KEEP, age) * keep
  }
  return {
    Price_Start: tenThousands(central * (1 - SPREAD)),
    Price_End: tenThousands(central * (1 + SPREAD)),
    basis,
  }
}
