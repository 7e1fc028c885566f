/*
 * Runs an installation that fills the storage halfway, and checks the content type chosen for a
 * path. The installation meets an in-memory Cache Storage, a stubbed fetch and a worker that only
 * records messages; `stores` stays readable from outside, so the test sees what a failed
 * installation leaves behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contentType, installEdition } from './client'

const SCOPE = 'https://app.example/'

/** Cache Storage in memory that takes `room` entries in all before it is full. */
function fullAfter(room: number) {
  const stores = new Map<string, Map<string, Response>>()
  let left = room
  return {
    stores,
    caches: {
      async open(name: string) {
        const store = stores.get(name) ?? new Map<string, Response>()
        stores.set(name, store)
        return {
          put: async (key: string, response: Response) => {
            // With room 2 the counter reads 2, 1, 0 on successive calls, so the third put throws.
            if (left-- <= 0) throw new DOMException('quota exceeded', 'QuotaExceededError')
            store.set(key, response)
          },
        }
      },
      delete: async (name: string) => stores.delete(name),
    },
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Defined on navigator directly, so unstubAllGlobals does not undo it; deleting works because
  // the property is configurable.
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('installEdition', () => {
  it('removes the cache of an edition whose files do not all fit, and asks the worker nothing', async () => {
    const storage = fullAfter(2)
    const postMessage = vi.fn()
    vi.stubGlobal('caches', storage.caches)
    vi.stubGlobal(
      'fetch',
      async () => new Response('', { headers: { 'content-security-policy': "default-src 'self'" } }),
    )
    const registration = { scope: SCOPE, active: { postMessage } }
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: async () => registration },
    })
    const files = ['index.html', 'assets/a.js', 'assets/b.js'].map((path) => ({ path, bytes: new Uint8Array([1]) }))
    const edition = { edition: '1.1.5', files, manifest: new TextEncoder().encode('{}'), signature: new Uint8Array(64) }
    await expect(installEdition(edition)).rejects.toThrow(/quota/)
    // Not even an empty cache may remain, though two files were stored before b.js threw.
    expect([...storage.stores.keys()]).toEqual([])
    expect(postMessage).not.toHaveBeenCalled()
  })
})

describe('the content type an installed edition serves a file with', () => {
  // The extension is lower-cased before the lookup; LICENSE has no dot, so its whole name is
  // looked up and falls to the default.
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/index-Ab12.js', 'text/javascript; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json'],
    ['assets/app-icon-192-Ab12.PNG', 'image/png'],
    ['static/data.bin', 'application/octet-stream'],
    ['LICENSE', 'application/octet-stream'],
  ])('%s: %s', (path, type) => {
    expect(contentType(path)).toBe(type)
  })
})
