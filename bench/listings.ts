// Listing query at scale: fills a database with copies of the seeded listings up to
// LISTINGS (default 100000), then times the filtered listing query for each filter shape:
// in-process (Fastify inject, one at a time) the same page asked again, which the service's page
// cache answers, and the page asked after a write, which empties that cache and so times the
// query itself; over loopback the same page from 10 connections at once to the service in a
// process of its own (each time includes the wait behind the other nine). Then the queries after
// a write again once SQLite gathered statistics at this size: a full ANALYZE, and PRAGMA optimize
// after a filtered query (SQLite's own re-analysis, which samples a limited number of rows).
// Prints how many listings each shape matches and p50/p95/p99 in ms; a shape that matches none
// stops the run (it would time an empty reply).
//   npx tsx bench/listings.ts            (npm run bench runs it too)
// LISTINGS, RUNS (in-process runs per shape), LOOPBACK_RUNS (requests per shape), STATS_RUNS.
import http from 'node:http'
import { pathToFileURL } from 'node:url'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { buildApp } from '../server/app'
import { Params } from '../server/params'
import { screenFilter } from '../server/routes/buyCar'
import { blankConditions } from '../server/testing'
import { clientForm, formHeaders, summary, withListings } from './common'
import { spawnService } from './spawnService'

const LISTINGS = Number(process.env.LISTINGS ?? 100000)
const IN_PROCESS_RUNS = Number(process.env.RUNS ?? 300)
const LOOPBACK_RUNS = Number(process.env.LOOPBACK_RUNS ?? 1000)
const STATS_RUNS = Number(process.env.STATS_RUNS ?? 30)
const CONNECTIONS = 10
/** Requests of each shape before any is timed: the service's code is compiled hot, as in a service that has run a while. */
const WARM_UP = 200
const ENDPOINT = '/api/motoinfo/GetMotoInfoLisByScreen'

const blank = { ...blankConditions, optionsType: null, pageIndex: 1, pageSize: 10 }

export function shapes(brand: string, model: string): [string, Record<string, unknown>][] {
  return [
    ['no filter', blank],
    ['price 3-5万', { ...blank, start_Price: 30000, end_Price: 50000 }],
    ['brand', { ...blank, brandID: brand }],
    [
      'label + price + mileage',
      { ...blank, optionsType: '2', start_Price: 10000, end_Price: 90000, end_Mileage: 30000 },
    ],
    [
      'every filter',
      {
        ...blank,
        brandID: brand,
        model_ID: model,
        optionsType: '2',
        start_Price: 1000,
        end_Price: 9999999,
        start_Mileage: 0,
        end_Mileage: 50000,
        start_Displacement: 0,
        end_Displacement: 9999999,
        start_FirstTime: '2010',
        end_FirstTime: '2099',
      },
    ],
    ['page 500', { ...blank, pageIndex: 500 }],
    ['price 20万以上', { ...blank, start_Price: 200000, end_Price: null }],
  ]
}

/** How many listings each shape matches (all pages), read with the service's own filter. */
export function matchCounts(
  db: Database.Database,
  shapeList: [string, Record<string, unknown>][],
  currentYear = new Date().getUTCFullYear(),
): Map<string, number> {
  return new Map(
    shapeList.map(([name, postData]) => {
      const { where, values } = screenFilter(new Params(postData), currentYear)
      const count = db
        .prepare(`SELECT COUNT(*) FROM MotoTransaction t WHERE ${where}`)
        .pluck()
        .get(...values)
      return [name, Number(count)]
    }),
  )
}

type Case = { name: string; payload: string }

/**
 * Each case in-process, one request at a time. `write` runs before each timed request, outside
 * the time (a write empties the page cache, so the query itself is timed).
 */
async function timeInProcess(
  file: string,
  cases: Case[],
  runs: number,
  write?: (db: Database.Database) => void,
): Promise<Map<string, number[]>> {
  const app = buildApp({ db: file, staticDir: null, logger: false })
  await app.ready()
  const times = new Map<string, number[]>()
  for (const { name, payload } of cases) {
    const inject = async () => {
      const reply = await app.inject({ method: 'POST', url: ENDPOINT, payload, headers: formHeaders })
      if (!reply.json<{ status: boolean }>().status) throw new Error(`${name}: ${reply.body}`)
    }
    for (let i = 0; i < Math.min(20, runs); i++) await inject()
    const spent: number[] = []
    for (let i = 0; i < runs; i++) {
      write?.(app.db)
      const start = performance.now()
      await inject()
      spent.push(performance.now() - start)
    }
    times.set(name, spent)
  }
  await app.close()
  return times
}

/** A row written to a table of the connection's own, which leaves the database file as it was. */
function writeScratch(db: Database.Database): void {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS bench_write (n INTEGER PRIMARY KEY)')
  db.prepare('INSERT OR REPLACE INTO temp.bench_write (n) VALUES (1)').run()
}

/**
 * Each case from CONNECTIONS kept-alive connections at once (node:http, which costs the bench's
 * process far less per request than fetch, so the service is what is timed).
 */
async function timeOverLoopback(file: string, cases: Case[]): Promise<Map<string, number[]>> {
  const service = await spawnService(file)
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const url = new URL(service.url + ENDPOINT.slice(1))
  const post = (payload: string) =>
    new Promise<void>((resolve, reject) => {
      const request = http.request(
        url,
        {
          method: 'POST',
          agent,
          headers: { ...formHeaders, 'content-length': Buffer.byteLength(payload), 'accept-encoding': 'br, gzip' },
        },
        (response) => {
          response.on('data', () => {})
          response.on('end', () =>
            response.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${response.statusCode}`)),
          )
          response.on('error', reject)
        },
      )
      request.on('error', reject)
      request.end(payload)
    })
  const load = async (payload: string, requests: number, times?: number[]) => {
    let left = requests
    const connection = async () => {
      while (left-- > 0) {
        const start = performance.now()
        await post(payload)
        times?.push(performance.now() - start)
      }
    }
    await Promise.all(Array.from({ length: CONNECTIONS }, connection))
  }
  const times = new Map<string, number[]>()
  try {
    for (const { payload } of cases) await load(payload, WARM_UP)
    for (const { name, payload } of cases) {
      const spent: number[] = []
      await load(payload, LOOPBACK_RUNS, spent)
      times.set(name, spent)
    }
  } finally {
    agent.destroy()
    service.child.kill('SIGTERM')
  }
  return times
}

/** Statistics SQLite gathers at the grown size: a full ANALYZE, or PRAGMA optimize after a filtered query. */
function gatherStatistics(file: string, how: 'analyze' | 'optimize', sample: Record<string, unknown>): void {
  const db = new Database(file)
  if (how === 'analyze') db.exec('ANALYZE')
  else {
    const { where, values } = screenFilter(new Params(sample), new Date().getUTCFullYear())
    db.prepare(`SELECT COUNT(*) FROM MotoTransaction t WHERE ${where}`).get(...values)
    db.pragma('optimize')
  }
  db.close()
}

async function main() {
  await withListings(LISTINGS, async (file, { brand, model }) => {
    const shapeList = shapes(brand, model)
    const db = new Database(file, { readonly: true })
    const matches = matchCounts(db, shapeList)
    db.close()
    const empty = [...matches].filter(([, n]) => n === 0).map(([name]) => name)
    if (empty.length > 0) throw new Error(`shapes that match no listing: ${empty.join(', ')}`)
    const cases = shapeList.map(([name, postData]) => ({ name, payload: clientForm(postData) }))
    const repeated = await timeInProcess(file, cases, IN_PROCESS_RUNS)
    const afterWrite = await timeInProcess(file, cases, IN_PROCESS_RUNS, writeScratch)
    const loopback = await timeOverLoopback(file, cases)
    const sample = shapeList.find(([name]) => name === 'price 3-5万')![1]
    // optimize first: after a full ANALYZE at this size it would find nothing to gather
    gatherStatistics(file, 'optimize', sample)
    const optimized = await timeInProcess(file, cases, STATS_RUNS, writeScratch)
    gatherStatistics(file, 'analyze', sample)
    const analyzed = await timeInProcess(file, cases, STATS_RUNS, writeScratch)
    const row = (cells: unknown[]) => console.log(`| ${cells.join(' | ')} |`)
    const timesOf = (map: Map<string, number[]>, name: string) => summary(map.get(name) ?? [])
    console.log(
      `\nlisting query over ${LISTINGS} listings, ms (in-process ${IN_PROCESS_RUNS} runs, the same page again and after a write; loopback ${LOOPBACK_RUNS} requests over ${CONNECTIONS} connections)`,
    )
    row([
      'shape',
      'matches',
      'same page p50',
      'p95',
      'p99',
      'after a write p50',
      'p95',
      'p99',
      'loopback p50',
      'p95',
      'p99',
    ])
    row(Array(11).fill('---'))
    for (const { name } of cases)
      row([
        name,
        matches.get(name),
        ...timesOf(repeated, name),
        ...timesOf(afterWrite, name),
        ...timesOf(loopback, name),
      ])
    console.log(
      `\nafter a write, in-process (${STATS_RUNS} runs), with statistics gathered at ${LISTINGS} listings, ms`,
    )
    row(['shape', 'PRAGMA optimize p50', 'p95', 'p99', 'full ANALYZE p50', 'p95', 'p99'])
    row(Array(7).fill('---'))
    for (const { name } of cases) row([name, ...timesOf(optimized, name), ...timesOf(analyzed, name)])
  })
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main()
