/*
 * Runs resetDatabase against real SQLite files and checks its exit code, the lines it prints and
 * whether the file is still there. All tests share one temporary directory, removed at the end,
 * and stay apart by using different file names in it. A database counts as held once
 * acquireServiceLock has been called on it; an open connection alone does not stop a reset.
 */
import Database from 'better-sqlite3'
import { existsSync, linkSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './open'
import { resetDatabase } from './reset'
import { acquireServiceLock } from '../lock'

const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-reset-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function reset(file: string): { code: number; lines: string[] } {
  const lines: string[] = []
  const code = resetDatabase(file, (line) => lines.push(line))
  return { code, lines }
}

describe('db:reset', () => {
  it('removes the service database with its side files and says which', () => {
    const file = path.join(dir, 'ours.sqlite')
    const db = openDatabase(file, { seed: false })
    // Reset runs while the connection is still open: SQLite deletes the -wal and -shm files when
    // the last connection closes, so closing first would leave only the main file to report.
    const result = reset(file)
    db.close()
    expect(result).toEqual({ code: 0, lines: [`Removed ${file}, ${file}-wal, ${file}-shm`] })
    expect(existsSync(file)).toBe(false)
    expect(reset(file)).toEqual({ code: 0, lines: [`Nothing to remove: ${file} does not exist`] })
  })

  it('leaves a file of another program, and a database a running service holds', () => {
    const foreign = path.join(dir, 'foreign.sqlite')
    // One table is enough to be refused: application_id and user_version are both 0 here, and such
    // a file passes only with no tables at all.
    new Database(foreign).exec('CREATE TABLE notes (x)')
    // Ten bytes, short of the 100-byte SQLite header, so identity() ends in null.
    writeFileSync(path.join(dir, 'text.sqlite'), 'plain text')
    expect(reset(foreign)).toEqual({ code: 1, lines: [`Not removed: ${foreign} is not a database of this service`] })
    expect(reset(path.join(dir, 'text.sqlite')).code).toBe(1)
    expect(existsSync(foreign)).toBe(true)
  })

  it.each([
    ['its own path', (file: string) => file],
    ['a symbolic link', (file: string) => (symlinkSync(file, `${file}.symlink`), `${file}.symlink`)],
    ['a hard link', (file: string) => (linkSync(file, `${file}.hardlink`), `${file}.hardlink`)],
  ])('leaves a database a running service holds through %s', (what, reach) => {
    const real = path.join(dir, `held-${what.replaceAll(' ', '-')}.sqlite`)
    // The file must exist before reach() runs, since a hard link can only be made to an existing
    // file.
    openDatabase(real, { seed: false }).close()
    const db = openDatabase(reach(real), { seed: false })
    const release = acquireServiceLock(db, real)
    expect(reset(real)).toEqual({
      code: 1,
      lines: [`Not removed: ${real} is in use by the service (process ${process.pid}); stop it first`],
    })
    expect(existsSync(real)).toBe(true)
    // With the lock released the same call succeeds, which shows that the lock alone caused the
    // refusal.
    release()
    db.close()
    expect(reset(real).code).toBe(0)
  })
})
