// The service's claim on its database: a row in the file itself naming the process that holds
// it and the path it opened the file by. A second service on the same file is refused at start
// however the file is reached (a link, another spelling of its path), and so is `db:reset`; the
// commands that change rows beside a running service (`npm run service`) reach the file only by
// the service's own path, so that both use the same -wal file.
import Database from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { existsSync, readFileSync, realpathSync } from 'node:fs'
import type { Db } from './db/types'
import { StartupError } from './errors'
import { dateTimeText } from './time'

/** Claims this process holds, by token. */
const held = new Set<string>()

interface Claim {
  pid: number
  token: string
  /** Null in a claim written before paths were kept. */
  path: string | null
}

/** What a database file says of the service's claim on it. */
export type ClaimState =
  | { kind: 'free' }
  | { kind: 'held'; pid: number; path: string | null }
  /** A database whose claim could not be read (damaged, say): a service may still hold it. */
  | { kind: 'unreadable'; reason: string }

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to someone else
    return (error as { code?: string }).code === 'EPERM'
  }
}

const claimOf = (db: Db): Claim | undefined => {
  const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'ServiceLock'").get()
  if (!known) return undefined
  // every column, so that a file from before the path column reads too
  const row = db.prepare<[], Record<string, unknown>>('SELECT * FROM ServiceLock WHERE ServiceLock_ID = 1').get()
  if (!row) return undefined
  const path = row.ServiceLock_Path
  return {
    pid: Number(row.ServiceLock_Pid),
    token: String(row.ServiceLock_Token),
    path: typeof path === 'string' ? path : null,
  }
}

const resolved = (file: string): string => {
  try {
    return realpathSync(file)
  } catch {
    return file
  }
}

const isSqliteFile = (file: string): boolean => {
  try {
    return readFileSync(file).subarray(0, 16).toString('latin1') === 'SQLite format 3\0'
  } catch {
    return false
  }
}

/** The process a claim names while that claim still stands, else null. */
function standing(claim: Claim | undefined): number | null {
  if (!claim) return null
  if (held.has(claim.token)) return process.pid
  // our own id on a claim we do not hold was left by an earlier process with the same id
  if (!Number.isInteger(claim.pid) || claim.pid <= 0 || claim.pid === process.pid) return null
  return isAlive(claim.pid) ? claim.pid : null
}

/** The claim on a database file, reached by any path; a file that is no database is free. */
export function claimOn(dbFile: string): ClaimState {
  if (!existsSync(dbFile)) return { kind: 'free' }
  let db: Db
  try {
    db = new Database(dbFile, { readonly: true, fileMustExist: true })
  } catch (error) {
    return isSqliteFile(dbFile) ? { kind: 'unreadable', reason: reasonOf(error) } : { kind: 'free' }
  }
  try {
    const claim = claimOf(db)
    const pid = standing(claim)
    return pid === null ? { kind: 'free' } : { kind: 'held', pid, path: claim?.path ?? null }
  } catch (error) {
    return isSqliteFile(dbFile) ? { kind: 'unreadable', reason: reasonOf(error) } : { kind: 'free' }
  } finally {
    db.close()
  }
}

const reasonOf = (error: unknown): string => (error as { code?: string }).code ?? String(error)

/**
 * Why a command must not write to `dbFile` beside the service, or null when it may: a running
 * service holds the file under another path (a hard link has -wal and -shm files of its own, so
 * the two would write past each other and damage the file), or its claim cannot be read.
 */
export function sharedWriteRefusal(dbFile: string): string | null {
  const claim = claimOn(dbFile)
  if (claim.kind === 'unreadable')
    return `Not changed: the service's claim on ${dbFile} cannot be read (${claim.reason}); is the file damaged?`
  if (claim.kind === 'free' || claim.path === resolved(dbFile)) return null
  const where = claim.path ? `as ${claim.path}: run the command with DB_FILE=${claim.path}` : 'by another path'
  return `Not changed: ${dbFile} is the database of the running service (process ${claim.pid}), which opened it ${where}`
}

/**
 * Claims the open database `db` (file `dbFile`) for this process; returns the release, to be
 * called before the database closes. A claim left by a process that is gone is taken over.
 */
export function acquireServiceLock(db: Db, dbFile: string): () => void {
  const token = randomUUID()
  try {
    db.transaction(() => {
      const holder = standing(claimOf(db))
      if (holder !== null)
        throw new StartupError(`Database file ${dbFile} is in use by another service (process ${holder})`)
      db.prepare(
        `INSERT INTO ServiceLock (ServiceLock_ID, ServiceLock_Pid, ServiceLock_Token, ServiceLock_Time, ServiceLock_Path)
         VALUES (1, ?, ?, ?, ?)
         ON CONFLICT (ServiceLock_ID) DO UPDATE SET ServiceLock_Pid = excluded.ServiceLock_Pid,
           ServiceLock_Token = excluded.ServiceLock_Token, ServiceLock_Time = excluded.ServiceLock_Time,
           ServiceLock_Path = excluded.ServiceLock_Path`,
      ).run(process.pid, token, dateTimeText(new Date()), resolved(dbFile))
    }).immediate()
    // into the file itself: a hard link has -wal and -shm files of its own, and reads the claim there
    db.pragma('wal_checkpoint(TRUNCATE)')
  } catch (error) {
    if (error instanceof StartupError) throw error
    throw new StartupError(
      `Database file ${dbFile}: the service's claim cannot be written (${(error as { code?: string }).code ?? error})`,
    )
  }
  held.add(token)
  return () => {
    if (!held.delete(token)) return
    try {
      db.prepare('DELETE FROM ServiceLock WHERE ServiceLock_Token = ?').run(token)
    } catch {
      // a claim that cannot be removed is taken over by the next start, its process being gone
    }
  }
}
