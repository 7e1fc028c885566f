/*
 * Checks on real DOM elements which pop-up counts as the newest layer and where the focus goes as
 * layers open and close. `holdFocus` looks for its layer on animation frames, so the tests can add
 * the pop-up after calling it, and they poll `document.activeElement` instead of reading it at
 * once. The body is emptied after each test, or its pop-ups would be candidates in the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { holdFocus, newestLayerElement } from './layerFocus'

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

function add(html: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = html
  document.body.appendChild(host)
  return host.firstElementChild as HTMLElement
}

afterEach(() => document.body.replaceChildren())

describe('the layer element', () => {
  it.each([
    ['the higher of two pop-ups', ['p1:2001', 'p2:2003', 'p3:2002'], 'p2'],
    ['a pop-up, not a toast above it', ['p1:2001', 'toast:2009'], 'p1'],
    ['none when only hidden or leaving pop-ups are left', ['hidden:2001', 'leaving:2002'], null],
  ])('is %s', (_name, popups, expected) => {
    // Each entry is `id:z-index`. With p1:2001, p2:2003 and p3:2002 the highest value wins,
    // although p3 comes last in the document.
    for (const popup of popups) {
      const [id, z] = popup.split(':')
      const cls =
        id === 'toast' ? 'van-popup van-toast' : id === 'leaving' ? 'van-popup van-fade-leave-active' : 'van-popup'
      const style = `z-index: ${z};${id === 'hidden' ? ' display: none;' : ''}`
      add(`<div id="${id}" class="${cls}" style="${style}" tabindex="0"></div>`)
    }
    expect(newestLayerElement()?.id ?? null).toBe(expected)
  })
})

describe('the focus of a layer', () => {
  it('goes into the layer once drawn, passes over a layer another holds, and goes back when released', async () => {
    const opener = add('<button id="opener">打开</button>')
    opener.focus()
    const releasePanel = holdFocus()
    add('<div id="panel" class="van-popup" style="z-index: 2001" tabindex="0"><button id="first">一</button></div>')
    await expect.poll(() => document.activeElement?.id).toBe('first')

    // a second layer opened from inside the first takes a pop-up of its own, not the first one
    const inner = document.activeElement as HTMLElement
    const releaseDialog = holdFocus()
    // The z-index of 2000 is below the panel's 2001, so the dialog is picked only because the
    // panel is already claimed.
    add('<div id="dialog" class="van-popup" style="z-index: 2000" tabindex="0"><button>确定</button></div>')
    await expect.poll(() => document.activeElement?.closest('#dialog')).not.toBeNull()
    releaseDialog()
    await expect.poll(() => document.activeElement).toBe(inner)

    releasePanel()
    await expect.poll(() => document.activeElement).toBe(opener)
  })

  it('released before its layer was drawn, it leaves the focus where it is', async () => {
    const opener = add('<button>打开</button>')
    opener.focus()
    const release = holdFocus()
    release()
    add('<div class="van-popup" style="z-index: 2001" tabindex="0"><button>一</button></div>')
    // The frames leave time for a lookup that was not cancelled to find the pop-up, and the timer
    // for focus-trap's delayed initial focus.
    for (let i = 0; i < 3; i++) await frame()
    await new Promise((r) => setTimeout(r, 0))
    expect(document.activeElement).toBe(opener)
  })
})
