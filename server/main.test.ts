/*
 * Starts the service for real, on loopback ports and temporary database files, and checks what it
 * serves, what it refuses and what it leaves behind. One instance, started before the tests and
 * closed before its folder is deleted, answers the port and request tests. The start-up tests use
 * database files of their own within the same folder. The command-line test spawns a child, since
 * a refusal there ends in process.exit.
 */
import { spawn } from 'node:child_process'
import { existsSync, linkSync, mkdtempSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './main'
import { repoRoot, settings } from './settings'
import { openDatabase } from './db/open'
import { claimOn } from './lock'
import { signText } from './sign'

const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-main-'))
let service: RunningService

beforeAll(async () => {
  service = await startService({ port: 0, db: path.join(dir, 'db.sqlite'), staticDir: dir, logger: false })
})
afterAll(async () => {
  await service.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('startService', () => {
  it('listens on a free loopback port', () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    // The URL carries the port read back from the listening socket, not the 0 that was asked for.
    expect(service.url).not.toBe('http://127.0.0.1:0/')
  })

  it('answers a form-encoded signed request over HTTP', async () => {
    const postData = '{"MotoAd_Position":"2"}'
    const response = await fetch(new URL('api/motoad/GetMotoAdInfoList', service.url), {
      method: 'POST',
      body: new URLSearchParams({ postData, sign: signText(postData, settings.signKey), platForm: '1' }),
    })
    // The reply's body field is itself JSON text, hence the second parse below.
    const reply = (await response.json()) as { status: boolean; body: string }
    expect(reply.status).toBe(true)
    expect(JSON.parse(reply.body)).toHaveLength(4)
  })
})

describe('start-up refusals', () => {
  it.each([
    ['the same path', (file: string) => file],
    ['a symbolic link', (file: string) => (symlinkSync(file, `${file}.symlink`), `${file}.symlink`)],
    ['a hard link', (file: string) => (linkSync(file, `${file}.hardlink`), `${file}.hardlink`)],
    [
      'another spelling of the path',
      (file: string) => path.join(path.dirname(file), '.', '..', path.basename(dir), path.basename(file)),
    ],
  ])(
    'refuses a second service on the same database file reached by %s, and allows one after the first stopped',
    async (what, reach) => {
      const file = path.join(dir, `shared-${what.replaceAll(' ', '-')}.sqlite`)
      const first = await startService({ port: 0, db: file, staticDir: dir, logger: false })
      const other = reach(file)
      // Both services run in this process, so the claim is recognised by its token in the held
      // set; by process id alone it would pass for one left by an earlier process. The message
      // names the path as given, because path.resolve does not follow links.
      await expect(startService({ port: 0, db: other, staticDir: dir, logger: false })).rejects.toThrow(
        `Database file ${path.resolve(other)} is in use by another service (process ${process.pid})`,
      )
      await first.close()
      const second = await startService({ port: 0, db: other, staticDir: dir, logger: false })
      await second.close()
    },
  )

  it('creates the folder of a new database file', async () => {
    const file = path.join(dir, 'new', 'folder', 'db.sqlite')
    expect(existsSync(path.dirname(file))).toBe(false)
    const service = await startService({ port: 0, db: file, staticDir: dir, logger: false })
    await service.close()
    expect(statSync(path.dirname(file)).isDirectory()).toBe(true)
    expect(statSync(file).size).toBeGreaterThan(0)
  })

  it('takes over a claim left by a process that is gone', async () => {
    const file = path.join(dir, 'stale.sqlite')
    const db = openDatabase(file, { seed: false })
    // The test relies on no process having this id; the token is not held here either, so the
    // claim no longer stands. ServiceLock_Path stays null, as in a claim written before paths were
    // kept.
    db.prepare(
      "INSERT INTO ServiceLock (ServiceLock_ID, ServiceLock_Pid, ServiceLock_Token, ServiceLock_Time) VALUES (1, 2147483646, 'gone', '')",
    ).run()
    db.close()
    const service = await startService({ port: 0, db: file, staticDir: dir, logger: false })
    // The claim stores its path with links followed, so the expected path is resolved too, in case
    // the temporary folder is reached through a link.
    expect(claimOn(file)).toEqual({ kind: 'held', pid: process.pid, path: realpathSync(file) })
    await service.close()
    expect(claimOn(file)).toEqual({ kind: 'free' })
  })

  it('names a port in use before it creates any file', async () => {
    const blocker = createServer()
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
    const port = (blocker.address() as { port: number }).port
    const file = path.join(dir, 'port', 'new.sqlite')
    try {
      await expect(startService({ port, db: file, staticDir: dir, logger: false })).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is in use`,
      )
      // The port is probed before the folder is made, so this refusal leaves nothing on disk.
      expect(existsSync(path.dirname(file))).toBe(false)
    } finally {
      blocker.close()
    }
  })

  it('prints one line without a stack on the command line and exits with 1', async () => {
    const file = path.join(dir, 'foreign.txt')
    writeFileSync(file, 'not a database')
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, DB_FILE: file, PORT: '0' },
    })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    expect(code).toBe(1)
    // Comparing the whole output, not a part of it, is what rules out a stack trace.
    expect(stderr).toBe(`Varnelo cannot start: Database file ${file} is not an SQLite database: left untouched\n`)
  })
})
