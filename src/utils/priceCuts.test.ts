import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { dropOf, lookedAt, noteAllShown, rememberPrice } from './priceDrops'
import { markPriceCutsSeen, notePriceCuts, priceCutDot, syncPriceCutDot } from './priceCuts'
import type { MotoTransaction } from './records'

const signIn = (id: string) => setStorageSync('userInfo', { MotoUser_ID: id, MotoUser_Phone: '13800000009' })
const favourite = (id: string, price: unknown): MotoTransaction =>
  ({ MotoTransaction_ID: id, MotoTransaction_Price: price }) as MotoTransaction

beforeEach(() => {
  signIn('U-1')
  rememberPrice('A', 20000)
  rememberPrice('B', 15000)
})

describe('price cuts on favourites not seen yet', () => {
  it.each<[string, unknown[], boolean]>([
    ['no price lower than kept', [20000, 15000], false],
    ['a price raised', [21000, 15000], false],
    ['a price cut', [18500, 15000], true],
    ['a price the service sent unreadable', ['NaN', -1], false],
  ])('%s: dot %s', (_, [a, b], dot) => {
    notePriceCuts([favourite('A', a), favourite('B', b), favourite('C', 1)])
    expect(priceCutDot.value).toBe(dot)
  })

  it.each<[string, () => void, number]>([
    ['the favourites shown', () => noteAllShown([{ id: 'A', price: 18500 }]), 150000],
    ['the messages read', markPriceCutsSeen, 150000],
    // a listing looked at counts its drop from then on
    ['the listing opened', () => lookedAt('A', 18500), 0],
  ])('are seen once %s: no dot, the drop in cents %i', (_, see, drop) => {
    notePriceCuts([favourite('A', 18500)])
    see()
    syncPriceCutDot()
    expect(priceCutDot.value).toBe(false)
    expect(dropOf('A', 18500)).toBe(drop)
  })

  it('come back with a further cut after being seen', () => {
    notePriceCuts([favourite('A', 18500)])
    markPriceCutsSeen()
    notePriceCuts([favourite('A', 18500)])
    expect(priceCutDot.value).toBe(false)
    notePriceCuts([favourite('A', 17000)])
    expect(priceCutDot.value).toBe(true)
  })

  it("stay the user's own: another user signed in, or nobody, sees no dot at start", () => {
    notePriceCuts([favourite('A', 18500)])
    syncPriceCutDot()
    expect(priceCutDot.value).toBe(true)
    signIn('U-2')
    syncPriceCutDot()
    expect(priceCutDot.value).toBe(false)
    setStorageSync('userInfo', null)
    syncPriceCutDot()
    expect(priceCutDot.value).toBe(false)
    signIn('U-1')
    syncPriceCutDot()
    expect(priceCutDot.value).toBe(true)
  })
})
