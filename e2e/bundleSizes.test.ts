// Sizes of the built app in dist/ (npm test builds it first), read from the build's manifest:
// what index.html loads before the first screen, and each screen's chunk, compressed.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../server/settings'

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const dist = process.env.E2E_DIST || path.join(repoRoot, 'dist')
// read when the tests run, so that listing the tests works before a build
let manifest: Record<string, ManifestChunk> = {}
beforeAll(() => {
  manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
})
const KiB = 1024
const gzipped = (file: string) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length

/** The chunks a key loads at once: itself and its static imports, all the way down. */
function loadedWith(key: string): ManifestChunk[] {
  const seen = new Map<string, ManifestChunk>()
  const todo = [key]
  while (todo.length) {
    const next = todo.pop()!
    if (seen.has(next)) continue
    seen.set(next, manifest[next])
    todo.push(...(manifest[next].imports ?? []))
  }
  return [...seen.values()]
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

describe('built sizes', () => {
  let entry: ManifestChunk[] = []
  beforeAll(() => {
    entry = loadedWith('index.html')
  })

  it('keep what index.html loads within 60 KiB of script and 15 KiB of styles, compressed', () => {
    const js = sum(entry.map((c) => gzipped(c.file)))
    const css = sum(entry.flatMap((c) => c.css ?? []).map(gzipped))
    expect(js / KiB).toBeLessThanOrEqual(60)
    expect(css / KiB).toBeLessThanOrEqual(15)
  })

  it('give every screen a chunk of its own of at most 30 KiB compressed', () => {
    const screens = Object.values(manifest).filter((c) => c.src && /^src\/.*\.vue$/.test(c.src) && c.isDynamicEntry)
    expect(screens.map((c) => c.src)).toEqual(
      expect.arrayContaining(['src/pages/start/start.vue', 'src/pages/index/index.vue', 'src/pages/buyCar/buyCar.vue']),
    )
    const inEntry = new Set(entry.map((c) => c.file))
    for (const screen of screens) {
      expect(inEntry.has(screen.file), screen.src).toBe(false)
      expect(gzipped(screen.file) / KiB, screen.src).toBeLessThanOrEqual(30)
    }
  })

  it('have no chunk that imports itself through others', () => {
    // a cycle of static imports between chunks can make a module read another's export before it ran
    for (const [key, chunk] of Object.entries(manifest))
      for (const dep of chunk.imports ?? [])
        expect(
          loadedWith(dep).map((c) => c.file),
          `${key} imports ${dep}`,
        ).not.toContain(chunk.file)
  })

  // A phone keeps six connections to the host: a screen a start lands on, beside the frame and the
  // first data index.html starts, comes in two rounds of requests at most.
  it.each([
    'src/pages/start/start.vue',
    'src/pages/ad.vue',
    'src/pages/index/index.vue',
    'src/pages/buyCar/buyCar.vue',
    'src/homePage/skuDetails/skuDetails.vue',
    'src/pages/sellCar/sellCar.vue',
    'src/pages/mine/mine.vue',
    'src/pages/search/search.vue',
  ])('bring %s in at most 12 files beyond what index.html loads', (screen) => {
    const started = (manifest['index.html'].dynamicImports ?? []).flatMap(loadedWith)
    const files = new Set([...started, ...loadedWith(screen)].flatMap((c) => [c.file, ...(c.css ?? [])]))
    for (const c of entry) for (const file of [c.file, ...(c.css ?? [])]) files.delete(file)
    expect([...files].length, [...files].join(' ')).toBeLessThanOrEqual(12)
  })

  it('name in index.html every file of the frame and the first data, so none waits for the entry to run', () => {
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
    const named = new Set([...html.matchAll(/(?:href|src)="\.\/([^"]+)"/g)].map((m) => m[1]))
    const started = (manifest['index.html'].dynamicImports ?? [])
      .filter((key) => ['launchApp', 'firstData'].includes(manifest[key].name ?? ''))
      .flatMap(loadedWith)
    expect(started.length).toBeGreaterThan(0)
    expect(started.flatMap((c) => [c.file, ...(c.css ?? [])]).filter((file) => !named.has(file))).toEqual([])
  })
})
