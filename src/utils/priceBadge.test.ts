import { describe, expect, it } from 'vitest'
import { badgeOf, knownBadge, median, rememberMedian, usableCents } from './priceBadge'

describe('price badge', () => {
  // against a median of ¥20000 (2,000,000 cents)
  it.each([
    [1600000, '低价'],
    [1700000, '低价'], // exactly 15 % under
    [1700001, '好价'],
    [1900000, '好价'], // exactly 5 % under
    [1900001, '合理'],
    [2000000, '合理'],
    [2100000, '合理'], // exactly 5 % over
    [2100001, '偏高'],
    [3000000, '偏高'],
  ])('%i cents against a median of 2000000 reads "%s"', (price, badge) => {
    expect(badgeOf(price, 2000000)).toBe(badge)
  })

  it.each([
    [NaN, 2000000],
    [2000000, NaN],
    [0, 2000000],
    [-5, 2000000],
    [2000000, 0],
    [1999999.5, 2000000],
  ])('gives no badge for %f against %f', (price, mid) => {
    expect(badgeOf(price, mid)).toBe('')
  })

  it.each([
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 3], // (2 + 3) / 2 rounded
    [[1000, 1001], 1001],
    [[7], 7],
    [[], NaN],
  ])('the median of %j is %f', (values, mid) => {
    expect(median(values)).toBe(mid)
  })

  it.each<[unknown, number]>([
    [25600, 2560000],
    ['987.76', 98776],
    [10_000_000, 1_000_000_000],
    [10_000_000.01, NaN],
    [0, NaN],
    [-1, NaN],
    ['NaN', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('takes the price %j as %f cents', (price, cents) => {
    expect(usableCents(price)).toBe(cents)
  })

  it('knows the badge of a listing compared in this run, at its current price', () => {
    expect(knownBadge('L1', 17000)).toBe('')
    rememberMedian('L1', 2000000)
    expect(knownBadge('L1', 17000)).toBe('低价')
    expect(knownBadge('L1', 20000)).toBe('合理')
    expect(knownBadge('L1', 'abc')).toBe('')
    expect(knownBadge('L2', 17000)).toBe('')
  })
})
