/*
 * Plays adding, showing and opening listings against the stored prices and checks the drops, in
 * cents, that come back. The tests share one storage key and reuse ids such as L1, so they count
 * on starting with empty storage.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  dropOf,
  dropText,
  KEPT_PRICES_KEY,
  KEPT_PRICES_MAX,
  lookedAt,
  noteAllShown,
  noteShown,
  rememberPrice,
} from './priceDrops'

describe('price drops', () => {
  it('counts a drop from the price at adding until the user looks at the listing, then from there', () => {
    rememberPrice('L1', 25800)
    expect(noteShown('L1', 25800)).toBe(0)
    // 2580000 cents less 2430050 is 149950. Being shown updates only `shown`, so dropOf finds the
    // same drop again until lookedAt lowers `price`.
    expect(noteShown('L1', 24300.5)).toBe(149950)
    expect(dropOf('L1', 24300.5)).toBe(149950)
    lookedAt('L1', 24300.5)
    expect(dropOf('L1', 24300.5)).toBe(0)
    expect(dropOf('L1', 24000)).toBe(30050)
  })

  it('keeps the lowest price looked at when the price goes up again', () => {
    rememberPrice('L1', 20000)
    lookedAt('L1', 18000)
    lookedAt('L1', 21000)
    // The remembered price is 1800000 cents by now; 19000 lies above it, and the negative
    // difference is cut to 0.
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
    expect(getStorageSync(KEPT_PRICES_KEY)).toBe('')
    rememberPrice('L1', 10000)
    expect(noteShown('L1', price)).toBe(0)
    expect(dropOf('L1', price)).toBe(0)
    lookedAt('L1', price)
    // The unreadable price left the remembered 10000 alone, so 9000 is still 100000 cents cheaper.
    expect(dropOf('L1', 9000)).toBe(100000)
  })

  it('notes a whole list as it would note each listing in turn, beyond the limit too', () => {
    // 250 entries over 230 ids: L0 to L19 come round a second time, after the limit of 200 has
    // pushed them out, and are remembered afresh.
    const list = Array.from({ length: KEPT_PRICES_MAX + 50 }, (_, n) => ({ id: `L${n % 230}`, price: 10000 - n }))
    const prepare = () => {
      setStorageSync(KEPT_PRICES_KEY, '')
      // Twenty listings, L0 to L133 in steps of 7, start out dearer, so both runs also have real
      // drops to report.
      for (let n = 0; n < 20; n++) rememberPrice(`L${n * 7}`, 12000)
    }
    prepare()
    const oneByOne = list.map((l) => noteShown(l.id, l.price))
    // in the same order: the oldest are the first to be forgotten
    const entries = () => Object.entries(getStorageSync<Record<string, unknown>>(KEPT_PRICES_KEY) || {})
    const stored = entries()
    prepare()
    expect(noteAllShown([...list, { id: 'bad', price: 'abc' }])).toEqual([...oneByOne, 0])
    // toEqual ignores the key order of objects, so arrays of entries are compared.
    expect(entries()).toEqual(stored)
  })

  it('forgets the listings shown longest ago beyond its limit', () => {
    for (let n = 0; n <= KEPT_PRICES_MAX; n++) rememberPrice(`L${n}`, 10000)
    // The loop added 201 listings, so L0 is already gone. Showing L1 moves it to the end, which
    // leaves L2 as the oldest when one more comes in.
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
    // Neither value is a record with a numeric `price` and `shown`.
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
    expect(dropText(cents)).toBe(text)
  })
})
