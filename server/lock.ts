// The service's claim on its database: a row in the file itself naming the process that holds
// it. A second service on the same file is refused at start however the file is reached (a
// link, another spelling of its path), and so is `db:reset`; scripts (publishing, checks) open
// the database as before.
import Database from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import type { Db } from './db/types'
import { StartupError } from './errors'
import { dateTimeText } from './time'

/** Claims this process holds, by token. */
const held = new Set<string>()

interface Claim {
  pid: number
  token: string
}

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
  return db
    .prepare<[], Claim>(
      'SELECT ServiceLock_Pid AS pid, ServiceLock_Token AS token FROM ServiceLock WHERE ServiceLock_ID = 1',
    )
    .get()
}

/** The process a claim names while that claim still stands, else null. */
function standing(claim: Claim | undefined): number | null {
  if (!claim) return null
  if (held.has(claim.token)) return process.pid
  // our own id on a claim we do not hold was left by an earlier process with the same id
  if (!Number.isInteger(claim.pid) || claim.pid <= 0 || claim.pid === process.pid) return null
  return isAlive(claim.pid) ? claim.pid : null
}

/** The process id of the service holding the database file, or null when none does (or it is no database). */
export function lockHolder(dbFile: string): number | null {
  let db: Db
  try {
    db = new Database(dbFile, { readonly: true, fileMustExist: true })
  } catch {
    return null
  }
  try {
    return standing(claimOf(db))
  } catch {
    return null
  } finally {
    db.close()
  }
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
        `INSERT INTO ServiceLock (ServiceLock_ID, ServiceLock_Pid, ServiceLock_Token, ServiceLock_Time) VALUES (1, ?, ?, ?)
         ON CONFLICT (ServiceLock_ID) DO UPDATE SET ServiceLock_Pid = excluded.ServiceLock_Pid,
           ServiceLock_Token = excluded.ServiceLock_Token, ServiceLock_Time = excluded.ServiceLock_Time`,
      ).run(process.pid, token, dateTimeText(new Date()))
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
