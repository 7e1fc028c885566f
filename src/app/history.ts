// Mirrors the top page in the address (hash route) so the browser's back button is the
// system back action and a shared path opened as a link shows that page.
import { formatUrl, parseUrl, type Navigator, type StackChange } from './navigator'
import { ENTRY_PAGE, HOME_TAB, findPage } from './pages'

interface HistoryState {
  varneloDepth: number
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
  let ignorePops = 0
  const topHash = () => {
    const top = nav.top()
    return top ? hashOf(top.path, top.query) : '#/'
  }
  const state = (): HistoryState => ({ varneloDepth: nav.depth() - 1 })

  win.history.replaceState(state(), '', topHash())
  let ignoringBack = false

  const onChange = (change: StackChange) => {
    if (change.kind === 'push') win.history.pushState(state(), '', topHash())
    else if (change.kind === 'back' && change.closed.length > 0 && !ignoringBack) {
      ignorePops++
      win.history.go(-change.closed.length)
    } else win.history.replaceState(state(), '', topHash())
  }

  const onPop = (ev: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops--
      win.history.replaceState(state(), '', topHash())
      return
    }
    const depth = (ev.state as HistoryState | null)?.varneloDepth
    const current = nav.depth() - 1
    if (typeof depth === 'number' && depth < current) {
      ignoringBack = true
      nav.back(current - depth)
      ignoringBack = false
    }
    win.history.replaceState(state(), '', topHash())
  }

  const unsubscribe = nav.subscribe(onChange)
  win.addEventListener('popstate', onPop)
  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onPop)
  }
}
