// "我的订阅": the saved searches with what page 1 of each found since it was last seen. Opening one
// hands its filters to the buy-car tab through the shared store and counts its listings as seen.
import type { SharedState } from '@/store'
import { markSeen, readSavedSearches, removeSavedSearch, type SavedSearch } from '@/utils/savedSearches'
import { checkSavedSearches } from '@/pages/buyCar/savedFilter'

export const BUY_TAB = '/pages/buyCar/buyCar'
export const EMPTY_TEXT = '暂无订阅'
export const EMPTY_HINT = '在买车页选好条件后点“保存筛选”，有新车时这里会告诉您'

export type CountState = 'checking' | 'done' | 'failed'

export interface SubscriptionRow {
  search: SavedSearch
  count: CountState
  /** The removal layer is shown. */
  isDel: boolean
}

export interface SubscriptionsState {
  rows: SubscriptionRow[]
  /** Counts the checks, so that only the latest one fills the rows. */
  checks: number
}

export const createSubscriptionsState = (): SubscriptionsState => ({ rows: [], checks: 0 })

const rowOf = (search: SavedSearch, count: CountState): SubscriptionRow => ({ search, count, isDel: false })

/** Every show: the saved searches as stored, then page 1 of each, side by side. */
export function showSubscriptions(state: SubscriptionsState): Promise<void> {
  const check = ++state.checks
  state.rows = readSavedSearches().map((s) => rowOf(s, 'checking'))
  return checkSavedSearches().then((results) => {
    if (check !== state.checks) return
    const byKey = new Map(results.map((r) => [r.key, r]))
    state.rows = state.rows.flatMap((row) => {
      const result = byKey.get(row.search.key)
      if (!result) return [row]
      // a search removed meanwhile stays removed
      if (!result.search) return []
      return [{ ...row, search: result.search, count: result.failed ? 'failed' : 'done' }]
    })
  })
}

/** Checks again after a failure. */
export const retry = (state: SubscriptionsState): Promise<void> => showSubscriptions(state)

export const anyFailed = (state: SubscriptionsState): boolean => state.rows.some((r) => r.count === 'failed')

/** A tap: the listings counted are seen now, and the buy-car tab takes the search over. */
export function openSearch(state: SubscriptionsState, store: SharedState, key: string): string | null {
  const row = state.rows.find((r) => r.search.key === key)
  if (!row) return null
  markSeen(key)
  row.search = { ...row.search, newCount: 0, more: false }
  const { chips, filterChips, conditions, labelValue, view } = row.search
  store.savedSearch = { chips, filterChips, conditions, labelValue, view }
  return BUY_TAB
}

export function showRemoval(state: SubscriptionsState, key: string): void {
  state.rows.forEach((r) => (r.isDel = r.search.key === key))
}

export function hideRemovals(state: SubscriptionsState): void {
  state.rows.forEach((r) => (r.isDel = false))
}

export function removeSearch(state: SubscriptionsState, key: string): void {
  removeSavedSearch(key)
  state.rows = state.rows.filter((r) => r.search.key !== key)
}
