// What the listing benchmarks share: a fresh database grown to many listings, the request
// client's signed form, and the percentiles they print.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import { settings } from '../server/settings'
import { signText } from '../server/sign'

/** Rows of the seed that the copies repeat (a copy's identifier carries "-c" and its round). */
const COPIED = "instr(MotoTransaction_ID, '-c') = 0"

/**
 * The brand and vehicle type listed together most (among the copied rows of the seed, whose
 * proportions the copies repeat): a filter naming both matches listings.
 */
export function mostListedPair(db: Database.Database): { brand: string; model: string } {
  return db
    .prepare<[], { brand: string; model: string }>(
      `SELECT MotoBrand_ID AS brand, MotoModel_ID AS model FROM MotoTransaction
       WHERE MotoTransaction_State = '3' AND ${COPIED}
       GROUP BY MotoBrand_ID, MotoModel_ID ORDER BY COUNT(*) DESC, MotoBrand_ID, MotoModel_ID LIMIT 1`,
    )
    .get()!
}

/** Copies every listing until the table holds `target` rows; the copies keep all other columns. */
export function growListings(file: string, target: number): { brand: string; model: string } {
  const db = new Database(file)
  const columns = db
    .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('MotoTransaction')")
    .all()
    .map((c) => c.name)
  const others = columns.filter((c) => c !== 'MotoTransaction_ID')
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM MotoTransaction').get() as { n: number }).n
  const base = count()
  const copy = db.prepare(
    `INSERT INTO MotoTransaction (MotoTransaction_ID, ${others.join(', ')})
     SELECT MotoTransaction_ID || '-c' || ?, ${others.join(', ')} FROM MotoTransaction
     WHERE ${COPIED} LIMIT ?`,
  )
  db.transaction(() => {
    for (let round = 1; count() < target; round++) copy.run(round, Math.min(base, target - count()))
  })()
  db.exec('PRAGMA optimize')
  // picked after optimize: a filtered query on the table before it makes optimize gather the
  // statistics anew at the grown size, which changes the plans timed
  const picked = mostListedPair(db)
  console.log(`listings: ${count()} (seed ${base})`)
  db.close()
  return picked
}

/**
 * Seeds a database in a new temporary folder, grows it to `target` listings, runs `body` on the
 * file with the brand and vehicle type listed together most, and removes the folder after.
 */
export async function withListings(
  target: number,
  body: (file: string, top: { brand: string; model: string }) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-bench-'))
  const file = path.join(dir, 'bench.sqlite')
  try {
    const seeding = buildApp({ db: file, staticDir: null, logger: false })
    await seeding.ready()
    await seeding.close()
    await body(file, growListings(file, target))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The request client's form body for postData, signed. */
export function clientForm(postData: Record<string, unknown>): string {
  const text = JSON.stringify(postData)
  return new URLSearchParams({
    postData: text,
    sign: signText(text, settings.signKey),
    staffId: settings.staffId,
    versionCode: '1.0',
    platForm: '1',
  }).toString()
}

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' }

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

/** p50, p95 and p99 of the times, in ms with two decimals. */
export const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b)
  return [50, 95, 99].map((p) => percentile(sorted, p).toFixed(2))
}
