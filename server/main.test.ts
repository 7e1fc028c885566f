import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './main'
import { repoRoot, settings } from './settings'
import { lockFileOf } from './lock'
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
    expect(service.url).not.toBe('http://127.0.0.1:0/')
  })

  it('answers a form-encoded signed request over HTTP', async () => {
    const postData = '{"MotoAd_Position":"2"}'
    const response = await fetch(new URL('api/motoad/GetMotoAdInfoList', service.url), {
      method: 'POST',
      body: new URLSearchParams({ postData, sign: signText(postData, settings.signKey), platForm: '1' }),
    })
    const reply = (await response.json()) as { status: boolean; body: string }
    expect(reply.status).toBe(true)
    expect(JSON.parse(reply.body)).toHaveLength(4)
  })
})

describe('start-up refusals', () => {
  it('refuses a second service on the same database file, and allows one after the first stopped', async () => {
    const file = path.join(dir, 'shared.sqlite')
    const first = await startService({ port: 0, db: file, staticDir: dir, logger: false })
    await expect(startService({ port: 0, db: file, staticDir: dir, logger: false })).rejects.toThrow(
      `Database file ${file} is in use by another service (process ${process.pid}, lock ${file}.lock)`,
    )
    await first.close()
    expect(existsSync(lockFileOf(file))).toBe(false)
    const second = await startService({ port: 0, db: file, staticDir: dir, logger: false })
    await second.close()
  })

  it('creates the folder of a new database file', async () => {
    const service = await startService({
      port: 0,
      db: path.join(dir, 'new', 'folder', 'db.sqlite'),
      staticDir: dir,
      logger: false,
    })
    await service.close()
  })

  it('takes over a lock left by a process that is gone', async () => {
    const file = path.join(dir, 'stale.sqlite')
    writeFileSync(lockFileOf(file), '2147483646\n')
    const service = await startService({ port: 0, db: file, staticDir: dir, logger: false })
    await service.close()
  })

  it('names a port in use, and frees the database lock', async () => {
    const blocker = createServer()
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
    const port = (blocker.address() as { port: number }).port
    const file = path.join(dir, 'port.sqlite')
    try {
      await expect(startService({ port, db: file, staticDir: dir, logger: false })).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is in use`,
      )
      expect(existsSync(lockFileOf(file))).toBe(false)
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
    expect(stderr).toBe(`Varnelo cannot start: Database file ${file} is not an SQLite database: left untouched\n`)
  })
})
