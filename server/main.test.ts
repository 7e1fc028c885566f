import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './main'
import { settings } from './settings'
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
