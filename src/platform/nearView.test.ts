import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenNear } from './nearView'

/** An IntersectionObserver whose callback the test calls. */
function stubObserver() {
  const made: {
    callback: (entries: { isIntersecting: boolean }[]) => void
    observed: Element[]
    disconnected: boolean
    margin?: string
  }[] = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      entry: (typeof made)[number]
      constructor(callback: (typeof made)[number]['callback'], options?: { rootMargin?: string }) {
        this.entry = { callback, observed: [], disconnected: false, margin: options?.rootMargin }
        made.push(this.entry)
      }
      observe(el: Element) {
        this.entry.observed.push(el)
      }
      disconnect() {
        this.entry.disconnected = true
      }
    },
  )
  // The array is still empty here; it fills when whenNear builds its observer.
  return made
}

afterEach(() => vi.unstubAllGlobals())

describe('whenNear', () => {
  it('runs once, when the element first comes within the margin', () => {
    const made = stubObserver()
    const el = document.createElement('div')
    const fn = vi.fn()
    whenNear(el, fn, 300)
    expect(made[0].observed).toEqual([el])
    // A margin of 300 widens the view above and below only; the sides stay at 0px.
    expect(made[0].margin).toBe('300px 0px')
    // A report without intersection must leave the observer connected and the function uncalled.
    made[0].callback([{ isIntersecting: false }])
    expect(fn).not.toHaveBeenCalled()
    made[0].callback([{ isIntersecting: true }])
    expect(fn).toHaveBeenCalledTimes(1)
    expect(made[0].disconnected).toBe(true)
  })

  it('stops waiting when asked', () => {
    const made = stubObserver()
    const stop = whenNear(document.createElement('div'), vi.fn())
    stop()
    expect(made[0].disconnected).toBe(true)
  })

  it('runs at once where the browser cannot tell', () => {
    // With the global undefined the typeof test fails, so the function runs before whenNear
    // returns.
    vi.stubGlobal('IntersectionObserver', undefined)
    const fn = vi.fn()
    whenNear(document.createElement('div'), fn)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
