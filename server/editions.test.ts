/*
 * Runs one app over a temporary folder and checks the query for the newest edition and the
 * download of bundles. insertEdition fills rows in the app's database, while the bundle is written
 * to the folder directly, so neither half needs the other. The null answer must be asked for
 * before the first insert.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyOf, postHandBuilt, testApp } from './testing'
import { insertEdition } from './editions'

const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-editions-test-'))
let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ editionsDir: dir })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const query = () => postHandBuilt(app, 'api/MotoInfo/GetEditionInfo', '{"staffId":"6f1c2b8e"}')

describe('MotoInfo/GetEditionInfo', () => {
  it('answers null before any edition is published, then the most recently published one', async () => {
    expect(bodyOf(await query())).toBeNull()
    insertEdition(app.db, { version: '1.1.5', force: '1', remark: '修复问题' })
    // The later insert wins by its higher Edition_ID; the omitted remark comes back as an empty
    // text.
    insertEdition(app.db, { version: '1.1.6', force: '0' })
    expect(bodyOf(await query())).toEqual({
      Edition_Number: '1.1.6',
      Edition_Url: '/editions/1.1.6.zip',
      Edition_Remark: '',
      IsForceUpdate: '0',
    })
  })
})

describe('edition bundles', () => {
  it('are served with their length', async () => {
    // Bytes run from 0 to 250 and repeat, so a body passed through text decoding would not compare
    // equal.
    const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251))
    writeFileSync(path.join(dir, '1.1.5.zip'), bytes)
    const reply = await app.inject({ method: 'GET', url: '/editions/1.1.5.zip' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/zip')
    expect(reply.headers['content-length']).toBe('3000')
    expect(reply.rawPayload.equals(bytes)).toBe(true)
  })

  // 1.1.9 fits the name pattern but has no file; %2F decodes to a slash, which the pattern refuses
  // before a path is built.
  it.each([
    '/editions/1.1.9.zip',
    '/editions/..%2F1.1.5.zip',
    '/editions/x.zip',
    '/editions/1.1.5.zip.bak',
    '/editions/',
  ])('%s is not found', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
