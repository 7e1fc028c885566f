/*
 * Checks how commands treat a database that a service claims, or whose claim cannot be read. The
 * helpers make a new file for each case in one temporary folder; a held one is claimed by the test
 * process itself, so its claim stands until release() runs. Two tests call the lock and reset
 * functions directly, while the last runs the real command in a child process and reads the
 * outcome through the holder's open handle.
 */
import { execFile } from 'node:child_process'
import { linkSync, mkdtempSync, openSync, rmSync, symlinkSync, writeSync, closeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/open'
import { resetDatabase } from './db/reset'
import { acquireServiceLock, claimOn, sharedWriteRefusal } from './lock'

const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-lock-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
let files = 0

/** A database of this service held by a claim of this process (as a running service's is). */
function heldDatabase(listings = 0) {
  const file = path.join(dir, `held-${++files}.sqlite`)
  const db = openDatabase(file, { seed: listings > 0, listings })
  const release = acquireServiceLock(db, file)
  return { file, db, release }
}

/** A database of this service whose first page (the schema) is overwritten, its header left intact. */
function damagedDatabase(): string {
  const file = path.join(dir, `damaged-${++files}.sqlite`)
  openDatabase(file, { seed: false }).close()
  const fd = openSync(file, 'r+')
  // Bytes 0 to 99 survive. claimOn looks at the first 16 to tell a damaged database from a file
  // that is none; were they lost too, it would answer free instead of unreadable.
  writeSync(fd, Buffer.alloc(3000, 0xa5), 0, 3000, 100)
  closeSync(fd)
  return file
}

describe('commands beside a running service', () => {
  it.each([
    ['its own path', (file: string) => file, null],
    ['a symbolic link', (file: string) => (symlinkSync(file, `${file}.symlink`), `${file}.symlink`), null],
    ['a hard link', (file: string) => (linkSync(file, `${file}.hardlink`), `${file}.hardlink`), 'DB_FILE='],
  ])('write to the held database through %s only by the path the service opened', (_what, reach, refused) => {
    const { file, db, release } = heldDatabase()
    // The symbolic link resolves to the claimed path, so nothing is refused; a hard link resolves
    // to its own name, which differs from the claim's.
    const refusal = sharedWriteRefusal(reach(file))
    if (refused === null) expect(refusal).toBeNull()
    else expect(refusal).toContain(`${refused}${file}`)
    // The release deletes the claim row through this handle, so it has to come before close().
    release()
    db.close()
    // with no service on it, any path will do
    expect(sharedWriteRefusal(file)).toBeNull()
  })

  it('an unreadable claim is not a free database: commands and db:reset refuse, --force resets', () => {
    const file = damagedDatabase()
    expect(claimOn(file).kind).toBe('unreadable')
    expect(sharedWriteRefusal(file)).toMatch(/cannot be read/)
    const lines: string[] = []
    expect(resetDatabase(file, (line) => lines.push(line))).toBe(1)
    expect(lines[0]).toMatch(/cannot be read.*--force/)
    expect(resetDatabase(file, () => {}, { force: true })).toBe(0)
    expect(claimOn(file)).toEqual({ kind: 'free' })
  })

  it('set-price through a hard link of the held database changes nothing and says where to go; by its path it lands', async () => {
    const { file, db, release } = heldDatabase(20)
    const link = `${file}.hardlink`
    linkSync(file, link)
    const listing = db
      .prepare<[], { id: string; price: number }>(
        "SELECT MotoTransaction_ID AS id, MotoTransaction_Price AS price FROM MotoTransaction WHERE MotoTransaction_State = '3' LIMIT 1",
      )
      .get()!
    // The child does not hold the claim's token; for it the claim stands because the process id it
    // names, this test's, is alive.
    const setPrice = (dbFile: string) =>
      promisify(execFile)('npx', ['tsx', 'scripts/service.ts', 'set-price', listing.id, '11111'], {
        env: { ...process.env, DB_FILE: dbFile },
      })
    await expect(setPrice(link)).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining(`DB_FILE=${file}`) })
    const priceOf = () =>
      db
        .prepare('SELECT MotoTransaction_Price FROM MotoTransaction WHERE MotoTransaction_ID = ?')
        .pluck()
        .get(listing.id)
    expect(priceOf()).toBe(listing.price)
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    // By the claimed path the child uses the same -wal file, so the handle opened earlier sees the
    // new price without reopening.
    const { stdout } = await setPrice(file)
    expect(stdout).toContain('now costs 11111 yuan')
    expect(priceOf()).toBe(11111)
    release()
    db.close()
  }, 60_000)
})
