/*
 * Checks the five-day list around month and year ends, then the step that turns the panel's input
 * into a post or a message. Day lists are filled from fixed dates, so no result depends on the day
 * the tests run. The submission cases start from one valid input and override just the fields
 * under test.
 */
import { describe, expect, it } from 'vitest'
import { selectDay, type DayEntry } from '@/utils/bookingDays'
import { initialDayTemplate, prepareBooking, rebuildDays } from './booking'

/**
 * Months are given from 1 and shifted for Date, which counts them from 0. The time 23:59 makes
 * sure a late hour does not push the list a day further.
 */
const days = (y: number, m: number, d: number) => rebuildDays(initialDayTemplate(), new Date(y, m - 1, d, 23, 59))
const view = (list: DayEntry[]) => list.map((e) => [e.day, e.value, e.checked])

describe('the five booking days', () => {
  // In the values the month is padded to two digits but the day is not: the day after 28 February
  // 2023 is "2023-03-1".
  it.each([
    [
      '28 February of a non-leap year',
      [2023, 2, 28],
      [
        ['明天', '2023-03-1', true],
        ['3月2日', '2023-03-2', false],
        ['3月3日', '2023-03-3', false],
        ['3月4日', '2023-03-4', false],
        ['3月5日', '2023-03-5', false],
      ],
    ],
    [
      '28 February of a leap year',
      [2024, 2, 28],
      [
        ['明天', '2024-02-29', true],
        ['3月1日', '2024-03-1', false],
        ['3月2日', '2024-03-2', false],
        ['3月3日', '2024-03-3', false],
        ['3月4日', '2024-03-4', false],
      ],
    ],
    [
      '30 December',
      [2025, 12, 30],
      [
        ['明天', '2025-12-31', true],
        ['1月1日', '2026-01-1', false],
        ['1月2日', '2026-01-2', false],
        ['1月3日', '2026-01-3', false],
        ['1月4日', '2026-01-4', false],
      ],
    ],
    [
      'the 10th of November',
      [2025, 11, 10],
      [
        ['明天', '2025-11-11', true],
        ['11月12日', '2025-11-12', false],
        ['11月13日', '2025-11-13', false],
        ['11月14日', '2025-11-14', false],
        ['11月15日', '2025-11-15', false],
      ],
    ],
  ])('%s', (_case, [y, m, d], expected) => {
    expect(view(days(y, m, d))).toEqual(expected)
  })

  it('starts again from tomorrow when rebuilt after another day was chosen', () => {
    const list = days(2025, 6, 1)
    selectDay(list, 3)
    expect(list.map((e) => e.checked)).toEqual([false, false, false, true, false])
    // Month 5 is June, so today is now 2 June. The same array is refilled in place, and the
    // earlier choice at index 3 has to be cleared.
    rebuildDays(list, new Date(2025, 5, 2))
    expect(view(list)[0]).toEqual(['明天', '2025-06-3', true])
    expect(list.filter((e) => e.checked)).toHaveLength(1)
  })
})

describe('booking submission', () => {
  const base = {
    userId: 'u-1',
    listingId: 't-1',
    days: days(2025, 3, 4),
    timeHour: 'pm',
    typedPrice: '30000',
    minPrice: 25600,
    maxPrice: 32000,
  }

  it('posts the chosen day, the slot code, the fixed address and the price as typed', () => {
    // selectDay changes the entries it is given, so this case builds its own list and leaves the
    // shared one alone. Index 2 from 4 March is 7 March.
    const list = days(2025, 3, 4)
    selectDay(list, 2)
    // The range check reads just the leading 30000, which lies between 25600 and 32000, yet the
    // post keeps the quote and the backslash.
    expect(prepareBooking({ ...base, days: list, typedPrice: '30000"\\' })).toEqual({
      problem: null,
      post: {
        MotoUser_ID: 'u-1',
        MotoTransaction_ID: 't-1',
        MotoSeeCar_AppTime: '2025-03-7',
        MotoSeeCar_AppTimeSlot: '2',
        MotoSeeCar_Adress: '西安市未央区',
        MotoSeeCar_Price: '30000"\\',
      },
    })
    expect(prepareBooking({ ...base, timeHour: 'am' }).post?.MotoSeeCar_AppTimeSlot).toBe('1')
  })

  // The price is checked first, so the slot and day cases need the valid price of the base input
  // to reach their own message. An unfilled template has no checked day.
  it.each([
    ['no price', { typedPrice: '' }, '请输入预期价格'],
    ['a price out of range', { typedPrice: '20000' }, '预期价格应在 25600 到 32000 之间'],
    ['no slot', { timeHour: '' }, '请把信息填写完整！'],
    ['no day', { days: initialDayTemplate() }, '请把信息填写完整！'],
  ])('refuses %s', (_case, change, message) => {
    const result = prepareBooking({ ...base, ...change })
    expect(result.post).toBeNull()
    expect(result.problem?.message).toBe(message)
  })
})
