/*
 * Drives `openDatabase` against real files in one temporary folder, because what matters here is
 * the state a file is left in between openings. A typical test opens a file, changes it through
 * the connection or directly on disk, closes it and opens it again. Accepted files are then
 * checked for their marks and for rows that must survive; the others go through `refusal`, which
 * returns the error's message for matching. The tests share the folder, so they use file names of
 * their own.
 */
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { APPLICATION_ID, LEGACY_FINGERPRINT, openDatabase, type Db } from './open'
import { migrations } from './schema'
import { StartupError } from '../errors'
import { repoRoot } from '../settings'

const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const at = (name: string) => path.join(dir, name)

const count = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
const kept = (db: Db, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE MotoUser_ID = 'kept'`).get() as { n: number }).n
const fingerprint = (file: string) => createHash('sha1').update(readFileSync(file)).digest('hex')

/** A buyer's own rows: an account, a favourite and a booking. */
function addUserRows(db: Db): void {
  // Needs a seeded database: without a listing `get()` returns undefined and reading `id` throws.
  // The favourite and the booking both refer to this listing.
  const listing = (db.prepare('SELECT MotoTransaction_ID AS id FROM MotoTransaction LIMIT 1').get() as { id: string })
    .id
  db.prepare(
    "INSERT INTO MotoUser (MotoUser_ID, MotoUser_Phone, MotoUser_CreateTime) VALUES ('kept', '13900000000', 'x')",
  ).run()
  db.prepare("INSERT INTO MotoUserCollection VALUES ('kept', ?, '2026-12-01 10:00:00')").run(listing)
  db.prepare(
    "INSERT INTO MotoSeeCar (MotoSeeCar_ID, MotoUser_ID, MotoTransaction_ID, MotoSeeCar_AppTime, MotoSeeCar_AppTimeSlot, MotoSeeCar_CreateTime) VALUES ('b1', 'kept', ?, '2026-12-2', '1', 'x')",
  ).run(listing)
}

const expectUserRows = (db: Db) => {
  expect(db.prepare("SELECT MotoUser_Phone FROM MotoUser WHERE MotoUser_ID = 'kept'").get()).toBeDefined()
  expect(kept(db, 'MotoUserCollection')).toBe(1)
  expect(kept(db, 'MotoSeeCar')).toBe(1)
}

/**
 * Returns the message of the StartupError that opening must raise. Any other error fails the
 * instance check, and a message with a line break fails too.
 */
const refusal = (file: string, options = {}) => {
  try {
    openDatabase(file, options).close()
  } catch (error) {
    expect(error).toBeInstanceOf(StartupError)
    const message = (error as Error).message
    expect(message).not.toContain('\n')
    return message
  }
  // Stands after the `try`, so the `catch` above cannot take this error for a refusal.
  throw new Error(`${file} was opened`)
}

describe('a new database', () => {
  it('is created with its folder, marked as ours, seeded once, and keeps later rows', () => {
    const file = at('nested/first.sqlite')
    const db = openDatabase(file)
    expect(db.pragma('application_id', { simple: true })).toBe(APPLICATION_ID)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    const listings = count(db, 'MotoTransaction')
    expect(listings).toBeGreaterThan(0)
    addUserRows(db)
    // Empties a table the seed would fill again, so that a second seeding would show after
    // reopening.
    db.prepare('DELETE FROM MotoAd').run()
    db.close()
    const reopened = openDatabase(file)
    expectUserRows(reopened)
    // the seed runs into a new file only: what was removed stays removed
    expect(count(reopened, 'MotoAd')).toBe(0)
    expect(count(reopened, 'MotoTransaction')).toBe(listings)
    // SQLite holds this setting per connection and not in the file, so it has to be switched on
    // again at each opening.
    expect(reopened.pragma('foreign_keys', { simple: true })).toBe(1)
    reopened.close()
  })

  it('can be left empty, and is not seeded later', () => {
    const file = at('empty.sqlite')
    openDatabase(file, { seed: false }).close()
    // The seed is on by default here, yet the first opening already set the application_id, so the
    // file counts as 'ours' and the branch that seeds is not reached.
    const db = openDatabase(file)
    expect(count(db, 'MotoTransaction')).toBe(0)
    db.close()
  })

  it('takes an empty file as new', () => {
    const file = at('zero.sqlite')
    // SQLite reads a file of zero bytes as an empty database: both ids are 0 and there are no
    // tables, which `identify` calls 'fresh'.
    writeFileSync(file, '')
    const db = openDatabase(file, { seed: false })
    expect(db.pragma('application_id', { simple: true })).toBe(APPLICATION_ID)
    db.close()
  })
})

describe('migrations', () => {
  it('run the new steps on a database and keep every user row', () => {
    const file = at('migrate.sqlite')
    const db = openDatabase(file)
    addUserRows(db)
    db.close()
    // The added step must be numbered one past the last, since `checkSteps` refuses gaps. Its
    // column is NOT NULL, so it needs a default for the rows already there.
    const next = [
      ...migrations,
      {
        version: migrations.length + 1,
        area: 'users',
        sql: "ALTER TABLE MotoUser ADD COLUMN MotoUser_City TEXT NOT NULL DEFAULT ''",
      },
    ]
    // The file stands at `migrations.length`, so only the added step runs; the earlier ones are
    // just compared with their recorded digests.
    const migrated = openDatabase(file, { steps: next })
    expectUserRows(migrated)
    expect(migrated.prepare("SELECT MotoUser_City FROM MotoUser WHERE MotoUser_ID = 'kept'").get()).toEqual({
      MotoUser_City: '',
    })
    expect(migrated.pragma('user_version', { simple: true })).toBe(next.length)
    migrated.close()
    // a service that does not know the new step refuses the file instead of using it
    expect(refusal(file)).toMatch(/made by a newer service/)
  })

  it('take over a database made before the steps, with its rows', () => {
    const file = at('legacy.sqlite')
    // such a file holds steps 1 to 5 under the fingerprint of their text
    const db = openDatabase(file, { steps: migrations.slice(0, 5), seed: false })
    db.prepare(
      "INSERT INTO MotoUser (MotoUser_ID, MotoUser_Phone, MotoUser_CreateTime) VALUES ('kept', '13900000000', 'x')",
    ).run()
    // These three changes remove the traces of numbered steps: the log, the application_id and the
    // step number. With an id of 0, the fingerprint and at least one table, `identify` answers
    // 'legacy' at version 5.
    db.exec('DROP TABLE SchemaMigration')
    db.pragma('application_id = 0')
    db.pragma(`user_version = ${LEGACY_FINGERPRINT}`)
    db.close()
    const taken = openDatabase(file)
    expect(count(taken, 'MotoUser')).toBe(1)
    expect(taken.pragma('application_id', { simple: true })).toBe(APPLICATION_ID)
    expect(taken.pragma('user_version', { simple: true })).toBe(migrations.length)
    // A takeover also records steps 1 to 5, which it does not run, so that later edits to them can
    // be noticed.
    expect(count(taken, 'SchemaMigration')).toBe(migrations.length)
    taken.close()
  })

  it('refuse a file whose earlier step was edited after it ran', () => {
    const file = at('edited.sqlite')
    openDatabase(file, { seed: false }).close()
    // The extra table changes the digest of step 2. The step itself would not run again, as the
    // file is already past it; only the comparison with the log can tell.
    const edited = migrations.map((s) => (s.version === 2 ? { ...s, sql: `${s.sql}\nCREATE TABLE Later (x);` } : s))
    expect(refusal(file, { steps: edited })).toMatch(/schema step 2 \(users\) was edited/)
    // a mended comment or spacing is no edit
    const commented = migrations.map((s) => (s.version === 2 ? { ...s, sql: `-- users\n${s.sql}  ` } : s))
    // The comment line and the trailing spaces vanish before hashing, so the digest is the
    // recorded one; opening without an error is the whole check.
    openDatabase(file, { steps: commented }).close()
  })
})

describe('files that are not ours', () => {
  // With id 0 the file is refused because it has a table but user_version 0, so it is neither new
  // nor legacy. The other id appears in the message in decimal, as 305419896.
  it.each([
    ['another program’s SQLite file', 0],
    ['a file marked by another program', 0x12345678],
  ])('%s is refused and left untouched', (_case, applicationId) => {
    const file = at(`foreign-${applicationId}.sqlite`)
    const foreign = new Database(file)
    foreign.exec("CREATE TABLE MotoBrand (x); INSERT INTO MotoBrand VALUES ('theirs')")
    foreign.pragma(`application_id = ${applicationId}`)
    foreign.close()
    // Taken after the foreign connection has closed. The refusal must come before the switch to
    // WAL, which would change bytes in the file's header.
    const before = fingerprint(file)
    expect(refusal(file)).toBe(
      `Database file ${file} belongs to another program (application_id ${applicationId}): left untouched`,
    )
    expect(fingerprint(file)).toBe(before)
  })

  it('a file that is not SQLite is refused and left untouched', () => {
    const file = at('notes.txt')
    writeFileSync(file, 'my notes, not a database\n'.repeat(100))
    expect(refusal(file)).toBe(`Database file ${file} is not an SQLite database: left untouched`)
    expect(readFileSync(file, 'utf8')).toMatch(/^my notes/)
  })

  // With pages of 4096 bytes, the first range runs from byte 81920 to 163840, which is pages 21 to
  // 40. The second covers 100 bytes inside page 21.
  it.each([
    ['whole pages', 20 * 4096, 40 * 4096],
    ['part of a page, which the integrity check reports over two lines', 20 * 4096 + 100, 20 * 4096 + 200],
  ])('a database damaged over %s is refused in one line', (_what, from, to) => {
    const file = at(`damaged-${from}.sqlite`)
    // The seed stays on to make the file large enough: `fill` throws when its end lies past the
    // buffer.
    openDatabase(file).close()
    const bytes = readFileSync(file)
    // scribble over pages after the first few, where the tables' rows are
    bytes.fill(0x5a, from, to)
    writeFileSync(file, bytes)
    // A leftover write-ahead log could supply intact copies of the damaged pages and hide the
    // damage.
    rmSync(`${file}-wal`, { force: true })
    expect(refusal(file)).toMatch(new RegExp(`^Database file ${file} is damaged`))
  })
})

describe('places that cannot hold the database', () => {
  // The second entry of a row runs inside its test, not while the table is built. The pipe must be
  // refused from its `stat` alone, since opening one can block until another process opens the
  // other end.
  it.each([
    ['a folder', () => mkdirSync(at('a-folder'), { recursive: true }), 'a-folder', /is not a regular file/],
    ['a named pipe', () => spawnSync('mkfifo', [at('pipe')]), 'pipe', /is not a regular file/],
    ['a file’s “folder”', () => writeFileSync(at('plain'), 'x'), 'plain/db.sqlite', /cannot create its folder/],
  ])('%s is refused at once', (_case, arrange, name, message) => {
    arrange()
    expect(refusal(at(name))).toMatch(message)
  })

  it('a read-only file is refused at start instead of failing every write', () => {
    const roDir = at('readonly')
    mkdirSync(roDir)
    const file = path.join(roDir, 'db.sqlite')
    openDatabase(file, { seed: false }).close()
    chmodSync(file, 0o444)
    chmodSync(roDir, 0o555)
    // `mkdtempSync` makes a folder only its owner may enter; the child process may run as another
    // user and has to pass through it to reach the file.
    chmodSync(dir, 0o755)
    // The child prints either 'opened' or the error's message, so its output tells the outcome.
    // `JSON.stringify` quotes the paths as string literals.
    const script = `import { openDatabase } from ${JSON.stringify(path.join(repoRoot, 'server/db/open.ts'))}
try { openDatabase(${JSON.stringify(file)}); console.log('opened') } catch (e) { console.log(e.message) }`
    // root may write anything: the check runs as an ordinary user then
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...process.env, HOME: roDir },
      ...asUser,
    })
    // Without write permission on the folder an ordinary user could not delete the file in it
    // during cleanup. It is restored before the assertion, so a failure does not leave it locked.
    chmodSync(roDir, 0o755)
    // The wording depends on which check refuses: `checkPlace` names the folder too,
    // `checkWritable` only the file.
    expect(run.stdout.trim()).toMatch(new RegExp(`^Database file ${file} (or its folder )?is not writable`))
  })
})
