// The edition service worker (built to sw.js beside index.html by production builds).
import { createEditionWorker } from './worker'
import type { NetworkBuild } from './state'

// The few parts of the worker's global scope used here (the DOM library has no worker types).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown
  readonly ports: readonly MessagePort[]
}
interface WindowClient {
  navigate(url: string): Promise<unknown>
}
interface WorkerScope {
  registration: { scope: string }
  clients: { matchAll(options: { type: 'window' }): Promise<WindowClient[]> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void
}

declare const self: WorkerScope
/** The files of the build this worker came with; set by the build. */
declare const __NETWORK_EDITION__: NetworkBuild | null
/** The edition publisher's public key the build trusts (empty: none); set by the build. */
declare const __EDITION_PUBLIC_KEY__: string

const scope = self.registration.scope
const worker = createEditionWorker({
  scope,
  caches,
  fetch: (request) => fetch(request),
  now: () => Date.now(),
  later: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  restartClients: async () => {
    for (const client of await self.clients.matchAll({ type: 'window' })) {
      await client.navigate(scope).catch((err: unknown) => console.warn('[edition worker] restart failed', err))
    }
  },
  network: typeof __NETWORK_EDITION__ === 'undefined' ? null : __NETWORK_EDITION__,
  publicKey: typeof __EDITION_PUBLIC_KEY__ === 'undefined' ? '' : __EDITION_PUBLIC_KEY__,
  log: (...details) => console.info('[edition worker]', ...details),
})

self.addEventListener('install', (event) => event.waitUntil(worker.install().then(() => self.skipWaiting())))
// Pages open before the worker came keep the network's files; the next start is served by the worker.
self.addEventListener('activate', (event) => event.waitUntil(worker.activate()))
self.addEventListener('fetch', (event) => {
  const response = worker.respond(event.request, (work) => event.waitUntil(work))
  if (response) event.respondWith(response)
})
self.addEventListener('message', (event) => {
  event.waitUntil(worker.receive(event.data).then((reply) => event.ports[0]?.postMessage(reply)))
})
