/*
 * Exercises the remembered-price store through its exported functions, checking the returned
 * drops, the histories and sometimes the raw record in storage. The tests share one storage key
 * and reuse ids such as L1, so each needs that key to hold nothing when it starts. Prices go in as
 * yuan and come back as whole cents, which is why expected drops look a hundred times larger. The
 * clock is faked because each history entry carries the time it was noted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  dropOf,
  dropText,
  HISTORY_MAX,
  KEPT_PRICES_KEY,
  KEPT_PRICES_MAX,
  lookedAt,
  noteAllShown,
  noteShown,
  priceHistory,
  rememberPrice,
} from './priceDrops'

const T0 = Date.UTC(2026, 5, 1, 4)
const DAY = 86_400_000

describe('price drops', () => {
  // the history keeps the time of each price: a still clock makes the records comparable
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'], now: T0 }))

  it('counts a drop from the price at adding until the user looks at the listing, then from there', () => {
    rememberPrice('L1', 25800)
    expect(noteShown('L1', 25800)).toBe(0)
    // 2580000 − 2430050 = 149950 cents. Showing a price updates only the last shown price and the
    // history, so the same drop is still there on the next line.
    expect(noteShown('L1', 24300.5)).toBe(149950)
    expect(dropOf('L1', 24300.5)).toBe(149950)
    lookedAt('L1', 24300.5)
    expect(dropOf('L1', 24300.5)).toBe(0)
    // Looking lowered the remembered price to 2430050, so 2400000 is 30050 below it.
    expect(dropOf('L1', 24000)).toBe(30050)
  })

  it('keeps the lowest price looked at when the price goes up again', () => {
    rememberPrice('L1', 20000)
    lookedAt('L1', 18000)
    // The minimum of 1800000 and 2100000 stays, so 19000 is no drop and 17500 is one of 50000
    // cents.
    lookedAt('L1', 21000)
    expect(dropOf('L1', 19000)).toBe(0)
    expect(dropOf('L1', 17500)).toBe(50000)
  })

  it('keeps a lower remembered price when the listing is added again dearer', () => {
    rememberPrice('L1', 18000)
    rememberPrice('L1', 19000)
    expect(dropOf('L1', 18500)).toBe(0)
    expect(dropOf('L1', 17000)).toBe(100000)
  })

  it('remembers a listing first shown in a kept list without a drop (kept on another phone)', () => {
    // dropOf only reads; it is noteShown that creates the record, with the current price as its
    // own baseline.
    expect(dropOf('L9', 9000)).toBe(0)
    expect(noteShown('L9', 9000)).toBe(0)
    expect(noteShown('L9', 8000)).toBe(100000)
  })

  it.each<[string, unknown]>([
    ['no number', 'abc'],
    ['nothing', undefined],
    ['an empty text', ''],
  ])('a price that is %s is neither remembered nor a drop', (_, price) => {
    rememberPrice('L1', price)
    // The unreadable price is turned away before any write, so the key is still unset.
    expect(getStorageSync(KEPT_PRICES_KEY)).toBe('')
    rememberPrice('L1', 10000)
    expect(noteShown('L1', price)).toBe(0)
    expect(dropOf('L1', price)).toBe(0)
    lookedAt('L1', price)
    // Still measured from 10000: the unreadable look did not replace the remembered price.
    expect(dropOf('L1', 9000)).toBe(100000)
  })

  it('notes a whole list as it would note each listing in turn, beyond the limit too', () => {
    // 250 entries over 230 ids: the last 20 repeat L0 to L19, which the 200 limit has already
    // pushed out, so they start afresh with no drop.
    const list = Array.from({ length: KEPT_PRICES_MAX + 50 }, (_, n) => ({ id: `L${n % 230}`, price: 10000 - n }))
    const prepare = () => {
      setStorageSync(KEPT_PRICES_KEY, '')
      for (let n = 0; n < 20; n++) rememberPrice(`L${n * 7}`, 12000)
    }
    prepare()
    const oneByOne = list.map((l) => noteShown(l.id, l.price))
    // in the same order: the oldest are the first to be forgotten
    const entries = () => Object.entries(getStorageSync<Record<string, unknown>>(KEPT_PRICES_KEY) || {})
    const stored = entries()
    // The first pass changed the storage, so both passes must begin from the same 20 records.
    prepare()
    // An unreadable price keeps its place in the result as 0 and adds no record.
    expect(noteAllShown([...list, { id: 'bad', price: 'abc' }])).toEqual([...oneByOne, 0])
    expect(entries()).toEqual(stored)
  })

  it('forgets the listings shown longest ago beyond its limit', () => {
    for (let n = 0; n <= KEPT_PRICES_MAX; n++) rememberPrice(`L${n}`, 10000)
    // The loop stored 201 listings, so L0 is already gone. Showing L1 moves it to the end, leaving
    // L2 the oldest when the next one is added.
    noteShown('L1', 10000)
    rememberPrice('extra', 10000)
    const kept = Object.keys(getStorageSync<Record<string, unknown>>(KEPT_PRICES_KEY) as Record<string, unknown>)
    expect(kept).toHaveLength(KEPT_PRICES_MAX)
    expect(kept).not.toContain('L0')
    expect(kept).not.toContain('L2')
    expect(kept).toContain('L1')
    expect(kept.at(-1)).toBe('extra')
  })

  it('reads damaged storage as nothing remembered', () => {
    setStorageSync(KEPT_PRICES_KEY, { L1: { price: 'cheap' }, L2: 5 })
    expect(dropOf('L1', 1)).toBe(0)
    expect(dropOf('L2', 1)).toBe(0)
  })

  it.each([
    [150000, '降价 ¥1500'],
    [149950, '降价 ¥1499.5'],
    [1, '降价 ¥0.01'],
    [0, ''],
  ])('%i cents read "%s"', (cents, text) => {
    // Only trailing zeros of the fraction go: 50 becomes 5, while 01 keeps its leading zero.
    expect(dropText(cents)).toBe(text)
  })
})

describe('price history of a kept listing', () => {
  const at = (days: number) => vi.setSystemTime(T0 + days * DAY)
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'], now: T0 }))

  it('keeps each different price with its time, from adding, the kept lists and the detail', () => {
    rememberPrice('L1', 20000)
    at(1)
    // Same price as the last entry, so nothing is added and the first time stays T0.
    noteShown('L1', 20000)
    at(2)
    noteAllShown([{ id: 'L1', price: 19000 }])
    at(3)
    lookedAt('L1', 19000)
    lookedAt('L1', 19500.5)
    expect(priceHistory('L1')).toEqual([
      [T0, 2000000],
      [T0 + 2 * DAY, 1900000],
      [T0 + 3 * DAY, 1950050],
    ])
    expect(priceHistory('not kept')).toEqual([])
    // Looking at a listing updates an existing record but never starts one.
    lookedAt('not kept', 100)
    expect(priceHistory('not kept')).toEqual([])
  })

  it(`keeps the latest ${HISTORY_MAX} prices of a listing and ${KEPT_PRICES_MAX} listings`, () => {
    for (let n = 0; n < HISTORY_MAX + 5; n++) {
      at(n)
      noteShown('L1', 30000 - n * 100)
    }
    const seen = priceHistory('L1')
    expect(seen).toHaveLength(HISTORY_MAX)
    const stored = getStorageSync<Record<string, { seen: unknown[] }>>(KEPT_PRICES_KEY)
    // Reading trims the history too, so the raw record is checked to show that writing keeps the
    // bound itself.
    expect(stored && stored.L1.seen).toEqual(seen)
    // 25 prices were noted and the first five fell off, leaving n = 5 as the oldest.
    expect(seen[0]).toEqual([T0 + 5 * DAY, (30000 - 500) * 100])
    expect(seen.at(-1)).toEqual([T0 + (HISTORY_MAX + 4) * DAY, (30000 - (HISTORY_MAX + 4) * 100) * 100])
    // 200 other ids push L1 out, and its history goes with its record.
    noteAllShown(Array.from({ length: KEPT_PRICES_MAX }, (_, n) => ({ id: `M${n}`, price: 100 })))
    expect(priceHistory('L1')).toEqual([])
    expect(Object.keys(getStorageSync<Record<string, unknown>>(KEPT_PRICES_KEY) as object)).toHaveLength(
      KEPT_PRICES_MAX,
    )
  })

  it('reads a history stored beyond its bound as its latest prices', () => {
    const seen = Array.from({ length: HISTORY_MAX + 3 }, (_, n) => [T0 + n, n + 1])
    // Written straight to storage, since noting prices never stores more than the bound.
    setStorageSync(KEPT_PRICES_KEY, { L1: { price: 1, shown: HISTORY_MAX + 3, seen } })
    expect(priceHistory('L1')).toEqual(seen.slice(3))
  })

  it.each<[string, { price: number; shown: number }, [number, number][]]>([
    [
      'a drop',
      { price: 2580000, shown: 2430000 },
      [
        [0, 2580000],
        [0, 2430000],
      ],
    ],
    [
      'a rise',
      { price: 2430000, shown: 2580000 },
      [
        [0, 2430000],
        [0, 2580000],
      ],
    ],
    ['one price', { price: 2430000, shown: 2430000 }, [[0, 2430000]]],
  ])('starts the history of a listing remembered before it from its two prices (%s)', (_, stored, seen) => {
    setStorageSync(KEPT_PRICES_KEY, { L1: stored, L2: { price: 100, shown: 100, seen: [[T0, 'x']] } })
    expect(priceHistory('L1')).toEqual(seen)
    // Dividing by 100 turns stored cents back into yuan: the first case gives 2580000 − 2430000 =
    // 150000, and the rise is held at 0.
    expect(dropOf('L1', stored.shown / 100)).toBe(Math.max(0, stored.price - stored.shown))
    at(1)
    noteShown('L1', 20000)
    expect(priceHistory('L1')).toEqual([...seen, [T0 + DAY, 2000000]])
    // a history that does not read starts again from the prices, which stay as they were
    expect(priceHistory('L2')).toEqual([[0, 100]])
  })
})
