/*
 * Checks which layer Escape and the system back close, and what happens to the history entries the
 * layers took. The list of open layers lives in the module and outlasts a test, so each test must
 * close every layer it opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installLayerOpener, openLayer } from './backLayer'

/** A frame that records the entries given out and lets a test play the system back. */
function fakeFrame() {
  const entries: { close: () => void; released: boolean }[] = []
  const uninstall = installLayerOpener((close) => {
    const entry = { close, released: false }
    entries.push(entry)
    return () => void (entry.released = true)
  })
  return {
    entries,
    uninstall,
    // Plays the back action on the newest entry not yet given back. The entry stays unreleased in
    // the record, since a layer closed this way does not call its release.
    back: () =>
      entries
        .filter((e) => !e.released)
        .at(-1)!
        .close(),
  }
}

const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

let uninstall = () => {}
afterEach(() => uninstall())

describe('Escape and the layers', () => {
  it('closes the top layer only, giving its entry back, then the one under it', () => {
    const frame = fakeFrame()
    uninstall = frame.uninstall
    const closed: string[] = []
    const releasePanel = openLayer(() => closed.push('panel'))
    openLayer(() => closed.push('dialog'))
    escape()
    expect(closed).toEqual(['dialog'])
    // Entries stand in opening order, panel then dialog, so the first Escape gives back the second
    // one.
    expect(frame.entries.map((e) => e.released)).toEqual([false, true])
    escape()
    expect(closed).toEqual(['dialog', 'panel'])
    expect(frame.entries.map((e) => e.released)).toEqual([true, true])
    // closed once only: a late release and another Escape do nothing
    releasePanel()
    escape()
    expect(closed).toEqual(['dialog', 'panel'])
  })

  it.each([
    ['the system back', (f: ReturnType<typeof fakeFrame>, _release: () => void) => f.back()],
    ['its release', (_f: ReturnType<typeof fakeFrame>, release: () => void) => release()],
  ])('a layer closed by %s is no longer closed by Escape', (_name, shut) => {
    const frame = fakeFrame()
    uninstall = frame.uninstall
    const closed: string[] = []
    openLayer(() => closed.push('panel'))
    const release = openLayer(() => closed.push('sheet'))
    shut(frame, release)
    // The system back has run `close`, so this holds 'sheet'; a plain release runs no callback and
    // leaves it empty. Either way Escape must add just 'panel'.
    const afterShut = [...closed]
    escape()
    expect(closed).toEqual([...afterShut, 'panel'])
  })

  it.each([
    ['another handler took', { cancelable: true }, true],
    ['ends the composition of a typed text', { isComposing: true }, false],
  ])('leaves an Escape that %s alone', (_name, init, taken) => {
    const closed: string[] = []
    const release = openLayer(() => closed.push('panel'))
    const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, ...init })
    // Works because this event was made cancelable; otherwise `defaultPrevented` would stay false.
    if (taken) e.preventDefault()
    document.dispatchEvent(e)
    expect(closed).toEqual([])
    // Takes the panel off the shared list, or the next test's Escape would meet it.
    release()
  })
})
