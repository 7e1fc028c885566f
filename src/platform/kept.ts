// The last good replies of the screens, kept on the phone so that the next start paints them at
// once and an offline start still has something to show; and the pictures they lead to.
// Replies live in IndexedDB (bounded by KEPT_REPLY_BYTES, the oldest dropped first), pictures in
// a Cache Storage cache of their own (bounded by KEPT_PICTURES) that the edition worker serves.
// Every entry belongs to an owner (a user's identifier, '' signed out) and is read only for it.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { onFreshStart } from './freshStart'
import { KEPT_PICTURE_CACHE } from './editions/keptPictureCache'
import { inFrameAfterNext } from './frames'
import { log } from './log'
import { hasStorage, setStorageSync } from './storage'
import { whenIdle } from './yieldTask'

/** The most bytes (of their JSON text) the kept replies take together. */
export const KEPT_REPLY_BYTES = 1_000_000
/** The most pictures kept. */
export const KEPT_PICTURES = 120
export { KEPT_PICTURE_CACHE }

export interface KeptReply {
  key: string
  owner: string
  route: string
  body: unknown
  size: number
  /** Order of keeping: the smallest is dropped first. */
  at: number
}

interface KeptSchema extends DBSchema {
  replies: { key: string; value: KeptReply; indexes: { at: number; owner: string; route: [string, string] } }
}

const DB_NAME = 'varnelo-kept'
const OPEN_WAIT_MS = 5000

let db: Promise<IDBPDatabase<KeptSchema> | null> | null = null
/** Replies read or written in this run, by key: a screen's second read costs nothing. */
let memory = new Map<string, KeptReply | null>()
let lastAt = 0
let trimQueued = false
/** Writes on their way. */
const writing = new Set<Promise<unknown>>()

/** Resolves once the writes started so far are done (a new start reads what they wrote). */
export async function keptWritten(): Promise<void> {
  while (writing.size) await Promise.allSettled([...writing])
}

function tracked<T>(work: Promise<T>): Promise<T> {
  writing.add(work)
  void work.finally(() => writing.delete(work)).catch(() => undefined)
  return work
}

onFreshStart(() => {
  const open = db
  db = null
  memory = new Map()
  writing.clear()
  lastAt = 0
  trimQueued = false
  void open?.then((d) => d?.close())
})

function database(): Promise<IDBPDatabase<KeptSchema> | null> {
  db ??= (async () => {
    if (typeof indexedDB === 'undefined') return null
    try {
      const opening = openDB<KeptSchema>(DB_NAME, 1, {
        upgrade(d) {
          const replies = d.createObjectStore('replies', { keyPath: 'key' })
          replies.createIndex('at', 'at')
          replies.createIndex('owner', 'owner')
          replies.createIndex('route', ['owner', 'route'])
        },
      })
      // an opening that never ends (some engines' IndexedDB can hang) leaves the app without kept replies
      const hung = new Promise<null>((resolve) => setTimeout(() => resolve(null), OPEN_WAIT_MS))
      return await Promise.race([opening, hung])
    } catch (err) {
      // private modes and full disks refuse: the app runs without kept replies
      log('kept.open', err)
      return null
    }
  })()
  return db
}

/**
 * Whether this phone ever kept a reply: until then (a new user) nothing is read, and the database
 * is not even opened before the first reply is kept, after the first screen is drawn.
 */
const EVER_KEPT = 'keptReplies'
const everKept = (): boolean => hasStorage(EVER_KEPT)

/** Once what the current task changed is drawn: the frame after the next, 100 ms at most (a hidden page draws none). */
const afterDrawn = (): Promise<void> =>
  new Promise((resolve) => {
    inFrameAfterNext(resolve)
    setTimeout(resolve, 100)
  })

/** The key of a reply: its owner, the route that asked, and the request's address and post text. */
export const keptKey = (owner: string, route: string, request: string): string => `${owner}\n${route}\n${request}`

/** Reads every reply kept for this owner and route into memory, so the screen's reads answer at once. */
export async function warmKept(owner: string, route: string): Promise<void> {
  if (!everKept()) return
  try {
    const d = await database()
    if (!d) return
    for (const entry of await d.getAllFromIndex('replies', 'route', [owner, route]))
      if (!memory.has(entry.key)) memory.set(entry.key, entry)
  } catch (err) {
    log('kept.warm', err)
  }
}

/** The kept reply's body under `key`, or undefined when none is kept. */
export async function readKept(key: string): Promise<unknown> {
  const known = memory.get(key)
  if (known !== undefined) return known?.body
  if (!everKept()) return undefined
  try {
    const entry = (await (await database())?.get('replies', key)) ?? null
    if (!memory.has(key)) memory.set(key, entry)
    return memory.get(key)?.body
  } catch (err) {
    log('kept.read', err)
    return undefined
  }
}

/** Whether a reply is kept under `key`, as far as this run knows without reading: undefined when not read yet. */
export function knownKept(key: string): boolean | undefined {
  const known = memory.get(key)
  return known === undefined ? undefined : known !== null
}

/** Keeps `body` as the last good reply under `key`; the oldest replies go once the cap is passed. */
export const keepReply = (key: string, owner: string, route: string, body: unknown): Promise<void> =>
  tracked(keep(key, owner, route, body))

async function keep(key: string, owner: string, route: string, body: unknown): Promise<void> {
  lastAt = Math.max(lastAt + 1, Date.now())
  const entry: KeptReply = { key, owner, route, body, size: 0, at: lastAt }
  memory.set(key, entry)
  // measuring and copying the reply into the database costs the page's thread: it waits until
  // the fresh content is drawn, and is left out when a newer reply or a drop came meanwhile
  await afterDrawn()
  if (memory.get(key) !== entry) return
  entry.size = JSON.stringify(body ?? null).length
  if (entry.size > KEPT_REPLY_BYTES) return
  try {
    const d = await database()
    if (!d) return
    await d.put('replies', entry)
    if (!everKept()) setStorageSync(EVER_KEPT, 1)
    if (!trimQueued) {
      trimQueued = true
      void whenIdle().then(trim)
    }
  } catch (err) {
    log('kept.keep', err)
  }
}

/** Drops the oldest replies until the rest fit the cap. */
export async function trim(): Promise<void> {
  trimQueued = false
  try {
    const d = await database()
    if (!d) return
    const tx = d.transaction('replies', 'readwrite')
    let total = 0
    // newest first: everything past the cap is older than what stays
    for (let cursor = await tx.store.index('at').openCursor(null, 'prev'); cursor; cursor = await cursor.continue()) {
      total += cursor.value.size
      if (total > KEPT_REPLY_BYTES) {
        memory.delete(cursor.value.key)
        await cursor.delete()
      }
    }
    await tx.done
  } catch (err) {
    log('kept.trim', err)
  }
}

/**
 * Drops what was kept for other owners than `keep` (every owner when it is null), with all kept
 * pictures: after a sign-out, an account's cancellation or another user's sign-in nothing of
 * theirs stays on the phone.
 */
export const dropKept = (keep: string | null = null): Promise<void> => tracked(drop(keep))

async function drop(keep: string | null): Promise<void> {
  let dropped = false
  for (const [key, entry] of memory) {
    if (keep !== null && entry?.owner === keep) continue
    memory.delete(key)
    dropped ||= entry !== null
  }
  try {
    const d = await database()
    if (d) {
      const tx = d.transaction('replies', 'readwrite')
      for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
        if (keep !== null && cursor.value.owner === keep) continue
        await cursor.delete()
        dropped = true
      }
      await tx.done
    }
    if (dropped && typeof caches !== 'undefined') await caches.delete(KEPT_PICTURE_CACHE)
  } catch (err) {
    log('kept.drop', err)
  }
}

/**
 * The addresses the page has loaded, as the browser's resource timing lists them; null when the
 * list may be incomplete (its buffer is full, or the browser keeps none). Asking the browser's
 * cache only for these spares it a failed look-up (and a console error) for every size of a
 * picture that was not drawn.
 */
function loadedResources(): Set<string> | null {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return null
  const entries = performance.getEntriesByType('resource')
  // the default buffer holds 250 entries; a full one may have left the newest out
  if (entries.length === 0 || entries.length >= 250) return null
  return new Set(entries.map((e) => e.name))
}

/**
 * Keeps the pictures at `urls` (those not kept yet) once the browser is idle, as the browser's
 * cache holds them: only pictures of the app's own origin that were loaded, so nothing more is
 * sent. The oldest pictures go once there are more than the cap.
 */
export async function keepPictures(urls: readonly string[]): Promise<void> {
  if (typeof caches === 'undefined' || urls.length === 0) return
  await whenIdle()
  try {
    const cache = await caches.open(KEPT_PICTURE_CACHE)
    const loaded = loadedResources()
    for (const url of new Set(urls)) {
      const href = new URL(url, location.href).href
      if (new URL(href).origin !== location.origin || (loaded && !loaded.has(href)) || (await cache.match(href)))
        continue
      const reply = await fetch(href, { cache: 'only-if-cached', mode: 'same-origin' }).catch(() => null)
      if (reply?.ok) await cache.put(href, reply)
    }
    const kept = await cache.keys()
    // the cache lists its entries in the order they were put
    for (const old of kept.slice(0, Math.max(0, kept.length - KEPT_PICTURES))) await cache.delete(old)
  } catch (err) {
    log('kept.pictures', err)
  }
}
