// The page's side of edition installation: registers the edition service worker, writes a
// verified edition into Cache Storage and hands it to the worker, reports the boot's outcome.
import { editionCacheName, readState } from './state'
import { STATE_CACHE, STATE_ENTRY, type WorkerMessage, type WorkerReply } from './worker'
import { manifestId, type VerifiedEdition } from './bundle'

export const WORKER_FILE = 'sw.js'
const REPLY_TIMEOUT_MS = 10_000

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
}

export const contentType = (path: string): string =>
  TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'

const workers = (): ServiceWorkerContainer | null =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null

/** Registers the edition worker beside the page; a browser without service workers runs from the network. */
export async function registerEditionWorker(): Promise<void> {
  const container = workers()
  if (!container) return
  try {
    await container.register(WORKER_FILE, { updateViaCache: 'none' })
  } catch (err) {
    console.warn('[editions] the edition worker could not be registered', err)
  }
}

function ask(worker: ServiceWorker, message: WorkerMessage): Promise<WorkerReply> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => reject(new Error('the edition worker did not answer')), REPLY_TIMEOUT_MS)
    channel.port1.onmessage = (event: MessageEvent<WorkerReply>) => {
      clearTimeout(timer)
      resolve(event.data)
    }
    worker.postMessage(message, [channel.port2])
  })
}

/** The security headers the site sends with its files (the content security policy above all). */
const SECURITY_HEADERS = [
  'content-security-policy',
  'content-security-policy-report-only',
  'cross-origin-embedder-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'permissions-policy',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/** The security headers the site serves its start page with now, for the files of an installed edition. */
export async function siteSecurityHeaders(scope: string): Promise<Record<string, string>> {
  const reply = await fetch(scope, { cache: 'no-store' })
  if (!reply.ok) throw new Error(`the site did not answer: ${reply.status}`)
  const headers: Record<string, string> = {}
  for (const name of SECURITY_HEADERS) {
    const value = reply.headers.get(name)
    if (value !== null) headers[name] = value
  }
  return headers
}

/**
 * Installs a verified edition: its files go into its own cache, served with the site's security
 * headers as the network serves them, and the worker, having checked them against the signed
 * manifest itself, makes it the active edition. A store that fails leaves no cache behind.
 */
export async function installEdition(edition: VerifiedEdition, source?: string): Promise<void> {
  const registration = await workers()?.getRegistration()
  const worker = registration?.active
  if (!registration || !worker) throw new Error('no edition worker is running')
  const security = await siteSecurityHeaders(registration.scope)
  const name = editionCacheName({ edition: edition.edition, id: await manifestId(edition.manifest) })
  try {
    const cache = await caches.open(name)
    for (const file of edition.files) {
      const type = contentType(file.path)
      const body = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type })
      await cache.put(
        new URL(file.path, registration.scope).href,
        new Response(body, { headers: { ...security, 'Content-Type': type } }),
      )
    }
  } catch (err) {
    await caches.delete(name)
    throw err
  }
  const reply = await ask(worker, {
    type: 'activate',
    manifest: edition.manifest,
    signature: edition.signature,
    ...(source ? { source } : {}),
  })
  // the worker removes a cache it refused
  if (!reply.ok) throw new Error(`the edition worker refused the edition: ${reply.error ?? ''}`)
}

/** Editions dropped after a failed start: they are not offered again. */
export async function droppedEditions(): Promise<string[]> {
  const registration = await workers()?.getRegistration()
  if (!registration || typeof caches === 'undefined') return []
  const stored = await (await caches.open(STATE_CACHE)).match(new URL(STATE_ENTRY, registration.scope).href)
  return readState(stored ? await stored.json().catch(() => null) : null).dropped
}

/** Starts the app anew from its folder, as after a fresh launch. */
export function restartApp(): void {
  window.location.replace(new URL('./', window.location.href).href)
}

export interface BootWatch {
  /** The frame is mounted: the edition has started. */
  started(): void
  /** The boot threw: an edition on trial is dropped. */
  failed(error: unknown): void
}

/** Reports the outcome of this edition's boot to the edition worker (when one controls the page). */
export function watchBoot(edition: string): BootWatch {
  let reported = false
  const report = (type: 'started' | 'boot-failed') => {
    if (reported) return
    reported = true
    workers()?.controller?.postMessage({ type, edition } satisfies WorkerMessage)
  }
  return {
    started() {
      document.documentElement.dataset.edition = edition
      report('started')
    },
    failed(error) {
      console.error('[editions] the app failed to start', error)
      report('boot-failed')
    },
  }
}
