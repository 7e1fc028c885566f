/*
 * Checks the headers that replies really carry: the security headers, the content security policy
 * and the cache rules of static files. Most tests share one app, built over a temporary folder
 * that plays the part of a finished build, and send it injected requests without opening a port.
 * The policy for other hosts needs a second app, because the headers are worked out when an app is
 * built.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { settings } from './settings'
import { START_SCRIPT_SOURCES } from './startScript'

const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-static-'))
let app: FastifyInstance
beforeAll(async () => {
  // Which folder a file lies in decides its cache rule, so the set has files both inside and
  // outside assets. Their contents hardly matter.
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd34.js'), 'export {}')
  writeFileSync(path.join(dir, 'sw.js'), '')
  writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"app"}')
  writeFileSync(path.join(dir, 'apple-touch-icon.png'), 'png')
  writeFileSync(path.join(dir, 'assets', 'app-icon-192-Ab12Cd34.png'), 'png')
  app = buildApp({ db: ':memory:', seed: false, staticDir: dir })
  await app.ready()
})
// The app is closed first, so that it no longer serves from the folder when that is removed.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string) => app.inject({ method: 'GET', url })

describe('security headers', () => {
  // Each case holds a function and not a reply, because the table is read before beforeAll has
  // built the app.
  it.each([
    ['the app', () => get('/')],
    ['a built file', () => get('/assets/index-Ab12Cd34.js')],
    ['a picture', () => get('/Content/Images/MotoBrandPicture/ao-chi.png')],
    ['an API reply', () => app.inject({ method: 'POST', url: '/api/MotoAd/GetMotoAdInfoList', payload: {} })],
    ['a missing file', () => get('/nothing-here.txt')],
  ])('are on %s', async (_case, send) => {
    // The status is deliberately left unchecked, since the headers must be on error replies as
    // well.
    const { headers } = await send()
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('allow the app its own files, a same-origin worker and pictures from blobs', async () => {
    const policy = String((await get('/')).headers['content-security-policy'])
    const directives = Object.fromEntries(
      policy.split(';').map((d) => {
        // The first word of a directive is its name and the rest are its sources, so "img-src
        // 'self' data:" becomes img-src with two values.
        const [name, ...values] = d.trim().split(/\s+/)
        return [name, values]
      }),
    )
    // Directives not listed here may exist, but each listed one must match in full and in order,
    // so an added source fails the test.
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", ...START_SCRIPT_SOURCES],
      'style-src': ["'self'"],
      'style-src-attr': ["'unsafe-inline'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'manifest-src': ["'self'"],
    })
  })

  it('follow the service, picture and suggestion hosts the app is built for', async () => {
    const hosted = buildApp({
      db: ':memory:',
      seed: false,
      staticDir: dir,
      settings: {
        ...settings,
        apiBase: 'https://api.example.test/v1/',
        imageHost: 'https://img.example.test',
        suggestBase: 'https://sug.example.test:8443/s',
      },
    })
    const policy = String((await hosted.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // Closed before the checks, so a failing one does not leave this app open.
    await hosted.close()
    // Only origins may appear: the paths /v1/ and /s are dropped, while the port 8443 stays. The
    // closing semicolon proves that no further source follows.
    expect(policy).toContain("connect-src 'self' https://api.example.test https://sug.example.test:8443;")
    expect(policy).toContain("img-src 'self' data: blob: https://img.example.test;")
  })
})

describe('cache rules and content types', () => {
  // A year in seconds: 365 * 24 * 3600 = 31536000.
  const YEAR = 'public, max-age=31536000, immutable'
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/assets/index-Ab12Cd34.js', YEAR, 'javascript'],
    // the manifest keeps its address and is asked for again; its icons are hashed build files
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/assets/app-icon-192-Ab12Cd34.png', YEAR, 'image/png'],
    ['/apple-touch-icon.png', 'no-cache', 'image/png'],
  ])('%s: %s, %s', async (url, cacheControl, contentType) => {
    const reply = await get(url)
    // Checked first so that the headers of an error reply are not taken for those of the file.
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    // Only a part is compared, so a charset after the type, or either common form of the
    // JavaScript type, still passes.
    expect(reply.headers['content-type']).toContain(contentType)
  })
})
