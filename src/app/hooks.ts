// Page hooks for screens: onLoad, onShow, onHide, onReady, onPageScroll, onShare.
// A page host provides one PageContext per page; any component on that page may register hooks.
import { inject, type InjectionKey } from 'vue'
import type { PageEntry, Query } from './navigator'
import type { ShareContent } from '@/platform/device'

type Fn<A extends unknown[] = []> = (...args: A) => void

export interface PageContext {
  entry: PageEntry
  /**
   * Guards show and hide: until load has fired, those events are dropped rather than queued.
   */
  loaded: boolean
  load: Fn<[Query]>[]
  show: Fn[]
  hide: Fn[]
  ready: Fn[]
  scroll: Fn<[{ scrollTop: number }]>[]
  share: (() => ShareContent) | null
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(entry: PageEntry): PageContext {
  return { entry, loaded: false, load: [], show: [], hide: [], ready: [], scroll: [], share: null }
}

/**
 * Runs the callbacks in order of registration, each in its own try, so one that throws is logged
 * and the rest still run.
 */
function run<A extends unknown[]>(where: string, fns: Fn<A>[], ...args: A): void {
  for (const fn of fns) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`[page ${where}]`, err)
    }
  }
}

export const fire = {
  load(ctx: PageContext): void {
    if (ctx.loaded) return
    // Set before the callbacks run, so a load hook that leads back here cannot start a second
    // round.
    ctx.loaded = true
    // The load hooks share one shallow copy, so changes to it stay out of the entry's own query.
    run('load', ctx.load, { ...ctx.entry.query })
  },
  show: (ctx: PageContext) => ctx.loaded && run('show', ctx.show),
  hide: (ctx: PageContext) => ctx.loaded && run('hide', ctx.hide),
  ready: (ctx: PageContext) => run('ready', ctx.ready),
  scroll: (ctx: PageContext, scrollTop: number) => run('scroll', ctx.scroll, { scrollTop }),
}

function context(hook: string): PageContext | undefined {
  // Vue's inject needs an active setup, so hooks are to be registered there and not from a later
  // callback.
  const ctx = inject(PAGE_CONTEXT, undefined)
  if (!ctx) console.warn(`${hook} used outside a page`)
  return ctx
}

/**
 * A callback added after the load round has run is not called, since that round runs once per
 * context.
 */
export const onLoad = (fn: Fn<[Query]>): void => void context('onLoad')?.load.push(fn)
export const onShow = (fn: Fn): void => void context('onShow')?.show.push(fn)
export const onHide = (fn: Fn): void => void context('onHide')?.hide.push(fn)
export const onReady = (fn: Fn): void => void context('onReady')?.ready.push(fn)
export const onPageScroll = (fn: Fn<[{ scrollTop: number }]>): void => void context('onPageScroll')?.scroll.push(fn)
export function onShare(fn: () => ShareContent): void {
  const ctx = context('onShare')
  // A page holds one share callback: a later registration replaces the earlier.
  if (ctx) ctx.share = fn
}

/** The route of the page a component is on ('' outside a page): what it keeps of its replies is kept under it. */
export const usePageRoute = (): string => inject(PAGE_CONTEXT, undefined)?.entry.path ?? ''
