/*
 * Runs bookedTimeText over a table of day and slot pairs; a string that is no real day is kept, as
 * 2027-02-30 shows, whereas the number 20270107 is not a string and leaves only the slot text.
 */
import { describe, expect, it } from 'vitest'
import { bookedTimeText } from './bookingDays'

describe('a booked day and slot as people read them', () => {
  it.each<[unknown, unknown, string]>([
    ['2027-01-7', '2', '1月7日（周四）下午 12:00-18:00'],
    ['2027-01-07', 1, '1月7日（周四）上午 9:00-12:00'],
    ['2026-02-1', '1', '2月1日（周日）上午 9:00-12:00'],
    ['2028-02-29', '2', '2月29日（周二）下午 12:00-18:00'],
    ['2027-12-31 00:00:00', '', '12月31日（周五）'],
    [' 2027-01-5 ', null, '1月5日（周二）'],
    // what does not read as a day shows as it came
    ['2027-02-30', '1', '2027-02-30上午 9:00-12:00'],
    ['下周一', '2', '下周一下午 12:00-18:00'],
    [undefined, undefined, ''],
    [20270107, '1', '上午 9:00-12:00'],
  ])('%j with slot %j reads %j', (day, slot, text) => {
    expect(bookedTimeText(day, slot)).toBe(text)
  })
})
