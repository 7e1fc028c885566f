// The page stack. Plain TypeScript: it knows the page table and nothing of the DOM.
import { findPage, type PageDef } from './pages'

export type Query = Record<string, string>

export interface PageEntry {
  /**
   * Ids come from a counter that only goes up, so two entries of the same path stay distinct.
   */
  id: number
  path: string
  query: Query
  title: string
  def: PageDef
}

export interface StackChange {
  kind: 'push' | 'switchTab' | 'reLaunch' | 'redirect' | 'back'
  /**
   * Holds the entries whose life has ended. A tab page taken off the stack is left out, because it
   * is kept for the next visit; only reLaunch lists tab pages here.
   */
  closed: PageEntry[]
}

export type NavListener = (change: StackChange) => void

/** Resolves an absolute ("/a/b") or relative ("../a", "./b", "b") page path against `from`. */
export function resolvePath(target: string, from: string | undefined): string {
  // The last segment of `from` is the page itself and is dropped: "../brand" from
  // "pages/mine/qrcode" starts with [pages, mine], loses "mine" and gives "pages/brand".
  const parts = target.startsWith('/') || !from ? [] : from.split('/').slice(0, -1)
  for (const seg of target.split('/')) {
    if (seg === '' || seg === '.') continue
    // Popping an empty array does nothing, so surplus ".." segments stop at the root.
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

export function parseUrl(url: string, from?: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const pathPart = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      // Splits at the first "=" only, so "a=b=c" gives a the value "b=c"; a bare "flag" gets "",
      // and a repeated key keeps its last value.
      const eq = pair.indexOf('=')
      const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1))
    }
  }
  return { path: resolvePath(pathPart, from), query }
}

function decodeQueryPart(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // Malformed escapes such as "%zz" make decodeURIComponent throw; the raw text is then kept.
    return s
  }
}

export function formatUrl(path: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return qs ? `${path}?${qs}` : path
}

export class Navigator {
  private stack: PageEntry[] = []
  /**
   * One entry per tab path, made on the first visit and reused with its id and title until
   * reLaunch clears the map.
   */
  private tabs = new Map<string, PageEntry>()
  private listeners = new Set<NavListener>()
  private nextId = 1

  subscribe(fn: NavListener): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** Pages bottom to top. */
  pages(): readonly PageEntry[] {
    // This is the live array: push, redirect and back change it in place, while switchTab and
    // reLaunch replace it.
    return this.stack
  }

  /** Every page alive: the stack and the tab pages that live for the run. */
  alive(): PageEntry[] {
    const out = [...this.tabs.values()]
    for (const e of this.stack) if (!out.includes(e)) out.push(e)
    return out
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  depth(): number {
    return this.stack.length
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top) {
      top.title = title
      // A new title closes nothing, so it goes out as a redirect with an empty list.
      this.emit({ kind: 'redirect', closed: [] })
    }
  }

  private make(path: string, query: Query, def: PageDef): PageEntry {
    return { id: this.nextId++, path, query, title: def.title, def }
  }

  private target(url: string): { path: string; query: Query; def: PageDef } | null {
    // Relative addresses start from the top page, so the result depends on the stack at the time
    // of the call.
    const { path, query } = parseUrl(url, this.top()?.path)
    const def = findPage(path)
    return def ? { path, query, def } : null
  }

  private entryFor(t: { path: string; query: Query; def: PageDef }): PageEntry {
    if (!t.def.isTabBar) return this.make(t.path, t.query, t.def)
    let tab = this.tabs.get(t.path)
    if (!tab) {
      // A tab page is made with an empty query; whatever the url carried is dropped.
      tab = this.make(t.path, {}, t.def)
      this.tabs.set(t.path, tab)
    }
    return tab
  }

  push(url: string): boolean {
    const t = this.target(url)
    if (!t || t.def.isTabBar) return false
    this.stack.push(this.make(t.path, t.query, t.def))
    this.emit({ kind: 'push', closed: [] })
    return true
  }

  switchTab(url: string): boolean {
    const t = this.target(url)
    if (!t || !t.def.isTabBar) return false
    const tab = this.entryFor(t)
    const closed = this.stack.filter((e) => !e.def.isTabBar)
    this.stack = [tab]
    this.emit({ kind: 'switchTab', closed })
    return true
  }

  reLaunch(url: string): boolean {
    const t = this.target(url)
    if (!t) return false
    const closed = this.alive()
    // The order matters: the living pages are collected first, then the map is emptied, so that
    // entryFor makes a new entry even for a tab visited before.
    this.tabs.clear()
    this.stack = [this.entryFor(t)]
    this.emit({ kind: 'reLaunch', closed })
    return true
  }

  redirect(url: string): boolean {
    const t = this.target(url)
    if (!t || t.def.isTabBar) return false
    // On an empty stack this gives undefined, and the redirect then acts as a first push.
    const old = this.stack.pop()
    this.stack.push(this.make(t.path, t.query, t.def))
    this.emit({ kind: 'redirect', closed: old && !old.def.isTabBar ? [old] : [] })
    return true
  }

  /** Closes the top n pages; the bottom page always stays. False when there is nothing to close. */
  back(n = 1): boolean {
    // Zero and NaN count as 1, and the cap keeps the bottom page: with three pages back(5) closes
    // min(5, 2) = 2, with one page the count is 0.
    const count = Math.min(Math.max(1, Math.floor(n) || 1), this.stack.length - 1)
    if (count <= 0) return false
    const closed = this.stack.splice(this.stack.length - count, count).filter((e) => !e.def.isTabBar)
    this.emit({ kind: 'back', closed })
    return true
  }

  private emit(change: StackChange): void {
    for (const fn of this.listeners) fn(change)
  }
}
