// First-screen speed as a phone on a mobile network sees it: Lighthouse's mobile defaults
// (simulated slow 4G and a 4x slower processor) on a static floor page that copies the app's
// first screen and on the app's pages, interleaved (A B C A B C ...) in one run, median of RUNS
// (default 5). Beside Lighthouse's figures, each page is also loaded in Chromium under the same
// throttling applied for real, where Element Timing tells when the screen's main content (its
// first card, photo or word; the floor's picture) is painted, beside the largest paint observed in
// that load: for a new user (a fresh profile), then in the same profile for a returning user (the
// second visit, the edition worker active and the HTTP cache warm) and offline (a third visit).
// Main content is given as a ratio to the floor's main content. A failed run is tried again, and
// one that still fails is left out of the medians.
//   npx tsx bench/lighthouse.ts          (npm run bench runs it too; BENCH_NO_BUILD=1 skips the build,
//                                         PAGES=buy,detail measures the pages whose names hold a word,
//                                         BENCH_DIST=<dir> measures another build than dist/, BENCH_BASE=<dir>
//                                         also measures another build, each page beside ours)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { startService } from '../server/main'
import { repoRoot } from '../server/settings'
import { firstListing, phoneTab, THROTTLING } from './phone'

const RUNS = Number(process.env.RUNS ?? 5)

interface Figures {
  score: number
  fcp: number
  lcp: number | null
  cls: number
  tbt: number
}

/** Paints observed in throttled loads of one profile, ms from each navigation's start. */
interface Observed {
  /** A new user: the largest paint and the main content. */
  lcp: number | null
  main: number | null
  /** The second visit, with the edition worker and the HTTP cache of the first. */
  returning: number | null
  /** The third visit, offline. */
  offline: number | null
  /** Failure blocks on the screen of the offline visit. */
  failures: number
}

interface BenchPage {
  name: string
  url: string
  returning: boolean
  /** The screen's main content: Element Timing is asked for on the elements it matches. */
  main: string
  /** The main content once the feature pages were seen (on a later visit), when it is another. */
  seen?: string
}

/** The floor page at "/", everything else (its picture) from the service. */
async function startFloor(serviceUrl: string): Promise<{ url: string; server: Server }> {
  const html = readFileSync(path.join(repoRoot, 'bench/floor/index.html'))
  const server = createServer(async (req, res) => {
    if (req.url === '/' || req.url === '/index.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html)
      return
    }
    const upstream = await fetch(new URL(req.url ?? '/', serviceUrl))
    res.writeHead(upstream.status, {
      'content-type': upstream.headers.get('content-type') ?? 'application/octet-stream',
    })
    res.end(Buffer.from(await upstream.arrayBuffer()))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('floor server has no port')
  return { url: `http://127.0.0.1:${address.port}/`, server }
}

/**
 * A returning user: the feature pages were seen. The mark goes into the fresh profile from a page
 * of the app's origin that loads nothing of the app, and Lighthouse keeps that storage.
 */
async function markReturning(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(new URL('/no-such-page', origin).href)
    await page.evaluate(() => localStorage.setItem('first_start', JSON.stringify('1')))
    await page.close()
  } finally {
    await browser.close()
  }
}

async function measure(url: string, returning = false): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    if (returning) await markReturning(chrome.port, url)
    const result = await lighthouse(url, {
      port: chrome.port,
      disableStorageReset: returning,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
    })
    if (!result) throw new Error(`no Lighthouse result for ${url}`)
    const { audits, categories } = result.lhr
    const value = (id: string) => audits[id]?.numericValue ?? null
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint') ?? NaN,
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift') ?? NaN,
      tbt: value('total-blocking-time') ?? NaN,
    }
  } finally {
    chrome.kill()
  }
}

const SETTLE_MS = 15000
/** Attempts of a load before it counts as failed (and is left out of the medians). */
const ATTEMPTS = 3

/** Lighthouse on one page; a run that failed (no score, an error, no first paint) is tried again, null after ATTEMPTS. */
async function measureRetried(url: string, returning: boolean): Promise<Figures | null> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    try {
      const figures = await measure(url, returning)
      if (figures.score > 0 && Number.isFinite(figures.fcp) && Number.isFinite(figures.tbt)) return figures
    } catch (err) {
      if (attempt === ATTEMPTS) console.error(`\nLighthouse failed on ${url}:`, err)
    }
  }
  return null
}

/**
 * The page script that marks the main content's elements for Element Timing as they are added
 * and keeps the paints seen. A text, as tsx would name the helpers of a function it compiles.
 */
const paintWatch = (main: string, seenMain = main) => `
  const selector = localStorage.getItem('first_start') ? ${JSON.stringify(seenMain)} : ${JSON.stringify(main)}
  const seen = { lcp: null, main: null }
  window.__benchPaints = seen
  new MutationObserver(() => {
    for (const el of document.querySelectorAll(selector))
      if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'main')
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const at = e.renderTime || e.loadTime
      if (e.entryType === 'largest-contentful-paint') seen.lcp = at
      else if (e.identifier === 'main') seen.main = seen.main === null ? at : Math.min(seen.main, at)
    }
  }).observe({ entryTypes: ['largest-contentful-paint', 'element'] })
`

type Paints = { lcp: number | null; main: number | null }
const paints = (tab: Page) =>
  tab
    .evaluate(() => (window as unknown as { __benchPaints?: Paints }).__benchPaints ?? { lcp: null, main: null })
    .catch(() => ({ lcp: null, main: null }))

/** Loads `url` in the tab and waits for its main content (or SETTLE_MS); a later, larger paint still counts. */
async function load(tab: Page, url: string, offline = false): Promise<Paints> {
  const settleMs = offline ? 8000 : SETTLE_MS
  // a visit again is a new document, not a move within the app's address
  if (tab.url() !== 'about:blank') await tab.goto('about:blank')
  // offline, a page without a worker (the floor) does not load at all
  const loaded = await tab.goto(url, { waitUntil: 'load' }).then(
    () => true,
    (err: unknown) => {
      if (!offline) throw err
      return false
    },
  )
  if (!loaded) return { lcp: null, main: null }
  await tab
    .waitForFunction(() => (window as unknown as { __benchPaints: Paints }).__benchPaints.main !== null, null, {
      timeout: settleMs,
    })
    .catch(() => {})
  await tab.waitForTimeout(1000)
  return paints(tab)
}

/** The failure blocks a screen shows ("加载失败，点击重试" and the like). */
const failureBlocks = (tab: Page) =>
  tab
    .evaluate(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      let count = 0
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if (node.textContent?.includes('加载失败') && (node.parentElement?.offsetParent ?? null) !== null) count++
      return count
    })
    .catch(() => 0)

/**
 * One profile of a phone, each load under real throttling: a new user (a fresh profile), then in the
 * same profile once the edition worker controls the page a returning user (the second visit, the
 * worker active and the HTTP cache warm), then offline (a third visit without a network).
 */
async function observe(browser: Browser, page: BenchPage): Promise<Observed> {
  const { context, tab, cdp } = await phoneTab(browser, page.returning, paintWatch(page.main, page.seen))
  try {
    const fresh = await load(tab, page.url)
    await tab
      .evaluate(() =>
        'serviceWorker' in navigator
          ? Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 10000))])
          : null,
      )
      .catch(() => {})
    const again = await load(tab, page.url)
    await context.setOffline(true)
    await cdp.send('Network.emulateNetworkConditions', { offline: true, ...THROTTLING })
    const offline = await load(tab, page.url, true)
    return {
      lcp: fresh.lcp,
      main: fresh.main,
      returning: again.main,
      offline: offline.main,
      failures: await failureBlocks(tab),
    }
  } finally {
    await context.close()
  }
}

/** A load whose main content never painted is tried again in a new profile, at most ATTEMPTS times. */
async function observeRetried(browser: Browser, page: BenchPage): Promise<Observed | null> {
  let last: Observed | null = null
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    try {
      last = await observe(browser, page)
      if (last.main !== null) return last
    } catch (err) {
      if (attempt === ATTEMPTS) console.error(`\nload failed on ${page.url}:`, err)
    }
  }
  return last
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The median of the values present, when more than half the runs have one. */
function medianPresent(values: (number | null | undefined)[]): number | null {
  const present = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
  return present.length * 2 > values.length ? median(present) : null
}

/** Medians of the runs that gave figures; null when none did. */
function medianOf(all: (Figures | null)[]): Figures | null {
  const runs = all.filter((r): r is Figures => r !== null)
  if (!runs.length) return null
  return {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: medianPresent(runs.map((r) => r.lcp)),
    cls: median(runs.map((r) => r.cls)),
    tbt: median(runs.map((r) => r.tbt)),
  }
}

const loadAverage = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')

async function main() {
  if (!process.env.BENCH_NO_BUILD && !process.env.BENCH_DIST)
    execFileSync('npx', ['vite', 'build'], { cwd: repoRoot, stdio: 'inherit' })
  const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-lighthouse-'))
  const service = await startService({
    port: 0,
    db: path.join(dir, 'bench.sqlite'),
    staticDir: process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(repoRoot, 'dist'),
    logger: false,
  })
  // BENCH_BASE: another build (e.g. of an earlier commit), each of its pages measured right after the same page of dist/
  const base = process.env.BENCH_BASE
    ? await startService({
        port: 0,
        db: path.join(dir, 'base.sqlite'),
        staticDir: path.resolve(process.env.BENCH_BASE),
        logger: false,
      })
    : null
  const floor = await startFloor(service.url)
  try {
    const appPages = async (serviceUrl: string, label: string): Promise<BenchPage[]> => {
      const detail = `${serviceUrl}#/homePage/skuDetails/skuDetails?MotoTransaction_ID=${await firstListing(serviceUrl)}`
      const at = (route: string) => `${serviceUrl}#/${route}`
      return [
        {
          name: '/ (new user: feature pages)',
          url: serviceUrl,
          returning: false,
          main: '.feature__picture',
          seen: '.start__picture',
        },
        { name: '/ (returning user: launch screen)', url: serviceUrl, returning: true, main: '.start__picture' },
        // a new user's home tab lies under the feature pages
        {
          name: 'home tab (new user: feature pages)',
          url: at('pages/index/index'),
          returning: false,
          main: '.feature__picture',
          seen: '.home__banner img',
        },
        { name: 'home tab (returning user)', url: at('pages/index/index'), returning: true, main: '.home__banner img' },
        { name: 'buy-car tab', url: at('pages/buyCar/buyCar'), returning: true, main: '.sku-card__picture img' },
        { name: 'listing detail (shared link, new user)', url: detail, returning: false, main: '.gallery__img' },
        { name: 'listing detail (returning user)', url: detail, returning: true, main: '.gallery__img' },
        { name: 'sell tab', url: at('pages/sellCar/sellCar'), returning: true, main: '.sell__top img' },
        { name: 'mine tab', url: at('pages/mine/mine'), returning: true, main: '.mine__backdrop-img' },
        { name: 'search', url: at('pages/search/search'), returning: true, main: '.search__word' },
      ].map((page) => ({ ...page, name: page.name + label }))
    }
    const ours = await appPages(service.url, '')
    const theirs = base ? await appPages(base.url, ' · base') : []
    const all: BenchPage[] = [
      { name: 'floor (static first screen)', url: floor.url, returning: false, main: 'main' },
      ...ours.flatMap((page, i) => (base ? [theirs[i], page] : [page])),
    ]
    const words = process.env.PAGES?.split(',').filter(Boolean)
    const pages = all.filter((p, i) => i === 0 || !words || words.some((w) => p.name.includes(w)))
    const runs = pages.map(() => ({ lighthouse: [] as (Figures | null)[], observed: [] as (Observed | null)[] }))
    console.log(`load average at the start: ${loadAverage()}`)
    const browser = await chromium.launch({ executablePath: chromiumPath() })
    try {
      // interleaved, so that a slower moment of the shared machine falls on every page alike
      for (let run = 0; run < RUNS; run++) {
        for (const [i, page] of pages.entries()) {
          runs[i].lighthouse.push(await measureRetried(page.url, page.returning))
          runs[i].observed.push(await observeRetried(browser, page))
          process.stdout.write('.')
        }
      }
    } finally {
      await browser.close()
    }
    const results = pages.map((page, i) => {
      const observed = runs[i].observed.filter((o): o is Observed => o !== null)
      return {
        name: page.name,
        figures: medianOf(runs[i].lighthouse),
        lcp: medianPresent(observed.map((o) => o.lcp)),
        main: medianPresent(observed.map((o) => o.main)),
        returning: medianPresent(observed.map((o) => o.returning)),
        offline: medianPresent(observed.map((o) => o.offline)),
        failures: observed.length ? Math.max(...observed.map((o) => o.failures)) : null,
        shifts: runs[i].lighthouse.filter((r) => r !== null && r.cls > 0.02).length,
        failedRuns: runs[i].lighthouse.filter((r) => r === null).length,
      }
    })
    const floorLcp = results[0].figures?.lcp ?? null
    // the floor's own main content, its picture: what a static page with that picture can reach
    const floorMain = results[0].main
    const s = (ms: number | null) => (ms === null ? 'none' : `${(ms / 1000).toFixed(2)} s`)
    const ratio = (ms: number | null, base: number | null) => (ms !== null && base ? (ms / base).toFixed(2) : '–')
    console.log(
      `\nLighthouse mobile defaults, median of ${RUNS}; observed: the same throttling applied in Chromium, ` +
        `main content against the floor's picture (${s(floorMain)}); load average at the end: ${loadAverage()}`,
    )
    console.log(
      '| page | score | largest paint | / floor | layout shift | runs over 0.02 | blocking time | new user: main content | / floor | returning with worker | / floor | offline | failure blocks offline |',
    )
    console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|')
    for (const r of results) {
      const f = r.figures
      const lighthouseCells = f
        ? `${f.score} | ${s(f.lcp)} | ${ratio(f.lcp, floorLcp)} | ${f.cls.toFixed(3)} | ${r.shifts} | ${Math.round(f.tbt)} ms`
        : 'failed | – | – | – | – | –'
      const failed = r.failedRuns ? ` (${r.failedRuns} failed runs left out)` : ''
      console.log(
        `| ${r.name}${failed} | ${lighthouseCells} | ${s(r.main)} | ${ratio(r.main, floorMain)} | ${s(r.returning)} | ${ratio(r.returning, floorMain)} | ${s(r.offline)} | ${r.failures ?? '–'} |`,
      )
    }
  } finally {
    floor.server.close()
    await service.close()
    await base?.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
