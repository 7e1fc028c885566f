// The main thread's long tasks while a page starts, as a mid-range phone runs them: each page is
// loaded in Chromium with a 4x slower processor and the bench's slow 4G, traced, and every task
// over 50 ms is listed with what took its time (script by file, style, layout, paint, parsing).
// Total blocking time here is the sum of each task's time past 50 ms, from the first paint on.
//   npx tsx bench/longTasks.ts   (BENCH_DIST=dir for another build than dist/, BENCH_BASE=dir also
//                                 measures that build page by page beside it, PAGES=buy,detail picks
//                                 pages, RUNS=n, TRACE_DIR keeps the traces, PROFILE=1 adds a CPU
//                                 profile: a build without minifying names the app's modules)
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type CDPSession } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { startService } from '../server/main'
import { repoRoot } from '../server/settings'
import { firstListing, phoneTab } from './phone'

const RUNS = Number(process.env.RUNS ?? 1)
const LONG_MS = 50
const SETTLE_MS = 12000

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string } }
}

interface LongTask {
  at: number
  ms: number
  parts: [string, number][]
  /** From the CPU profile: the app's own functions nearest to the running code, ms. */
  code: [string, number][]
}

interface Profile {
  nodes: {
    id: number
    parent?: number
    children?: number[]
    callFrame: { functionName: string; url: string; lineNumber: number }
  }[]
  samples: number[]
  timeDeltas: number[]
  startTime: number
}

/** Where a built chunk's modules start (a build without minifying names them in a line comment). */
const moduleLines = new Map<string, [number, string][]>()
function moduleAt(url: string, line: number): string {
  const file = url.split('/').pop() ?? ''
  if (!moduleLines.has(file)) {
    const starts: [number, string][] = []
    const dirs = [process.env.BENCH_DIST ?? path.join(repoRoot, 'dist'), process.env.BENCH_BASE ?? '']
    const found = dirs.map((d) => path.join(d, 'assets', file)).find((f) => existsSync(f))
    try {
      const text = found ? readFileSync(found, 'utf8') : ''
      for (const [i, l] of text.split('\n').entries()) {
        const m = /^\/\/ (\S+\.(?:m?js|ts|vue)\S*)$/.exec(l)
        if (m) starts.push([i, m[1].replace(/^node_modules\//, '').replace(/\/dist\/.*$/, '')])
      }
    } catch {
      // not a file of the build
    }
    moduleLines.set(file, starts)
  }
  let found = file
  for (const [start, name] of moduleLines.get(file)!) if (start <= line) found = name
  return found
}

/** Per sample: its time and the app's own frame nearest to the running code (or the running module). */
function samplesOf(profile: Profile): { ts: number; what: string }[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id
  const labels = new Map<number, string>()
  const label = (id: number): string => {
    if (labels.has(id)) return labels.get(id)!
    let what = ''
    let leaf = ''
    for (let n = byId.get(id); n; n = n.parent === undefined ? undefined : byId.get(n.parent)) {
      const { url, functionName, lineNumber } = n.callFrame
      if (!url) {
        if (!leaf && functionName) leaf = `(${functionName})`
        continue
      }
      const module = moduleAt(url, lineNumber)
      if (!leaf) leaf = `${module} ${functionName}`
      if (module.startsWith('src/')) {
        what = `${module} ${functionName || '(top)'}`
        break
      }
    }
    const result = what ? `${what} [${leaf}]` : leaf || '(idle)'
    labels.set(id, result)
    return result
  }
  let ts = profile.startTime
  return profile.samples.map((id, i) => {
    ts += profile.timeDeltas[i]
    return { ts, what: label(id) }
  })
}

/** What an event inside a task is, for the listing; null for wrappers whose children say more. */
function kind(e: TraceEvent): string | null {
  const file = (url?: string) => (url ? (url.split('/').pop() ?? url).replace(/\?.*$/, '') : '?')
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return `run ${file(e.args?.data?.url)}`
    case 'v8.compile':
    case 'v8.compileModule':
    case 'CompileScript':
      return 'compile'
    case 'FunctionCall':
      return `call ${file(e.args?.data?.url)}`
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'EventDispatch':
    case 'RunMicrotasks':
      return null
    case 'UpdateLayoutTree':
    case 'ScheduleStyleRecalculation':
      return 'style'
    case 'Layout':
      return 'layout'
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
    case 'UpdateLayer':
    case 'Commit':
      return 'paint'
    case 'ParseHTML':
      return 'parse html'
    case 'ParseAuthorStyleSheet':
      return 'parse css'
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GC_MC_BACKGROUND_MARKING':
      return 'gc'
    default:
      return null
  }
}

/** Splits a task's time among the outermost events inside it that say what they are. */
function partsOf(task: TraceEvent, inside: TraceEvent[]): [string, number][] {
  const totals = new Map<string, number>()
  let coveredUntil = -1
  for (const e of inside) {
    const k = kind(e)
    if (!k || e.ts < coveredUntil) continue
    coveredUntil = e.ts + (e.dur ?? 0)
    totals.set(k, (totals.get(k) ?? 0) + (e.dur ?? 0) / 1000)
  }
  const named = [...totals.values()].reduce((a, b) => a + b, 0)
  const other = (task.dur ?? 0) / 1000 - named
  if (other > 1) totals.set('other', other)
  return [...totals.entries()].sort((a, b) => b[1] - a[1])
}

function longTasks(
  events: TraceEvent[],
  samples: { ts: number; what: string }[] = [],
): { tasks: LongTask[]; fcp: number | null; navigationStart: number } {
  // the renderer of the page is the one that works most (another may hold a blank page)
  const busy = new Map<string, number>()
  for (const e of events)
    if (e.name === 'RunTask') busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0))
  const main = events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .sort((a, b) => (busy.get(`${b.pid}:${b.tid}`) ?? 0) - (busy.get(`${a.pid}:${a.tid}`) ?? 0))[0]
  const onMain = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.pid === main?.pid &&
      !!(e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL,
  )
  const navigationStart = nav?.ts ?? onMain[0]?.ts ?? 0
  const fcpEvent = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === main?.pid)
  const tasks: LongTask[] = []
  for (const [i, task] of onMain.entries()) {
    if (task.name !== 'RunTask' || (task.dur ?? 0) / 1000 <= LONG_MS) continue
    // the end of the trace's own collection, not the page's
    if ((task.ts - navigationStart) / 1000 > SETTLE_MS) continue
    const end = task.ts + (task.dur ?? 0)
    const inside: TraceEvent[] = []
    for (let j = i + 1; j < onMain.length && onMain[j].ts < end; j++) inside.push(onMain[j])
    const code = new Map<string, number>()
    let previous = task.ts
    for (const sample of samples)
      if (sample.ts > task.ts && sample.ts <= end) {
        code.set(sample.what, (code.get(sample.what) ?? 0) + (sample.ts - previous) / 1000)
        previous = sample.ts
      }
    tasks.push({
      at: (task.ts - navigationStart) / 1000,
      ms: (task.dur ?? 0) / 1000,
      parts: partsOf(task, inside),
      code: [...code.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8),
    })
  }
  return { tasks, fcp: fcpEvent ? (fcpEvent.ts - navigationStart) / 1000 : null, navigationStart }
}

function report(name: string, events: TraceEvent[], profile?: Profile): void {
  const { tasks, fcp } = longTasks(events, profile ? samplesOf(profile) : [])
  const blocking = tasks.filter((t) => fcp === null || t.at + t.ms > fcp).reduce((sum, t) => sum + t.ms - LONG_MS, 0)
  console.log(
    `${name}: ${tasks.length} tasks over ${LONG_MS} ms, blocking after first paint ${Math.round(blocking)} ms (first paint ${fcp === null ? '?' : Math.round(fcp)} ms)`,
  )
  for (const t of tasks)
    console.log(
      `  at ${Math.round(t.at)} ms: ${Math.round(t.ms)} ms — ${t.parts.map(([k, ms]) => `${k} ${Math.round(ms)}`).join(', ')}` +
        t.code.map(([what, ms]) => `\n      ${Math.round(ms)} ms ${what}`).join(''),
    )
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<{ events: TraceEvent[]; profile?: Profile }> {
  const events: TraceEvent[] = []
  if (process.env.PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,v8,blink.user_timing,loading',
    transferMode: 'ReportEvents',
  })
  await run()
  const profile = process.env.PROFILE ? ((await cdp.send('Profiler.stop')).profile as Profile) : undefined
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.end')
  await done
  return { events, profile }
}

async function load(
  browser: Browser,
  url: string,
  returning: boolean,
): Promise<{ events: TraceEvent[]; profile?: Profile }> {
  const { context, cdp, tab } = await phoneTab(browser, returning)
  try {
    return await trace(cdp, async () => {
      // no waiting on the page's elements: that would run the driver's own scripts in the page
      await tab.goto(url, { waitUntil: 'load' })
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    })
  } finally {
    await context.close()
  }
}

async function main() {
  // traces kept earlier: list their long tasks only
  if (process.env.TRACE_FILES) {
    for (const file of process.env.TRACE_FILES.split(','))
      report(file, JSON.parse(readFileSync(file, 'utf8')).traceEvents)
    return
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-longtasks-'))
  const builds = [
    ...(process.env.BENCH_BASE ? [{ label: ' · base', dist: path.resolve(process.env.BENCH_BASE) }] : []),
    { label: '', dist: process.env.BENCH_DIST ?? path.join(repoRoot, 'dist') },
  ]
  const services = await Promise.all(
    builds.map((b, i) =>
      startService({ port: 0, db: path.join(dir, `bench${i}.sqlite`), staticDir: b.dist, logger: false }),
    ),
  )
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const pagesOf = async (serviceUrl: string, label: string) => {
      const at = (route: string) => `${serviceUrl}#/${route}`
      const detail = at(`homePage/skuDetails/skuDetails?MotoTransaction_ID=${await firstListing(serviceUrl)}`)
      return [
        { name: '/ new', url: serviceUrl, returning: false },
        { name: '/ returning', url: serviceUrl, returning: true },
        { name: 'home new', url: at('pages/index/index'), returning: false },
        { name: 'home returning', url: at('pages/index/index'), returning: true },
        { name: 'buy-car', url: at('pages/buyCar/buyCar'), returning: true },
        { name: 'detail', url: detail, returning: true },
        { name: 'sell', url: at('pages/sellCar/sellCar'), returning: true },
        { name: 'mine', url: at('pages/mine/mine'), returning: true },
        { name: 'search', url: at('pages/search/search'), returning: true },
      ].map((p) => ({ ...p, name: p.name + label }))
    }
    const perBuild = await Promise.all(services.map((s, i) => pagesOf(s.url, builds[i].label)))
    const words = process.env.PAGES?.split(',').filter(Boolean)
    // each page of every build one after the other, so that a slower moment falls on all alike
    const pages = perBuild[0]
      .flatMap((_, i) => perBuild.map((list) => list[i]))
      .filter((p) => !words || words.some((w) => p.name.includes(w)))
    for (let run = 0; run < RUNS; run++) {
      for (const page of pages) {
        const { events, profile } = await load(browser, page.url, page.returning)
        if (process.env.TRACE_DIR)
          writeFileSync(
            path.join(process.env.TRACE_DIR, `${page.name.replace(/\W+/g, '_')}-${run}.json`),
            JSON.stringify({ traceEvents: events }),
          )
        if (process.env.TRACE_DIR && profile)
          writeFileSync(
            path.join(process.env.TRACE_DIR, `${page.name.replace(/\W+/g, '_')}-${run}.cpuprofile`),
            JSON.stringify(profile),
          )
        report(page.name, events, profile)
      }
    }
  } finally {
    await browser.close()
    await Promise.all(services.map((s) => s.close()))
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
