/*
 * Drives createEditionWorker through its own interface with an in-memory Cache Storage, a faked
 * clock and a stubbed fetch. Every call of worker() builds an instance without memory over the
 * shared storage, so a second call stands for a restart or a new deployment and knows only what
 * was stored. The response texts show the path taken: "network /…" was stored by addAll, "from the
 * network: …" came through the stubbed fetch, and "index of …" is a downloaded edition's start
 * page. Most tests install the network build first, then install a bundle, start the app or send
 * messages, and read the state, the caches and the restart count.
 */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEditionWorker, type EditionWorker } from './worker'
import { TRIAL_WINDOW_MS, editionCacheName, type NetworkBuild } from './state'

const SCOPE = 'https://app.example/'
const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex')
/** A file of the build the network serves, as the worker's build lists it: the test network answers "network <path>". */
const networkFile = (path: string) => {
  // Has to stay the text that addAll in memoryCaches stores for the same path, or cacheNetwork
  // rejects the build. For index.html it is "network /index.html", 19 characters; as the text is
  // plain ASCII, its length is also its size in bytes.
  const text = `network /${path}`
  return { path, size: text.length, sha256: sha256(text) }
}
/** The build the network serves at `edition`, whose files are told apart by `id`. */
const networkAt = (edition: string, id = `build-${edition}`, files = ['index.html']): NetworkBuild => ({
  edition,
  id,
  files: files.map(networkFile),
})
const network = networkAt('1.1.4', 'build-1.1.4', ['index.html', 'assets/index-a.js'])

const pair = () => generateKeyPairSync('ec', { namedCurve: 'P-256' })
const publisher = pair()
/**
 * A key pair on the same curve, so its signatures have the right form and differ only in whose key
 * made them.
 */
const stranger = pair()
const publicKey = publisher.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
/**
 * Node signs in DER form by default; this option gives the two 32-byte numbers of a P-256
 * signature one after the other, 64 bytes in all, which is the form Web Crypto verifies.
 */
const signed = (bytes: Uint8Array, key: KeyObject = publisher.privateKey) =>
  new Uint8Array(sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }))

/** Cache Storage in memory: every cache a map from address to response. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>()
  let quotaLeft = Infinity
  const caches = {
    async open(name: string) {
      // Opening an unknown name creates an empty cache, as Cache Storage does, so a cache that was
      // merely opened already shows up in keys().
      const store = stores.get(name) ?? new Map<string, Response>()
      stores.set(name, store)
      const put = (key: string, response: Response) => {
        // The quota counts writes over all caches, and deleting gives nothing back. After quota(1)
        // the first put sees 1 and passes, the second sees 0 and throws.
        if (quotaLeft-- <= 0) throw new DOMException('quota exceeded', 'QuotaExceededError')
        store.set(key, response)
      }
      return {
        // A response body can be read only once, so each match hands out a clone and the stored
        // response stays readable for the next one.
        match: async (key: string) => store.get(key)?.clone(),
        put: async (key: string, response: Response) => put(key, response),
        // Stores entry by entry and keeps those before a failure, so a store that breaks half-way
        // leaves something the worker has to remove itself.
        addAll: async (requests: Request[]) => {
          for (const r of requests) put(r.url, new Response(`network ${new URL(r.url).pathname}`))
        },
      }
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (request: Request, { cacheName }: { cacheName: string }) =>
      stores.get(cacheName)?.get(request.url)?.clone(),
  }
  return { caches: caches as unknown as CacheStorage, stores, quota: (entries: number) => void (quotaLeft = entries) }
}

/**
 * Plain objects, because the Request constructor refuses the mode "navigate" and has no option for
 * the destination. They carry just the fields that decide the route in respond.
 */
const navigation = (path = '') => ({ url: SCOPE + path, method: 'GET', mode: 'navigate' }) as Request
const get = (url: string) => ({ url, method: 'GET', mode: 'cors' }) as Request
const picture = (url: string) => ({ url, method: 'GET', mode: 'no-cors', destination: 'image' }) as Request

let storage: ReturnType<typeof memoryCaches>
let restarts: number
/**
 * Work handed to keepAlive, which the browser would wait for through waitUntil. Tests await it
 * before they look at what happens after the response, such as storing the build anew.
 */
let waiting: Promise<unknown>[]
/** Bundle addresses the server answers 404 for. */
let withdrawn: Set<string>

function worker(net: NetworkBuild | null = network): EditionWorker {
  return createEditionWorker({
    scope: SCOPE,
    caches: storage.caches,
    // The stub looks at the address alone, so the HEAD request by which the worker asks whether a
    // bundle is still offered gets its 404 from the same set.
    fetch: async (request) =>
      withdrawn.has(request.url)
        ? new Response('not found', { status: 404 })
        : new Response(`from the network: ${request.url}`),
    now: () => Date.now(),
    // Built on setTimeout, which is faked along with Date.now, so the trial watch wakes only when
    // a test advances the timers.
    later: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    restartClients: async () => void restarts++,
    network: net,
    publicKey,
    log: () => {},
  })
}

/**
 * Null passes through unchanged, which lets a test tell a request left to the browser from one the
 * worker answered with a fetch of its own.
 */
async function body(response: Promise<Response> | null): Promise<string | null> {
  return response ? (await response).text() : null
}
const start = (w: EditionWorker) => body(w.respond(navigation(), (work) => waiting.push(work)))

interface Bundle {
  edition: string
  /** The file written into the cache instead of the signed one. */
  stored?: string
  /** Signs with this key instead of the publisher's. */
  key?: KeyObject
}

const bundleSource = (edition: string) => `${SCOPE}editions/${edition}.zip`

/** A downloaded edition as the page installs it: its files in the cache of its manifest, then its signed manifest to the worker. */
async function installBundle(w: EditionWorker, { edition, stored, key }: Bundle | ({ edition: string } & Bundle)) {
  const index = `index of ${edition}`
  const manifest = new TextEncoder().encode(
    JSON.stringify({ edition, files: [{ path: 'index.html', size: index.length, sha256: sha256(index) }] }),
  )
  // The id is the hash of the exact manifest bytes. The worker works out the id from the bytes it
  // receives and looks in the cache of that name, so the files must be put there before the
  // message is sent.
  const cache = await storage.caches.open(editionCacheName({ edition, id: sha256(manifest) }))
  // The manifest keeps the hash of the proper index even when `stored` replaces the text, which
  // makes the cached file differ from the signed one.
  await cache.put(`${SCOPE}index.html`, new Response(stored ?? index))
  return w.receive({ type: 'activate', manifest, signature: signed(manifest, key), source: bundleSource(edition) })
}
const install = (w: EditionWorker, edition: string) => installBundle(w, { edition })

/**
 * The hyphen at the end of the prefix matters: it leaves out "varnelo-editions", the cache that
 * holds the state record.
 */
const editionCaches = () => [...storage.stores.keys()].filter((name) => name.startsWith('varnelo-edition-'))

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
  storage = memoryCaches()
  restarts = 0
  waiting = []
  withdrawn = new Set()
})
afterEach(() => vi.useRealTimers())

describe('edition worker: serving', () => {
  it('serves the files of the network edition from its cache and leaves everything else to the network', async () => {
    const w = worker()
    await w.install()
    expect(await start(w)).toBe('network /index.html')
    expect(await body(w.respond(get(`${SCOPE}assets/index-a.js`), () => {}))).toBe('network /assets/index-a.js')
    // Null can be expected here because install has loaded the state. While the state is unread,
    // respond returns a promise for such a request, since it can't yet tell whether the file
    // belongs to the active edition.
    expect(w.respond(get(`${SCOPE}Content/Images/x.jpg`), () => {})).toBeNull()
    expect(w.respond({ url: `${SCOPE}api/MotoInfo/GetEditionInfo`, method: 'POST' } as Request, () => {})).toBeNull()
    expect(w.respond(get('https://elsewhere.example/index.html'), () => {})).toBeNull()
    expect(w.respond(navigation('editions/1.1.5.zip'), () => {})).toBeNull()
  })

  it('serves a picture the screens kept from its own cache, and other pictures from the network', async () => {
    const w = worker()
    await w.install()
    await start(w)
    const kept = await storage.caches.open('varnelo-kept-pictures')
    await kept.put(`${SCOPE}Content/Images/kept.jpg`, new Response('kept picture'))
    expect(await body(w.respond(picture(`${SCOPE}Content/Images/kept.jpg`), () => {}))).toBe('kept picture')
    expect(await body(w.respond(picture(`${SCOPE}Content/Images/new.jpg`), () => {}))).toBe(
      `from the network: ${SCOPE}Content/Images/new.jpg`,
    )
    // the kept pictures are no edition: the edition's caches stay as they were
    expect(editionCaches()).toHaveLength(1)
  })

  it('keeps an edition installed from a bundle over an older network edition, and takes a newer one', async () => {
    const first = worker()
    await first.install()
    expect(await install(first, '1.1.5')).toEqual({ ok: true })
    await start(first)
    // Ends the trial of 1.1.5, so the later workers meet a confirmed edition and not one that
    // could still be rolled back.
    await first.receive({ type: 'started', edition: '1.1.5' })

    const sameNetwork = worker(networkAt('1.1.4', network.id))
    await sameNetwork.install()
    expect(await start(sameNetwork)).toBe('index of 1.1.5')

    const newerNetwork = worker(networkAt('1.2.0'))
    await newerNetwork.install()
    expect(await start(newerNetwork)).toBe('network /index.html')
    // Every network build answers with the same text for the start page, so it is the record that
    // shows 1.2.0 took over from 1.1.5.
    expect((await newerNetwork.state()).previous?.edition).toBe('1.1.5')
  })

  it('takes a redeployment of the same number with other files', async () => {
    const first = worker(networkAt('1.1.4', 'first build'))
    await first.install()
    const hotfix = worker(networkAt('1.1.4', 'hotfix build'))
    await hotfix.install()
    expect((await hotfix.state()).active).toMatchObject({ edition: '1.1.4', id: 'hotfix build' })
    // The cache name depends on the id as well as the number, so two builds numbered 1.1.4 don't
    // share a cache.
    expect(editionCaches()).toContain(editionCacheName(networkAt('1.1.4', 'hotfix build')))
  })

  // In all three cases the network offers 1.1.3, older than the active edition. The number alone
  // doesn't decide: a download stays unless its source answers 404 or 410, while an edition that
  // came from the network itself gives way.
  it.each([
    [
      'a downloaded edition the server withdrew',
      async (w: EditionWorker) => {
        await install(w, '1.1.5')
        await w.receive({ type: 'started', edition: '1.1.5' })
        withdrawn.add(bundleSource('1.1.5'))
      },
      'network /index.html',
    ],
    [
      'a downloaded edition the server still offers',
      async (w: EditionWorker) => {
        await install(w, '1.1.5')
        await w.receive({ type: 'started', edition: '1.1.5' })
      },
      'index of 1.1.5',
    ],
    [
      'a deployment the server rolled back',
      async () => {
        // Ignores the worker it is given: another instance records 1.1.6 in the shared storage,
        // and the 1.1.3 worker created afterwards reads it from there.
        await worker(networkAt('1.1.6')).install()
      },
      'network /index.html',
    ],
  ])('an older network edition over %s', async (_what, arrange, served) => {
    const w = worker()
    await w.install()
    await arrange(w)
    const older = worker(networkAt('1.1.3'))
    await older.install()
    expect(await start(older)).toBe(served)
  })

  it.each([
    ['without a signed manifest', { type: 'activate', edition: '1.1.5', files: ['index.html'] }],
    ['with a manifest that is no Uint8Array', { type: 'activate', manifest: '{}', signature: new Uint8Array(64) }],
  ])('refuses an activation %s, whatever a page put in a cache named as the edition', async (_what, message) => {
    const w = worker()
    await w.install()
    const planted = await storage.caches.open('varnelo-edition-1.1.5')
    await planted.put(`${SCOPE}index.html`, new Response('<script>unsigned()</script>'))
    // The type check on the manifest and signature comes before any cache is opened, so the
    // planted page plays no part in the answer.
    expect((await w.receive(message)).ok).toBe(false)
    expect(await start(w)).toBe('network /index.html')
  })

  it.each([
    ['signed with another key', { edition: '1.1.5', key: stranger.privateKey }, /signature/],
    [
      'whose cached start page is not the signed one',
      { edition: '1.1.5', stored: '<script>unsigned()</script>' },
      /index.html/,
    ],
  ])('refuses an edition %s, and removes its cache', async (_what, bundle, error) => {
    const w = worker()
    await w.install()
    const reply = await installBundle(w, bundle)
    expect(reply.ok).toBe(false)
    expect(reply.error).toMatch(error)
    expect(await start(w)).toBe('network /index.html')
    // Even with a bad signature the worker finds the cache to delete, by the edition the
    // unverified manifest claims and the hash of its bytes. The list must be exactly the network
    // build's cache.
    expect(editionCaches()).toEqual([editionCacheName(network)])
  })

  it('refuses an edition whose files are not in its cache', async () => {
    const w = worker()
    await w.install()
    const manifest = new TextEncoder().encode(
      JSON.stringify({ edition: '1.1.5', files: [{ path: 'index.html', size: 1, sha256: sha256('x') }] }),
    )
    // No cache was filled for this manifest. The signature passes, the worker's open creates an
    // empty cache, and the missing index.html leads to the refusal.
    expect((await w.receive({ type: 'activate', manifest, signature: signed(manifest) })).ok).toBe(false)
    expect(await start(w)).toBe('network /index.html')
  })

  it('activates only forward: an older edition installed after a newer one is refused', async () => {
    const w = worker()
    await w.install()
    expect(await install(w, '1.1.6')).toEqual({ ok: true })
    expect((await install(w, '1.1.5')).ok).toBe(false)
    expect((await w.state()).active?.edition).toBe('1.1.6')
    expect(await start(w)).toBe('index of 1.1.6')
  })

  it('leaves no partial cache when storing the network edition fails', async () => {
    // Room for one of the build's two files: index.html is stored, then the asset fails inside
    // addAll.
    storage.quota(1)
    await expect(worker().install()).rejects.toThrow(/quota/)
    expect(editionCaches()).toEqual([])
    // The quota is used up by now, so this also requires that reading an empty record writes
    // nothing; a write would reject.
    expect((await worker().state()).active).toBeNull()
  })
})

describe('edition worker: what a page put in its caches', () => {
  const plant = async (cacheName: string, path: string, text = '<p>planted</p>') =>
    (await storage.caches.open(cacheName)).put(`${SCOPE}${path}`, new Response(text))
  const stateKey = `${SCOPE}__editions__/state.json`
  // Writes past the worker. An instance that has already loaded keeps its state in memory, so a
  // changed record is seen only by one created afterwards.
  const writeRecord = async (record: unknown) =>
    (await storage.caches.open('varnelo-editions')).put(stateKey, new Response(JSON.stringify(record)))
  const readRecord = async () => (await (await storage.caches.open('varnelo-editions')).match(stateKey))?.json()
  const cached = async (cacheName: string, path: string) =>
    (await (await storage.caches.open(cacheName)).match(`${SCOPE}${path}`))?.text()

  it.each([
    ['a running worker', (w: EditionWorker) => w],
    ['a worker started anew', () => worker()],
  ])(
    "a changed start page in the network build's cache is not served by %s: the build is stored anew",
    async (_what, next) => {
      const w = worker()
      await w.install()
      await plant(editionCacheName(network), 'index.html')
      const served = next(w)
      // The failed check drops the only edition, and with none active the start goes to the
      // stubbed fetch under the requested address, the scope itself. Storing the build again runs
      // in the background, hence the wait before the cache is read.
      expect(await start(served)).toBe(`from the network: ${SCOPE}`)
      await Promise.all(waiting)
      expect(await cached(editionCacheName(network), 'index.html')).toBe('network /index.html')
      expect((await served.state()).active).toMatchObject({ edition: '1.1.4', id: network.id })
    },
  )

  it('a changed file of a downloaded edition drops it: the edition before it is served, and the app restarts', async () => {
    const w = worker()
    await w.install()
    await install(w, '1.1.5')
    await w.receive({ type: 'started', edition: '1.1.5' })
    const name = editionCaches().find((n) => n.startsWith('varnelo-edition-1.1.5-'))!
    await plant(name, 'index.html')
    const again = worker()
    expect(await start(again)).toBe('network /index.html')
    expect((await again.state()).active).toMatchObject({ edition: '1.1.4', id: network.id })
    // The start was served from 1.1.4 within the same request: dropping 1.1.5 made the previous
    // edition active, and the check ran again on that one.
    expect(editionCaches()).toEqual([editionCacheName(network)])
    // a file asked for by a page that already runs on an edition dropped meanwhile
    await plant(editionCacheName(network), 'assets/index-a.js', 'planted()')
    expect(await body(again.respond(get(`${SCOPE}assets/index-a.js`), (work) => waiting.push(work)))).toBe(
      'from the network: https://app.example/assets/index-a.js',
    )
    await Promise.all(waiting)
    // Two editions were dropped but only one restart followed. The first failure was met while
    // serving a start, which simply got the other edition's page; the second hit a file of a page
    // already running.
    expect(restarts).toBe(1)
  })

  it.each([
    [
      'an unsigned cache named as the build of another number',
      { edition: '9.9.9', files: ['index.html'], id: '0000000000000000', source: null },
    ],
    [
      'a downloaded edition without its signed manifest',
      { edition: '9.9.9', files: ['index.html'], id: 'x', source: 'a' },
    ],
    [
      "a manifest whose signature is not the publisher's",
      {
        edition: '9.9.9',
        files: ['index.html'],
        id: 'x',
        source: null,
        signed: { manifest: btoa('{"edition":"9.9.9","files":[]}'), signature: btoa('x'.repeat(64)) },
      },
    ],
  ])('a record naming %s is not taken: the build is served and the record mended', async (_what, forged) => {
    await worker().install()
    // Gives the false records a start page under a name carrying their id ("x" filled up with
    // zeros to 16 characters), so there is something to serve if a name alone were enough.
    await plant('varnelo-edition-9.9.9-0000000000000000', 'index.html')
    await plant(`varnelo-edition-9.9.9-${'x'.padEnd(16, '0')}`, 'index.html')
    const previous = { edition: '1.1.4', files: ['index.html'], id: network.id, source: null }
    await writeRecord({ active: forged, previous, trial: { edition: '9.9.9', startedAt: null }, dropped: [] })
    const again = worker()
    expect(await start(again)).toBe('network /index.html')
    // Reads the stored record, not the worker's memory: loading must write the corrected state
    // back. The genuine build moves from previous to active, which leaves no previous edition, and
    // the trial of 9.9.9 goes too.
    expect(await readRecord()).toMatchObject({
      active: { edition: '1.1.4', id: network.id },
      previous: null,
      trial: null,
    })
    // Loading corrects the record but leaves the caches alone; the planted ones go when activate
    // drops what the state doesn't keep.
    await again.activate()
    expect(editionCaches()).toEqual([editionCacheName(network)])
  })

  it('a record naming a signed edition is read from its manifest, not from what the record says of it', async () => {
    const w = worker()
    await w.install()
    await install(w, '1.1.5')
    const record = await readRecord()
    // Changes the number and the file list but leaves the signed manifest in place, so the worker
    // can still verify it and take both from there.
    await writeRecord({ ...record, active: { ...record.active, edition: '9.9.9', files: ['index.html', 'evil.js'] } })
    await plant(
      editionCaches().find((n) => n.startsWith('varnelo-edition-1.1.5-'))!,
      'evil.js',
      'evil()',
    )
    const again = worker()
    expect(await start(again)).toBe('index of 1.1.5')
    expect((await again.state()).active).toMatchObject({ edition: '1.1.5', files: ['index.html'] })
    // The file lies in the edition's own cache, yet it isn't in the signed list, so the request is
    // left to the browser.
    expect(again.respond(get(`${SCOPE}evil.js`), () => {})).toBeNull()
  })

  it('does not store a network build whose files are not those it was built with', async () => {
    // The size is still right and only the hash differs, so the comparison of contents has to
    // catch it. addAll succeeds first, and the cache is then deleted.
    const w = worker({ ...network, files: [{ ...networkFile('index.html'), sha256: sha256('another') }] })
    await expect(w.install()).rejects.toThrow(/index.html/)
    expect(editionCaches()).toEqual([])
  })
})

describe('edition worker: the start of a new edition', () => {
  async function onTrial(): Promise<EditionWorker> {
    const w = worker()
    await w.install()
    await install(w, '1.1.5')
    // The first start sets startedAt and begins the watch, so the window counts from here and not
    // from the installation.
    expect(await start(w)).toBe('index of 1.1.5')
    return w
  }

  it('an edition that has not reported within 10 s of its first start is dropped and the app restarts', async () => {
    const w = await onTrial()
    await vi.advanceTimersByTimeAsync(TRIAL_WINDOW_MS - 1)
    // a reload within the window keeps the moment of the first start
    expect(await start(w)).toBe('index of 1.1.5')
    expect(restarts).toBe(0)
    // With a window of 10,000 ms, 9,999 have passed and this adds the last one. The timer fires
    // exactly at the limit, so a trial of exactly that length must already count as expired.
    await vi.advanceTimersByTimeAsync(1)
    await Promise.all(waiting)
    expect(restarts).toBe(1)
    const state = await w.state()
    expect(state.active?.edition).toBe('1.1.4')
    expect(state.dropped).toEqual(['1.1.5'])
    expect(editionCaches().some((name) => name.startsWith('varnelo-edition-1.1.5-'))).toBe(false)
    expect(await start(w)).toBe('network /index.html')
  })

  it('an edition that reported its start stays, with the one before it kept for a rollback', async () => {
    const w = await onTrial()
    await vi.advanceTimersByTimeAsync(3000)
    await w.receive({ type: 'started', edition: '1.1.5' })
    // The watch isn't cancelled by the report. It still wakes 10 s after the first start, finds no
    // trial in the state and returns without a restart.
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
    // Reports that name an edition other than the one on trial must neither end the trial nor
    // confirm it, as a page still running 1.1.4 may send them.
    expect((await w.state()).trial?.edition).toBe('1.1.5')
    await w.receive({ type: 'boot-failed', edition: '1.1.5' })
    // No wait for background work is needed here: receive itself awaits the rollback and the
    // restart before it replies.
    expect(restarts).toBe(1)
    expect((await w.state()).active?.edition).toBe('1.1.4')
    expect((await w.state()).dropped).toEqual(['1.1.5'])
  })

  it('a worker started anew after the window drops the silent edition before serving the start', async () => {
    await onTrial()
    // the worker was stopped with the watch pending; the app is opened again later
    vi.setSystemTime(Date.now() + TRIAL_WINDOW_MS + 5000)
    const again = worker()
    // The new instance has no timer of its own. It reads startedAt from the stored record, sees
    // that the window has passed and rolls back before it picks the file to serve.
    expect(await start(again)).toBe('network /index.html')
    expect((await again.state()).dropped).toEqual(['1.1.5'])
  })

  it('a later edition that is installed after a dropped one is offered again', async () => {
    const w = await onTrial()
    await w.receive({ type: 'boot-failed', edition: '1.1.5' })
    await install(w, '1.1.6')
    expect(await start(w)).toBe('index of 1.1.6')
    await w.receive({ type: 'started', edition: '1.1.6' })
    expect((await w.state()).dropped).toEqual(['1.1.5'])
    // After the rollback 1.1.4 was active again, so it becomes the edition before 1.1.6; the
    // dropped 1.1.5 is never one to fall back to.
    expect((await w.state()).previous?.edition).toBe('1.1.4')
  })
})
