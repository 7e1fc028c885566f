// The saved lists of the account: favourites, cart and browsing history. One list screen, set up
// by one row of `savedLists` per list: what it fetches, what it says when empty, how a row reads,
// where a tap opens and how an entry is removed.
import { logFailure } from '@/platform/log'
import {
  cartCalls,
  favouriteCalls,
  getUserBrowseList,
  getUserCollectionList,
  getUserShoppingCartList,
  type AccountPage,
} from '@/utils/account'
import type { FailureHook } from '@/utils/http/request'
import type { MotoTransaction } from '@/utils/records'
import { clip } from '@/utils/format'
import { currentUser } from '@/utils/user'
import { noteAllShown } from '@/utils/priceDrops'
import { knownBadge, type PriceBadge } from '@/utils/priceBadge'
import { syncPriceCutDot } from '@/utils/priceCuts'
import { prepareListing } from '../skuCard/cardPrep'
import { COMPARE_MAX, COMPARE_MIN, compareUrl } from '@/utils/compareLink'

export type SavedListKind = 'collect' | 'car' | 'history'

export interface SavedListConfig {
  fetch: (page: AccountPage, hook?: FailureHook) => Promise<MotoTransaction[]>
  pageSize: number
  /** Shown while the list is empty; "" leaves the screen blank. */
  emptyText: string
  /** Before the name; "" for none. */
  badge: string
  secondLine: (row: MotoTransaction) => string
  button: string
  /** "body": the picture and the text area open the listing; "row": the whole row does. */
  tapArea: 'body' | 'row'
  /** Removal after a long press, or null where entries cannot be removed. */
  remove: ((userId: string | undefined, id: string) => Promise<unknown>) | null
  /** The rows are listings the user keeps: a price lower than remembered shows its drop. */
  priceDrops: boolean
  /** Two or three rows can be chosen and compared. */
  compare: boolean
}

const registration = (r: MotoTransaction) =>
  `${clip(r.MotoTransaction_FirstTime)}/${clip(r.MotoTransaction_Mileage)}公里`

export const savedLists: Record<SavedListKind, SavedListConfig> = {
  collect: {
    fetch: getUserCollectionList,
    pageSize: 10,
    emptyText: '暂无收藏内容',
    badge: '新车源',
    secondLine: registration,
    button: '预约看车',
    tapArea: 'body',
    remove: favouriteCalls.remove,
    priceDrops: true,
    compare: true,
  },
  car: {
    fetch: getUserShoppingCartList,
    pageSize: 10,
    emptyText: '购物车暂无内容',
    badge: '新车源',
    secondLine: registration,
    button: '预约看车',
    tapArea: 'body',
    remove: cartCalls.remove,
    priceDrops: true,
    compare: true,
  },
  history: {
    fetch: getUserBrowseList,
    pageSize: 99,
    emptyText: '暂无浏览记录',
    badge: '',
    secondLine: (r) => `${clip(r.MotoTransaction_FirstTime)}/ ${clip(r.MotoTransaction_Mileage)}公里/西安市`,
    button: '查看详情',
    tapArea: 'row',
    remove: null,
    priceDrops: false,
    compare: false,
  },
}

/**
 * A row: the listing, whether its removal layer shows, its price drop in cents (0 for none) and
 * how its price compares with the same model on sale, when that was worked out in this run.
 */
export type SavedRow = MotoTransaction & { isDel: boolean; drop: number; priceBadge: PriceBadge | '' }

export interface SavedListState {
  skuList: SavedRow[]
  /** Counts fetches, so that only the latest reply fills the list. */
  fetches: number
  /** Rows are being chosen for a comparison: a tap chooses instead of opening. */
  choosing: boolean
  /** The listings chosen, in the order they were chosen. */
  chosen: string[]
}

export const createSavedListState = (): SavedListState => ({ skuList: [], fetches: 0, choosing: false, chosen: [] })

/**
 * Fetches the first page afresh; every row arrives without its removal layer. Fails as the call
 * does (`onFailure` learns of a call without a reply).
 */
export function fetchSavedList(state: SavedListState, config: SavedListConfig, onFailure?: () => void): Promise<void> {
  const fetch = ++state.fetches
  return config.fetch({ pageIndex: 1, pageSize: config.pageSize }, { onFailure }).then((list) => {
    if (fetch !== state.fetches) return
    // a listing no longer on the list is no longer chosen
    state.chosen = state.chosen.filter((id) => list.some((r) => r.MotoTransaction_ID === id))
    const drops = config.priceDrops
      ? noteAllShown(list.map((r) => ({ id: r.MotoTransaction_ID, price: r.MotoTransaction_Price })))
      : []
    state.skuList = list.map((r, i) => ({
      ...prepareListing(r),
      isDel: false,
      drop: drops[i] ?? 0,
      priceBadge: config.priceDrops ? knownBadge(r.MotoTransaction_ID, r.MotoTransaction_Price) : '',
    }))
    // the cuts just shown are seen
    if (config.priceDrops) syncPriceCutDot()
  })
}

/** A long press shows this row's removal layer and hides every other one. */
export function showRemoval(state: SavedListState, id: string): void {
  state.skuList.forEach((row) => (row.isDel = row.MotoTransaction_ID === id))
}

export function hideRemovals(state: SavedListState): void {
  state.skuList.forEach((row) => (row.isDel = false))
}

/** Removes the entry, then shows the list as the service now holds it. */
export function removeEntry(state: SavedListState, config: SavedListConfig, id: string): Promise<void> {
  if (!config.remove) return Promise.resolve()
  return config
    .remove(currentUser()?.MotoUser_ID, id)
    .then(() => fetchSavedList(state, config).catch(logFailure('savedList.fetch')))
    .catch(logFailure('savedList.remove'))
}

export const TOO_MANY_TEXT = `最多选择${COMPARE_MAX}辆车对比`

/** "对比" starts choosing, "取消" ends it and forgets the choice. */
export function toggleChoosing(state: SavedListState): void {
  state.choosing = !state.choosing
  state.chosen = []
  hideRemovals(state)
}

/** A tap while choosing: the row is chosen or no longer; a fourth is refused with a word. */
export function toggleChosen(state: SavedListState, id: string): string | null {
  if (state.chosen.includes(id)) {
    state.chosen = state.chosen.filter((c) => c !== id)
    return null
  }
  if (state.chosen.length >= COMPARE_MAX) return TOO_MANY_TEXT
  state.chosen = [...state.chosen, id]
  return null
}

/** The comparison of the rows chosen, once there are enough of them. */
export const comparePath = (state: SavedListState): string | null =>
  state.chosen.length >= COMPARE_MIN ? compareUrl(state.chosen) : null
