/*
 * Checks that codes read the same as numbers or as texts, and that unknown ones give an empty
 * text.
 */
import { describe, expect, it } from 'vitest'
import { codeText, listingStateTable, lookupCode, optionsTypeTable, sellingOptionTable, sexText } from './records'

describe('code tables', () => {
  // Table codes count from 1 in list order. "02" becomes the number 2 and then "2", while "x"
  // stays as it is and matches no entry.
  it.each([
    [optionsTypeTable, 2, '准新车'],
    [optionsTypeTable, '2', '准新车'],
    [optionsTypeTable, '02', '准新车'],
    [optionsTypeTable, 7, ''],
    [optionsTypeTable, null, ''],
    [optionsTypeTable, '', ''],
    [sellingOptionTable, '6', '支持三方验车'],
    [sellingOptionTable, 'x', ''],
    [listingStateTable, 4, '已售出'],
  ])('%#: code %j reads %j', (table, code, text) => {
    expect(lookupCode(table, code)).toBe(text)
  })

  it('reads codes by decimal text', () => {
    expect(codeText(3)).toBe(codeText('3'))
    expect(codeText(' 3 ')).toBe('3')
  })

  it.each([
    ['1', '男'],
    [1, '男'],
    ['2', '女'],
    [null, '女'],
  ])('sex %j reads %s', (code, text) => {
    expect(sexText(code)).toBe(text)
  })
})
