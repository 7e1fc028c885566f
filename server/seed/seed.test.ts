/*
 * Checks the seeded database from outside, through SQL on in-memory SQLite databases. One shared
 * database, filled when the module loads with the default number of listings, serves the tests
 * that only read; those needing a second copy, another moment or another size build their own. The
 * generator has a fixed seed, so results repeat exactly, but changing the order or number of
 * random draws changes the rows, which is why many checks use bounds rather than exact figures.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { createSchema } from '../db/open'
import { seedDatabase } from '.'

/**
 * Months count from 0, so this is noon on 1 December 2026, local time. The date texts in the tests
 * below are worked out from it and must move with it.
 */
const now = new Date(2026, 11, 1, 12, 0, 0)

function seeded(at = now) {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  createSchema(db)
  seedDatabase(db, { now: at })
  return db
}

/**
 * Shared by the tests below, which must only read from it.
 */
const db = seeded()
const one = <T>(sql: string) => db.prepare(sql).get() as T
const all = <T>(sql: string) => db.prepare(sql).all() as T[]

describe('seed', () => {
  it('gives the same rows for the same moment', () => {
    const again = seeded()
    for (const table of ['MotoBrand', 'Moto', 'MotoDetail', 'MotoTransaction', 'MotoPicture', 'MotoAd', 'MotoUser']) {
      // SQL promises no row order by itself, so both sides are read by rowid; guids are compared
      // too.
      const rows = (d: Database.Database) => d.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()
      expect(rows(again), table).toEqual(rows(db))
    }
  })

  it('counts publication times back from the given moment', () => {
    const later = seeded(new Date(2027, 0, 1, 12, 0, 0))
    const newest = (d: Database.Database) =>
      (d.prepare('SELECT MAX(MotoTransaction_PubTime) AS t FROM MotoTransaction').get() as { t: string }).t
    // Times are texts compared character by character. The newest may be exactly 12:00:00, the
    // moment itself, but no later.
    expect(newest(db) < '2026-12-01 12:00:01').toBe(true)
    // A bare date sorts before any time on that day, so the newest listing must date from 31
    // December or later.
    expect(newest(later) > '2026-12-31').toBe(true)
  })

  it('generates the number of listings it is asked for', () => {
    const small = new Database(':memory:')
    small.pragma('foreign_keys = ON')
    createSchema(small)
    seedDatabase(small, { now, listings: 120 })
    expect(small.prepare('SELECT COUNT(*) AS n FROM MotoTransaction').get()).toEqual({ n: 120 })
    // The check returns one row per broken reference, so an empty list means all of them hold.
    expect(small.prepare('PRAGMA foreign_key_check').all()).toEqual([])
  })

  it('holds no dangling references', () => {
    expect(all('PRAGMA foreign_key_check')).toEqual([])
  })

  it('groups 30 and more brands by letter, leaving some letters empty, with about ten hot ones', () => {
    const letters = all<{ letter: string; n: number }>(
      'SELECT MotoBrand_Order AS letter, COUNT(*) AS n FROM MotoBrand GROUP BY 1',
    )
    const total = letters.reduce((sum, l) => sum + l.n, 0)
    expect(total).toBeGreaterThanOrEqual(30)
    // Letters without a brand form no group, so fewer than 26 groups means gaps in the alphabet.
    expect(letters.length).toBeLessThan(26)
    expect(letters.some((l) => l.n > 1)).toBe(true)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM MotoBrand WHERE MotoBrand_IsHot = 1').n).toBe(10)
  })

  it('gives every brand 3 to 6 series and every series 2 to 5 variants', () => {
    // Exact equality requires that both extremes occur, while the variants below only have to stay
    // within their bounds.
    expect(
      one('SELECT MIN(n) AS lo, MAX(n) AS hi FROM (SELECT COUNT(*) AS n FROM Moto GROUP BY MotoBrand_ID)'),
    ).toEqual({ lo: 3, hi: 6 })
    const variants = one<{ lo: number; hi: number }>(
      'SELECT MIN(n) AS lo, MAX(n) AS hi FROM (SELECT COUNT(*) AS n FROM MotoDetail GROUP BY Moto_ID)',
    )
    expect(variants.lo).toBeGreaterThanOrEqual(2)
    expect(variants.hi).toBeLessThanOrEqual(5)
    // A series without variants forms no group above and could never lower the minimum to 0, so it
    // is looked for separately.
    expect(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM Moto WHERE Moto_ID NOT IN (SELECT Moto_ID FROM MotoDetail)').n,
    ).toBe(0)
  })

  it('keeps 0, "0", empty and null apart in the parameter sheets', () => {
    const kinds = all<{ t: string; v: unknown }>(
      'SELECT typeof(MotoDetail_Weight) AS t, MotoDetail_Weight AS v FROM MotoDetail UNION ALL SELECT typeof(MotoDetail_Environment), MotoDetail_Environment FROM MotoDetail',
    )
    // Strict comparison tells the number 0 from the text "0", so this also fails if a column's
    // type converts one into the other. Each value may come from either of the two columns.
    expect(kinds.some((k) => k.v === 0)).toBe(true)
    expect(kinds.some((k) => k.v === '0')).toBe(true)
    expect(kinds.some((k) => k.v === '')).toBe(true)
    expect(kinds.some((k) => k.v === null)).toBe(true)
  })

  it('spreads listing prices from a few thousand to over 200000, mostly 5000 to 60000', () => {
    const p = one<{ lo: number; hi: number; share: number }>(
      'SELECT MIN(MotoTransaction_Price) AS lo, MAX(MotoTransaction_Price) AS hi, AVG(MotoTransaction_Price BETWEEN 5000 AND 60000) AS share FROM MotoTransaction',
    )
    expect(p.lo).toBeLessThan(5000)
    expect(p.hi).toBeGreaterThan(200000)
    expect(p.share).toBeGreaterThan(0.6)
    // The buying price is at least 1.12 times the price before rounding: 1800 gives 2016, rounded
    // to 2000, which is still higher.
    expect(
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM MotoTransaction WHERE MotoTransaction_BuyPrice <= MotoTransaction_Price',
      ).n,
    ).toBe(0)
  })

  it('spreads mileage, displacement and first registration over their ranges', () => {
    const r = one<Record<string, number | string>>(
      `SELECT COUNT(*) AS n, MIN(MotoTransaction_Mileage) AS kmLo, MAX(MotoTransaction_Mileage) AS kmHi,
              MIN(MotoTransaction_Displacement) AS ccLo, MAX(MotoTransaction_Displacement) AS ccHi,
              MIN(MotoTransaction_FirstTime) AS firstLo, MAX(MotoTransaction_FirstTime) AS firstHi,
              COUNT(DISTINCT substr(MotoTransaction_FirstTime, 1, 4)) AS years
       FROM MotoTransaction`,
    )
    expect(r.n).toBeGreaterThanOrEqual(2500)
    expect(r.kmLo).toBeGreaterThanOrEqual(100)
    expect(r.kmHi).toBeLessThanOrEqual(80000)
    expect(r.kmHi).toBeGreaterThan(50000)
    expect(r.ccLo).toBe(50)
    expect(r.ccHi).toBeGreaterThan(1000)
    expect(r.ccHi).toBeLessThanOrEqual(1300)
    // Registration goes back at most 119 months, from December 2026 to January 2017, just inside
    // the lower bound.
    expect(r.firstLo >= '2016-12' && String(r.firstHi) <= '2026-12').toBe(true)
    // 2017 to 2026 is exactly ten years, so every one of them has to occur.
    expect(r.years).toBeGreaterThanOrEqual(10)
    expect(
      all<{ f: string }>('SELECT MotoTransaction_FirstTime AS f FROM MotoTransaction').every(({ f }) =>
        /^\d{4}-(0[1-9]|1[0-2])$/.test(f),
      ),
    ).toBe(true)
  })

  it('uses every sales label and leaves some listings without one', () => {
    const labels = all<{ code: string | null }>(
      'SELECT DISTINCT MotoTransaction_OptionsType AS code FROM MotoTransaction',
    ).map((l) => l.code)
    // Sorting compares null as the text "null"; both sides are sorted alike, so only the set of
    // values matters.
    expect(labels.sort()).toEqual(['1', '2', '3', '4', '5', '6', null].sort())
  })

  it('writes selling options as comma lists, some empty, a few with unknown codes', () => {
    const options = all<{ l: string }>('SELECT MotoTransaction_Label AS l FROM MotoTransaction').map((r) => r.l)
    expect(options.every((l) => /^(\d(,\d)*)?$/.test(l))).toBe(true)
    // About 15% of 3000 listings, some 450, are expected to be empty, so 50 leaves ample room.
    expect(options.filter((l) => l === '').length).toBeGreaterThan(50)
    // An empty label splits into one empty text, which converts to 0 and so does not count as an
    // unknown code.
    expect(options.filter((l) => l.split(',').some((c) => Number(c) > 6)).length).toBeGreaterThan(0)
    expect(options.filter((l) => l.includes(',')).length).toBeGreaterThan(500)
  })

  it('gives listings 3 to 8 photos, the first of them the card picture', () => {
    expect(
      one('SELECT MIN(n) AS lo, MAX(n) AS hi FROM (SELECT COUNT(*) AS n FROM MotoPicture GROUP BY MotoTransaction_ID)'),
    ).toEqual({ lo: 3, hi: 8 })
    // IS NOT treats null as an ordinary value, so a listing without any photo counts as a
    // mismatch; with <> it would drop out unnoticed.
    const mismatched = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM MotoTransaction t WHERE t.MotoTransaction_Pic IS NOT (
         SELECT p.MotoPicture_Url FROM MotoPicture p WHERE p.MotoTransaction_ID = t.MotoTransaction_ID
         ORDER BY p.MotoPicture_Sort LIMIT 1)`,
    ).n
    expect(mismatched).toBe(0)
  })

  it('inspects every listing but those awaiting it: date and report picture, flaws only on inspected ones', () => {
    // The left join keeps listings without an inspection record, with nulls on the record's side.
    // Comparisons yield 1 or 0, so SUM counts matches and skips nulls.
    const r = one<{ listings: number; inspected: number; pictured: number; dated: number; awaiting: number }>(
      `SELECT COUNT(*) AS listings,
              SUM(a.MotoTransaction_ID IS NOT NULL) AS inspected,
              SUM(t.MotoTransaction_AssPic <> '') AS pictured,
              SUM(a.MotoSeeAss_Time GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]') AS dated,
              SUM(t.MotoTransaction_State = '1') AS awaiting
       FROM MotoTransaction t LEFT JOIN MotoAssRecord a ON a.MotoTransaction_ID = t.MotoTransaction_ID`,
    )
    expect(r.inspected).toBe(r.listings - r.awaiting)
    expect([r.pictured, r.dated]).toEqual([r.inspected, r.inspected])
    expect(
      one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM MotoAss f WHERE NOT EXISTS
           (SELECT 1 FROM MotoAssRecord a WHERE a.MotoTransaction_ID = f.MotoTransaction_ID)`,
      ).n,
    ).toBe(0)
    // The totals above could agree even if the wrong listings lacked a record; this ties the gap
    // to state 1.
    expect(
      one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM MotoAssRecord a JOIN MotoTransaction t USING (MotoTransaction_ID) WHERE t.MotoTransaction_State = '1'",
      ).n,
    ).toBe(0)
  })

  it('publishes listings from minutes to months ago and dates every sale after its publication', () => {
    const t = one<{ newest: string; oldest: string }>(
      'SELECT MAX(MotoTransaction_PubTime) AS newest, MIN(MotoTransaction_PubTime) AS oldest FROM MotoTransaction',
    )
    // Ages are log-uniform from three minutes up, so among 3000 listings some fall within the last
    // hour.
    expect(t.newest > '2026-12-01 11:00:00').toBe(true)
    expect(t.oldest < '2026-09-01').toBe(true)
    // A sale's age is capped at 90% of the time since registration. For a vehicle registered this
    // month that is 3888 of 4320 minutes, and publication is then set to 4320.
    expect(
      one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM MotoTransaction WHERE MotoTransaction_State = '4' AND NOT (MotoTransaction_DealTime >= MotoTransaction_PubTime)",
      ).n,
    ).toBe(0)
    // Without enough sold listings the check before this would pass on nothing.
    expect(
      one<{ n: number }>("SELECT COUNT(*) AS n FROM MotoTransaction WHERE MotoTransaction_State = '4'").n,
    ).toBeGreaterThan(50)
  })

  it('leaves some addresses and refit texts empty', () => {
    const r = one<{ noAddress: number; noRefit: number; total: number }>(
      "SELECT SUM(MotoTransaction_Adress = '') AS noAddress, SUM(MotoTransaction_Refit = '') AS noRefit, COUNT(*) AS total FROM MotoTransaction",
    )
    // The expected shares are about 0.25 for addresses and 0.4 for refits.
    for (const share of [r.noAddress / r.total, r.noRefit / r.total]) {
      expect(share).toBeGreaterThan(0.1)
      expect(share).toBeLessThan(0.7)
    }
  })
})
