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

  // One address entry per page already open, so the browser back walks down the stack.
  nav.pages().forEach((page, depth) => {
    const entry: HistoryState = { varneloDepth: depth }
    if (depth === 0) win.history.replaceState(entry, '', hashOf(page.path, page.query))
    else win.history.pushState(entry, '', hashOf(page.path, page.query))
  })
  // The stack depth the current address entry stands for, including a walk back still on its way.
  let entryDepth = nav.depth() - 1
  let ignoringBack = false

  let suppress = false

  const writeTop = () => {
    win.history.replaceState(state(), '', topHash())
    entryDepth = nav.depth() - 1
  }
  /** Walks the address back n entries; the pop that follows writes the top page there. */
  const walkBack = (n: number) => {
    ignorePops++
    entryDepth -= n
    win.history.go(-n)
  }

  const onChange = (change: StackChange) => {
    if (suppress) return
    if (change.kind === 'push') {
      win.history.pushState(state(), '', topHash())
      entryDepth = nav.depth() - 1
    } else if (change.kind === 'back' && change.closed.length > 0 && !ignoringBack) walkBack(change.closed.length)
    else {
      // A switch or relaunch that closed pages above the bottom leaves no entries of theirs behind,
      // so the back action on the page now alone leaves the app.
      const above = entryDepth - (nav.depth() - 1)
      if (above > 0) walkBack(above)
      else writeTop()
    }
  }

  // An address typed or opened while the app runs: show that page like a link at start.
  const openAddress = () => {
    if (win.location.hash === topHash()) return
    const target = startStack(win.location.hash).at(-1)!
    const isTab = findPage(parseUrl(`/${target}`).path)?.isTabBar
    // The browser has made a new entry for the address: it stands for a page pushed; a tab page
    // takes the bottom entry, below the pages it closed.
    entryDepth = nav.depth()
    suppress = true
    if (isTab) nav.switchTab(`/${target}`)
    else nav.push(`/${target}`)
    suppress = false
    if (isTab && entryDepth > 0) walkBack(entryDepth)
    else writeTop()
  }

  const onPop = (ev: PopStateEvent) => {
    if (ev.state === null || typeof (ev.state as HistoryState).varneloDepth !== 'number') {
      openAddress()
      return
    }
    if (ignorePops > 0) {
      ignorePops--
      writeTop()
      return
    }
    const depth = (ev.state as HistoryState).varneloDepth
    const current = nav.depth() - 1
    entryDepth = depth
    if (depth < current) {
      ignoringBack = true
      nav.back(current - depth)
      ignoringBack = false
    }
    writeTop()
  }

  const unsubscribe = nav.subscribe(onChange)
  win.addEventListener('popstate', onPop)
  win.addEventListener('hashchange', openAddress)
  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('hashchange', openAddress)
  }
}
