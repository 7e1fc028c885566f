/*
 * Pins down how edition numbers compare: first `isNewerEdition` as a yes or no, then
 * `compareEditions` for sorting and for telling equal from not comparable.
 */
import { describe, expect, it } from 'vitest'
import { compareEditions, isNewerEdition } from './version'

describe('edition numbers', () => {
  it.each([
    // the examples against an app at 1.1.4
    ['1.1.5', '1.1.4', true],
    ['1.1.10', '1.1.4', true],
    ['2.0.0', '1.1.4', true],
    ['1.1.4', '1.1.4', false],
    // digits run together would get these wrong: 200 < 1110, 12 < 114, 1110 > 200
    ['2.0.0', '1.1.10', true],
    ['1.2', '1.1.4', true],
    ['1.1.10', '2.0.0', false],
    ['1.1.3', '1.1.4', false],
    // missing parts count as 0
    ['1.1.4.0', '1.1.4', false],
    ['1.1.4.1', '1.1.4', true],
    ['1.1', '1.1.0', false],
    // whole numbers, not digits
    ['1.10', '1.9', true],
    ['1.01', '1.1', false],
    // not edition numbers: never newer
    ['', '1.1.4', false],
    ['v1.2', '1.1.4', false],
    ['1..2', '1.1.4', false],
    ['1.2-beta', '1.1.4', false],
    [null, '1.1.4', false],
    ['1.2', '', false],
  ])('%s newer than %s: %s', (offered, running, newer) => {
    // A null comparison counts as 0 here, so text that is no edition number gives false on either
    // side.
    expect(isNewerEdition(offered, running)).toBe(newer)
  })

  it('orders part by part and tells the same edition in other spellings', () => {
    expect(['1.1.10', '1.2', '1.1.4', '2.0.0', '1.1.5'].sort((a, b) => compareEditions(a, b) ?? 0)).toEqual([
      '1.1.4',
      '1.1.5',
      '1.1.10',
      '1.2',
      '2.0.0',
    ])
    expect(compareEditions(' 1.2 ', '1.2.0')).toBe(0)
    // A number becomes text first: 2 gives [2], and the missing second part counts as 0.
    expect(compareEditions(2, '2.0')).toBe(0)
    // Null rather than 0, so that unreadable text never passes for the same edition.
    expect(compareEditions('x', '1')).toBeNull()
  })
})
