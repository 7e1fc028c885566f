/*
 * Tests the expected-price rules from the bottom up: the lower bound, the reading of typed text,
 * then the check that combines them. The bounds are inclusive and compared in cents, and the cases
 * concentrate on values at a bound or one step outside it.
 */
import { describe, expect, it } from 'vitest'
import { expectedPriceProblem, leadingNumber, minPriceOf, priceText, rangeMessage } from './price'

describe('lower bound of the expected price', () => {
  // 12345.6 yuan is 1234560 cents, and 80 % of that is 987648, read as 9876.48. For 0.01 the share
  // is under one cent, and the result is still 0.01, not 0.
  it.each([
    [32000, '25600'],
    [5000, '4000'],
    [12345.6, '9876.48'],
    [1234.7, '987.76'],
    [3, '2.4'],
    [0.01, '0.01'],
    ['12000', '9600'],
  ])('80 %% of %s reads %s', (price, text) => {
    expect(priceText(minPriceOf(price))).toBe(text)
  })

  it('is not a number when the listing has no price', () => {
    expect(minPriceOf(undefined)).toBeNaN()
    expect(minPriceOf('')).toBeNaN()
  })
})

describe('leading number of a typed price', () => {
  // The text is read up to the first character that does not fit a plain decimal: "3e4" gives 3,
  // since exponents are not read, and "2.5万" gives 2.5 without being multiplied. A sign such as ¥
  // in front leaves no number at all.
  it.each([
    ['30000', 30000],
    ['  30000', 30000],
    ['30000元', 30000],
    ['2.5万', 2.5],
    ['.5', 0.5],
    ['3e4', 3],
    ['abc', NaN],
    ['¥30000', NaN],
    ['"30000', NaN],
  ])('%j → %s', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(leadingNumber(text)).toBe(value)
  })
})

describe('expected price check', () => {
  const min = minPriceOf(32000)
  const max = 32000
  const range = { message: '预期价格应在 25600 到 32000 之间', duration: 3000 }

  it.each([
    ['equal to the lower bound', '25600', null],
    ['equal to the upper bound', '32000', null],
    ['between the bounds with text after it', '28000 可小刀', null],
    ['one unit below the lower bound', '25599', range],
    ['one unit above the upper bound', '32001', range],
    ['without a number', '便宜点', range],
    ['with a quote and a backslash after the number', '30000"\\', null],
    ['starting with a quote', '"30000', range],
    ['empty', '', { message: '请输入预期价格' }],
  ])('%s', (_case, typed, problem) => {
    expect(expectedPriceProblem(typed, min, max)).toEqual(problem)
  })

  it('asks for a price when nothing was typed', () => {
    expect(expectedPriceProblem(undefined, min, max)).toEqual({ message: '请输入预期价格' })
  })

  it('shows the bounds with at most two decimals, and an offer of exactly 80 % passes', () => {
    const low = minPriceOf(1234.7)
    expect(rangeMessage(low, 1234.7)).toBe('预期价格应在 987.76 到 1234.7 之间')
    // Offer and bound both come to 98776 cents, so an offer of exactly the lower bound is not lost
    // to binary fractions.
    expect(expectedPriceProblem('987.76', low, 1234.7)).toBeNull()
    expect(expectedPriceProblem('987.75', low, 1234.7)).toEqual({
      message: '预期价格应在 987.76 到 1234.7 之间',
      duration: 3000,
    })
    expect(expectedPriceProblem('1234.70', low, 1234.7)).toBeNull()
  })

  it('lets no price pass while the listing has not loaded', () => {
    // Bounds that are not numbers are written as empty text, which explains the gaps in the
    // expected message.
    expect(expectedPriceProblem('100', NaN, undefined)).toEqual({ message: '预期价格应在  到  之间', duration: 3000 })
  })
})
