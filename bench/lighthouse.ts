// First-screen speed as a phone on a mobile network sees it: Lighthouse's mobile defaults
// (simulated slow 4G and a 4x slower processor) on a static floor page that copies the app's
// first screen and on the app's pages, interleaved (A B C A B C ...) in one run, median of RUNS
// (default 5). Beside Lighthouse's figures, each page is also loaded in Chromium under the same
// throttling applied for real, where Element Timing tells when the screen's main content (its
// first card, photo or word) is painted, beside the largest paint observed in that load.
//   npx tsx bench/lighthouse.ts          (npm run bench runs it too; BENCH_NO_BUILD=1 skips the build,
//                                         PAGES=buy,detail measures the pages whose names hold a word,
//                                         BENCH_BASE=<dir> also measures another build, each page beside ours)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { startService } from '../server/main'
import { repoRoot } from '../server/settings'
import { firstListing, phoneTab } from './phone'

const RUNS = Number(process.env.RUNS ?? 5)

interface Figures {
  score: number
  fcp: number
  lcp: number | null
  cls: number
  tbt: number
}

/** Paints observed in a throttled load, ms from navigation start. */
interface Observed {
  lcp: number | null
  main: number | null
}

interface BenchPage {
  name: string
  url: string
  returning: boolean
  /** The screen's main content: Element Timing is asked for on the elements it matches. */
  main: string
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

/**
 * The page script that marks the main content's elements for Element Timing as they are added
 * and keeps the paints seen. A text, as tsx would name the helpers of a function it compiles.
 */
const paintWatch = (selector: string) => `
  const seen = { lcp: null, main: null }
  window.__benchPaints = seen
  new MutationObserver(() => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)}))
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

/**
 * One load in a fresh context under real throttling.
 */
async function observe(browser: Browser, page: BenchPage): Promise<Observed> {
  const { context, tab } = await phoneTab(browser, page.returning, paintWatch(page.main))
  try {
    await tab.goto(page.url, { waitUntil: 'load' })
    await tab
      .waitForFunction(() => (window as unknown as { __benchPaints: Observed }).__benchPaints.main !== null, null, {
        timeout: SETTLE_MS,
      })
      .catch(() => {})
    // a later, larger paint still counts as the largest
    await tab.waitForTimeout(1000)
    return await tab.evaluate(() => (window as unknown as { __benchPaints: Observed }).__benchPaints)
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The median of the values present, when more than half the runs have one. */
function medianPresent(values: (number | null)[]): number | null {
  const present = values.filter((v): v is number => v !== null)
  return present.length * 2 > values.length ? median(present) : null
}

function medianOf(runs: Figures[]): Figures {
  return {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: medianPresent(runs.map((r) => r.lcp)),
    cls: median(runs.map((r) => r.cls)),
    tbt: median(runs.map((r) => r.tbt)),
  }
}

async function main() {
  if (!process.env.BENCH_NO_BUILD) execFileSync('npx', ['vite', 'build'], { cwd: repoRoot, stdio: 'inherit' })
  const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-lighthouse-'))
  const service = await startService({
    port: 0,
    db: path.join(dir, 'bench.sqlite'),
    staticDir: path.join(repoRoot, 'dist'),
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
        { name: '/ (new user: feature pages)', url: serviceUrl, returning: false, main: '.feature__picture' },
        { name: '/ (returning user: launch screen)', url: serviceUrl, returning: true, main: '.start__picture' },
        // a new user's home tab lies under the feature pages
        {
          name: 'home tab (new user: feature pages)',
          url: at('pages/index/index'),
          returning: false,
          main: '.feature__picture',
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
    const runs = pages.map(() => ({ lighthouse: [] as Figures[], observed: [] as Observed[] }))
    const browser = await chromium.launch({ executablePath: chromiumPath() })
    try {
      // interleaved, so that a slower moment of the shared machine falls on every page alike
      for (let run = 0; run < RUNS; run++) {
        for (const [i, page] of pages.entries()) {
          runs[i].lighthouse.push(await measure(page.url, page.returning))
          runs[i].observed.push(await observe(browser, page))
          process.stdout.write('.')
        }
      }
    } finally {
      await browser.close()
    }
    const results = pages.map((page, i) => ({
      name: page.name,
      figures: medianOf(runs[i].lighthouse),
      lcp: medianPresent(runs[i].observed.map((o) => o.lcp)),
      main: medianPresent(runs[i].observed.map((o) => o.main)),
      shifts: runs[i].lighthouse.filter((r) => r.cls > 0.02).length,
    }))
    const floorLcp = results[0].figures.lcp
    const floorObserved = results[0].lcp
    const s = (ms: number | null) => (ms === null ? 'none' : `${(ms / 1000).toFixed(2)} s`)
    const ratio = (ms: number | null, base: number | null) => (ms !== null && base ? (ms / base).toFixed(2) : '–')
    console.log(`\nLighthouse mobile defaults, median of ${RUNS}; observed: the same throttling applied in Chromium`)
    console.log(
      '| page | score | first paint | largest paint | / floor | layout shift | runs over 0.02 | blocking time | observed largest paint | observed main content | main / floor |',
    )
    console.log('|---|---|---|---|---|---|---|---|---|---|---|')
    for (const r of results) {
      const f = r.figures
      console.log(
        `| ${r.name} | ${f.score} | ${s(f.fcp)} | ${s(f.lcp)} | ${ratio(f.lcp, floorLcp)} | ${f.cls.toFixed(3)} | ${r.shifts} | ${Math.round(f.tbt)} ms | ${s(r.lcp)} | ${s(r.main)} | ${ratio(r.main, floorObserved)} |`,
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
