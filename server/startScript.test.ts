import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { START_SCRIPT, START_SCRIPT_SOURCES } from './startScript'

/** Runs the start script in a page of its own that draws no frame and asks for nothing yet. */
function startPage() {
  const events = new EventTarget()
  const page: Record<string, unknown> = {
    addEventListener: events.addEventListener.bind(events),
    requestAnimationFrame: () => 0,
    setTimeout: () => 0,
    document: { getElementById: () => null, querySelectorAll: () => [], querySelector: () => null },
  }
  page.window = page
  runInNewContext(START_SCRIPT, page)
  return { page, events }
}

describe('the start script', () => {
  it("keeps the browser's install offer made before the app's code runs, without the browser's own bar", () => {
    const { page, events } = startPage()
    const offer = new Event('beforeinstallprompt', { cancelable: true })
    events.dispatchEvent(offer)
    expect(page.__installOffer).toBe(offer)
    expect(offer.defaultPrevented).toBe(true)
  })

  it('is the text the policy was last told of: a change keeps the replaced hash for installed editions', () => {
    // On a change of START_SCRIPT, move the hash below into EARLIER_START_SCRIPTS, then write the new one here.
    expect(START_SCRIPT_SOURCES[0]).toBe("'sha256-/8AJltT49V4MYHi5MdqjLRhd/BHtZ4EnabxregEYWfo='")
    expect(new Set(START_SCRIPT_SOURCES).size).toBe(START_SCRIPT_SOURCES.length)
  })
})
