/*
 * Pins the strict bound of the draw-ahead check: on an 844 px screen an end at 1643 px draws more,
 * one at 1644 px does not.
 */
import { describe, expect, it } from 'vitest'
import { DRAW_AHEAD_PX, nearScreenEnd } from './drawnPages'

describe('drawing the next page', () => {
  it.each([
    [0, 844, true],
    [844, 844, true],
    [844 + DRAW_AHEAD_PX - 1, 844, true],
    [844 + DRAW_AHEAD_PX, 844, false],
    [5000, 844, false],
  ])('an end at %i px on a %i px screen draws more: %s', (top, height, near) => {
    expect(nearScreenEnd(top, height)).toBe(near)
  })
})
