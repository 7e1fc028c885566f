/*
 * Checks when `readCache` may answer from memory and when it must compute again. `numbers` gives a
 * test its own database file with two connections, `db` for the cache and `other` as an outside
 * writer. The tests ask for the same key repeatedly, with writes, reads or a rollback in between,
 * and tell a cached answer from a new one by its value or by a count of computations. Both
 * connections are closed at the end of a test, before the folder is removed.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readCache } from './readCache'
import type { Db } from './types'

const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-read-cache-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
let files = 0

/** A database file of the test's own with one table of numbers, and a second connection to it. */
function numbers(): { db: Db; other: Db; sum: () => number } {
  // The counter gives a new file per call; on a reused one CREATE TABLE would fail.
  const file = path.join(dir, `${++files}.sqlite`)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE n (v INTEGER); INSERT INTO n VALUES (1), (2)')
  const other = new Database(file)
  // `pluck` makes `get` return the bare number instead of a row object.
  const sum = () => db.prepare<[], number>('SELECT sum(v) FROM n').pluck().get()!
  return { db, other, sum }
}

describe('readCache', () => {
  it.each<[string, (db: Db, other: Db) => void]>([
    ['a row inserted', (db) => db.prepare('INSERT INTO n VALUES (10)').run()],
    ['a row changed', (db) => db.prepare('UPDATE n SET v = 11 WHERE v = 1').run()],
    ['a row deleted', (db) => db.prepare('DELETE FROM n WHERE v = 2').run()],
    ['a transaction of the service', (db) => db.transaction(() => db.exec('INSERT INTO n VALUES (7)'))()],
    ['a commit of another connection', (_db, other) => other.prepare('INSERT INTO n VALUES (5)').run()],
  ])('answers anew after %s', (_name, write) => {
    const { db, other, sum } = numbers()
    const cache = readCache<number>(db, 10)
    expect(cache.get('sum', sum)).toBe(3)
    write(db, other)
    // The writes turn 3 into 13, 13, 1, 10 and 8 in table order. None leaves the sum at 3, so the
    // next line proves that the old answer is gone.
    expect(cache.get('sum', sum)).toBe(sum())
    expect(cache.get('sum', sum)).not.toBe(3)
    db.close()
    other.close()
  })

  it('answers from the cache while nothing was written, reads included', () => {
    const { db, other, sum } = numbers()
    const cache = readCache<number>(db, 10)
    let computed = 0
    const counted = () => (computed++, sum())
    cache.get('sum', counted)
    db.prepare('SELECT * FROM n').all()
    // Reading through either connection must not count as a change.
    other.prepare('SELECT * FROM n').all()
    expect(cache.get('sum', counted)).toBe(3)
    expect(computed).toBe(1)
    db.close()
    other.close()
  })

  it('keeps nothing read inside a transaction, which may be rolled back', () => {
    const { db, other, sum } = numbers()
    const cache = readCache<number>(db, 10)
    const rolledBack = db.transaction(() => {
      db.exec('INSERT INTO n VALUES (100)')
      // Inside the transaction the uncommitted row counts: 1 + 2 + 100. Had this 103 been kept,
      // the read after the rollback would return it instead of 3.
      expect(cache.get('sum', sum)).toBe(103)
      throw new Error('undone')
    })
    expect(rolledBack).toThrow('undone')
    expect(cache.get('sum', sum)).toBe(3)
    db.close()
    other.close()
  })

  it('drops the entry read longest ago when full', () => {
    const { db, other } = numbers()
    const cache = readCache<string>(db, 2)
    cache.get('a', () => 'a1')
    cache.get('b', () => 'b1')
    // A hit, so 'a2' is never computed, but the read makes 'b' the oldest entry and 'c' then
    // pushes 'b' out.
    cache.get('a', () => 'a2')
    cache.get('c', () => 'c1')
    // 'b' is asked for last on purpose: storing it again drops an entry, and asked first it would
    // push out 'a'.
    expect([cache.get('a', () => 'a3'), cache.get('c', () => 'c2'), cache.get('b', () => 'b2')]).toEqual([
      'a1',
      'c1',
      'b2',
    ])
    db.close()
    other.close()
  })
})
