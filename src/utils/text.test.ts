/*
 * Runs valueText over a table of inputs to pin which show as text and which give the replacement.
 */
import { describe, expect, it } from 'vitest'
import { valueText } from './text'

describe('the text of a value beside its label', () => {
  // '-1cc' stays because NUMBER_LIKE must match the whole text; '-1' matches, fails amount and
  // gives the dash.
  it.each<[unknown, string]>([
    ['单缸 水冷', '单缸 水冷'],
    ['  11.5:1 ', '11.5:1'],
    [249, '249'],
    [2.5, '2.5'],
    ['0.8', '0.8'],
    ['13800000001', '13800000001'],
    ['-1cc', '-1cc'],
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    ['   ', '-'],
    [0, '-'],
    ['0', '-'],
    [-1, '-'],
    ['-1', '-'],
    [Number.NaN, '-'],
    ['NaN', '-'],
    ['Infinity', '-'],
    [1e308, '-'],
    ['1e+308', '-'],
    [true, '-'],
    [{ a: 1 }, '-'],
  ])('%j shows %j', (value, text) => {
    expect(valueText(value)).toBe(text)
  })

  it('shows the replacement text it is given', () => {
    expect(valueText(0, '无')).toBe('无')
  })
})
