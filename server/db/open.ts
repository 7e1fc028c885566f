import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { accessSync, constants, mkdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { migrations as schemaSteps, type Migration } from './schema'
import { seedDatabase } from '../seed'
import { StartupError } from '../errors'
import type { Db } from './types'

export type { Db } from './types'

export interface OpenOptions {
  /** Fill a newly created database with the generated data (default true). */
  seed?: boolean
  /** The moment the seed's relative times (publication, deals) count back from. */
  now?: Date
  /** How many listings the seed generates (default the seed's own number). */
  listings?: number
  /** The schema steps (tests pass their own list to show a migration). */
  steps?: readonly Migration[]
}

/** SQLite's application_id of this service's databases ("Vnlo"). */
export const APPLICATION_ID = 0x566e6c6f

/**
 * Databases made before the numbered steps carried no application_id and this fingerprint of
 * their schema in user_version; their schema is steps 1 to 5, so they are taken over as they are.
 */
export const LEGACY_FINGERPRINT = 821671440
const LEGACY_VERSION = 5

type Steps = readonly Migration[]

const lastOf = (steps: Steps): number => steps[steps.length - 1]?.version ?? 0

/** A step's digest, blind to comments and spacing so that a comment may still be mended. */
const digest = (sql: string) =>
  createHash('sha1')
    .update(
      sql
        .replace(/--[^\n]*/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .digest('hex')

const STEP_LOG = `CREATE TABLE IF NOT EXISTS SchemaMigration (
  SchemaMigration_Version INTEGER PRIMARY KEY,
  SchemaMigration_Area TEXT NOT NULL,
  SchemaMigration_Digest TEXT NOT NULL
)`

/** Runs every step on an empty database (tests that arrange their own tables use it). */
export function createSchema(db: Db): void {
  for (const step of schemaSteps) db.exec(step.sql)
}

function checkSteps(steps: Steps): void {
  steps.forEach((step, i) => {
    if (step.version !== i + 1)
      throw new Error(`Schema step ${i + 1} is numbered ${step.version}: number them 1, 2, 3 …`)
  })
}

/** Creates the folder of a database file when needed; returns it. */
export function ensureFolderOf(file: string): string {
  const dir = path.dirname(file)
  try {
    mkdirSync(dir, { recursive: true })
  } catch (error) {
    throw new StartupError(`Database file ${file}: cannot create its folder (${codeOf(error)})`)
  }
  return dir
}

/** A database file must be a regular file (or not exist yet) in a folder the service can write. */
function checkPlace(file: string): void {
  const dir = ensureFolderOf(file)
  let exists = true
  try {
    const stat = statSync(file)
    if (!stat.isFile()) throw new StartupError(`Database file ${file} is not a regular file`)
  } catch (error) {
    if (error instanceof StartupError) throw error
    if (codeOf(error) !== 'ENOENT') throw new StartupError(`Database file ${file}: cannot be read (${codeOf(error)})`)
    exists = false
  }
  try {
    accessSync(dir, constants.W_OK | constants.X_OK)
    if (exists) accessSync(file, constants.R_OK | constants.W_OK)
  } catch {
    throw new StartupError(`Database file ${file} or its folder is not writable`)
  }
}

const codeOf = (error: unknown): string =>
  (error as { code?: unknown }).code ? String((error as { code: unknown }).code) : String(error)

const tableCount = (db: Db): number =>
  (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").get() as { n: number }).n

type Kind = 'fresh' | 'ours' | 'legacy'

/** What the file is: new (empty), ours at a step, ours from before the steps, or something else. */
function identify(db: Db, file: string): { kind: Kind; version: number } {
  let applicationId: number
  let userVersion: number
  let tables: number
  try {
    applicationId = db.pragma('application_id', { simple: true }) as number
    userVersion = db.pragma('user_version', { simple: true }) as number
    tables = tableCount(db)
  } catch (error) {
    const code = codeOf(error)
    if (code === 'SQLITE_NOTADB')
      throw new StartupError(`Database file ${file} is not an SQLite database: left untouched`)
    if (code.startsWith('SQLITE_CORRUPT')) throw new StartupError(`Database file ${file} is damaged (${code})`)
    throw new StartupError(`Database file ${file} cannot be read (${code})`)
  }
  if (applicationId === APPLICATION_ID) return { kind: 'ours', version: userVersion }
  if (applicationId === 0 && userVersion === LEGACY_FINGERPRINT && tables > 0)
    return { kind: 'legacy', version: LEGACY_VERSION }
  if (applicationId === 0 && userVersion === 0 && tables === 0) return { kind: 'fresh', version: 0 }
  throw new StartupError(
    `Database file ${file} belongs to another program (application_id ${applicationId}): left untouched`,
  )
}

function checkIntact(db: Db, file: string): void {
  let result: string
  try {
    result = String(db.pragma('integrity_check(1)', { simple: true }))
  } catch (error) {
    throw new StartupError(`Database file ${file} is damaged (${codeOf(error)})`)
  }
  if (result !== 'ok') throw new StartupError(`Database file ${file} is damaged (integrity check: ${result})`)
}

function checkWritable(db: Db, file: string): void {
  try {
    db.exec('BEGIN IMMEDIATE')
    db.exec('COMMIT')
  } catch (error) {
    throw new StartupError(`Database file ${file} is not writable (${codeOf(error)})`)
  }
}

/** Runs the steps after `from` in one transaction, each recorded with the digest of its SQL. */
function migrate(db: Db, steps: Steps, from: number, legacy: boolean): void {
  db.transaction(() => {
    db.exec(STEP_LOG)
    const record = db.prepare(
      'INSERT OR REPLACE INTO SchemaMigration (SchemaMigration_Version, SchemaMigration_Area, SchemaMigration_Digest) VALUES (?, ?, ?)',
    )
    for (const step of steps) {
      if (step.version > from) db.exec(step.sql)
      if (step.version > from || legacy) record.run(step.version, step.area, digest(step.sql))
    }
    db.pragma(`application_id = ${APPLICATION_ID}`)
    db.pragma(`user_version = ${lastOf(steps)}`)
  })()
}

/** A step edited after it ran on this file would leave the file unlike a new database. */
function checkRecordedSteps(db: Db, steps: Steps, file: string): void {
  const logged = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'SchemaMigration'").get()
  if (!logged) return
  const rows = db
    .prepare<[], { v: number; d: string }>(
      'SELECT SchemaMigration_Version AS v, SchemaMigration_Digest AS d FROM SchemaMigration',
    )
    .all()
  for (const { v, d } of rows) {
    const step = steps[v - 1]
    if (step && digest(step.sql) !== d)
      throw new StartupError(
        `Database file ${file}: schema step ${v} (${step.area}) was edited after it ran on this file; put the change in a new step, or remove the file with npm run db:reset`,
      )
  }
}

/**
 * The query planner picks its indexes from table statistics: gathered anew after the seed or a
 * schema step changed the tables, refreshed where SQLite sees the need on every other start.
 */
function keepStatistics(db: Db, changed: boolean): void {
  if (changed) db.exec('ANALYZE')
  else db.pragma('optimize')
}

/**
 * Opens the database file or ':memory:'. A new, empty file gets every schema step and, once,
 * the seed; a file of this service gets the steps it lacks, keeping its rows; anything else
 * (another program's file, a damaged, read-only or newer file) is refused with a StartupError
 * and left as it is.
 */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  const steps = options.steps ?? schemaSteps
  const latest = lastOf(steps)
  checkSteps(steps)
  const inMemory = file === ':memory:'
  const name = inMemory ? file : path.resolve(file)
  if (!inMemory) checkPlace(name)
  let db: Db
  try {
    db = new Database(name)
  } catch (error) {
    throw new StartupError(`Database file ${name} cannot be opened (${codeOf(error)})`)
  }
  try {
    const { kind, version } = identify(db, name)
    if (!inMemory && kind !== 'fresh') checkIntact(db, name)
    if (version > latest)
      throw new StartupError(
        `Database file ${name} was made by a newer service (schema step ${version}, this service knows ${latest})`,
      )
    if (kind === 'ours') checkRecordedSteps(db, steps, name)
    if (!inMemory) checkWritable(db, name)
    if (!inMemory) db.pragma('journal_mode = WAL')
    if (kind === 'fresh') {
      // tables and seed in one transaction: a crash leaves the file empty, to be filled on the next start
      db.pragma('foreign_keys = ON')
      db.transaction(() => {
        migrate(db, steps, 0, false)
        if (options.seed ?? true) seedDatabase(db, { now: options.now ?? new Date(), listings: options.listings })
      })()
    } else {
      // foreign keys stay off while a step rebuilds a table, and are checked afterwards
      db.pragma('foreign_keys = OFF')
      if (kind === 'legacy' || version < latest) {
        migrate(db, steps, version, kind === 'legacy')
        const broken = db.pragma('foreign_key_check') as unknown[]
        if (broken.length > 0) throw new Error(`Schema steps left ${broken.length} broken references in ${name}`)
      }
      db.pragma('foreign_keys = ON')
    }
    keepStatistics(db, kind === 'fresh' || version < latest)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}
