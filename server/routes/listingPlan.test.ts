// The listing pages are read in index order: none of the common filter shapes makes SQLite sort
// all its matches or read a listing it does not send, whatever the table statistics say (the
// benchmark in bench/listings.ts times them over 100,000 listings).
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/open'
import { Params } from '../params'
import { shapes as benchShapes, matchCounts } from '../../bench/listings'
import { mostListedPair } from '../../bench/common'
import { listingPageRowsSql, screenFilter } from './buyCar'

const db = openDatabase(':memory:', { now: new Date('2026-06-01T00:00:00Z') })
afterAll(() => db.close())
/**
 * Picks the value most listings share, the case with the most matches to sort or skip. The column
 * name is spliced in because SQL cannot bind a name.
 */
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

/**
 * Explains the statement built by the route's own functions, so the plan follows any change to
 * them. The last two values are limit and offset: ten rows after skipping 4,990.
 */
const planOf = (on: Db, postData: Record<string, unknown>) => {
  const { where, values } = screenFilter(new Params(postData), 2026)
  return on
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${listingPageRowsSql(where)}`)
    .all(...values, 10, 4990)
    .map((row) => row.detail)
    .join('\n')
}

/**
 * Statistics of the listings' indexes that misjudge them, as a re-analysis that samples a few
 * rows can: `estimate` gives the rows per value of each index column, after the row count.
 */
function misjudged(estimate: (index: string, columns: number) => number[]): Db {
  // A database of its own keeps the false statistics away from the plans checked on db.
  const own = openDatabase(':memory:', { now: new Date('2026-06-01T00:00:00Z') })
  const indexes = own
    .prepare<[], { name: string; columns: number }>(
      `SELECT name, (SELECT COUNT(*) FROM pragma_index_info(name)) AS columns FROM sqlite_master
       WHERE type = 'index' AND tbl_name = 'MotoTransaction'`,
    )
    .all()
  // Both tables are cleared because samples left in sqlite_stat4 could still tell the planner the
  // real distribution.
  own.exec("DELETE FROM sqlite_stat1 WHERE tbl = 'MotoTransaction'")
  own.exec("DELETE FROM sqlite_stat4 WHERE tbl = 'MotoTransaction'")
  const put = own.prepare("INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES ('MotoTransaction', ?, ?)")
  // For an index of two columns estimated at 2 each, the text is "100000 2 2".
  for (const { name, columns } of indexes) put.run(name, [100000, ...estimate(name, columns)].join(' '))
  // Makes SQLite load the statistics tables again without measuring anything; until then this
  // connection would plan with the figures it had already read.
  own.exec('ANALYZE sqlite_schema')
  return own
}

/**
 * With four columns, the second case gives 50000 50000 50000 1, or all ones for an index whose
 * name ends in newest. The third divides 667 by 16 for each further column: 667, 42, 3, and then 1
 * as the lower bound.
 */
const statistics: [string, (index: string, columns: number) => number[]][] = [
  ['every index picks out a few listings', (_index, columns) => Array(columns).fill(2)],
  [
    'the state picks out a few listings, the rest many',
    (index, columns) => Array.from({ length: columns }, (_, i) => (index.endsWith('newest') || i > 2 ? 1 : 50000)),
  ],
  [
    'a sampled re-analysis (a few hundred rows per value)',
    (_index, columns) => Array.from({ length: columns }, (_, i) => Math.max(1, Math.round(667 / 16 ** i))),
  ],
]

describe('listing page query plan', () => {
  it.each(shapes)('%s: read in index order from the index alone, nothing sorted', (_name, postData) => {
    const plan = planOf(db, postData)
    // SQLite reports a sorting step as TEMP B-TREE, and a covering index means the table's own
    // rows are not visited.
    expect(plan).not.toMatch(/TEMP B-TREE/)
    expect(plan).toMatch(/USING COVERING INDEX MotoTransaction_/)
  })

  describe.each(statistics)('with statistics where %s', (_case, estimate) => {
    // Runs while the tests are being collected, so each case has its database before its tests
    // start and closes it after them.
    const own = misjudged(estimate)
    afterAll(() => own.close())
    it.each(shapes)('%s: read in index order from the index alone, nothing sorted', (_name, postData) => {
      const plan = planOf(own, postData)
      expect(plan).not.toMatch(/TEMP B-TREE/)
      expect(plan).toMatch(/USING COVERING INDEX MotoTransaction_/)
    })
  })

  it('a brand with a vehicle type reads only the listings of both', () => {
    const every = shapes.find(([name]) => name === 'every filter')![1]
    const { where, values } = screenFilter(new Params(every), 2026)
    const plan = db
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${listingPageRowsSql(where)}`)
      .all(...values, 10, 0)
      .map((row) => row.detail)
    // Both equalities must appear in the index search. With the brand alone there, SQLite would
    // walk through the brand's other vehicle types and filter them out.
    expect(plan.join('\n')).toMatch(/INDEX MotoTransaction_by_brand_type \(MotoBrand_ID=\? AND MotoModel_ID=\?/)
  })

  it('every shape the benchmark times matches listings, so none times an empty reply', () => {
    // Takes a brand and vehicle type listed together; the most frequent value of each column on
    // its own need not share a single listing.
    const { brand, model } = mostListedPair(db)
    const counts = matchCounts(db, benchShapes(brand, model), 2026)
    // Keeps the names of shapes with no match, so a failure says which ones are empty.
    expect([...counts].filter(([, n]) => n === 0).map(([name]) => name)).toEqual([])
  })
})
