// The service's own lock on its database file: a second service on the same file is refused at
// start, while scripts (publishing, checks) open the database as before.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { StartupError } from './errors'

/** Locks this process holds, by lock file. */
const held = new Set<string>()

export const lockFileOf = (dbFile: string): string => `${dbFile}.lock`

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to someone else
    return (error as { code?: string }).code === 'EPERM'
  }
}

/** The process id of the service holding the lock, or null when none is running. */
export function lockHolder(dbFile: string): number | null {
  const lockFile = lockFileOf(dbFile)
  if (held.has(lockFile)) return process.pid
  let pid: number
  try {
    pid = Number(readFileSync(lockFile, 'utf8').trim())
  } catch {
    return null
  }
  // our own id in a lock we do not hold was left by an earlier process with the same id
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return null
  return isAlive(pid) ? pid : null
}

function create(lockFile: string): boolean {
  try {
    const fd = openSync(lockFile, 'wx')
    writeSync(fd, `${process.pid}\n`)
    closeSync(fd)
    return true
  } catch (error) {
    if ((error as { code?: string }).code === 'EEXIST') return false
    throw new StartupError(`Lock file ${lockFile} cannot be written (${(error as { code?: string }).code ?? error})`)
  }
}

/** Takes the lock of dbFile for this process; returns its release. A lock left by a dead process is taken over. */
export function acquireServiceLock(dbFile: string): () => void {
  const lockFile = lockFileOf(dbFile)
  const refuse = (pid: number) =>
    new StartupError(`Database file ${dbFile} is in use by another service (process ${pid}, lock ${lockFile})`)
  if (!create(lockFile)) {
    const holder = lockHolder(dbFile)
    if (holder !== null) throw refuse(holder)
    rmSync(lockFile, { force: true })
    if (!create(lockFile)) throw refuse(lockHolder(dbFile) ?? 0)
  }
  held.add(lockFile)
  return () => {
    if (!held.delete(lockFile)) return
    rmSync(lockFile, { force: true })
  }
}
