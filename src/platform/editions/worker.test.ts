import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEditionWorker, type EditionWorker } from './worker'
import { TRIAL_WINDOW_MS, editionCacheName, type InstalledEdition } from './state'

const SCOPE = 'https://app.example/'
const network: InstalledEdition = { edition: '1.1.4', files: ['index.html', 'assets/index-a.js'] }

/** Cache Storage in memory: every cache a map from address to response. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>()
  const caches = {
    async open(name: string) {
      const store = stores.get(name) ?? new Map<string, Response>()
      stores.set(name, store)
      return {
        match: async (key: string) => store.get(key)?.clone(),
        put: async (key: string, response: Response) => void store.set(key, response),
        addAll: async (requests: Request[]) => {
          for (const r of requests) store.set(r.url, new Response(`network ${new URL(r.url).pathname}`))
        },
      }
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  }
  return { caches: caches as unknown as CacheStorage, stores }
}

const navigation = (path = '') => ({ url: SCOPE + path, method: 'GET', mode: 'navigate' }) as Request
const get = (url: string) => ({ url, method: 'GET', mode: 'cors' }) as Request

let storage: ReturnType<typeof memoryCaches>
let restarts: number
let waiting: Promise<unknown>[]

function worker(net: InstalledEdition | null = network): EditionWorker {
  return createEditionWorker({
    scope: SCOPE,
    caches: storage.caches,
    fetch: async (request) => new Response(`from the network: ${request.url}`),
    now: () => Date.now(),
    later: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    restartClients: async () => void restarts++,
    network: net,
    log: () => {},
  })
}

async function body(response: Promise<Response> | null): Promise<string | null> {
  return response ? (await response).text() : null
}
const start = (w: EditionWorker) => body(w.respond(navigation(), (work) => waiting.push(work)))

/** An installed bundle edition: its files in its cache, then handed to the worker. */
async function installBundle(w: EditionWorker, edition: string) {
  const cache = await storage.caches.open(editionCacheName(edition))
  await cache.put(`${SCOPE}index.html`, new Response(`index of ${edition}`))
  return w.receive({ type: 'activate', edition, files: ['index.html'] })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
  storage = memoryCaches()
  restarts = 0
  waiting = []
})
afterEach(() => vi.useRealTimers())

describe('edition worker: serving', () => {
  it('serves the files of the network edition from its cache and leaves everything else to the network', async () => {
    const w = worker()
    await w.install()
    expect(await start(w)).toBe('network /index.html')
    expect(await body(w.respond(get(`${SCOPE}assets/index-a.js`), () => {}))).toBe('network /assets/index-a.js')
    expect(w.respond(get(`${SCOPE}Content/Images/x.jpg`), () => {})).toBeNull()
    expect(w.respond({ url: `${SCOPE}api/MotoInfo/GetEditionInfo`, method: 'POST' } as Request, () => {})).toBeNull()
    expect(w.respond(get('https://elsewhere.example/index.html'), () => {})).toBeNull()
    expect(w.respond(navigation('editions/1.1.5.zip'), () => {})).toBeNull()
  })

  it('keeps an edition installed from a bundle over an older network edition, and takes a newer one', async () => {
    const first = worker()
    await first.install()
    expect(await installBundle(first, '1.1.5')).toEqual({ ok: true })
    await start(first)
    await first.receive({ type: 'started', edition: '1.1.5' })

    const sameNetwork = worker({ edition: '1.1.4', files: ['index.html'] })
    await sameNetwork.install()
    expect(await start(sameNetwork)).toBe('index of 1.1.5')

    const newerNetwork = worker({ edition: '1.2.0', files: ['index.html'] })
    await newerNetwork.install()
    expect(await start(newerNetwork)).toBe('network /index.html')
    expect((await newerNetwork.state()).previous?.edition).toBe('1.1.5')
  })

  it('refuses an edition whose files are not in its cache', async () => {
    const w = worker()
    await w.install()
    expect((await w.receive({ type: 'activate', edition: '1.1.5', files: ['index.html'] })).ok).toBe(false)
    expect(await start(w)).toBe('network /index.html')
  })
})

describe('edition worker: the start of a new edition', () => {
  async function onTrial(): Promise<EditionWorker> {
    const w = worker()
    await w.install()
    await installBundle(w, '1.1.5')
    expect(await start(w)).toBe('index of 1.1.5')
    return w
  }

  it('an edition that has not reported within 10 s of its first start is dropped and the app restarts', async () => {
    const w = await onTrial()
    await vi.advanceTimersByTimeAsync(TRIAL_WINDOW_MS - 1)
    // a reload within the window keeps the moment of the first start
    expect(await start(w)).toBe('index of 1.1.5')
    expect(restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await Promise.all(waiting)
    expect(restarts).toBe(1)
    const state = await w.state()
    expect(state.active?.edition).toBe('1.1.4')
    expect(state.dropped).toEqual(['1.1.5'])
    expect(storage.stores.has(editionCacheName('1.1.5'))).toBe(false)
    expect(await start(w)).toBe('network /index.html')
  })

  it('an edition that reported its start stays, with the one before it kept for a rollback', async () => {
    const w = await onTrial()
    await vi.advanceTimersByTimeAsync(3000)
    await w.receive({ type: 'started', edition: '1.1.5' })
    await vi.advanceTimersByTimeAsync(TRIAL_WINDOW_MS)
    await Promise.all(waiting)
    expect(restarts).toBe(0)
    const state = await w.state()
    expect([state.active?.edition, state.previous?.edition, state.trial]).toEqual(['1.1.5', '1.1.4', null])
  })

  it('a boot failure of the new edition drops it at once; one of another edition changes nothing', async () => {
    const w = await onTrial()
    await w.receive({ type: 'boot-failed', edition: '1.1.4' })
    await w.receive({ type: 'started', edition: '1.1.4' })
    expect((await w.state()).trial?.edition).toBe('1.1.5')
    await w.receive({ type: 'boot-failed', edition: '1.1.5' })
    expect(restarts).toBe(1)
    expect((await w.state()).active?.edition).toBe('1.1.4')
    expect((await w.state()).dropped).toEqual(['1.1.5'])
  })

  it('a worker started anew after the window drops the silent edition before serving the start', async () => {
    await onTrial()
    // the worker was stopped with the watch pending; the app is opened again later
    vi.setSystemTime(Date.now() + TRIAL_WINDOW_MS + 5000)
    const again = worker()
    expect(await start(again)).toBe('network /index.html')
    expect((await again.state()).dropped).toEqual(['1.1.5'])
  })

  it('a later edition that is installed after a dropped one is offered again', async () => {
    const w = await onTrial()
    await w.receive({ type: 'boot-failed', edition: '1.1.5' })
    await installBundle(w, '1.1.6')
    expect(await start(w)).toBe('index of 1.1.6')
    await w.receive({ type: 'started', edition: '1.1.6' })
    expect((await w.state()).dropped).toEqual(['1.1.5'])
    expect((await w.state()).previous?.edition).toBe('1.1.4')
  })
})
