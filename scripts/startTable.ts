// The table index.html's start script sends a new user's first queries from, before any of the
// app's code has arrived: generated at build time by running each screen's own first-data
// declaration (src/app/firstData.ts) with a transport that records what it would send, once per
// platform the envelope tells apart. The screen's query values become marks the start script
// fills from the address; a signature over such a post text is made there, one over a fixed
// text is recorded as it is.
import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

type Value = string | number | boolean
type PlatformName = 'android' | 'ios' | 'other'

export interface StartQuery {
  url: string
  headers: Record<string, string>
  /** A JSON body (else form-encoded). */
  json: boolean
  /** The fields in order; a null `sign` is made over the filled post text. */
  fields: [string, Value | null][]
  /** The fields a platform adds after them. */
  extra: Partial<Record<PlatformName, [string, Value][]>>
}

export interface StartRoute {
  /** The page a first start opens over this one. */
  cover: string | null
  /** The address query values the queries carry (as `@@name@@` in the fields). */
  keys: string[]
  /** The storage keys the declaration read: the queries hold for a phone that keeps none of them. */
  absent: string[]
  queries: StartQuery[]
  /** The query whose reply names the first picture, and where. */
  picture: { query: number; field: string; base: string } | null
}

export interface StartTable {
  /** Route of each address path (the empty path: an address without one). */
  addresses: Record<string, string>
  routes: Record<string, StartRoute>
  /** The platforms told from the user agent, in order: name, pattern, flags. */
  platforms: [PlatformName, string, string][]
  /** The storage key of the first start's mark. */
  firstStartKey: string
  /** The signing key, only when a post text is filled at the start. */
  key?: string
  /** Each route's own code and styles (written by the build beside the start files). */
  screens?: Record<string, string[]>
}

const PLATFORMS: PlatformName[] = ['other', 'android', 'ios']
const mark = (name: string) => `@@${name}@@`

// What this script uses of the app's modules (they are typed in the app's own project).
interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}
interface StorageModule {
  memoryBackend(): Backend
  useStorageBackend(backend: Backend): void
}
interface SystemModule {
  PLATFORM_PATTERNS: readonly (readonly [PlatformName, RegExp])[]
  setSystemInfoOverride(info: { platform: PlatformName } | null): void
}
interface Declaration {
  start(query: Record<string, string>, failed: () => void): Record<string, Promise<unknown>> | null
  cover?(): string | null
  pictureAt?: { reply: string; field: string; base: string }
}
interface FirstDataModule {
  FIRST_DATA_ROUTES: readonly string[]
  declarationOf(route: string): Promise<Declaration | undefined>
}

interface Recorded {
  url: string
  init: RequestInit
}

/** Loads the app's modules through Vite (production mode, the build's settings) and records the table. */
export async function startTable(root: string, mode = 'production'): Promise<StartTable> {
  const server = await createServer({
    root,
    mode,
    configFile: false,
    envPrefix: 'VARNELO_',
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    resolve: { alias: { '@': path.join(root, 'src') } },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  const realFetch = globalThis.fetch
  const realTimeout = globalThis.setTimeout
  try {
    const load = <T>(file: string) => server.ssrLoadModule(file) as Promise<T>
    const storage = await load<StorageModule>('/src/platform/storage.ts')
    const system = await load<SystemModule>('/src/platform/system.ts')
    const firstData = await load<FirstDataModule>('/src/app/firstData.ts')
    const firstStart = await load<{ FIRST_START_KEY: string }>('/src/app/firstStart.ts')
    const history = await load<{ startStack(hash: string): string[] }>('/src/app/history.ts')
    const { $config } = await load<{ $config: { key: string } }>('/src/utils/config.ts')
    const { signPostData } = await load<{ signPostData(text: string, key: string): string }>('/src/utils/http/sign.ts')

    let recorded: Recorded[] = []
    // the recorded calls never settle; their time-outs must not hold the build
    globalThis.setTimeout = ((fn: () => void, ms?: number) => realTimeout(fn, ms).unref()) as typeof setTimeout
    globalThis.fetch = ((url: string, init: RequestInit) => {
      recorded.push({ url: String(url), init })
      return new Promise(() => {})
    }) as typeof fetch
    const memory = storage.memoryBackend()
    const read = new Set<string>()
    storage.useStorageBackend({ ...memory, getItem: (key) => (read.add(key), memory.getItem(key)) })

    const table: StartTable = {
      addresses: {},
      routes: {},
      platforms: system.PLATFORM_PATTERNS.map(([name, pattern]) => [name, pattern.source, pattern.flags]),
      firstStartKey: firstStart.FIRST_START_KEY,
    }
    let needsKey = false
    for (const route of firstData.FIRST_DATA_ROUTES) {
      const declaration = await firstData.declarationOf(route)
      if (!declaration) continue
      read.clear()
      memory.removeItem(firstStart.FIRST_START_KEY)
      const cover = declaration.cover?.() ?? null
      memory.setItem(firstStart.FIRST_START_KEY, JSON.stringify('1'))
      if (declaration.cover?.()) throw new Error(`${route}: its cover does not follow the first start alone`)
      const keys = new Set<string>()
      const query = new Proxy({} as Record<string, string>, {
        get: (_, name) => (typeof name === 'string' ? (keys.add(name), mark(name)) : undefined),
      })
      const byPlatform: Record<string, Recorded[]> = {}
      let names: string[] = []
      for (const platform of PLATFORMS) {
        system.setSystemInfoOverride({ platform })
        recorded = []
        const replies = declaration.start(query, () => {})
        names = Object.keys(replies ?? {})
        byPlatform[platform] = recorded
      }
      system.setSystemInfoOverride(null)
      if (!names.length) continue
      if (byPlatform.other.length !== names.length)
        throw new Error(`${route}: ${names.length} replies but ${byPlatform.other.length} requests`)
      const queries = byPlatform.other.map((call, i) => {
        const headers = { ...(call.init.headers as Record<string, string>) }
        const json = Object.values(headers).some((v) => v.includes('json'))
        const fields = {} as Record<PlatformName, [string, Value | null][]>
        for (const platform of PLATFORMS) {
          const { url, init } = byPlatform[platform][i]
          if (url !== call.url || init.method !== 'POST')
            throw new Error(`${route}: not the same request on ${platform}`)
          const pairs: [string, Value | null][] = json
            ? Object.entries(JSON.parse(String(init.body)) as Record<string, Value>)
            : [...new URLSearchParams(String(init.body))]
          const post = pairs.find(([name]) => name === 'postData')?.[1]
          fields[platform] = pairs.map(([name, value]) => {
            if (name !== 'sign' || typeof post !== 'string' || !post.includes('@@')) return [name, value]
            if (value !== signPostData(post, $config.key)) throw new Error(`${route}: a sign the start cannot make`)
            needsKey = true
            return [name, null]
          })
        }
        const extra: StartQuery['extra'] = {}
        for (const platform of PLATFORMS) {
          const common = fields.other.length
          if (JSON.stringify(fields[platform].slice(0, common)) !== JSON.stringify(fields.other))
            throw new Error(`${route}: the fields on ${platform} differ`)
          if (fields[platform].length > common) extra[platform] = fields[platform].slice(common) as [string, Value][]
        }
        return { url: call.url, headers, json, fields: fields.other, extra }
      })
      const at = declaration.pictureAt
      table.routes[route] = {
        cover,
        keys: [...keys],
        absent: [...read].filter((key) => key !== firstStart.FIRST_START_KEY),
        queries,
        picture: at ? { query: names.indexOf(at.reply), field: at.field, base: at.base } : null,
      }
    }
    for (const route of Object.keys(table.routes)) {
      if (history.startStack(`#/${route}`).at(-1) === route) table.addresses[route] = route
    }
    const entry = history.startStack('')[0]
    if (table.routes[entry]) table.addresses[''] = entry
    if (needsKey) table.key = $config.key
    return table
  } finally {
    globalThis.fetch = realFetch
    globalThis.setTimeout = realTimeout
    await server.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(JSON.stringify(await startTable(process.cwd())))
