/*
 * Checks that a layer over a page takes one history entry and gives it back however it closes.
 * FakeBrowser plays the window: bindHistory writes entries into it and asks for traversals, which
 * land in a later task and come back as popstate. A test changes a show ref or the navigator,
 * waits with settle until watchers and landings have run, then compares shown() with the page
 * stack. start has to come before a layer is opened, since it connects openLayer to the fake
 * browser.
 */
import { effectScope, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { bindHistory } from './history'
import { openLayer, useLayer } from './layers'
import { Navigator } from './navigator'

/** A browser history: entries, the one shown, traversals that land a task later with a popstate. */
class FakeBrowser {
  entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }]
  index = 0
  private listeners = new Map<string, Set<(ev: Event) => void>>()
  /**
   * The getter's own this would be the location object, so the browser is passed in; the hash is
   * read from the current entry at each access.
   */
  readonly location = ((browser: FakeBrowser) => ({
    get hash() {
      return browser.entries[browser.index].hash
    },
  }))(this)
  readonly history = {
    pushState: (state: unknown, _t: string, hash: string) => {
      // As in a browser, pushing drops the entries ahead of the current one.
      this.entries.splice(this.index + 1, Infinity, { state, hash })
      this.index++
    },
    replaceState: (state: unknown, _t: string, hash: string) => {
      this.entries[this.index] = { state, hash }
    },
    // As browsers do, the target is fixed when the traversal is asked for.
    go: (n: number) => {
      // Held within the entries: a step back from index 0 lands on 0 and still fires popstate.
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + n))
      setTimeout(() => this.land(target), 0)
    },
  }
  private land(target: number): void {
    this.index = target
    const ev = Object.assign(new Event('popstate'), { state: this.entries[target].state })
    for (const fn of this.listeners.get('popstate') ?? []) fn(ev)
  }
  addEventListener(type: string, fn: (ev: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)!.add(fn)
  }
  removeEventListener(type: string, fn: (ev: Event) => void): void {
    this.listeners.get(type)?.delete(fn)
  }
  /** An address typed while the app runs: a new entry, its popstate, then its hashchange at once. */
  async typeAddress(hash: string): Promise<void> {
    // The null state is what makes onPop treat the entry as a typed address.
    this.history.pushState(null, '', hash)
    const pop = Object.assign(new Event('popstate'), { state: null })
    for (const fn of this.listeners.get('popstate') ?? []) fn(pop)
    // Fired without waiting, so it can arrive while the walk back begun by the popstate has not
    // landed.
    for (const fn of this.listeners.get('hashchange') ?? []) fn(new Event('hashchange'))
    await settle()
  }
  /** The system back: one entry back. */
  async back(): Promise<void> {
    this.history.go(-1)
    await settle()
  }
  /** Entries up to the one shown, as hashes with a mark per layer entry. */
  shown(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => {
      const layer = (e.state as { varneloLayer?: number } | null)?.varneloLayer
      return layer ? `${e.hash} +${layer}` : e.hash
    })
  }
}

const settle = async () => {
  // One round is not enough: a ref set just before runs its watcher only after the first timer is
  // queued, so the walk back it asks for lands in the second round.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

let unbind = () => {}
afterEach(() => unbind())

function start(...urls: string[]) {
  const browser = new FakeBrowser()
  const nav = new Navigator()
  nav.reLaunch(urls[0])
  for (const url of urls.slice(1)) nav.push(url)
  // The pages are opened before binding, so the first reconcile writes them all: it rewrites the
  // entry shown for the first url and pushes one for each further url.
  unbind = bindHistory(nav, browser as unknown as Window)
  const paths = () => nav.pages().map((p) => p.path.split('/').at(-1))
  return { browser, nav, paths }
}

/** A layer owned by a component: its `show` ref under useLayer. */
function layer() {
  const show = ref(false)
  // Takes the place of a component's scope, which useLayer needs for onScopeDispose; stopping it
  // acts like unmounting.
  const scope = effectScope()
  scope.run(() => useLayer(show))
  return { show, dispose: () => scope.stop() }
}

const INDEX = '#/pages/index/index'
const SEARCH = '#/pages/search/search'
const DETAIL = '#/homePage/skuDetails/skuDetails?MotoTransaction_ID=7'

describe('an address typed while running', () => {
  it('opens its page once and stays in the app, also when its hashchange comes before the step back lands', async () => {
    const browser = new FakeBrowser()
    // the page the browser showed before the app
    browser.entries.unshift({ state: null, hash: '(before the app)' })
    // The entry put below the app's own makes a step back too many visible, as it would land
    // there.
    browser.index = 1
    const nav = new Navigator()
    nav.reLaunch('/pages/index/index')
    unbind = bindHistory(nav, browser as unknown as Window)
    await settle()
    await browser.typeAddress('#/pages/buyCar/buyCar')
    expect(nav.pages().map((p) => p.path)).toEqual(['pages/buyCar/buyCar'])
    // The mirror walks from the typed entry at index 2 back to 1 and rewrites that one for the tab
    // page. The hashchange in between is ignored because the walk is still pending.
    expect(browser.shown()).toEqual(['(before the app)', '#/pages/buyCar/buyCar'])
  })
})

describe('layers and the system back', () => {
  it.each([
    ['the system back closes it and stays on the page', 'back', [INDEX, SEARCH]],
    ['closing it another way gives its entry back without leaving the page', 'close', [INDEX, SEARCH]],
  ])('a layer shown: %s', async (_name, how, after) => {
    const { browser, paths } = start('/pages/index/index', '/pages/search/search')
    const panel = layer()
    panel.show.value = true
    await settle()
    expect(browser.shown()).toEqual([INDEX, SEARCH, `${SEARCH} +1`])

    if (how === 'back') await browser.back()
    else {
      panel.show.value = false
      await settle()
    }
    expect(panel.show.value).toBe(false)
    expect(paths()).toEqual(['index', 'search'])
    expect(browser.shown()).toEqual(after)

    // A leftover layer entry would use up this step and leave search open.
    await browser.back()
    expect(paths()).toEqual(['index'])
  })

  it('two stacked layers close top first, then the page goes back', async () => {
    const { browser, paths } = start('/pages/index/index', '/pages/search/search')
    const panel = layer()
    panel.show.value = true
    await settle()
    let sheetClosed = 0
    const releaseSheet = openLayer(() => sheetClosed++)
    // No settle is needed: openLayer called directly writes its entry at once, while useLayer may
    // wait for its watcher.
    expect(browser.shown()).toEqual([INDEX, SEARCH, `${SEARCH} +1`, `${SEARCH} +2`])

    await browser.back()
    // The landing is on layer 1, so the layers at index 1 and up close, which is just the sheet.
    expect([sheetClosed, panel.show.value]).toEqual([1, true])
    await browser.back()
    expect(panel.show.value).toBe(false)
    expect(paths()).toEqual(['index', 'search'])
    await browser.back()
    expect(paths()).toEqual(['index'])
    // The layer is already off the list, so this late release does nothing and takes no second
    // entry away.
    releaseSheet()
    await settle()
    expect(browser.shown()).toEqual([INDEX])
  })

  it('the lower of two layers closed another way: one back closes the other', async () => {
    const { browser, paths } = start('/pages/index/index', '/pages/search/search')
    const panel = layer()
    panel.show.value = true
    await settle()
    const dialog = layer()
    dialog.show.value = true
    await settle()
    panel.show.value = false
    await settle()
    // Layers are numbered afresh from those still open, so the dialog moves from 2 to 1 and the
    // entry given back is the top one.
    expect(browser.shown()).toEqual([INDEX, SEARCH, `${SEARCH} +1`])

    await browser.back()
    expect(dialog.show.value).toBe(false)
    expect(paths()).toEqual(['index', 'search'])
  })

  it('a layer open while its page is left by the app closes with it and leaves no entry behind', async () => {
    const { browser, nav, paths } = start('/pages/index/index', '/pages/search/search')
    const panel = layer()
    panel.show.value = true
    await settle()
    // Search leaves the stack, so its layer closes and the mirror walks from index 2 back to 0.
    nav.back()
    await settle()
    expect(panel.show.value).toBe(false)
    expect(paths()).toEqual(['index'])
    expect(browser.shown()).toEqual([INDEX])
    // Closing by the mirror already cleared the stored release, so disposing gives nothing back.
    panel.dispose()
    await settle()
    expect(browser.shown()).toEqual([INDEX])
  })

  it('a layer under a page pushed above it waits there: back shows it again, the next back closes it', async () => {
    const { browser, nav, paths } = start('/pages/index/index')
    const panel = layer()
    panel.show.value = true
    await settle()
    nav.push('/homePage/skuDetails/skuDetails?MotoTransaction_ID=7')
    await settle()
    expect(browser.shown()).toEqual([INDEX, `${INDEX} +1`, DETAIL])

    // Lands on layer 1 of the index page: the detail page closes, while the panel, at position 0,
    // is below the limit of 1 and stays.
    await browser.back()
    expect([paths(), panel.show.value]).toEqual([['index'], true])
    await browser.back()
    expect([paths(), panel.show.value]).toEqual([['index'], false])
    expect(browser.shown()).toEqual([INDEX])
  })

  it('closing a layer and opening a page at once: the address follows the stack', async () => {
    const { browser, nav, paths } = start('/pages/index/index')
    const release = openLayer(() => {})
    release()
    // The walk back from release has not landed yet, so this push writes no entry now; the landing
    // adds it.
    nav.push('/homePage/skuDetails/skuDetails?MotoTransaction_ID=7')
    await settle()
    expect(browser.shown()).toEqual([INDEX, DETAIL])
    await browser.back()
    expect(paths()).toEqual(['index'])
  })

  it('a tab switched to while a layer is open closes the layer', async () => {
    const { browser, nav } = start('/pages/buyCar/buyCar')
    const panel = layer()
    panel.show.value = true
    await settle()
    nav.switchTab('/pages/mine/mine')
    await settle()
    expect(panel.show.value).toBe(false)
    expect(browser.shown()).toEqual(['#/pages/mine/mine'])
  })

  it.each([
    ['a step forward onto an entry given back', 'forward'],
    ['an entry written before a reload', 'reload'],
  ])('%s: the layer stays closed, the page stays, and the next back goes down one page', async (_name, how) => {
    const { browser, nav, paths } = start('/pages/index/index', '/pages/search/search')
    const panel = layer()
    panel.show.value = true
    await settle()
    if (how === 'forward') {
      await browser.back()
      // The entry given back still lies ahead. Landing there does not reopen the panel: the mirror
      // steps back to search.
      browser.history.go(1)
      await settle()
    } else {
      // the entry below the layer as an earlier run of the app wrote it
      browser.entries[browser.index - 1].state = { varneloDepth: 1, varneloPage: 99 }
      // Page 99 matches no entry of the mirror, so the stored depth decides: 2 - 1 - 1 = 0 pages
      // close, the layer closes, and the entry is rewritten with the current page's id.
      await browser.back()
    }
    expect([panel.show.value, paths()]).toEqual([false, ['index', 'search']])
    expect(nav.depth()).toBe(2)
    await browser.back()
    expect(paths()).toEqual(['index'])
  })
})
