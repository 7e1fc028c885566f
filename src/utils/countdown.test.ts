/*
 * Exercises createCountdown on fake time, where the test moves both the timers and the clock. Each
 * case collects the callbacks in one list, so their order is checked along with their values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from './countdown'

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports the start, each second left and the end, then may start again', () => {
    const events: (string | number)[] = []
    const countdown = createCountdown(3, {
      start: () => events.push('start'),
      change: (left) => events.push(left),
      end: () => events.push('end'),
    })
    expect(countdown.running()).toBe(false)
    countdown.start()
    // Ignored because a timer is already held; otherwise a second 'start' would be listed.
    countdown.start()
    expect(countdown.running()).toBe(true)
    vi.advanceTimersByTime(2999)
    // The last tick before this point is at 2750 ms, and ceil(0.25) still reads 1.
    expect(events).toEqual(['start', 3, 2, 1])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['start', 3, 2, 1, 0, 'end'])
    expect(countdown.running()).toBe(false)
    countdown.start()
    expect(events.slice(6)).toEqual(['start', 3])
    countdown.stop()
  })

  it('counts against its end time when ticks were missed', () => {
    const left: number[] = []
    const countdown = createCountdown(60, { change: (n) => left.push(n), end() {} })
    countdown.start()
    // Moves the clock without firing ticks; the tick 250 ms later computes ceil(14.75) = 15.
    vi.setSystemTime(Date.now() + 45_000)
    vi.advanceTimersByTime(250)
    expect(left).toEqual([60, 15])
    countdown.stop()
  })

  it('stopped, it reports nothing more, not even the end', () => {
    const events: (string | number)[] = []
    const countdown = createCountdown(2, { change: (n) => events.push(n), end: () => events.push('end') })
    countdown.start()
    countdown.stop()
    vi.advanceTimersByTime(5000)
    // The 2 comes from the tick made inside start() itself.
    expect(events).toEqual([2])
    expect(countdown.running()).toBe(false)
  })
})
