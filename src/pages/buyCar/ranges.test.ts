/*
 * Checks the pure helpers behind the three range sliders and the chip list without mounting a
 * screen. Slider pairs go in as plain numbers, and the texts, chip labels or moved pairs that come
 * out are compared literally. The date cases share one list of marks built from a fixed instant,
 * so they do not depend on the day of the run. The chip and keyboard cases build their own small
 * inputs.
 */
import { describe, expect, it } from 'vitest'
import { putChip, dropChip, type Chip } from './chips'
import {
  amountHandleText,
  amountRangeText,
  dateChipLabel,
  dateHandleText,
  dateRangeText,
  getDecade,
  keyedPair,
  mileageChipLabel,
  shortNumber,
  type Pair,
  type RangeSlider,
} from './ranges'

/**
 * Even indexes are whole years and odd ones their "-6" marks: index 4 is 2016 + 2 = "2018", index
 * 5 is "2018-6" and index 18 is "2025".
 */
const marks2025 = getDecade(Date.UTC(2025, 5, 1))

describe('date marks', () => {
  it('run from ten years back to the current year in half years', () => {
    // Nine earlier years give two marks each and the current year one, 9 × 2 + 1 = 19, which
    // matches the date slider's indexes 0 to 18.
    expect(marks2025).toHaveLength(19)
    expect(marks2025.slice(0, 5)).toEqual(['2016', '2016-6', '2017', '2017-6', '2018'])
    expect(marks2025.slice(-3)).toEqual(['2024', '2024-6', '2025'])
  })

  it('take the year of the UTC date', () => {
    // 00:30 on 1 January in UTC+8 is still the old year in UTC
    expect(getDecade(Date.UTC(2024, 11, 31, 16, 30)).at(-1)).toBe('2024')
    expect(getDecade(Date.UTC(2025, 0, 1, 0, 0)).at(-1)).toBe('2025')
  })
})

describe('range texts and chip labels', () => {
  it.each([
    [0, '0'],
    [2, '2'],
    [2.5, '2.5'],
    [10.5, '10.5'],
    [0.1 + 0.2, '0.3'],
  ])('%d in its shortest form is %s', (n, text) => expect(shortNumber(n)).toBe(text))

  // An upper value equal to the right end means no limit, so 21 is open for price while 10.5 is
  // open only when it is passed as the maximum.
  it.each<[Pair, number, string]>([
    [[0, 21], 21, '不限'],
    [[3, 21], 21, '3~不限'],
    [[20, 21], 21, '20~不限'],
    [[1, 3], 21, '1~3万'],
    [[0, 0], 21, '0~0万'],
    [[0, 10.5], 10.5, '不限'],
    [[2, 10.5], 10.5, '2~不限'],
    [[1, 3.5], 10.5, '1~3.5万'],
  ])('price and mileage %j (right end %d) read %s', (pair, max, text) => expect(amountRangeText(pair, max)).toBe(text))

  it.each<[Pair, string]>([
    [[0, 10.5], '0万公里-不限'],
    [[2, 10.5], '2万公里-不限'],
    [[1, 3.5], '1~3.5万'],
    [[0, 0.5], '0~0.5万'],
  ])('mileage chip of %j is %s', (pair, label) => expect(mileageChipLabel(pair)).toBe(label))

  // Text and chip differ only when the upper handle stands at the last mark: the text says "至今",
  // the chip still names the year.
  it.each<[Pair, string, string]>([
    [[0, 18], '至今', '2016~2025'],
    [[4, 18], '2018~至今', '2018~2025'],
    [[1, 16], '2016-6~2024', '2016-6~2024'],
    [[5, 5], '2018-6~2018-6', '2018-6~2018-6'],
  ])('date pair %j reads %s and makes the chip %s', (pair, text, chip) => {
    expect(dateRangeText(pair, marks2025)).toBe(text)
    expect(dateChipLabel(pair, marks2025)).toBe(chip)
  })
})

describe('chips', () => {
  const chip = (type: Chip['type'], label: string): Chip => ({ type, label, value: label })

  it('one per type: a known type is replaced in its place, a new type goes last', () => {
    const chips = [chip('1', '3-5万'), chip('0', '春风'), chip('4', '300-500cc')]
    putChip(chips, chip('0', '钱江'))
    putChip(chips, chip('5', '2018~2025'))
    expect(chips.map((c) => c.label)).toEqual(['3-5万', '钱江', '300-500cc', '2018~2025'])
    dropChip(chips, '1')
    // No chip of type "2" is in the list, so this call must leave it unchanged.
    dropChip(chips, '2')
    expect(chips.map((c) => c.type)).toEqual(['0', '4', '5'])
  })
})

describe('a slider handle moved by the keyboard', () => {
  const price = (a: number, b: number): RangeSlider => ({ min: 0, max: 21, step: 0.5, rangeValues: [a, b] })
  // The moved value is rounded to a multiple of the step, then held between the slider's end and
  // the other handle. From 2.3, one step gives 2.8, which rounds to 3; from 9.5, Page Up gives 12,
  // which the upper handle cuts to 10.
  it.each([
    ['right moves the lower handle a step up', price(2, 10), 0, 'ArrowRight', [2.5, 10]],
    ['down moves the upper handle a step down', price(2, 10), 1, 'ArrowDown', [2, 9.5]],
    ['Page Up moves five steps', price(2, 10), 0, 'PageUp', [4.5, 10]],
    ['the lower handle stops at the upper one', price(9.5, 10), 0, 'PageUp', [10, 10]],
    ['the upper handle stops at the lower one', price(2, 2.5), 1, 'PageDown', [2, 2]],
    ['left at the start stays', price(0, 10), 0, 'ArrowLeft', [0, 10]],
    ['End takes the upper handle to the end', price(2, 10), 1, 'End', [2, 21]],
    ['Home takes the lower handle to the start', price(2, 10), 0, 'Home', [0, 10]],
    ['End takes the lower handle up to the upper one', price(2, 10), 0, 'End', [10, 10]],
    ['steps stay on the grid of the step', price(2.3, 10), 0, 'ArrowRight', [3, 10]],
  ] as const)('%s', (_name, slider, handle, key, pair) => {
    expect(keyedPair(slider, handle, key)).toEqual(pair)
  })

  it('other keys leave the pair to the page', () => {
    expect(keyedPair(price(2, 10), 0, 'Enter')).toBeNull()
  })

  it.each([
    [5, '5万元'],
    [2.5, '2.5万元'],
    [21, '不限'],
  ])('the lower price %s reads %s', (value, text) => {
    expect(amountHandleText(value, 21, '万元')).toBe(text)
  })

  it.each([
    [0, '2016'],
    [1, '2016-6'],
    [18, '至今'],
  ])('the date handle at %s reads %s', (value, text) => {
    expect(dateHandleText(value, marks2025)).toBe(text)
  })
})
