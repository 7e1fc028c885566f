// The edition service worker's logic, free of the worker's global scope so it can be tested:
// it serves the active edition's files from Cache Storage, keeps the previous edition for a
// rollback, and drops a new edition that throws at boot or does not report its start in time.
import {
  EDITION_CACHE_PREFIX,
  TRIAL_WINDOW_MS,
  activate,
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
} from './state'
import { compareEditions, isNewerEdition } from './version'
import { manifestId, sha256Hex, verifyManifest } from './bundle'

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
  /** The edition whose files the network serves (built into the worker), if known. */
  network: InstalledEdition | null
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
  const scopePath = new URL(deps.scope).pathname
  const stateKey = new URL(STATE_ENTRY, deps.scope).href
  let current: EditionState | null = null
  let activeFiles = new Set<string>()
  let queue: Promise<unknown> = Promise.resolve()

  const remember = (state: EditionState): EditionState => {
    current = state
    activeFiles = new Set(state.active?.files ?? [])
    return state
  }

  async function load(): Promise<EditionState> {
    if (current) return current
    const stored = await (await deps.caches.open(STATE_CACHE)).match(stateKey)
    return remember(readState(stored ? await stored.json().catch(() => null) : null))
  }

  /** Changes go one after another, each stored before the next starts. */
  function change(rule: (state: EditionState) => EditionState): Promise<EditionState> {
    const run = queue.then(async () => {
      const before = await load()
      const after = rule(before)
      if (after === before) return before
      const cache = await deps.caches.open(STATE_CACHE)
      await cache.put(
        stateKey,
        new Response(JSON.stringify(after), { headers: { 'Content-Type': 'application/json' } }),
      )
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

  async function match(edition: InstalledEdition | null, path: string): Promise<Response | undefined> {
    if (!edition) return undefined
    const cache = await deps.caches.open(editionCacheName(edition))
    return cache.match(new URL(path, deps.scope).href)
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
   * Whether the build the network serves replaces the active edition: a newer one, or another
   * deployment of the same number, does; an older one only when the active edition is no longer
   * offered (the server rolled back, or withdrew the download).
   */
  async function networkReplaces(active: InstalledEdition | null, network: InstalledEdition): Promise<boolean> {
    if (!active) return true
    if (isSameInstall(active, network)) return false
    if ((compareEditions(network.edition, active.edition) ?? 1) >= 0) return true
    return active.source === null || !(await stillOffered(active.source))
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
      }
    } catch (err) {
      return refuse(claimedEdition(manifestBytes), err instanceof Error ? err.message : String(err))
    }
    const cache = await deps.caches.open(editionCacheName(installed))
    for (const file of listed) {
      const stored = await cache.match(new URL(file.path, deps.scope).href)
      if (!stored) return refuse(installed.edition, `${file.path} is not in the edition's cache`)
      const bytes = new Uint8Array(await stored.arrayBuffer())
      if (bytes.length !== file.size || (await sha256Hex(bytes)) !== file.sha256)
        return refuse(installed.edition, `${file.path} does not match its manifest`)
    }
    const after = await change((s) =>
      !s.active || (isNewerEdition(installed.edition, s.active.edition) && !isSameInstall(s.active, installed))
        ? activate(s, installed)
        : s,
    )
    if (!isSameInstall(after.active, installed))
      return refuse(installed.edition, 'the active edition is as new or newer')
    await dropUnused()
    return { ok: true }
  }

  async function serveStart(request: Request, keepAlive: (work: Promise<unknown>) => void): Promise<Response> {
    if (trialExpired(await load(), deps.now())) await dropTrial()
    let state = await load()
    if (state.trial && state.trial.startedAt === null) {
      state = await change((s) => noteStart(s, deps.now()))
      keepAlive(watchTrial().catch((err: unknown) => deps.log('edition worker: trial watch failed', err)))
    }
    return (await match(state.active, 'index.html')) ?? deps.fetch(request)
  }

  async function serveFile(request: Request, path: string): Promise<Response> {
    const state = await load()
    const cached = state.active?.files.includes(path) ? await match(state.active, path) : undefined
    return cached ?? deps.fetch(request)
  }

  return {
    async install() {
      const network = deps.network
      if (!network || !(await networkReplaces((await load()).active, network))) return
      const name = editionCacheName(network)
      const cache = await deps.caches.open(name)
      try {
        await cache.addAll(network.files.map((f) => new Request(new URL(f, deps.scope).href, { cache: 'reload' })))
      } catch (err) {
        // a store that failed half-way (the quota, a file missing) leaves no partial edition behind
        await deps.caches.delete(name)
        throw err
      }
      await change((s) => adoptNetworkEdition(s, network))
    },

    async activate() {
      await dropUnused()
    },

    respond(request, keepAlive) {
      const url = new URL(request.url)
      if (request.method !== 'GET' || url.origin !== new URL(deps.scope).origin || !url.pathname.startsWith(scopePath))
        return null
      let path: string
      try {
        path = decodeURIComponent(url.pathname.slice(scopePath.length))
      } catch {
        return null // not a name of any file
      }
      if (request.mode === 'navigate') {
        return path === '' || path === 'index.html' ? serveStart(request, keepAlive) : null
      }
      // before the state is read every request waits for it; then only the active edition's files are touched
      if (current && !activeFiles.has(path)) return null
      return serveFile(request, path)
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
