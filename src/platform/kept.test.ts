/*
 * Runs the kept-reply store through simulated restarts, and the picture store against a stubbed
 * cache and fetch. Replies are put in without awaiting them, then a restart waits for the writes
 * and drops the memory, so what is read afterwards comes from the database. Tests that skip the
 * restart look at this run's memory instead.
 */
import { describe, expect, it } from 'vitest'
import { startAfresh } from './freshStart'
import { KEPT_REPLY_BYTES, dropKept, keepReply, keptKey, keptWritten, readKept, trim, warmKept } from './kept'

/** A body whose JSON text is about `bytes` long. */
const bodyOf = (name: string, bytes: number) => ({ name, pad: 'x'.repeat(bytes) })

/** What a new start of the app reads (this run's memory dropped, the database kept). */
async function restart(): Promise<void> {
  // The wait must come first: a fresh start replaces the memory, and a write still waiting for the
  // drawn frame gives up when its entry is no longer there.
  await keptWritten()
  startAfresh()
}

describe('kept replies', () => {
  it('a reply kept in one run is read in the next, by its key only', async () => {
    const key = keptKey('U-1', 'pages/index/index', '/api/a\n{}')
    void keepReply(key, 'U-1', 'pages/index/index', [{ id: 1 }])
    await restart()
    expect(await readKept(key)).toEqual([{ id: 1 }])
    expect(await readKept(keptKey('U-2', 'pages/index/index', '/api/a\n{}'))).toBeUndefined()
    expect(await readKept(keptKey('U-1', 'pages/mine/mine', '/api/a\n{}'))).toBeUndefined()
  })

  it('a later good reply replaces the one kept', async () => {
    const key = keptKey('', 'r', 'q')
    void keepReply(key, '', 'r', 'first')
    // This replaces the first entry in memory at once, so the first write finds itself outdated
    // after its wait and never reaches the database.
    void keepReply(key, '', 'r', 'second')
    await restart()
    expect(await readKept(key)).toBe('second')
  })

  it('the oldest replies go once together they pass the cap; the newest stay', async () => {
    // A third is 333333, so each body's JSON is 333233 of padding plus 21 other characters, 333254
    // in all. Three make 999762 and fit the cap of 1000000; the fourth brings 1333016, so the
    // oldest goes.
    const third = Math.floor(KEPT_REPLY_BYTES / 3)
    const keys = ['a', 'b', 'c', 'd'].map((n) => keptKey('', 'r', n))
    for (const [i, key] of keys.entries()) void keepReply(key, '', 'r', bodyOf(String(i), third - 100))
    await keptWritten()
    // Keeping a reply only queues trimming for an idle moment; the direct call makes the result
    // certain before the restart.
    await trim()
    await restart()
    const left = await Promise.all(keys.map((k) => readKept(k)))
    expect(left.map((b) => (b as { name?: string } | undefined)?.name)).toEqual([undefined, '1', '2', '3'])
  })

  it('a reply larger than the cap is not kept', async () => {
    const key = keptKey('', 'r', 'big')
    void keepReply(key, '', 'r', bodyOf('big', KEPT_REPLY_BYTES + 1))
    // The oversized reply stays readable from memory in its own run, so only a restart shows that
    // it was not stored.
    await restart()
    expect(await readKept(key)).toBeUndefined()
  })

  // The empty string is an owner like the others, the signed-out one; only null drops every owner.
  it.each([
    ['a sign-out keeps only the signed-out replies', '', ['', undefined, undefined]],
    ['a sign-in keeps only that user’s replies', 'U-2', [undefined, undefined, 'U-2']],
    ['dropping all leaves nothing', null, [undefined, undefined, undefined]],
  ])('%s, in this run and the next', async (_, keep, expected) => {
    const owners = ['', 'U-1', 'U-2']
    const keys = owners.map((o) => keptKey(o, 'r', 'q'))
    owners.forEach((o, i) => void keepReply(keys[i], o, 'r', o))
    await keptWritten()
    // Not awaited on purpose: memory is cleared before the first await, and the drop's write
    // transaction is opened ahead of the reads below, which wait for it.
    void dropKept(keep)
    expect(await Promise.all(keys.map((k) => readKept(k)))).toEqual(expected)
    await restart()
    expect(await Promise.all(keys.map((k) => readKept(k)))).toEqual(expected)
  })

  it('warming reads a route’s replies for its owner at once', async () => {
    const mine = keptKey('U-1', 'pages/mine/mine', 'q')
    void keepReply(mine, 'U-1', 'pages/mine/mine', 'counts')
    await restart()
    await warmKept('U-1', 'pages/mine/mine')
    // answered from memory: the database is gone, the warmed reply is still read
    indexedDB.deleteDatabase('varnelo-kept')
    expect(await readKept(mine)).toBe('counts')
  })
})

describe('kept pictures', () => {
  it("asks the browser's cache only for the pictures the page loaded, as resource timing lists them", async () => {
    const { keepPictures } = await import('./kept')
    const { vi } = await import('vitest')
    const stored = new Map<string, Response>()
    // Only the four cache methods that keepPictures calls, backed by the map.
    const cache = {
      match: async (url: string) => stored.get(url),
      put: async (url: string, reply: Response) => void stored.set(url, reply),
      keys: async () => [...stored.keys()].map((url) => new Request(url)),
      delete: async (request: Request) => stored.delete(request.url),
    }
    const asked: string[] = []
    vi.stubGlobal('caches', { open: async () => cache })
    vi.stubGlobal('fetch', async (url: string) => (asked.push(url), new Response('png')))
    // The two addresses differ only in their query, so the match has to be on the whole address.
    const shown = new URL('/Content/a.png?w=640', location.href).href
    const notDrawn = new URL('/Content/a.png?w=1280', location.href).href
    // One entry makes the list usable. An empty one would count as incomplete, and both pictures
    // would be asked for.
    const entries = vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ name: shown }] as PerformanceEntryList)
    try {
      await keepPictures([shown, notDrawn])
      expect(asked).toEqual([shown])
      expect([...stored.keys()]).toEqual([shown])
    } finally {
      entries.mockRestore()
      vi.unstubAllGlobals()
    }
  })
})
