/*
 * Plays the browser's part by dispatching hand-made install events on window, then checks what the
 * install module holds and reports. That module keeps its offer in module state shared by the
 * tests, so each one starts a watch and leaves its stop function for the hook to call. Stopping
 * removes the window listeners and clears the offer, which lets the next test begin with none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installOffered, onInstallOfferChange, promptInstall, watchInstallOffer } from './install'

let stop: (() => void) | null = null
afterEach(() => {
  stop?.()
  stop = null
})

/**
 * It has to be cancelable: otherwise preventDefault would leave defaultPrevented false.
 */
const offerEvent = (outcome: 'accepted' | 'dismissed') =>
  Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => {}),
    userChoice: Promise.resolve({ outcome }),
  })

function browserOffer(outcome: 'accepted' | 'dismissed') {
  const event = offerEvent(outcome)
  window.dispatchEvent(event)
  return event
}

describe('the install offer', () => {
  it('is absent until the browser makes it, and keeps the browser from showing its own bar', () => {
    stop = watchInstallOffer(window)
    expect(installOffered()).toBe(false)
    const event = browserOffer('accepted')
    expect(installOffered()).toBe(true)
    expect(event.defaultPrevented).toBe(true)
  })

  it.each(['accepted', 'dismissed'] as const)('prompts once from a tap, whose answer is %s', async (outcome) => {
    stop = watchInstallOffer(window)
    const event = browserOffer(outcome)
    // Both calls start before either is awaited. The first clears the offer before its first
    // await, so the second finds null and answers 'unavailable'.
    const [first, second] = [promptInstall(), promptInstall()]
    expect(await first).toBe(outcome)
    expect(await second).toBe('unavailable')
    expect(event.prompt).toHaveBeenCalledTimes(1)
    expect(installOffered()).toBe(false)
  })

  it('is gone once the app is installed, and tells who listens', () => {
    stop = watchInstallOffer(window)
    const seen: boolean[] = []
    const unsubscribe = onInstallOfferChange((offered) => seen.push(offered))
    browserOffer('accepted')
    window.dispatchEvent(new Event('appinstalled'))
    unsubscribe()
    // This offer is held, yet `seen` stays at two entries because the listener has already left.
    browserOffer('accepted')
    expect(seen).toEqual([true, false])
    expect(installOffered()).toBe(true)
  })

  it('takes an offer the browser made before the app started, which the start script kept', async () => {
    // Never dispatched: the watch must find it on window, not through its listener.
    const early = offerEvent('accepted')
    ;(window as Window & { __installOffer?: Event }).__installOffer = early
    stop = watchInstallOffer(window)
    expect(installOffered()).toBe(true)
    expect('__installOffer' in window).toBe(false)
    expect(await promptInstall()).toBe('accepted')
    expect(early.prompt).toHaveBeenCalledTimes(1)
  })

  it('is not kept once the watch stops', () => {
    stop = watchInstallOffer(window)
    stop()
    browserOffer('accepted')
    expect(installOffered()).toBe(false)
  })
})
