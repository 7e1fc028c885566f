// Listing query at scale: fills a database with copies of the seeded listings up to
// LISTINGS (default 100000), then times the filtered listing query for each filter shape,
// in-process (Fastify inject) and over loopback with 10 connections to the service in a process
// of its own. Prints how many listings each shape matches and p50/p95/p99 in ms; a shape that
// matches none stops the run (it would time an empty reply).
//   npx tsx bench/listings.ts            (npm run bench runs it too)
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
const CONNECTIONS = 10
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

async function timeInProcess(file: string, cases: { name: string; payload: string }[]): Promise<Map<string, number[]>> {
  const app = buildApp({ db: file, staticDir: null, logger: false })
  await app.ready()
  const times = new Map<string, number[]>()
  for (const { name, payload } of cases) {
    const inject = async () => {
      const reply = await app.inject({ method: 'POST', url: ENDPOINT, payload, headers: formHeaders })
      if (!reply.json<{ status: boolean }>().status) throw new Error(`${name}: ${reply.body}`)
    }
    for (let i = 0; i < 20; i++) await inject()
    const runs: number[] = []
    for (let i = 0; i < IN_PROCESS_RUNS; i++) {
      const start = performance.now()
      await inject()
      runs.push(performance.now() - start)
    }
    times.set(name, runs)
  }
  await app.close()
  return times
}

async function timeOverLoopback(
  file: string,
  cases: { name: string; payload: string }[],
): Promise<Map<string, number[]>> {
  const service = await spawnService(file)
  const times = new Map<string, number[]>()
  try {
    for (const { name, payload } of cases) {
      const runs: number[] = []
      let left = LOOPBACK_RUNS
      const worker = async () => {
        while (left-- > 0) {
          const start = performance.now()
          const response = await fetch(service.url + ENDPOINT.slice(1), {
            method: 'POST',
            body: payload,
            headers: formHeaders,
          })
          await response.text()
          runs.push(performance.now() - start)
        }
      }
      await Promise.all(Array.from({ length: CONNECTIONS }, worker))
      times.set(name, runs)
    }
  } finally {
    service.child.kill('SIGTERM')
  }
  return times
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
    const inProcess = await timeInProcess(file, cases)
    const loopback = await timeOverLoopback(file, cases)
    console.log(
      `\nlisting query over ${LISTINGS} listings, ms (in-process ${IN_PROCESS_RUNS} runs; loopback ${LOOPBACK_RUNS} requests over ${CONNECTIONS} connections)`,
    )
    console.log('| shape | matches | in-process p50 | p95 | p99 | loopback p50 | p95 | p99 |')
    console.log('|---|---|---|---|---|---|---|---|')
    for (const { name } of cases)
      console.log(
        `| ${[name, matches.get(name), ...summary(inProcess.get(name) ?? []), ...summary(loopback.get(name) ?? [])].join(' | ')} |`,
      )
  })
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main()
