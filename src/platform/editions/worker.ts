// The edition service worker's logic, free of the worker's global scope so it can be tested:
// it serves the active edition's files from Cache Storage, keeps the previous edition for a
// rollback, and drops a new edition that throws at boot or does not report its start in time.
// A page can write every cache of the origin, so nothing is served on the word of a cache: each
// file is checked against its edition's hash as it is served, and the record of editions names
// only editions the worker can check again (its own build, or a signed manifest).
import { KEPT_PICTURE_CACHE } from './keptPictureCache'
import {
  EDITION_CACHE_PREFIX,
  TRIAL_WINDOW_MS,
  adoptNetworkEdition,
  confirmStart,
  editionCacheName,
  failsTrial,
  isSameInstall,
  keptCaches,
  noteStart,
  readState,
  rollback,
  trialExpired,
  type EditionState,
  type InstalledEdition,
  type NetworkBuild,
} from './state'
import { bytesBase64, manifestId, verifyManifest, type ManifestFile } from './bundle'
import {
  checkedState,
  isListedFile,
  networkReplaces,
  requestedPath,
  vouchFor,
  withDownload,
  withoutEdition,
  type Vouched,
} from './workerSteps'

export const STATE_CACHE = 'varnelo-editions'
/** Where the state record is kept in STATE_CACHE, relative to the worker's scope. */
export const STATE_ENTRY = '__editions__/state.json'

export type WorkerMessage =
  /** A downloaded edition whose files the page put in its cache: its signed manifest, and where it came from. */
  | { type: 'activate'; manifest: Uint8Array; signature: Uint8Array; source?: string }
  | { type: 'started'; edition: string }
  | { type: 'boot-failed'; edition: string }

export interface WorkerReply {
  ok: boolean
  error?: string
}

export interface WorkerDeps {
  /** The registration's scope: the app's folder, ending in "/". */
  scope: string
  caches: CacheStorage
  fetch: (request: Request) => Promise<Response>
  now: () => number
  /** Resolves after `ms`. */
  later: (ms: number) => Promise<void>
  /** Starts every open window of the app anew from its folder. */
  restartClients: () => Promise<void>
  /** The build whose files the network serves (built into the worker), if known. */
  network: NetworkBuild | null
  /** The edition publisher's public key (base64 SPKI, built into the worker); empty: no download is installed. */
  publicKey: string
  log: (...details: unknown[]) => void
}

export interface EditionWorker {
  install(): Promise<void>
  activate(): Promise<void>
  /** The response for a request, or null to leave it to the network untouched. */
  respond(request: Request, keepAlive: (work: Promise<unknown>) => void): Promise<Response> | null
  receive(message: unknown): Promise<WorkerReply>
  state(): Promise<EditionState>
}

/** The edition a manifest names before its signature is checked: only to find the cache the page made for it. */
function claimedEdition(manifest: Uint8Array): string | null {
  try {
    const edition = (JSON.parse(new TextDecoder().decode(manifest)) as { edition?: unknown } | null)?.edition
    return typeof edition === 'string' ? edition : null
  } catch {
    return null
  }
}

export function createEditionWorker(deps: WorkerDeps): EditionWorker {
  const stateKey = new URL(STATE_ENTRY, deps.scope).href
  const network: InstalledEdition | null = deps.network && {
    edition: deps.network.edition,
    files: deps.network.files.map((f) => f.path),
    id: deps.network.id,
    source: null,
  }
  /** The files of every edition the worker checked, with their sizes and hashes, by the edition's cache. */
  const listings = new Map<string, Map<string, ManifestFile>>()
  const listFiles = (edition: InstalledEdition, files: readonly ManifestFile[]) =>
    listings.set(editionCacheName(edition), new Map(files.map((f) => [f.path, f])))
  if (network && deps.network) listFiles(network, deps.network.files)

  let current: EditionState | null = null
  let loading: Promise<EditionState> | null = null
  let activeFiles = new Set<string>()
  let queue: Promise<unknown> = Promise.resolve()

  const remember = (state: EditionState): EditionState => {
    current = state
    activeFiles = new Set(state.active?.files ?? [])
    return state
  }

  const networkVouched: Vouched | null =
    network && deps.network ? { edition: network, files: deps.network.files } : null

  /** An edition of the stored record the worker vouches for (see vouchFor), its files listed for serving. */
  async function check(edition: InstalledEdition | null): Promise<InstalledEdition | null> {
    const vouched = await vouchFor(edition, networkVouched, deps.publicKey)
    if (vouched) listFiles(vouched.edition, vouched.files)
    return vouched?.edition ?? null
  }

  const store = async (state: EditionState) =>
    (await deps.caches.open(STATE_CACHE)).put(
      stateKey,
      new Response(JSON.stringify(state), { headers: { 'Content-Type': 'application/json' } }),
    )

  function load(): Promise<EditionState> {
    if (current) return Promise.resolve(current)
    loading ??= (async () => {
      const stored = await (await deps.caches.open(STATE_CACHE)).match(stateKey)
      const record = readState(stored ? await stored.json().catch(() => null) : null)
      const { state, refused } = checkedState(record, await check(record.active), await check(record.previous))
      remember(state)
      // the caches go when this worker is activated: an older worker may still serve its own meanwhile
      if (refused) {
        deps.log('edition worker: the record named an edition that does not check out; it is dropped')
        await store(state)
      }
      return state
    })().finally(() => (loading = null))
    return loading
  }

  /** Changes go one after another, each stored before the next starts. */
  function change(rule: (state: EditionState) => EditionState): Promise<EditionState> {
    const run = queue.then(async () => {
      const before = await load()
      const after = rule(before)
      if (after === before) return before
      await store(after)
      return remember(after)
    })
    queue = run.catch(() => undefined)
    return run
  }

  async function dropUnused(): Promise<void> {
    const keep = keptCaches(await load())
    for (const name of await deps.caches.keys()) {
      if (name.startsWith(EDITION_CACHE_PREFIX) && !keep.has(name)) await deps.caches.delete(name)
    }
  }

  async function dropTrial(): Promise<void> {
    const before = await load()
    if (!before.trial) return
    deps.log('edition worker: dropping edition', before.trial.edition)
    await change(rollback)
    await dropUnused()
  }

  async function watchTrial(): Promise<void> {
    await deps.later(TRIAL_WINDOW_MS)
    if (!trialExpired(await load(), deps.now())) return
    await dropTrial()
    await deps.restartClients()
  }

  /** An edition's file from its cache, when it is exactly the file its edition lists; else undefined. */
  async function verifiedFile(edition: InstalledEdition, path: string): Promise<Response | undefined> {
    const listed = listings.get(editionCacheName(edition))?.get(path)
    if (!listed) return undefined
    const stored = await (await deps.caches.open(editionCacheName(edition))).match(new URL(path, deps.scope).href)
    if (!stored) return undefined
    const bytes = new Uint8Array(await stored.arrayBuffer())
    if (!(await isListedFile(bytes, listed))) return undefined
    return new Response(bytes, { status: stored.status, statusText: stored.statusText, headers: stored.headers })
  }

  /** Stores the network's build in its cache, every file checked against the build, and makes it active. */
  async function cacheNetwork(build: InstalledEdition): Promise<void> {
    const name = editionCacheName(build)
    const cache = await deps.caches.open(name)
    try {
      await cache.addAll(build.files.map((f) => new Request(new URL(f, deps.scope).href, { cache: 'reload' })))
      for (const file of build.files)
        if (!(await verifiedFile(build, file)))
          throw new Error(`${file} from the network is not the file of this build`)
    } catch (err) {
      // a store that failed half-way (the quota, a file missing or changed) leaves no partial edition behind
      await deps.caches.delete(name)
      throw err
    }
    await change((s) => adoptNetworkEdition(s, build))
  }

  /**
   * Drops an edition one of whose cached files is not its own (a page changed it): the edition
   * before it is active again, or the network's files; the network's build is stored anew.
   */
  async function distrust(edition: InstalledEdition, path: string, keepAlive: (work: Promise<unknown>) => void) {
    deps.log('edition worker: a cached file is not the one its edition lists; dropping edition', edition.edition, path)
    const after = await change(withoutEdition(edition))
    await dropUnused()
    if (network && !after.active)
      keepAlive(
        cacheNetwork(network).catch((err: unknown) => deps.log('edition worker: storing the build failed', err)),
      )
  }

  /** The active edition's file at `path`, checked; one that fails drops its edition, and the start is served anew. */
  async function serveChecked(
    request: Request,
    path: string,
    keepAlive: (work: Promise<unknown>) => void,
  ): Promise<Response> {
    const active = (await load()).active
    if (!active?.files.includes(path)) return deps.fetch(request)
    const response = await verifiedFile(active, path)
    if (response) return response
    await distrust(active, path, keepAlive)
    if (path === 'index.html') return serveChecked(request, path, keepAlive)
    // the page already runs on the dropped edition: it starts anew on the one now active
    keepAlive(deps.restartClients().catch((err: unknown) => deps.log('edition worker: restart failed', err)))
    return deps.fetch(request)
  }

  /** Whether the server still offers a downloaded edition: only a definite "not found" says no. */
  async function stillOffered(source: string): Promise<boolean> {
    try {
      const reply = await deps.fetch(
        new Request(new URL(source, deps.scope).href, { method: 'HEAD', cache: 'no-store' }),
      )
      return reply.status !== 404 && reply.status !== 410
    } catch {
      return true
    }
  }

  /**
   * Activates a downloaded edition once the worker has checked it itself: the publisher's
   * signature over its manifest, then every file of its cache against the manifest's hashes.
   * Activations only move forward: an edition not newer than the active one is refused.
   */
  async function activateDownload(
    message: Partial<Extract<WorkerMessage, { type: 'activate' }>>,
  ): Promise<WorkerReply> {
    const { manifest: manifestBytes, signature, source } = message
    if (!(manifestBytes instanceof Uint8Array) || !(signature instanceof Uint8Array))
      return { ok: false, error: 'the edition comes without its signed manifest' }
    const id = await manifestId(manifestBytes)
    /** Removes the cache the page filled for this manifest, unless an installed edition uses it. */
    const refuse = async (edition: string | null, error: string): Promise<WorkerReply> => {
      const name = edition === null ? null : editionCacheName({ edition, id })
      if (name && !keptCaches(await load()).has(name)) await deps.caches.delete(name)
      return { ok: false, error }
    }
    let installed: InstalledEdition
    let listed: { path: string; size: number; sha256: string }[]
    try {
      const manifest = await verifyManifest(manifestBytes, signature, deps.publicKey)
      listed = manifest.files
      installed = {
        edition: manifest.edition,
        files: manifest.files.map((f) => f.path),
        id,
        source: typeof source === 'string' ? source : null,
        signed: { manifest: bytesBase64(manifestBytes), signature: bytesBase64(signature) },
      }
    } catch (err) {
      return refuse(claimedEdition(manifestBytes), err instanceof Error ? err.message : String(err))
    }
    const cache = await deps.caches.open(editionCacheName(installed))
    for (const file of listed) {
      const stored = await cache.match(new URL(file.path, deps.scope).href)
      if (!stored) return refuse(installed.edition, `${file.path} is not in the edition's cache`)
      if (!(await isListedFile(new Uint8Array(await stored.arrayBuffer()), file)))
        return refuse(installed.edition, `${file.path} does not match its manifest`)
    }
    listFiles(installed, listed)
    const after = await change(withDownload(installed))
    if (!isSameInstall(after.active, installed))
      return refuse(installed.edition, 'the active edition is as new or newer')
    await dropUnused()
    return { ok: true }
  }

  async function servePicture(request: Request, otherwise: () => Promise<Response>): Promise<Response> {
    const kept = await deps.caches.match(request, { cacheName: KEPT_PICTURE_CACHE }).catch(() => undefined)
    return kept ?? otherwise()
  }

  async function serveStart(request: Request, keepAlive: (work: Promise<unknown>) => void): Promise<Response> {
    if (trialExpired(await load(), deps.now())) await dropTrial()
    let state = await load()
    if (state.trial && state.trial.startedAt === null) {
      state = await change((s) => noteStart(s, deps.now()))
      keepAlive(watchTrial().catch((err: unknown) => deps.log('edition worker: trial watch failed', err)))
    }
    return serveChecked(request, 'index.html', keepAlive)
  }

  return {
    async install() {
      if (network && (await networkReplaces((await load()).active, network, stillOffered))) await cacheNetwork(network)
    },

    async activate() {
      await dropUnused()
    },

    respond(request, keepAlive) {
      const path = requestedPath(request, deps.scope)
      if (path === null) return null
      if (request.mode === 'navigate') {
        return path === '' || path === 'index.html' ? serveStart(request, keepAlive) : null
      }
      // a picture a screen kept with its replies comes from the cache of its own, before the network
      if (request.destination === 'image' && !activeFiles.has(path))
        return servePicture(request, () =>
          current && !activeFiles.has(path) ? deps.fetch(request) : serveChecked(request, path, keepAlive),
        )
      // before the state is read every request waits for it; then only the active edition's files are touched
      if (current && !activeFiles.has(path)) return null
      return serveChecked(request, path, keepAlive)
    },

    async receive(message) {
      const m = message as Partial<WorkerMessage> | null
      if (!m || typeof m !== 'object') return { ok: false, error: 'unknown message' }
      if (m.type === 'activate') return activateDownload(m)
      if (!('edition' in m) || typeof m.edition !== 'string') return { ok: false, error: 'unknown message' }
      const edition = m.edition
      if (m.type === 'started') {
        await change((s) => confirmStart(s, edition))
        return { ok: true }
      }
      if (m.type === 'boot-failed') {
        if (!failsTrial(await load(), edition)) return { ok: true }
        await dropTrial()
        await deps.restartClients()
        return { ok: true }
      }
      return { ok: false, error: 'unknown message' }
    },

    state: load,
  }
}
