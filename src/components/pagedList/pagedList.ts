// One state machine for every paged list: idle, loading, done, error.
// Page 1 replaces the items, later pages are appended; a page shorter than the page size ends
// paging; a failed page is asked for again by the next load. Replies to a load that a restart
// has overtaken are dropped, so the items always belong to the latest restart.
import { after, stop, type TimerHandle } from '@/platform/clock'
import { log } from '@/platform/log'

export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListState<T> {
  items: T[]
  status: ListStatus
  /** The page the next load asks for; pages count from 1. */
  nextPage: number
  /** The pull-down indicator shows while a restart that asked for it is on its way. */
  refreshing: boolean
  /** Whether the list was ever started. */
  started: boolean
  /** Counts the times page 1 replaced the items. */
  replaced: number
  /** The items are page 1 as kept from an earlier run; the fresh page has not come yet. */
  kept: boolean
  /** The fresh page 1 failed while the kept one is shown: no failure shows, the screen marks it. */
  offline: boolean
}

export interface PagedListOptions<T> {
  /**
   * Asks for a page. Pass `failed` on as the request's `onFailure`: a call without a reply never
   * answers, and `failed` ends the load at once with the retry state.
   */
  load: (page: number, failed: () => void) => Promise<T[]>
  pageSize?: number
  /** Called with every page that is applied, before its items are added. */
  onPage?: (page: number, items: T[]) => void
  /** A load without any answer after this long counts as failed, so the list can be pulled again. */
  stallMs?: number
  /** For log lines. */
  name?: string
  /** Page 1 as kept from an earlier run (null: none), shown until the fresh one comes; asked only before any page came. */
  kept?: () => Promise<T[] | null>
}

export interface PagedList {
  /** Starts over at page 1. */
  restart(indicator?: boolean): void
  /** Loads the next page unless one is on its way or paging has ended; the first call starts the list. */
  loadMore(): void
  /** Leaves the error state, so the next load asks for the failed page again. */
  clearError(): void
}

export const newPagedListState = <T>(): PagedListState<T> => ({
  items: [],
  status: 'idle',
  nextPage: 1,
  refreshing: false,
  started: false,
  replaced: 0,
  kept: false,
  offline: false,
})

/** Slightly longer than the network time-out of a request. */
const DEFAULT_STALL_MS = 65_000

export function createPagedList<T>(state: PagedListState<T>, options: PagedListOptions<T>): PagedList {
  const size = options.pageSize ?? 10
  const stallMs = options.stallMs ?? DEFAULT_STALL_MS
  const name = options.name ?? 'pagedList'
  let generation = 0
  let watchdog: TimerHandle | null = null

  function finish(gen: number): boolean {
    if (gen !== generation) return false
    stop(watchdog)
    watchdog = null
    return true
  }

  /** Whether a page was ever applied: a kept page 1 is only shown before. */
  let applied = false
  /** Counts the loads started (a failure does not). */
  let starts = 0

  function fail(page: number, err: unknown): void {
    log(name, `page ${page} failed`, err)
    state.status = 'error'
    state.refreshing = false
    if (state.kept) state.offline = true
  }

  function apply(page: number, items: T[]): void {
    applied = true
    if (page === 1) {
      // the fresh page takes the kept one's place where the list stands
      if (!state.kept) state.replaced++
      state.items = []
      state.kept = false
      state.offline = false
    }
    options.onPage?.(page, items)
    state.items.push(...items)
    state.nextPage = page + 1
    state.status = items.length < size ? 'done' : 'idle'
    state.refreshing = false
  }

  function start(page: number): void {
    starts++
    const gen = ++generation
    stop(watchdog)
    state.status = 'loading'
    watchdog = after(stallMs, () => {
      if (!finish(gen)) return
      generation++ // a reply that still comes is dropped
      fail(page, 'no answer')
    })
    const failed = () => {
      if (!finish(gen)) return
      generation++ // a reply that still comes is dropped
      fail(page, 'no reply')
    }
    let reply: Promise<T[]>
    try {
      reply = options.load(page, failed)
    } catch (err) {
      reply = Promise.reject(err)
    }
    reply.then(
      (items) => finish(gen) && apply(page, Array.isArray(items) ? items : []),
      (err: unknown) => finish(gen) && fail(page, err),
    )
    if (page === 1 && options.kept && !applied) showKept(options.kept)
  }

  function showKept(read: () => Promise<T[] | null>): void {
    const ticket = starts
    read()
      .then((items) => {
        // only while that page 1 is still the latest load, also when it failed meanwhile
        if (!Array.isArray(items) || applied || starts !== ticket) return
        state.items = items
        state.kept = true
        state.replaced++
        if (state.status === 'error') state.offline = true
      })
      .catch((err: unknown) => log(name, 'kept page', err))
  }

  function restart(indicator = false): void {
    state.started = true
    state.refreshing = indicator
    state.nextPage = 1
    start(1)
  }

  function loadMore(): void {
    if (!state.started) restart()
    else if (state.status === 'idle') start(state.nextPage)
  }

  function clearError(): void {
    if (state.status === 'error') state.status = 'idle'
  }

  return { restart, loadMore, clearError }
}
