// The listing pages the service keeps between requests never outlive a write: what a seller or
// the service changes is on the next page asked for.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blankConditions, bodyOf, newListing, postClient, testApp } from '../testing'
import type { ListingCardRow } from './listingRows'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

// a price band of each case's own, above every seeded price
let band = 0
/**
 * The first case gets 90,000,100 and the next 90,000,200. Cases raise a price by 5 at most, so
 * listings left by earlier ones stay below the band being asked for.
 */
const ownBand = () => 90_000_000 + ++band * 100

/**
 * Sends the same conditions on each call with the same price, so a page kept from the first call
 * would answer the second if a write did not discard it.
 */
const page = async (lowest: number) =>
  bodyOf<ListingCardRow[]>(
    await postClient(app, '/api/motoinfo/GetMotoInfoLisByScreen', {
      ...blankConditions,
      start_Price: lowest,
      end_Price: lowest + 100,
      pageIndex: 1,
      pageSize: 10,
    }),
  ).map((card) => [card.MotoTransaction_ID, card.MotoTransaction_Price])

/**
 * The set text goes into the statement as it stands, so pass only SQL written in this file; the ID
 * is bound.
 */
const update = (id: string, set: string) =>
  app.db.prepare(`UPDATE MotoTransaction SET ${set} WHERE MotoTransaction_ID = ?`).run(id)

describe('listing pages after a write', () => {
  it('show a new listing at once', async () => {
    const price = ownBand()
    const older = newListing(app, { MotoTransaction_Price: price, MotoTransaction_PubTime: '2026-01-01 08:00:00' })
    // This first request is part of the test: it gives the service a page to keep, which the next
    // insert must make stale.
    expect(await page(price)).toEqual([[older, price]])
    const newer = newListing(app, { MotoTransaction_Price: price + 1, MotoTransaction_PubTime: '2026-01-02 08:00:00' })
    expect(await page(price)).toEqual([
      [newer, price + 1],
      [older, price],
    ])
  })

  // The writes go straight to the database and not through an endpoint, so a change has to be
  // noticed wherever it comes from.
  it.each<[string, (id: string, price: number) => void, (id: string, price: number) => unknown[]]>([
    [
      'a new price',
      (id, price) => update(id, `MotoTransaction_Price = ${price + 5}`),
      (id, price) => [[id, price + 5]],
    ],
    ['taken off sale', (id) => update(id, "MotoTransaction_State = '4'"), () => []],
    ['deleted', (id) => app.db.prepare('DELETE FROM MotoTransaction WHERE MotoTransaction_ID = ?').run(id), () => []],
  ])('show a listing %s at once', async (_name, write, expected) => {
    const price = ownBand()
    const id = newListing(app, { MotoTransaction_Price: price })
    expect(await page(price)).toEqual([[id, price]])
    write(id, price)
    expect(await page(price)).toEqual(expected(id, price))
  })
})
