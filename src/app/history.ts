// Mirrors the top page in the address (hash route) so the browser's back button is the
// system back action and a shared path opened as a link shows that page. Layers shown over a page
// (see layers.ts) take entries of their own above the page's entry, so the back action closes
// the top layer before it leaves the page.
import { installLayerOpener } from '@/platform/backLayer'
import { formatUrl, parseUrl, type Navigator, type StackChange } from './navigator'
import { ENTRY_PAGE, HOME_TAB, findPage } from './pages'
import {
  foreignMark,
  layersToClose,
  readPop,
  reconcilePlan,
  stateOf,
  wantedMarks,
  type LayerEntry,
  type Mark,
} from './historySteps'

export function hashOf(path: string, query: Record<string, string>): string {
  return `#/${formatUrl(path, query)}`
}

/** Where a start with this address lands: the page stack to open. */
export function startStack(hash: string): string[] {
  const url = hash.replace(/^#\/?/, '')
  if (!url) return [ENTRY_PAGE]
  const { path } = parseUrl(`/${url}`)
  const def = findPage(path)
  if (!def || path === ENTRY_PAGE || path === 'pages/ad') return [ENTRY_PAGE]
  if (def.isTabBar) return [path]
  return [HOME_TAB, url]
}

export function bindHistory(nav: Navigator, win: Window = window): () => void {
  let layers: LayerEntry[] = []
  /** The entries this mirror wrote, bottom to the one the browser shows. */
  let model: Mark[] = [{ ...foreignMark(win.location.hash), depth: 0 }]
  /** A walk back is on its way: the next pop is its landing. */
  let walking = false
  /** Set while the mirror itself changes the page stack. */
  let following = false

  /** The entries the page stack and its layers stand for. */
  const wanted = (): Mark[] =>
    wantedMarks(
      nav.pages().map((page) => ({ id: page.id, hash: hashOf(page.path, page.query) })),
      layers,
    )

  /** Brings the address entries in line with the stack: walks back over entries no longer wanted, rewrites the current one, adds the missing. */
  const reconcile = () => {
    if (walking) return
    const plan = reconcilePlan(model, wanted())
    if ('walkBack' in plan) {
      walking = true
      model = model.slice(0, plan.keep)
      win.history.go(-plan.walkBack)
      return
    }
    if (plan.replace) {
      model[model.length - 1] = plan.replace
      win.history.replaceState(stateOf(plan.replace), '', plan.replace.hash)
    }
    for (const mark of plan.push) {
      model.push(mark)
      win.history.pushState(stateOf(mark), '', mark.hash)
    }
  }

  /** Closes the layers of pages no longer open and those of the top page above `keep`, top first. */
  const closeLayers = (keep = Infinity) => {
    const closing = layersToClose(layers, new Set(nav.pages().map((p) => p.id)), nav.top()?.id, keep)
    layers = layers.filter((l) => !closing.includes(l))
    for (const l of closing) l.close()
  }

  const openLayer = (close: () => void) => {
    const top = nav.top()
    if (!top) return () => {}
    const layer: LayerEntry = { owner: top.id, close }
    layers.push(layer)
    reconcile()
    return () => {
      if (!layers.includes(layer)) return
      layers = layers.filter((l) => l !== layer)
      reconcile()
    }
  }

  const onChange = (_change: StackChange) => {
    if (following) return
    closeLayers()
    reconcile()
  }

  /** Lets the mirror change the stack without mirroring its own change back. */
  const follow = (change: () => void) => {
    following = true
    try {
      change()
    } finally {
      following = false
    }
  }

  // An address typed or opened while the app runs: show that page like a link at start. The
  // browser has made a new entry for it, which the page pushed takes; a tab page takes the
  // bottom entry, below the pages it closed.
  const openAddress = () => {
    // The hashchange of an address the popstate already opened may come while the walk back it
    // started is on its way; the landing rewrites the entry.
    if (walking) return
    if (win.location.hash === model.at(-1)?.hash) return
    model.push(foreignMark(win.location.hash))
    const target = startStack(win.location.hash).at(-1)!
    const isTab = findPage(parseUrl(`/${target}`).path)?.isTabBar
    follow(() => (isTab ? nav.switchTab(`/${target}`) : nav.push(`/${target}`)))
    closeLayers()
    reconcile()
  }

  const onPop = (ev: PopStateEvent) => {
    if (walking) {
      walking = false
      reconcile()
      return
    }
    const pop = readPop(model, ev.state)
    if (pop.kind === 'address') return openAddress()
    if (pop.kind === 'forwardOntoLayer') {
      model.push(foreignMark(win.location.hash))
      reconcile()
      return
    }
    if (pop.kind === 'earlier') {
      // take it as the entry the app stands on
      const closing = nav.depth() - 1 - pop.depth
      if (closing > 0) follow(() => nav.back(closing))
      closeLayers(0)
      model = wanted()
      const top = model[model.length - 1]
      win.history.replaceState(stateOf(top), '', top.hash)
      return
    }
    // follow the entry with the stack, then close the layers above it
    const { depth, layer } = model[pop.at]
    model = model.slice(0, pop.at + 1)
    const closing = nav.depth() - 1 - depth
    if (closing > 0) follow(() => nav.back(closing))
    closeLayers(layer)
    reconcile()
  }

  reconcile()
  const unsubscribe = nav.subscribe(onChange)
  const uninstall = installLayerOpener(openLayer)
  win.addEventListener('popstate', onPop)
  win.addEventListener('hashchange', openAddress)
  return () => {
    unsubscribe()
    uninstall()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('hashchange', openAddress)
  }
}
