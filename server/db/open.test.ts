import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, schemaFingerprint } from './open'

const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const count = (db: ReturnType<typeof openDatabase>, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('openDatabase', () => {
  it('creates the folder and the file, seeds once and keeps later changes', () => {
    const file = path.join(dir, 'nested', 'first.sqlite')
    const db = openDatabase(file)
    expect(count(db, 'MotoTransaction')).toBeGreaterThan(0)
    db.prepare("INSERT INTO AppStartLog (MotoUser_ID, AppStartLog_Time) VALUES ('kept', '2026-12-01 00:00:00')").run()
    db.close()
    const reopened = openDatabase(file)
    expect(count(reopened, 'AppStartLog')).toBe(1)
    expect(count(reopened, 'MotoBrand')).toBe(37)
    reopened.close()
  })

  it('rebuilds a file made for another schema', () => {
    const file = path.join(dir, 'old.sqlite')
    const old = openDatabase(file, { seed: false })
    old.exec('DROP TABLE MotoAd')
    old.pragma(`user_version = ${schemaFingerprint() ^ 1}`)
    old.close()
    const db = openDatabase(file)
    expect(count(db, 'MotoAd')).toBeGreaterThan(0)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('can leave a new database empty', () => {
    const db = openDatabase(':memory:', { seed: false })
    expect(count(db, 'MotoTransaction')).toBe(0)
    db.close()
  })
})
