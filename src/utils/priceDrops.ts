// Price drops on what the user keeps: the app remembers, on the phone, the price a listing had
// when the user added it to the favourites or the cart, and the last price it showed them. The
// remembered price follows the lowest the user has looked at (an opened listing), so a drop reads
// "cheaper than when you last looked". Each different price seen of a kept listing is also kept,
// with its time, as the listing's short price history.
import { now } from '@/platform/clock'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { dictOf, listOf, num, record, type Reader } from './http/decode'
import { centsText, toCents } from './priceRange'

export const KEPT_PRICES_KEY = 'keptPrices'
/** The most listings remembered; the longest unseen are forgotten first. */
export const KEPT_PRICES_MAX = 200
/** The most prices a listing's history holds; the oldest are forgotten first. */
export const HISTORY_MAX = 20

/** A price seen: when (ms since 1970; 0 for one remembered before times were kept) and the price in cents. */
export type SeenPrice = [at: number, cents: number]

export interface KeptPrice {
  /** In cents: the price when added, then the lowest the user looked at. */
  price: number
  /** In cents: the price last shown. */
  shown: number
  /** The prices seen, oldest first, each different from the one before it. */
  seen: SeenPrice[]
}

const seenPrice: Reader<SeenPrice> = (value) => {
  if (!Array.isArray(value) || value.length !== 2) return undefined
  const [at, cents] = [num(value[0]), num(value[1])]
  return at !== undefined && at >= 0 && cents !== undefined ? [at, cents] : undefined
}

const storedPrice = record({ price: num, shown: num }, { seen: listOf(seenPrice) })

/** A stored record; one kept before the history was (no times) starts it from its two prices. */
const keptPrice: Reader<KeptPrice> = (value) => {
  const kept = storedPrice(value)
  if (!kept) return undefined
  if (kept.seen?.length) return { price: kept.price, shown: kept.shown, seen: kept.seen.slice(-HISTORY_MAX) }
  const seen: SeenPrice[] =
    kept.price === kept.shown
      ? [[0, kept.shown]]
      : [
          [0, kept.price],
          [0, kept.shown],
        ]
  return { price: kept.price, shown: kept.shown, seen }
}

function read(): Record<string, KeptPrice> {
  return dictOf(keptPrice)(getStorageSync(KEPT_PRICES_KEY)) ?? {}
}

/** The history with this price seen at `at`, when it differs from the last one. */
function see(seen: readonly SeenPrice[], cents: number, at: number): SeenPrice[] {
  if (seen.at(-1)?.[1] === cents) return [...seen]
  return [...seen, [at, cents] as SeenPrice].slice(-HISTORY_MAX)
}

/** Puts the record of `id` last, so the oldest come first when the list is trimmed. */
function place(all: Record<string, KeptPrice>, id: string, kept: KeptPrice): void {
  delete all[id]
  all[id] = kept
  const ids = Object.keys(all)
  for (const old of ids.slice(0, Math.max(0, ids.length - KEPT_PRICES_MAX))) delete all[old]
}

function write(all: Record<string, KeptPrice>, id: string, kept: KeptPrice): void {
  place(all, id, kept)
  setStorageSync(KEPT_PRICES_KEY, all)
}

/** Added to the favourites or the cart at this price (a lower remembered price stays). */
export function rememberPrice(id: string, price: unknown): void {
  const cents = toCents(price)
  if (!Number.isFinite(cents)) return
  const all = read()
  const kept = all[id]
  write(all, id, {
    price: kept ? Math.min(kept.price, cents) : cents,
    shown: cents,
    seen: see(kept?.seen ?? [], cents, now()),
  })
}

/**
 * Shown in a list the user keeps at this price: remembered from now on if it was not (a listing
 * kept on another phone). Returns the drop in cents since the remembered price, 0 for none.
 */
export function noteShown(id: string, price: unknown): number {
  return noteAllShown([{ id, price }])[0]
}

/** noteShown for each listing of a list in turn, reading and writing the storage once. */
export function noteAllShown(listings: readonly { id: string; price: unknown }[]): number[] {
  const all = read()
  const at = now()
  let placed = false
  const drops = listings.map(({ id, price }) => {
    const cents = toCents(price)
    if (!Number.isFinite(cents)) return 0
    const kept = all[id] ?? { price: cents, shown: cents, seen: [] }
    place(all, id, { ...kept, shown: cents, seen: see(kept.seen, cents, at) })
    placed = true
    return Math.max(0, kept.price - cents)
  })
  if (placed) setStorageSync(KEPT_PRICES_KEY, all)
  return drops
}

/** The drop in cents of a remembered listing now at this price; 0 for none or a listing not kept. */
export function dropOf(id: string, price: unknown): number {
  const cents = toCents(price)
  const kept = read()[id]
  return kept && Number.isFinite(cents) ? Math.max(0, kept.price - cents) : 0
}

/** The prices seen of a remembered listing, oldest first; empty for one not remembered. */
export const priceHistory = (id: string): SeenPrice[] => read()[id]?.seen ?? []

/** The user looked at the listing at this price: a lower price becomes the remembered one. */
export function lookedAt(id: string, price: unknown): void {
  const cents = toCents(price)
  const all = read()
  const kept = all[id]
  if (!kept || !Number.isFinite(cents)) return
  write(all, id, { price: Math.min(kept.price, cents), shown: cents, seen: see(kept.seen, cents, now()) })
}

/** "降价 ¥1500"; "" for no drop. */
export const dropText = (cents: number): string => (cents > 0 ? `降价 ¥${centsText(cents)}` : '')

/**
 * The listings whose price here is lower than both their remembered price and the price last
 * shown to the user: cuts the user has not seen yet (one read of the storage for the whole list).
 */
export function unseenDrops<T extends { id: string; price: unknown }>(listings: readonly T[]): T[] {
  const all = read()
  return listings.filter(({ id, price }) => {
    const cents = toCents(price)
    const kept = all[id]
    return !!kept && Number.isFinite(cents) && cents < kept.price && cents < kept.shown
  })
}
