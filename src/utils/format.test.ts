/*
 * Checks the reading of service date texts, the wording of elapsed time and the cutting of long
 * texts. Expected moments are built from fixed dates, so the results do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import { clip, getTimeNum, time1 } from './format'

describe('getTimeNum', () => {
  // Months count from 0, so 2 is March.
  const moment = new Date(2025, 2, 7, 9, 5, 30).getTime()
  it.each([
    ['2025-03-07 09:05:30', moment],
    ['2025/03/07 09:05:30', moment],
    ['2025/3/7 9:05:30', moment],
    ['2025-03-07 09：05：30', moment],
    ['2025-03-07', new Date(2025, 2, 7).getTime()],
  ])('reads %j in local time', (text, expected) => {
    expect(getTimeNum('0', text)).toBe(expected)
  })

  // A part that rolls over is refused: 75 seconds would become 09:06:15, and minute 6 is not the 5
  // given.
  it.each([
    [''],
    [undefined],
    [null],
    ['yesterday'],
    ['2025-02-30'],
    ['2025-03-07T09:05:30Z'],
    ['2025-13-01'],
    ['2025-03-07 09:05:75'],
  ])('yields NaN for %j', (text) => {
    expect(getTimeNum('0', text)).toBeNaN()
  })
})

describe('time1', () => {
  const now = new Date(2026, 11, 23, 12, 0, 0).getTime()
  const ago = (ms: number) => now - ms
  // Units round down: 95 days / 30 gives 3 months, 800 / 365 gives 2 years.
  it.each([
    [ago(20_000), '刚刚'],
    [ago(5 * 60_000), '5分钟前'],
    [ago(3 * 3600_000), '3小时前'],
    [ago(2 * 86400_000), '2天前'],
    [ago(95 * 86400_000), '3个月前'],
    [ago(800 * 86400_000), '2年前'],
    [now + 60_000, '刚刚'],
    [String(ago(2 * 86400_000)), '2天前'],
    [NaN, ''],
    ['', ''],
    ['  ', ''],
  ])('%s reads %j', (moment, text) => {
    expect(time1(moment, now)).toBe(text)
  })
})

describe('clip', () => {
  // 300 emoji are 600 code units but 300 characters, so 199 are kept whole and the ellipsis makes
  // 200.
  it.each([
    ['a short text', '油箱', '油箱'],
    ['a number', 32000, '32000'],
    ['nothing', null, ''],
    ['an object', { toString: 1 }, ''],
    ['200 characters', '长'.repeat(200), '长'.repeat(200)],
    ['20,000 characters', '长'.repeat(20_000), '长'.repeat(199) + '…'],
    ['characters beyond one unit', '😀'.repeat(300), '😀'.repeat(199) + '…'],
  ])('%s', (_, value, shown) => {
    expect(clip(value)).toBe(shown)
  })
})
