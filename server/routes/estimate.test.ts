/*
 * Checks the price estimate and its helper functions on plain values, without app or database. The
 * date is fixed, so ages and prices can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { ageYears, estimatePrice, mileageKeep, optionKilometres, type Comparable } from './estimate'

/**
 * Month 5 is June, as Date counts months from 0; a first registration in 2024-06 is therefore
 * exactly two years old.
 */
const now = new Date(2026, 5, 15)
const seller = { firstTime: '2024-06', mileage: 7500, now, priceNew: 40000 }
// three listings two years old at 7500 km: no adjustment, so the median is the middle price
const sameAge = (price: number): Comparable => ({ price, firstTime: '2024-06', mileage: 7500 })

describe('estimatePrice', () => {
  it('takes the median of three comparables of the variant, 10 % either side, in ten-thousands', () => {
    // The median is 26000, giving 23400 to 28600 yuan. Had the series been used, its 90000 would
    // have moved the median to 38000.
    const variant = [sameAge(20000), sameAge(26000), sameAge(50000)]
    expect(estimatePrice({ ...seller, variant, series: [...variant, sameAge(90000)] })).toEqual({
      Price_Start: 2.34,
      Price_End: 2.86,
      basis: 'variant',
    })
  })

  it('brings each comparable to the seller age and mileage before the median', () => {
    // one year younger (worth 0.9 of it at the seller age) and 20000 km less than the seller's 27500
    const younger: Comparable = { price: 30000, firstTime: '2025-06', mileage: 7500 }
    // Three equal entries reach the minimum for the variant and make the median the adjusted price
    // itself: 30000 × 0.9 × 0.9175 / 0.9775, about 25343 yuan.
    const estimate = estimatePrice({ ...seller, mileage: 27500, variant: [younger, younger, younger], series: [] })
    const central = 30000 * 0.9 * (mileageKeep(27500) / mileageKeep(7500))
    expect(estimate.Price_Start).toBeCloseTo((central * 0.9) / 10000, 2)
    expect(estimate.Price_End).toBeCloseTo((central * 1.1) / 10000, 2)
  })

  // In the first case the two variant prices are dropped, not mixed in: the series median of 30000
  // alone gives 2.7 to 3.3.
  it.each([
    ['fewer than three of the variant', [sameAge(10000), sameAge(12000)], [sameAge(30000)], 'series', 2.7, 3.3],
    ['nothing to compare', [], [], 'new price', 2.51, 3.07],
  ] as const)('with %s it uses the %s', (_case, variant, series, basis, start, end) => {
    // new price: 40000 × 0.88 × 0.9² × mileage keep of 7500 km (0.9775) = 27871
    expect(estimatePrice({ ...seller, variant: [...variant], series: [...series] })).toEqual({
      Price_Start: start,
      Price_End: end,
      basis,
    })
  })

  it('never estimates below one hundred yuan', () => {
    // A new price of 0 makes the central price 0, and both ends are then raised to 0.01
    // ten-thousand yuan.
    const estimate = estimatePrice({ ...seller, variant: [], series: [], priceNew: 0 })
    expect(estimate).toMatchObject({ Price_Start: 0.01, Price_End: 0.01 })
  })
})

describe('estimate inputs', () => {
  // Age counts whole months: 2024-12 is 18 months back, so 1.5 years, while 2027-01 lies ahead and
  // is held at 0.
  it.each([
    ['2026-06', 0],
    ['2025-06', 1],
    ['2024-12', 1.5],
    ['2027-01', 0],
  ])('a vehicle registered %s is %d years old in June 2026', (month, years) => {
    expect(ageYears(month, now)).toBe(years)
  })

  it.each([
    ['5000', 2500],
    ['10000', 7500],
    ['30000', 20000],
    ['50000', 50000],
  ])('the mileage option %s stands for %d km', (value, km) => {
    expect(optionKilometres(value)).toBe(km)
  })
})
