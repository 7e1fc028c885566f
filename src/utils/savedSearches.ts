// Saved searches of the buy-car screen ("我的订阅"), kept on the phone: each holds the filter
// conditions with the chip texts the user saw, and what page 1 of its listings held when it was
// last seen, so that the listings published since can be counted.
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { listOf, num, record, text, type Reader } from './http/decode'
import { motoBrand, type MotoBrand, type MotoTransaction } from './records'

export const SAVED_SEARCHES_KEY = 'savedSearches'
export const SAVED_SEARCHES_MAX = 10

const nullable =
  <T>(read: Reader<T>): Reader<T | null> =>
  (v) =>
    v === null ? null : read(v)
/** An identifier the service may send as a number: read as its decimal text. */
const idText: Reader<string> = (v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : text(v))

/**
 * The ten conditions of the buy-car query, in the order it sends them, each with how a kept one
 * reads: the one list of them on the phone (the record type, the empty record and the field list
 * all come from it).
 */
const conditionReaders = {
  brandID: nullable(text),
  model_ID: nullable(idText),
  start_Price: nullable(num),
  end_Price: nullable(num),
  start_Mileage: nullable(num),
  end_Mileage: nullable(num),
  start_Displacement: nullable(num),
  end_Displacement: nullable(num),
  start_FirstTime: nullable(text),
  end_FirstTime: nullable(text),
}

type Conditions = {
  [K in keyof typeof conditionReaders]: Exclude<ReturnType<(typeof conditionReaders)[K]>, undefined>
}
export type ConditionField = keyof Conditions

/** The ten conditions, with the brand record once a brand is among them. */
export interface SearchConditions extends Conditions {
  brandObj?: MotoBrand
}

export const CONDITION_FIELDS = Object.keys(conditionReaders) as readonly ConditionField[]

/** No condition on any side, in the order the buy-car query sends them. */
export const noConditions = (): SearchConditions =>
  Object.fromEntries(CONDITION_FIELDS.map((field) => [field, null])) as unknown as SearchConditions

/** How the buy-car panels stood when the search was saved, to draw them the same way again. */
export interface SearchView {
  picStatus: string
  displacementStatus: string
  price: [number, number]
  mileage: [number, number]
  /** The date slider's two marks. */
  date: [string, string]
}

/** Page 1 as it was read: the time of its newest listing (as a sortable key) and its listings. */
export interface PageSummary {
  newest: string
  ids: string[]
}

/** A chip of the buy-car screen as it stood. */
export interface FilterChip {
  label: string
  value: string
  type: '0' | '1' | '2' | '3' | '4' | '5'
}

export interface SavedSearch {
  /** The conditions in one text: two searches with the same key are the same search. */
  key: string
  /** The texts the user saw: the sales label, the chips, a price set with the slider. */
  chips: string[]
  filterChips: FilterChip[]
  conditions: SearchConditions
  labelValue: string | null
  view: SearchView
  /** Page 1 when the user last opened the search; null until page 1 was first read. */
  seen: PageSummary | null
  /** Page 1 when it was last read. */
  latest: PageSummary | null
  /** Listings on the last page 1 newer than every listing seen. */
  newCount: number
  /** The last page 1 was full and new from top to bottom: there may be more. */
  more: boolean
}

export type SearchDraft = Pick<SavedSearch, 'chips' | 'filterChips' | 'conditions' | 'labelValue' | 'view'>

/** What the service reads as "no upper limit", and the slider ends that mean it. */
const OPEN_UPPER = 9999999
const OPEN_ENDS: Partial<Record<ConditionField, number>> = { end_Price: 210000, end_Mileage: 105000 }

/** The key of a search: its ten conditions (a slider's right end read as no limit) and its label. */
export function searchKey(conditions: SearchConditions, labelValue: string | null): string {
  const values = CONDITION_FIELDS.map((field) => {
    const v = conditions[field] ?? null
    return v !== null && v === OPEN_ENDS[field] ? OPEN_UPPER : v
  })
  return JSON.stringify([...values, labelValue ?? null])
}

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A service date-time text as a key that sorts like the moments ("" for a text that is none). */
export function timeKey(value: unknown): string {
  const m = typeof value === 'string' ? DATE_TIME.exec(value.trim()) : null
  if (!m) return ''
  const [y, ...rest] = m.slice(1)
  return y + rest.map((part) => (part ?? '0').padStart(2, '0')).join('')
}

export function summarise(listings: readonly MotoTransaction[]): PageSummary {
  const keys = listings.map((l) => timeKey(l.MotoTransaction_PubTime))
  return { newest: keys.reduce((a, b) => (b > a ? b : a), ''), ids: listings.map((l) => l.MotoTransaction_ID) }
}

/** The listings of page 1 published after everything seen and not seen themselves. */
export function countNew(page: PageSummary & { keys: string[] }, seen: PageSummary): number {
  const seenIds = new Set(seen.ids)
  return page.ids.filter((id, i) => !seenIds.has(id) && page.keys[i] !== '' && page.keys[i] > seen.newest).length
}

const pair: Reader<[number, number]> = (v) =>
  Array.isArray(v) && v.length === 2 && v.every((n) => num(n) !== undefined) ? [Number(v[0]), Number(v[1])] : undefined
const marks: Reader<[string, string]> = (v) =>
  Array.isArray(v) && v.length === 2 && v.every((t) => typeof t === 'string') ? [v[0], v[1]] : undefined
const summary: Reader<PageSummary> = record({ newest: text, ids: listOf(text) })
const conditions: Reader<SearchConditions> = record(conditionReaders, { brandObj: motoBrand })
const chipType: Reader<FilterChip['type']> = (v) =>
  typeof v === 'string' && /^[0-5]$/.test(v) ? (v as FilterChip['type']) : undefined
const filterChip: Reader<FilterChip> = record({ label: text, value: text, type: chipType })
const savedSearch: Reader<SavedSearch> = record({
  key: text,
  chips: listOf(text),
  filterChips: listOf(filterChip),
  conditions,
  labelValue: nullable(text),
  view: record({ picStatus: text, displacementStatus: text, price: pair, mileage: pair, date: marks }),
  seen: nullable(summary),
  latest: nullable(summary),
  newCount: num,
  more: (v: unknown) => (typeof v === 'boolean' ? v : undefined),
})

/** True while a saved search has listings the user has not seen: the mine tab's dot. */
export const newListingsDot = ref(false)

/** The saved searches, newest first; what storage holds that is no saved search is left out. */
export function readSavedSearches(): SavedSearch[] {
  return listOf(savedSearch)(getStorageSync(SAVED_SEARCHES_KEY)) ?? []
}

function write(list: SavedSearch[]): void {
  setStorageSync(SAVED_SEARCHES_KEY, list)
  newListingsDot.value = list.some((s) => s.newCount > 0)
}

/** The dot as storage has it (at start, and after storage changed beneath the app). */
export function syncNewListingsDot(): void {
  newListingsDot.value = readSavedSearches().some((s) => s.newCount > 0)
}

export type SaveOutcome = { saved: true; dropped: SavedSearch | null } | { saved: false; existing: SavedSearch }

/** Saves the search first; the same conditions are kept once, the oldest beyond ten is dropped. */
export function saveSearch(draft: SearchDraft): SaveOutcome {
  const list = readSavedSearches()
  const key = searchKey(draft.conditions, draft.labelValue)
  const existing = list.find((s) => s.key === key)
  if (existing) return { saved: false, existing }
  list.unshift({ ...draft, key, seen: null, latest: null, newCount: 0, more: false })
  const dropped = list.length > SAVED_SEARCHES_MAX ? list.splice(SAVED_SEARCHES_MAX)[0] : null
  write(list)
  return { saved: true, dropped }
}

export function removeSavedSearch(key: string): void {
  write(readSavedSearches().filter((s) => s.key !== key))
}

/**
 * Page 1 of a saved search as just read: it is counted against what was seen; a search never read
 * before takes this page as seen.
 */
export function recordFirstPage(key: string, listings: readonly MotoTransaction[]): SavedSearch | null {
  const list = readSavedSearches()
  const search = list.find((s) => s.key === key)
  if (!search) return null
  const latest = summarise(listings)
  const keys = listings.map((l) => timeKey(l.MotoTransaction_PubTime))
  search.latest = latest
  search.seen ??= latest
  search.newCount = countNew({ ...latest, keys }, search.seen)
  search.more = search.newCount > 0 && search.newCount === listings.length && listings.length >= 10
  write(list)
  return search
}

/** The user opened the search: what its last page 1 held counts as seen. */
export function markSeen(key: string): void {
  const list = readSavedSearches()
  const search = list.find((s) => s.key === key)
  if (!search) return
  search.seen = search.latest ?? search.seen
  search.newCount = 0
  search.more = false
  write(list)
}

/** "3辆新车", "10+辆新车"; "" when there is nothing new. */
export const newListingsText = (s: Pick<SavedSearch, 'newCount' | 'more'>): string =>
  s.newCount > 0 ? `${s.newCount}${s.more ? '+' : ''}辆新车` : ''
