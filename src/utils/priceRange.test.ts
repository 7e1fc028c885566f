/*
 * Checks that amounts turned into whole cents give exact bounds, and that a bound itself lies
 * inside while one cent beyond it lies outside.
 */
import { describe, expect, it } from 'vitest'
import { centsText, inPriceRange, priceRange, toCents } from './priceRange'

describe('price ranges in cents', () => {
  it.each([
    [1234.7, 80, { low: 98776, high: 123470 }],
    [12345.6, 80, { low: 987648, high: 1234560 }],
    [0.03, 80, { low: 3, high: 3 }],
    ['32000', 80, { low: 2560000, high: 3200000 }],
  ])('%s from %s %%', (price, percent, range) => {
    // 80 % of 3 cents is 2.4; rounding the lower bound up makes it 3, so only the full price is
    // left.
    expect(priceRange(price, percent)).toEqual(range)
  })

  it.each([
    [98776, '987.76'],
    [2560000, '25600'],
    [98770, '987.7'],
    [5, '0.05'],
    [-150, '-1.5'],
    [NaN, ''],
  ])('%s cents read %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })

  it.each([
    ['987.76', true],
    [987.76, true],
    ['1234.7', true],
    ['987.75', false],
    ['1234.71', false],
    ['', false],
    ['abc', false],
  ])('%s in 987.76 to 1234.7: %s', (offer, inside) => {
    expect(inPriceRange(offer, priceRange(1234.7, 80))).toBe(inside)
  })

  it('a price that is not a number makes a range nothing lies in', () => {
    expect(toCents(undefined)).toBeNaN()
    // Comparing with NaN bounds is false even for an ordinary amount.
    expect(inPriceRange(100, priceRange('', 80))).toBe(false)
  })
})
