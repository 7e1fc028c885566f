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
  keptCaches,
  noteStart,
  readState,
  rollback,
  trialExpired,
  type EditionState,
  type InstalledEdition,
} from './state'
import { isNewerEdition } from './version'

export const STATE_CACHE = 'varnelo-editions'
/** Where the state record is kept in STATE_CACHE, relative to the worker's scope. */
export const STATE_ENTRY = '__editions__/state.json'

export type WorkerMessage =
  | { type: 'activate'; edition: string; files: string[] }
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
    const cache = await deps.caches.open(editionCacheName(edition.edition))
    return cache.match(new URL(path, deps.scope).href)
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
      const state = await load()
      if (!network || (state.active && !isNewerEdition(network.edition, state.active.edition))) return
      const cache = await deps.caches.open(editionCacheName(network.edition))
      await cache.addAll(network.files.map((f) => new Request(new URL(f, deps.scope).href, { cache: 'reload' })))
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
      if (!m || typeof m !== 'object' || typeof m.edition !== 'string') return { ok: false, error: 'unknown message' }
      const edition = m.edition
      if (m.type === 'activate') {
        const files = Array.isArray(m.files) ? m.files.filter((f): f is string => typeof f === 'string') : []
        const installed: InstalledEdition = { edition, files }
        if (!files.includes('index.html') || !(await match(installed, 'index.html')))
          return { ok: false, error: 'the edition is not in its cache' }
        await change((s) => activate(s, installed))
        await dropUnused()
        return { ok: true }
      }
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
