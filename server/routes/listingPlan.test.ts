// The listing pages are read in index order: none of the common filter shapes makes SQLite sort
// all its matches (the benchmark in bench/listings.ts times them over 100,000 listings).
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { Params } from '../params'
import { shapes as benchShapes, matchCounts } from '../../bench/listings'
import { mostListedPair } from '../../bench/common'
import { listingPageRowsSql, screenFilter } from './buyCar'

const db = openDatabase(':memory:', { now: new Date('2026-06-01T00:00:00Z') })
afterAll(() => db.close())
const top = (column: string) =>
  (
    db.prepare(`SELECT ${column} AS v FROM MotoTransaction GROUP BY 1 ORDER BY COUNT(*) DESC LIMIT 1`).get() as {
      v: string
    }
  ).v

// The filter shapes of the listing benchmark, and each range alone.
const shapes: [string, Record<string, unknown>][] = [
  ...benchShapes(top('MotoBrand_ID'), top('MotoModel_ID')),
  ['mileage', { start_Mileage: 10000, end_Mileage: 30000 }],
  ['vehicle type', { model_ID: top('MotoModel_ID') }],
  ['first registration', { start_FirstTime: '2018', end_FirstTime: '2099' }],
]

describe('listing page query plan', () => {
  it.each(shapes)('%s: read in index order, nothing sorted', (_name, postData) => {
    const { where, values } = screenFilter(new Params(postData), 2026)
    const plan = db
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${listingPageRowsSql(where)}`)
      .all(...values, 10, 4990)
      .map((row) => row.detail)
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
    expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX MotoTransaction_/)
  })

  it('a brand with a vehicle type reads only the listings of both', () => {
    const every = shapes.find(([name]) => name === 'every filter')![1]
    const { where, values } = screenFilter(new Params(every), 2026)
    const plan = db
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${listingPageRowsSql(where)}`)
      .all(...values, 10, 0)
      .map((row) => row.detail)
    expect(plan.join('\n')).toMatch(/INDEX MotoTransaction_by_brand_type \(MotoBrand_ID=\? AND MotoModel_ID=\?/)
  })

  it('every shape the benchmark times matches listings, so none times an empty reply', () => {
    const { brand, model } = mostListedPair(db)
    const counts = matchCounts(db, benchShapes(brand, model), 2026)
    expect([...counts].filter(([, n]) => n === 0).map(([name]) => name)).toEqual([])
  })
})
