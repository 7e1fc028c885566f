import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { schemaSections } from './schema'
import { seedDatabase, seedRevision } from '../seed'

export type Db = Database.Database

export interface OpenOptions {
  /** Fill an empty database with the generated data (default true). */
  seed?: boolean
  /** The moment the seed's relative times (publication, deals) count back from. */
  now?: Date
}

/**
 * Fingerprint of the schema text and the seed revision, kept in the file's user_version.
 * A file made by other code is rebuilt: the local database is disposable development data.
 */
export function schemaFingerprint(): number {
  const text = schemaSections.map((s) => s.sql).join('\n') + `\nseed ${seedRevision}`
  return createHash('sha1').update(text).digest().readUInt32BE(0) >>> 1
}

export function createSchema(db: Db): void {
  for (const section of schemaSections) db.exec(section.sql)
}

function dropEverything(db: Db): void {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
  for (const { name } of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`)
}

/** Opens (creating when needed) the database file or ':memory:', with the schema and, once, the seed. */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = OFF')
  const fingerprint = schemaFingerprint()
  if (db.pragma('user_version', { simple: true }) !== fingerprint) {
    // foreign keys stay off while old tables are dropped in any order
    db.transaction(() => {
      dropEverything(db)
      createSchema(db)
      db.pragma(`user_version = ${fingerprint}`)
    })()
  }
  db.pragma('foreign_keys = ON')
  const empty = db.prepare('SELECT COUNT(*) AS n FROM MotoBrand').get() as { n: number }
  if ((options.seed ?? true) && empty.n === 0) seedDatabase(db, { now: options.now ?? new Date() })
  return db
}
