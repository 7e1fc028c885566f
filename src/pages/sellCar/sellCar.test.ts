/*
 * Checks the sell screen's rules as plain functions on state objects, with no view mounted and no
 * service faked. Most cases build a fresh state with createSellState, apply the same functions the
 * taps lead to, and compare the fields they leave. Dates are passed in, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { selectDay } from '@/utils/bookingDays'
import {
  bookingRecord,
  chooseVariant,
  createSellState,
  endDate,
  mileageOptions,
  panelTitle,
  pickMileage,
  pickMonth,
  rebuildSellDays,
  sellDecision,
  showSeries,
  togglePanel,
  type SellState,
} from './sellCar'

const user = { MotoUser_ID: 'U-1' }

describe('"高价卖车"', () => {
  // The rows follow the order of the checks in sellDecision: each passes the earlier ones and
  // fails the next. The first row has a complete form, so it shows that the missing user decides
  // before anything else.
  it.each([
    [
      'signed out, whatever the form holds',
      { userInfo: null, changeOver: true, firstTime: '2024-06', mileage: '5000' },
      'login',
    ],
    [
      'signed in without a variant',
      { userInfo: user, changeOver: false, firstTime: '2024-06', mileage: '5000' },
      'brandPanel',
    ],
    ['a variant without a month', { userInfo: user, changeOver: true, firstTime: '', mileage: '5000' }, 'incomplete'],
    [
      'a variant without a mileage',
      { userInfo: user, changeOver: true, firstTime: '2024-06', mileage: '' },
      'incomplete',
    ],
    ['a complete form', { userInfo: user, changeOver: true, firstTime: '2024-06', mileage: '5000' }, 'assess'],
  ] as const)('%s: %s', (_case, form, decision) => {
    expect(sellDecision(form)).toBe(decision)
  })
})

describe('the brand panel', () => {
  it('opens and closes on the brand step at its top, keeping the brand of its title', () => {
    const s = createSellState()
    togglePanel(s)
    showSeries(s, '北隼', [])
    // Set by hand so that the reset to null is visible after the panel closes.
    s.intoSelect = 'C'
    expect([s.motoListShow, s.motoType, panelTitle(s)]).toEqual([true, 1, '选择品牌(北隼)'])
    // chooseVariant closes the panel by toggling it, so it has to be open at this point. The
    // toggle leaves chooseTxt alone, which is why the title still names the brand on the next
    // opening.
    chooseVariant(s, 'V-1')
    expect([s.motoListShow, s.motoType, s.intoSelect, s.MotoDetail_ID, s.changeOver]).toEqual([
      false,
      0,
      null,
      'V-1',
      true,
    ])
    togglePanel(s)
    expect([s.motoListShow, s.motoType, panelTitle(s)]).toEqual([true, 0, '选择品牌(北隼)'])
  })
})

describe('the pickers', () => {
  it('a month reads year and two-digit month both ways', () => {
    const s = createSellState()
    pickMonth(s, ['2019', '03'])
    expect([s.firstTime, s.firstTimeStr]).toEqual(['2019-03', '2019年03月'])
  })

  // Both options send "50000", so mileageStr is the only field that tells them apart.
  it('"5万以上" sends the same value as "3万-5万"', () => {
    const s = createSellState()
    pickMileage(s, mileageOptions[4])
    expect([s.mileageStr, s.mileage]).toEqual(['5万以上', '50000'])
    expect(mileageOptions[3].value).toBe(s.mileage)
  })

  // Times close to midnight show that the local calendar day counts: 00:10 on the 31st, read as
  // UTC in a zone east of it, would give the 30th.
  it.each([
    [new Date(2026, 0, 5, 23, 30), '2026-01-05'],
    [new Date(2025, 11, 31, 0, 10), '2025-12-31'],
  ])('the latest registration day on %s is %s', (today, text) => {
    expect(endDate(today)).toBe(text)
  })
})

describe('the four booking days from today', () => {
  const days = (s: SellState) => s.chooseTime.map((d) => [d.day, d.value, d.checked])

  // The posted values pad the month but not the day: "2025-12-1", "2026-01-1". Late or early hours
  // must not shift the list.
  it.each([
    [
      'at a month end',
      new Date(2025, 10, 30, 23, 59),
      [
        ['今天', '2025-11-30', true],
        ['明天', '2025-12-1', false],
        ['12月2日', '2025-12-2', false],
        ['12月3日', '2025-12-3', false],
      ],
    ],
    [
      'at the year end',
      new Date(2025, 11, 30, 8),
      [
        ['今天', '2025-12-30', true],
        ['明天', '2025-12-31', false],
        ['1月1日', '2026-01-1', false],
        ['1月2日', '2026-01-2', false],
      ],
    ],
  ])('%s', (_case, today, expected) => {
    const s = createSellState()
    rebuildSellDays(s, today)
    expect(days(s)).toEqual(expected)
  })

  // The selection belongs to the position, not the date. Index 2 was 3 June on the first build; a
  // day later the same entry is 4 June and still checked, so the date that would be posted moves
  // with it.
  it('a rebuild on a later show keeps the chosen entry', () => {
    const s = createSellState()
    rebuildSellDays(s, new Date(2025, 5, 1))
    selectDay(s.chooseTime, 2)
    rebuildSellDays(s, new Date(2025, 5, 2))
    expect(days(s)[2]).toEqual(['6月4日', '2025-06-4', true])
    expect(s.chooseTime.filter((d) => d.checked)).toHaveLength(1)
  })
})

describe('the booking record', () => {
  it('carries the vehicle as it stands, the assessment, the chosen day and slot code, every value a text', () => {
    const s = createSellState()
    Object.assign(s, { userInfo: user, MotoDetail_ID: 'V-2', firstTime: '2022-11', mileage: '30000' })
    s.MotoTransaction_ID = 'T-9'
    // From 31 January, index 1 is 1 February, hence "2025-02-1" in the record, while "pm" becomes
    // slot code "2".
    rebuildSellDays(s, new Date(2025, 0, 31))
    selectDay(s.chooseTime, 1)
    s.timeHour = 'pm'
    // All else is filled in, so the empty address alone makes the record null.
    expect(bookingRecord(s)).toBeNull()
    s.addInputValue = '西安市高新区'
    expect(bookingRecord(s)).toEqual({
      MotoUser_ID: 'U-1',
      MotoDetail_ID: 'V-2',
      MotoTransaction_FirstTime: '2022-11',
      MotoTransaction_Mileage: '30000',
      MotoTransaction_ID: 'T-9',
      MotoSeeAss_AppTime: '2025-02-1',
      MotoSeeAss_AppTimeSlot: '2',
      MotoSeeAss_Adress: '西安市高新区',
    })
  })
})
