/*
 * Checks the two synchronous steps of the price comparison on inline data, with no query sent:
 * deriving search conditions from a listing, then placing its price among the rows found.
 */
import { describe, expect, it } from 'vitest'
import { compareWith, comparableConditions } from './priceReference'

describe('comparable listings', () => {
  it.each<[number, unknown, object | null]>([
    [
      250,
      '2019-03',
      { start_Displacement: 212, end_Displacement: 288, start_FirstTime: '2017', end_FirstTime: '2022' },
    ],
    [399.0, '2024', { start_Displacement: 339, end_Displacement: 459, start_FirstTime: '2022', end_FirstTime: '2027' }],
    [0, '2019-03', null],
    [NaN, '2019-03', null],
    [5001, '2019-03', null],
    [250, '', null],
    [250, '19-03', null],
    [250, undefined, null],
  ])('a listing of %f cc first registered %j asks for %j', (cc, firstTime, expected) => {
    // For 250 and '2019-03' the bounds 212.5 and 287.5 round outwards to 212 and 288, and the
    // years run from 2017 to 2022.
    const conditions = comparableConditions('B-1', cc, firstTime)
    // The brand is blanked on both sides; `&&` lets a null result through to be compared with
    // null.
    expect(conditions && { ...conditions, brandID: undefined }).toEqual(
      expected && {
        brandID: undefined,
        model_ID: null,
        start_Price: null,
        end_Price: null,
        start_Mileage: null,
        end_Mileage: null,
        ...expected,
      },
    )
  })

  it('asks for nothing without a brand', () => {
    // Displacement and year are valid here, so only the empty brand can give null.
    expect(comparableConditions('', 250, '2019')).toBeNull()
  })

  it('counts each comparable once, never this listing, and leaves out prices that are none or absurd', () => {
    const c = compareWith('T-1', 2000000, [
      { MotoTransaction_ID: 'A', MotoTransaction_Price: 21000 },
      { MotoTransaction_ID: 'T-1', MotoTransaction_Price: 20000 },
      { MotoTransaction_ID: 'A', MotoTransaction_Price: 21000 },
      { MotoTransaction_ID: 'B', MotoTransaction_Price: 19000 },
      { MotoTransaction_ID: 'C' },
      { MotoTransaction_ID: 'D', MotoTransaction_Price: 0 },
      { MotoTransaction_ID: 'E', MotoTransaction_Price: 23000 },
    ])
    // A, B and E remain, just reaching MIN_COMPARABLES; 21000 becomes 2100000 cents, the middle
    // price.
    expect(c).toEqual({ price: 2000000, prices: [1900000, 2100000, 2300000], median: 2100000, badge: '合理' })
    // One comparable leaves the median NaN, hence no badge.
    expect(compareWith('T-1', 2000000, [{ MotoTransaction_ID: 'A', MotoTransaction_Price: 21000 }]).badge).toBe('')
  })
})
