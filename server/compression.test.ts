/*
 * Runs the app in process on an in-memory database and a temporary static folder, and checks how
 * its replies are encoded. Setup writes one script with a brotli and a gzip copy beside it; the
 * tests then share the single `app` and send it requests through `inject` with differing
 * `accept-encoding` headers. Encoded replies are decoded from `rawPayload`, the bytes as sent, so
 * both the header and the content have to be right.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { settings } from './settings'
import { signText } from './testing'

const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-compressed-'))
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))}\n`
let app: FastifyInstance
beforeAll(async () => {
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
  const file = path.join(dir, 'assets', 'index-Ab12Cd34.js')
  writeFileSync(file, script)
  // The copies carry the script's full name plus `.br` or `.gz` and hold the same text, so
  // decoding either must give `script` back.
  writeFileSync(`${file}.br`, brotliCompressSync(script))
  writeFileSync(`${file}.gz`, gzipSync(script))
  app = buildApp({ db: ':memory:', staticDir: dir })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const getScript = (encoding: string) =>
  app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': encoding } })

describe('compressed replies', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('a built file asked for with %s comes as its precompressed %s copy', async (accept, encoding, decode) => {
    const reply = await getScript(accept)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(reply.rawPayload).toString()).toBe(script)
  })

  it('a client that accepts no encoding gets the file as it is', async () => {
    const reply = await getScript('identity')
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(script)
  })

  it('a generated picture is compressed', async () => {
    const reply = await app.inject({
      method: 'GET',
      url: '/Content/Images/MotoAdPicture/feature-1.jpg',
      headers: { 'accept-encoding': 'br' },
    })
    expect(reply.headers['content-encoding']).toBe('br')
    // Despite the `.jpg` address the body is SVG text, so the decoded bytes can be matched as a
    // string.
    expect(brotliDecompressSync(reply.rawPayload).toString()).toMatch(/^<svg/)
  })

  it('a large service reply is compressed too', async () => {
    const postData = '{"pageIndex":1,"pageSize":10}'
    // The signature is made over the raw `postData` text, before the form encoding, so the string
    // signed and the string sent must be the same.
    const body = new URLSearchParams({ postData, sign: signText(postData, settings.signKey) })
    const reply = await app.inject({
      method: 'POST',
      url: '/api/motoinfo/GetMotoInfoLisByScreen',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: body.toString(),
    })
    expect(reply.headers['content-encoding']).toBe('gzip')
    const decoded = JSON.parse(gunzipSync(reply.rawPayload).toString()) as { status: boolean; body: string }
    expect(decoded.status).toBe(true)
    // `body` is JSON inside JSON and needs a second parse; ten rows match the `pageSize` asked
    // for.
    expect(JSON.parse(decoded.body)).toHaveLength(10)
  })
})
