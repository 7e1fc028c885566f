/*
 * Checks the requirement form's rules as plain functions, with no screen and no service. Most
 * cases start from a complete form and override one or two entries, so a result can be traced to
 * that entry. The last case goes through storage, where the brand chosen elsewhere is handed over.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import {
  applyChosenBrand,
  createForm,
  dateText,
  modeOf,
  monthBounds,
  priceOf,
  problemOf,
  requirementRecord,
  type RequirementForm,
} from './buy_car_feedback'

/**
 * Passes every check as it stands: the price is optional, and index 4 picks the last mileage band.
 */
const filled = (over: Partial<RequirementForm> = {}): RequirementForm => ({
  ...createForm(),
  MotoBrand_ID: 'B1',
  MotoBrand_Name: '北隼',
  modal: '骁将 250',
  date: '2019-05',
  index: 4,
  ...over,
})

describe('requirement form rules', () => {
  // Each row fills one more entry than the row before, so the message names the first gap in the
  // order brand, model, month, mileage.
  it.each([
    ['nothing chosen', {}, '请选择品牌'],
    ['no model', { MotoBrand_ID: 'B1' }, '请输入车型'],
    ['no month', { MotoBrand_ID: 'B1', modal: 'x' }, '请选择时间'],
    ['no mileage', { MotoBrand_ID: 'B1', modal: 'x', date: '2019-05' }, '请选择行驶里程'],
  ])('checks in order: %s', (_, over, problem) => {
    expect(problemOf({ ...createForm(), ...over })).toBe(problem)
  })

  it.each([
    ['', null],
    ['  ', null],
    ['12000', 12000],
    [' 8500.5 ', 8500.5],
    ['0', 0],
    ['abc', NaN],
    ['3万', NaN],
    ['1e5', NaN],
    ['-200', NaN],
    ['1,200', NaN],
    ['Infinity', NaN],
  ])('price %j is sent as %s', (typed, price) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN. Null means no price
    // was given and passes the check; NaN means unreadable and is refused.
    expect(priceOf(typed)).toBe(price)
    expect(problemOf(filled({ price: typed }))).toBe(Number.isNaN(price) ? '请输入正确的价格' : null)
  })

  it('the record keeps the service order; the last two bands send the same value', () => {
    const record = requirementRecord(filled({ memo: '', price: '' }), '')
    expect(JSON.stringify(record)).toBe(
      '{"MotoUser_ID":"","MotoBrand_ID":"B1","MotoFeedBack_Model":"骁将 250","MotoFeedBack_FirstTime":"2019-05-01",' +
        '"MotoFeedBack_Mileage":"50000","MotoFeedBack_Remark":"","MotoFeedBack_Type":1,"MotoFeedBack_Price":null}',
    )
    // Index 3 gives "50000" just as index 4 does above, so the band cannot be told from the sent
    // value.
    expect(requirementRecord(filled({ index: 3 }), 'u').MotoFeedBack_Mileage).toBe('50000')
    expect(requirementRecord(filled({ index: 0, mode: '2' }), 'u')).toMatchObject({
      MotoFeedBack_Mileage: '5000',
      MotoFeedBack_Type: 2,
    })
  })

  it.each([
    [undefined, '1'],
    ['', '1'],
    ['1', '1'],
    ['2', '2'],
    ['3', '1'],
  ])('type %j opens mode %s', (type, mode) => {
    expect(modeOf(type)).toBe(mode)
  })

  it('the month picker offers January 2000 to the month of today', () => {
    // Months count from 0 in the Date constructor, so 2 is March. The late local hour guards
    // against a UTC conversion, which would give the 10th in zones behind UTC.
    const today = new Date(2026, 2, 9, 23, 30)
    expect(dateText(today)).toBe('2026-03-09')
    expect(monthBounds(dateText(today))).toEqual({ min: new Date(2000, 0, 1), max: new Date(2026, 2, 1) })
  })

  it('a chosen brand is taken from the keys that hold a value; the others keep the form’s', () => {
    const form = filled({ MotoBrand_image: 'old.png' })
    setStorageSync('MotoBrand_ID', 'B9')
    setStorageSync('MotoBrand_Name', '驰澜')
    setStorageSync('MotoBrand_image', '')
    // The brand is written into the form passed in, so the check reads the same object afterwards.
    applyChosenBrand(form)
    expect([form.MotoBrand_ID, form.MotoBrand_Name, form.MotoBrand_image]).toEqual(['B9', '驰澜', 'old.png'])
  })
})
