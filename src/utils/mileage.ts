// Mileages: the bands the sell screen and the requirement form offer, and mileages shown in 万 (ten thousand) kilometres.

/**
 * Above 10000 km the mileage reads in 万 with one decimal, rounded from the exact double value of
 * the quotient with a tie going up, and no ".0": 12500 → "1.3万", 11500 → "1.1万", 20000 → "2万",
 * 99999 → "10万". Anything else stays as received (10000 stays 10000).
 */
export function shortMileage<T>(mileage: T): T | string {
  const km = typeof mileage === 'number' ? mileage : typeof mileage === 'string' ? Number(mileage.trim()) : NaN
  if (!Number.isFinite(km) || Math.trunc(km) <= 10000) return mileage
  // toFixed picks the nearer of the two one-decimal neighbours of the exact binary value, the larger on a tie
  const text = (km / 10000).toFixed(1)
  return `${text.endsWith('.0') ? text.slice(0, -2) : text}万`
}

export interface MileageOption {
  label: string
  value: string
}

/** The mileage bands a seller or a requirement names, with the value each sends; the last two send the same value. */
export const mileageOptions: readonly MileageOption[] = Object.freeze([
  { label: '5千以下', value: '5000' },
  { label: '5千-1万', value: '10000' },
  { label: '1万-3万', value: '30000' },
  { label: '3万-5万', value: '50000' },
  { label: '5万以上', value: '50000' },
])
