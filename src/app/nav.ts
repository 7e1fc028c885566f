// The app's one navigator and the operations screens call.
import { inject, type InjectionKey } from 'vue'
import { Navigator } from './navigator'
import { PAGE_CONTEXT } from './hooks'

export const navigator = new Navigator()

/** The navigator of the page host a component lives in (tests mount hosts of their own). */
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator')

export interface Nav {
  push(url: string): boolean
  switchTab(url: string): boolean
  reLaunch(url: string): boolean
  redirect(url: string): boolean
  back(n?: number): boolean
  depth(): number
  setTitle(title: string): void
  /** Query of the page that asked, as its load hook received it. */
  query(): Record<string, string>
}

export function makeNav(nav: Navigator): Nav {
  return {
    push: (url) => nav.push(url),
    switchTab: (url) => nav.switchTab(url),
    reLaunch: (url) => nav.reLaunch(url),
    redirect: (url) => nav.redirect(url),
    back: (n) => nav.back(n),
    depth: () => nav.depth(),
    setTitle: (t) => nav.setTitle(t),
    query: () => ({ ...(nav.top()?.query ?? {}) }),
  }
}

/** Navigation for a screen. Relative paths resolve against the top page's folder. */
export function useNav(): Nav {
  const nav = makeNav(inject(NAVIGATOR, navigator))
  const ctx = inject(PAGE_CONTEXT, undefined)
  return ctx ? { ...nav, query: () => ({ ...ctx.entry.query }) } : nav
}
