// Mirrors the top page in the address (hash route) so the browser's back button is the
// system back action and a shared path opened as a link shows that page. Layers shown over a page
// (see layers.ts) take entries of their own above the page's entry, so the back action closes
// the top layer before it leaves the page.
import { installLayerOpener } from '@/platform/backLayer'
import { formatUrl, parseUrl, type Navigator, type StackChange } from './navigator'
import { ENTRY_PAGE, HOME_TAB, findPage } from './pages'

interface HistoryState {
  varneloDepth: number
  varneloPage: number
  /** The n-th layer shown over the page; absent on the page's own entry. */
  varneloLayer?: number
}

/** An address entry: a page of the stack (its id and depth) or the n-th layer shown over it. */
interface Mark {
  page: number
  layer: number
  depth: number
  hash: string
}

/** A layer shown over a page (`owner`: the page's id), in the order they were shown. */
interface LayerEntry {
  owner: number
  close: () => void
}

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
  let model: Mark[] = [{ page: -1, layer: 0, depth: 0, hash: win.location.hash }]
  /** A walk back is on its way: the next pop is its landing. */
  let walking = false
  /** Set while the mirror itself changes the page stack. */
  let following = false

  /** The entries the page stack and its layers stand for. */
  const wanted = (): Mark[] =>
    nav.pages().flatMap((page, depth) => {
      const hash = hashOf(page.path, page.query)
      const count = layers.filter((l) => l.owner === page.id).length
      return Array.from({ length: count + 1 }, (_, layer) => ({ page: page.id, layer, depth, hash }))
    })
  const stateOf = (m: Mark): HistoryState =>
    m.layer > 0
      ? { varneloDepth: m.depth, varneloPage: m.page, varneloLayer: m.layer }
      : { varneloDepth: m.depth, varneloPage: m.page }

  /** Brings the address entries in line with the stack: walks back over entries no longer wanted, rewrites the current one, adds the missing. */
  const reconcile = () => {
    if (walking) return
    const want = wanted()
    let common = 0
    while (
      common < model.length &&
      common < want.length &&
      model[common].page === want[common].page &&
      model[common].layer === want[common].layer &&
      model[common].hash === want[common].hash
    )
      common++
    const current = model.length - 1
    const target = Math.min(common, want.length - 1)
    if (current > target) {
      walking = true
      model = model.slice(0, target + 1)
      win.history.go(target - current)
      return
    }
    if (common === current) {
      model[current] = want[current]
      win.history.replaceState(stateOf(want[current]), '', want[current].hash)
    }
    for (let i = current + 1; i < want.length; i++) {
      model.push(want[i])
      win.history.pushState(stateOf(want[i]), '', want[i].hash)
    }
  }

  /** Closes the layers of pages no longer open and those of the top page above `keep`, top first. */
  const closeLayers = (keep = Infinity) => {
    const open = new Set(nav.pages().map((p) => p.id))
    const top = nav.top()?.id
    const own = layers.filter((l) => l.owner === top)
    const closing = layers.filter((l) => !open.has(l.owner) || own.indexOf(l) >= keep)
    layers = layers.filter((l) => !closing.includes(l))
    for (const l of closing.reverse()) l.close()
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
    model.push({ page: -1, layer: 0, depth: -1, hash: win.location.hash })
    const target = startStack(win.location.hash).at(-1)!
    const isTab = findPage(parseUrl(`/${target}`).path)?.isTabBar
    follow(() => (isTab ? nav.switchTab(`/${target}`) : nav.push(`/${target}`)))
    closeLayers()
    reconcile()
  }

  const onPop = (ev: PopStateEvent) => {
    const st = ev.state as Partial<HistoryState> | null
    if (walking) {
      walking = false
      reconcile()
      return
    }
    if (!st || typeof st.varneloDepth !== 'number') {
      openAddress()
      return
    }
    const at = model.findIndex((m) => m.page === st.varneloPage && m.layer === (st.varneloLayer ?? 0))
    const standing = model[model.length - 1]
    if (at < 0 && st.varneloPage === standing.page && (st.varneloLayer ?? 0) > standing.layer) {
      // A step forward onto a layer entry given back: step back to where the app stands.
      model.push({ page: -1, layer: 0, depth: -1, hash: win.location.hash })
      reconcile()
      return
    }
    if (at < 0) {
      // An entry written before a reload: follow its page depth down the stack, then take it as
      // the entry the app stands on.
      const closing = nav.depth() - 1 - st.varneloDepth
      if (closing > 0) follow(() => nav.back(closing))
      closeLayers(0)
      model = wanted()
      const top = model[model.length - 1]
      win.history.replaceState(stateOf(top), '', top.hash)
      return
    }
    // The browser went back to entry `at`: follow it with the stack, then close the layers above it.
    const { depth, layer } = model[at]
    model = model.slice(0, at + 1)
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
