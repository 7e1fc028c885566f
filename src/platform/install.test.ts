/*
 * Drives the install offer with synthetic window events and reads it back through the module's
 * exported functions. The offer lives in module-level state, so each test puts the stop function
 * in `stop` and `afterEach` calls it, which removes the window listeners and clears the offer
 * before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installOffered, onInstallOfferChange, promptInstall, watchInstallOffer } from './install'

let stop: (() => void) | null = null
afterEach(() => {
  stop?.()
  stop = null
})

/**
 * Dispatch is synchronous, so a running watcher holds the event by the time this returns. Without
 * `cancelable`, `preventDefault` would leave `defaultPrevented` false.
 */
function browserOffer(outcome: 'accepted' | 'dismissed') {
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => {}),
    userChoice: Promise.resolve({ outcome }),
  })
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
    // Both calls start before either is awaited: the first clears the offer ahead of its own first
    // await, so the second finds null.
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
    browserOffer('accepted')
    expect(seen).toEqual([true, false])
    expect(installOffered()).toBe(true)
  })

  it('is not kept once the watch stops', () => {
    stop = watchInstallOffer(window)
    stop()
    browserOffer('accepted')
    expect(installOffered()).toBe(false)
  })
})
