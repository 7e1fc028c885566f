/*
 * Pins the rows of the three filter tables in order, then checks across them that each code is a
 * text other than NO_CHOICE and that nothing can be changed.
 */
import { describe, expect, it } from 'vitest'
import { displacement, labelList, NO_CHOICE, picList } from './filterOptions'

describe('filter option tables', () => {
  it('price ranges in order, the first closed at 0 and the last open', () => {
    // Each range starts where the one before it ends, so moving a bound means changing two rows;
    // null leaves the top open.
    expect(picList.map((e) => [e.label, e.value, e.start_Price, e.end_Price])).toEqual([
      ['1万以下', '0', 0, 10000],
      ['1-3万', '1', 10000, 30000],
      ['3-5万', '2', 30000, 50000],
      ['5-7万', '3', 50000, 70000],
      ['7-9万', '4', 70000, 90000],
      ['9-12万', '5', 90000, 120000],
      ['12-20万', '6', 120000, 200000],
      ['20万以上', '7', 200000, null],
    ])
  })

  it('sales labels and displacement ranges in order', () => {
    expect(labelList.map((e) => [e.label, e.value])).toEqual([
      ['严选好车', '1'],
      ['准新车', '2'],
      ['限时秒杀', '3'],
      ['特价专区', '4'],
    ])
    expect(displacement.map((e) => [e.label, e.value, e.start_Displacement, e.end_Displacement])).toEqual([
      ['150cc以下', '1', null, 150],
      ['150cc-300cc', '2', 150, 300],
      ['300-500cc', '3', 300, 500],
      ['500-800cc', '4', 500, 800],
      ['800cc-1000cc', '5', 800, 1000],
      ['1000cc以上', '6', 1000, null],
    ])
  })

  it('every code is a text and none is the no-choice code', () => {
    for (const e of [...picList, ...labelList, ...displacement]) {
      expect(typeof e.value).toBe('string')
      // An entry with this code could not be told from no selection.
      expect(e.value).not.toBe(NO_CHOICE)
    }
  })

  it.each([
    ['picList', picList],
    ['labelList', labelList],
    ['displacement', displacement],
  ])('%s cannot be changed', (_, table) => {
    expect(Object.isFrozen(table)).toBe(true)
    // Freezing is shallow, so the entries are checked apart from the table. The cast below is
    // needed because the read-only type has no push.
    expect(table.every((e) => Object.isFrozen(e))).toBe(true)
    expect(() => (table as unknown as unknown[]).push({})).toThrow()
    expect(() => Object.assign(table[0], { label: 'x' })).toThrow()
  })
})
