import Database from 'better-sqlite3'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { APPLICATION_ID, LEGACY_FINGERPRINT } from './open'
import { claimOn } from '../lock'

interface Identity {
  applicationId: number
  userVersion: number
  /** Tables in the schema; null when only the header could be read. */
  tables: number | null
}

/** What SQLite reads (the -wal file included), else the bare header of a damaged file; null when not SQLite. */
function identity(file: string): Identity | null {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true })
    try {
      return {
        applicationId: db.pragma('application_id', { simple: true }) as number,
        userVersion: db.pragma('user_version', { simple: true }) as number,
        tables: (db.prepare('SELECT COUNT(*) AS n FROM sqlite_master').get() as { n: number }).n,
      }
    } finally {
      db.close()
    }
  } catch {
    const bytes = readFileSync(file)
    if (bytes.length === 0) return { applicationId: 0, userVersion: 0, tables: 0 }
    if (bytes.length < 100 || bytes.subarray(0, 16).toString('latin1') !== 'SQLite format 3\0') return null
    return { applicationId: bytes.readInt32BE(68), userVersion: bytes.readInt32BE(60), tables: null }
  }
}

function isOurs(id: Identity | null): boolean {
  if (id === null) return false
  if (id.applicationId === APPLICATION_ID) return true
  if (id.applicationId !== 0) return false
  return id.userVersion === LEGACY_FINGERPRINT || (id.userVersion === 0 && id.tables === 0)
}

/**
 * Removes the service's database file with its -wal and -shm files. Refuses (exit code 1) while a
 * service holds the file (reached by this path or any other), while the claim cannot be read
 * unless `force` (the person says no service runs on it), and for a file that is not this service's database.
 */
export function resetDatabase(
  file: string,
  print: (line: string) => void = console.log,
  { force = false }: { force?: boolean } = {},
): number {
  const claim = claimOn(file)
  if (claim.kind === 'held') {
    print(`Not removed: ${file} is in use by the service (process ${claim.pid}); stop it first`)
    return 1
  }
  if (claim.kind === 'unreadable' && !force) {
    print(
      `Not removed: the service's claim on ${file} cannot be read (${claim.reason}); if no service runs on it, npm run db:reset -- --force removes it`,
    )
    return 1
  }
  if (existsSync(file) && !isOurs(identity(file))) {
    print(`Not removed: ${file} is not a database of this service`)
    return 1
  }
  const removed = [file, `${file}-wal`, `${file}-shm`].filter((f) => existsSync(f))
  for (const f of removed) rmSync(f, { force: true })
  print(removed.length ? `Removed ${removed.join(', ')}` : `Nothing to remove: ${file} does not exist`)
  return 0
}
