// The instalment estimate of the detail: the price less the down payment, paid back in equal
// monthly instalments (an annuity) at a yearly rate. Amounts are whole cents.
export const DOWN_PAYMENTS = [20, 30, 50] as const
export const TERMS = [12, 24, 36] as const

export interface Instalments {
  down: number
  loan: number
  monthly: number
  /** What the instalments pay beyond the loan. */
  interest: number
}

/** The estimate for a price in cents, a down payment and a term; the yearly rate in per cent. */
export function instalments(price: number, downPercent: number, months: number, yearlyPercent: number): Instalments {
  const down = Math.round((price * downPercent) / 100)
  const loan = price - down
  const rate = yearlyPercent / 1200
  const monthly = Math.round(rate === 0 ? loan / months : (loan * rate) / (1 - (1 + rate) ** -months))
  return { down, loan, monthly, interest: Math.max(0, monthly * months - loan) }
}

/** The lowest monthly amount on offer: the largest down payment over the longest term. */
export const lowestMonthly = (price: number, yearlyPercent: number): number =>
  instalments(price, DOWN_PAYMENTS[DOWN_PAYMENTS.length - 1], TERMS[TERMS.length - 1], yearlyPercent).monthly

/** Cents as whole yuan: 182187 reads "1822". */
export const yuanText = (cents: number): string => String(Math.round(cents / 100))
