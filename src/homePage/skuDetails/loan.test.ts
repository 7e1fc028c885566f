import { describe, expect, it } from 'vitest'
import { loanRateOf, DEFAULT_LOAN_RATE } from '@/utils/settings'
import { instalments, lowestMonthly, yuanText } from './loan'

// Figures worked out by hand (40-digit decimals) from M = L·r / (1 − (1 + r)^−n), r = yearly rate / 12.
describe('instalment estimate', () => {
  it.each([
    // price in cents, down %, months, yearly %, down, loan, monthly, interest (cents)
    [3000000, 30, 12, 7.5, 900000, 2100000, 182191, 86292],
    [3000000, 20, 24, 7.5, 600000, 2400000, 107999, 191976],
    [3200000, 50, 36, 7.5, 1600000, 1600000, 49770, 191720],
    [10000000, 20, 12, 12, 2000000, 8000000, 710790, 529480],
    // no interest: the loan in equal parts, never a negative interest from rounding
    [1234567, 30, 36, 0, 370370, 864197, 24005, 0],
  ])('%i cents, %i %% down over %i months at %f %%', (price, down, months, rate, ...expected) => {
    const { down: d, loan, monthly, interest } = instalments(price, down, months, rate)
    expect([d, loan, monthly, interest]).toEqual(expected)
  })

  it('offers from the largest down payment over the longest term, shown to the yuan', () => {
    expect(lowestMonthly(3200000, 7.5)).toBe(49770)
    expect(yuanText(lowestMonthly(880000, 7.5))).toBe('137')
    expect(yuanText(182191)).toBe('1822')
    expect(yuanText(182149)).toBe('1821')
  })

  it.each([
    ['4.35', 4.35],
    [' 0 ', 0],
    ['36', 36],
    [undefined, DEFAULT_LOAN_RATE],
    ['', DEFAULT_LOAN_RATE],
    ['abc', DEFAULT_LOAN_RATE],
    ['-1', DEFAULT_LOAN_RATE],
    ['37', DEFAULT_LOAN_RATE],
  ])('reads the rate setting %j as %f %%', (value, rate) => {
    expect(loanRateOf(value)).toBe(rate)
  })
})
