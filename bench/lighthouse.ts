// First-screen speed as a phone on a mobile network sees it: Lighthouse's mobile defaults
// (simulated slow 4G and a 4x slower processor) on a static floor page that copies the app's
// first screen and on the app's pages, side by side in one run, median of RUNS (default 3).
//   npx tsx bench/lighthouse.ts          (npm run bench runs it too; BENCH_NO_BUILD=1 skips the build)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { startService } from '../server/main'
import { repoRoot } from '../server/settings'

const RUNS = Number(process.env.RUNS ?? 3)

interface Figures {
  score: number
  fcp: number
  lcp: number | null
  cls: number
  tbt: number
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function medianOf(runs: Figures[]): Figures {
  const lcps = runs.map((r) => r.lcp).filter((v): v is number => v !== null)
  return {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: lcps.length * 2 > runs.length ? median(lcps) : null,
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
  const floor = await startFloor(service.url)
  try {
    const detail = `${service.url}#/homePage/skuDetails/skuDetails?MotoTransaction_ID=${await firstListing(service.url)}`
    // [name, address, returning user]: a new user's home tab lies under the feature pages
    const pages: [string, string, boolean][] = [
      ['floor (static first screen)', floor.url, false],
      ['/ (new user: feature pages)', service.url, false],
      ['/ (returning user: launch screen)', service.url, true],
      ['home tab (new user: feature pages)', `${service.url}#/pages/index/index`, false],
      ['home tab (returning user)', `${service.url}#/pages/index/index`, true],
      ['buy-car tab', `${service.url}#/pages/buyCar/buyCar`, true],
      ['listing detail', detail, true],
    ]
    const results: [string, Figures][] = []
    for (const [name, url, returning] of pages) {
      const runs: Figures[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(url, returning))
      results.push([name, medianOf(runs)])
      process.stdout.write('.')
    }
    const floorLcp = results[0][1].lcp
    const s = (ms: number | null) => (ms === null ? 'none' : `${(ms / 1000).toFixed(2)} s`)
    console.log(`\nLighthouse mobile defaults, median of ${RUNS}`)
    console.log('| page | score | first paint | largest paint | largest paint / floor | layout shift | blocking time |')
    console.log('|---|---|---|---|---|---|---|')
    for (const [name, f] of results) {
      const ratio = f.lcp !== null && floorLcp ? (f.lcp / floorLcp).toFixed(2) : '–'
      console.log(
        `| ${name} | ${f.score} | ${s(f.fcp)} | ${s(f.lcp)} | ${ratio} | ${f.cls.toFixed(3)} | ${Math.round(f.tbt)} ms |`,
      )
    }
  } finally {
    floor.server.close()
    await service.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The newest listing on sale, as the buy-car list shows it first. */
async function firstListing(serviceUrl: string): Promise<string> {
  const { signText } = await import('../server/sign')
  const { settings } = await import('../server/settings')
  const text = JSON.stringify({ pageIndex: 1, pageSize: 1 })
  const body = new URLSearchParams({
    postData: text,
    sign: signText(text, settings.signKey),
    staffId: settings.staffId,
    versionCode: '1.0',
    platForm: '1',
  })
  const reply = (await (
    await fetch(`${serviceUrl}api/motoinfo/GetMotoInfoLisByScreen`, { method: 'POST', body })
  ).json()) as { body: string }
  return (JSON.parse(reply.body) as { MotoTransaction_ID: string }[])[0].MotoTransaction_ID
}

await main()
