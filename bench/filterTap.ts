// A filter tap on the buy-car tab as a mid-range phone sees it: Chromium with a 4x slower
// processor; from the tap on "确定" of the price panel until the new list is painted. The price
// option alternates between two ranges, so every tap changes the list. Median of TAPS (10).
//   npx tsx bench/filterTap.ts    (npm run bench runs it; BENCH_NO_BUILD=1 measures dist/ as built,
//                                  BENCH_DIST=<dir> another build instead of dist/,
//                                  BENCH_BASE=<dir> also a second build, the two taking turns tap by tap,
//                                  PROFILE=file.cpuprofile keeps a profile of the first build's taps,
//                                  TRACE=file.json a Chromium trace of them)
// The local service draws its listing photos as SVG, which Chromium parses and lays out on the
// page's main thread as each arrives; a phone gets JPEG photos, decoded beside it.
// PICTURES=jpeg stores the photos of the listings the taps show as JPEG first (the service sends a
// stored picture before drawing one), so the figures show the list's own cost.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import sharp from 'sharp'
import { chromiumPath } from '../e2e/chromium'
import type { Db } from '../server/db/open'
import { startService } from '../server/main'
import { listingPhoto } from '../server/pictures/art'
import { repoRoot } from '../server/settings'

const TAPS = Number(process.env.TAPS ?? 10)
const CPU_SLOWDOWN = 4
const RANGES = ['3-5万', '5-7万']

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Taps "确定" in the page and resolves the time until the frame after the list changed is painted. */
const TAP_AND_WAIT = `new Promise((resolve) => {
  const list = document.querySelector('.buy__list')
  const first = () => list.querySelector('.sku-card')?.textContent ?? ''
  const before = first()
  const start = performance.now()
  const painted = () => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('GetMotoInfoLisByScreen') && e.startTime >= start)
        .pop()
      const end = performance.now()
      resolve({ total: end - start, afterReply: reply ? end - reply.responseEnd : NaN, untilRequest: reply ? reply.startTime - start : NaN })
    }
    channel.port2.postMessage(0)
  })
  const observer = new MutationObserver(() => {
    const now = first()
    if (now !== '' && now !== before && !list.querySelector('.van-list__loading')) {
      observer.disconnect()
      painted()
    }
  })
  observer.observe(list, { childList: true, subtree: true, characterData: true })
  document.querySelector('.panel__confirm').click()
})`

/** Stores every listing photo of the two price ranges as a JPEG of its drawing. */
async function storeJpegPhotos(db: Db) {
  const files = db
    .prepare<[], { file: string }>(
      'SELECT DISTINCT MotoTransaction_Pic AS file FROM MotoTransaction WHERE MotoTransaction_Price BETWEEN 30000 AND 70000',
    )
    .all()
    .map((r) => r.file)
  const insert = db.prepare(
    "INSERT OR REPLACE INTO StoredPicture (StoredPicture_Folder, StoredPicture_Name, StoredPicture_Type, StoredPicture_Bytes, StoredPicture_Time) VALUES ('MotoTransactionPicture', ?, 'image/jpeg', ?, '2025-01-01 00:00:00')",
  )
  const jpegs = await Promise.all(
    files.map((file) =>
      sharp(Buffer.from(listingPhoto(file)))
        .jpeg({ quality: 75 })
        .toBuffer(),
    ),
  )
  files.forEach((file, i) => insert.run(file, jpegs[i]))
}

type Tap = { total: number; afterReply: number; untilRequest: number }

/** A build served by a service of its own, on a buy-car tab in a page of its own with a slower processor. */
async function openBuild(browser: Browser, staticDir: string) {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-tap-'))
  const service = await startService({ port: 0, db: path.join(dir, 'bench.sqlite'), staticDir, logger: false })
  if (process.env.PICTURES === 'jpeg') await storeJpegPhotos(service.db)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript(() => localStorage.setItem('first_start', '"1"'))
  const page = await context.newPage()
  await page.goto(`${service.url}#/pages/buyCar/buyCar`)
  await page.locator('.sku-card').first().waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const close = async () => {
    await context.close()
    await service.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return { page, cdp, close, times: [] as Tap[] }
}

async function main() {
  if (!process.env.BENCH_NO_BUILD) execFileSync('npx', ['vite', 'build'], { cwd: repoRoot, stdio: 'inherit' })
  const builds = [{ name: 'this build', dir: process.env.BENCH_DIST ?? path.join(repoRoot, 'dist') }]
  if (process.env.BENCH_BASE) builds.push({ name: 'base', dir: path.resolve(process.env.BENCH_BASE) })
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const opened: Awaited<ReturnType<typeof openBuild>>[] = []
  try {
    for (const build of builds) opened.push(await openBuild(browser, build.dir))
    const [ours] = opened
    if (process.env.PROFILE) {
      await ours.cdp.send('Profiler.enable')
      await ours.cdp.send('Profiler.start')
    }
    if (process.env.TRACE) await browser.startTracing(ours.page, { path: process.env.TRACE, screenshots: false })
    // the builds take turns tap by tap, so a busy moment of the machine falls on both alike
    for (let i = 0; i < TAPS; i++) {
      for (const { page, times } of opened) {
        await page.locator('.buy__tab', { hasText: '价格' }).click()
        await page.locator('.panel__option', { hasText: RANGES[i % RANGES.length] }).click()
        times.push(await page.evaluate<Tap>(TAP_AND_WAIT))
        await page.waitForTimeout(300)
      }
    }
    if (process.env.TRACE) await browser.stopTracing()
    if (process.env.PROFILE) {
      const { profile } = await ours.cdp.send('Profiler.stop')
      writeFileSync(process.env.PROFILE, JSON.stringify(profile))
    }
    const photos = process.env.PICTURES === 'jpeg' ? 'JPEG' : 'SVG'
    console.log(`\nbuy-car filter tap until painted, ${CPU_SLOWDOWN}x slower processor, ${TAPS} taps, ${photos} photos`)
    console.log('| build | | median | fastest | slowest |')
    console.log('|---|---|---|---|---|')
    const ms = (v: number) => `${Math.round(v)} ms`
    builds.forEach(({ name }, b) => {
      const times = opened[b].times
      const row = (what: string, values: number[]) =>
        console.log(
          `| ${name} | ${what} | ${ms(median(values))} | ${ms(Math.min(...values))} | ${ms(Math.max(...values))} |`,
        )
      row(
        'tap until painted',
        times.map((t) => t.total),
      )
      row(
        'tap until the list query is sent',
        times.map((t) => t.untilRequest),
      )
      row(
        'reply until painted',
        times.map((t) => t.afterReply),
      )
    })
  } finally {
    for (const build of opened) await build.close()
    await browser.close()
  }
}

await main()
