/*
 * Checks that textOf turns null and undefined into '', while falsy 0 and false keep their text.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from './text'

describe('textOf', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [0, '0'],
    [32000, '32000'],
    [false, 'false'],
    ['雅骏', '雅骏'],
  ])('%o shows as %o', (value, text) => {
    expect(textOf(value)).toBe(text)
  })
})
