/*
 * Checks the 10000 boundary and rounding: 11500 / 10000 is stored just below 1.15 and reads 1.1万,
 * while 12500 gives an exact 1.25 and goes up.
 */
import { describe, expect, it } from 'vitest'
import { shortMileage } from './mileage'

describe('shortMileage', () => {
  it.each([
    [12500, '1.3万'],
    [11500, '1.1万'],
    [15000, '1.5万'],
    [20000, '2万'],
    [10001, '1万'],
    [99999, '10万'],
    [12340, '1.2万'],
    [19990, '2万'],
    [10000.9, 10000.9],
    [10000, 10000],
    [800, 800],
    [0, 0],
    ['12500', '1.3万'],
    ['10000', '10000'],
    ['', ''],
    ['未知', '未知'],
    [null, null],
    [undefined, undefined],
  ])('%j reads %j', (mileage, shown) => {
    expect(shortMileage(mileage)).toBe(shown)
  })
})
