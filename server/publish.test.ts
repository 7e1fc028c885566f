/*
 * Publishes listings straight into the test app's database, then reads them back through the HTTP
 * endpoints or with direct SQL. The app, one existing variant and a faked Date are set up once and
 * shared by the tests, so a listing published by one test is still there for the next. That is why
 * the refusal cases compare row counts before and after instead of expecting a fixed number.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { blankConditions, bodyOf, postClient, testApp } from './testing'
import { publishListing, type NewListing } from './publish'

// The service reads the local date: 30 January 2026, 10:00 local time.
const NOW = new Date(2026, 0, 30, 10)
/**
 * Passed as `now`, five minutes ahead of the faked clock, so the expected 10:05:00 can only come
 * from the argument and not from the clock.
 */
const LATER = new Date(2026, 0, 30, 10, 5)

let app: FastifyInstance
let variant = ''
beforeAll(async () => {
  // Only Date is faked; real timers keep running for the app and its requests. It comes before
  // testApp so that the app is built under the fixed date.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  app = await testApp()
  variant = app.db
    .prepare<[], string>('SELECT MotoDetail_ID FROM MotoDetail ORDER BY MotoDetail_ID LIMIT 1')
    .pluck()
    .get()!
})
afterAll(async () => {
  await app.close()
  vi.useRealTimers()
})

interface Card {
  MotoTransaction_ID: string
  MotoTransaction_Price: number
  MotoTransaction_PubTime: string
}

describe('publishListing', () => {
  it('puts the listing first on page 1 of the buy-car query it matches, with its photos and detail', async () => {
    const id = publishListing(
      app.db,
      { variantId: variant, price: 23456, mileage: 3200, firstTime: '2024-05', optionsType: '1', label: '1,3' },
      LATER,
    )
    const page = bodyOf<Card[]>(
      await postClient(app, '/api/motoinfo/GetMotoInfoLisByScreen', {
        ...blankConditions,
        start_Price: 20000,
        end_Price: 30000,
        pageIndex: 1,
        pageSize: 10,
        optionsType: '1',
      }),
    )
    expect(page[0]).toMatchObject({
      MotoTransaction_ID: id,
      MotoTransaction_Price: 23456,
      MotoTransaction_PubTime: '2026-01-30 10:05:00',
    })
    const detail = bodyOf<Record<string, unknown>>(
      await postClient(app, '/api/MotoInfo/GetUsedMotoDetailInfo', { motoTransaction_ID: id, MotoUser_ID: null }),
    )
    expect(detail).toMatchObject({
      MotoDetail_ID: variant,
      MotoTransaction_Mileage: 3200,
      MotoTransaction_FirstTime: '2024-05',
    })
    const photos = bodyOf<{ MotoPicture_Url: string }[]>(
      await postClient(app, '/api/MotoInfo/GetMotoPictureList', { motoTransaction_ID: id }),
    )
    expect(photos.length).toBeGreaterThan(0)
    // publishListing puts the first eight characters of the identifier in every photo name, before
    // the photo number.
    expect(photos[0].MotoPicture_Url).toContain(id.slice(0, 8))
  })

  it('registers a listing without a month given in the current month', () => {
    const id = publishListing(app.db, { variantId: variant, price: 9000 }, LATER)
    const month = app.db
      .prepare<[string], string>('SELECT MotoTransaction_FirstTime FROM MotoTransaction WHERE MotoTransaction_ID = ?')
      .pluck()
      .get(id)
    // With no firstTime the month is derived from `now`: 30 January 2026 gives 2026-01.
    expect(month).toBe('2026-01')
  })

  // Each case spoils one field of a valid listing. Number('abc') is NaN, which fails the finite
  // check; the unknown variant passes the format checks and fails only at the lookup, before the
  // transaction starts.
  it.each<[string, Partial<NewListing>, string]>([
    ['a price of 0', { price: 0 }, '价格必须是正数'],
    ['a price that is no number', { price: Number('abc') }, '价格必须是正数'],
    ['a negative mileage', { mileage: -5 }, '里程必须是非负整数'],
    ['a month 13', { firstTime: '2024-13' }, '上牌时间应为 YYYY-MM'],
    ['a sales label 7', { optionsType: '7' }, '销售标签应为 1 到 6'],
    ['selling options with a space', { label: '1, 3' }, '卖点应为以逗号分隔的 1 到 6'],
    ['an unknown variant', { variantId: 'no-such-variant' }, '车型配置不存在'],
  ])('refuses %s and stores nothing', (_, change, message) => {
    const count = () => app.db.prepare<[], number>('SELECT count(*) FROM MotoTransaction').pluck().get()
    const before = count()
    expect(() => publishListing(app.db, { variantId: variant, price: 9000, ...change }, LATER)).toThrow(message)
    expect(count()).toBe(before)
  })
})
