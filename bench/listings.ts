// Listing query at scale: fills a database with copies of the seeded listings up to
// LISTINGS (default 100000), then times the filtered listing query for each filter shape,
// in-process (Fastify inject) and over loopback with 10 connections to the service in a process
// of its own. Prints p50/p95/p99 in ms.
//   npx tsx bench/listings.ts            (npm run bench runs it too)
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/app'
import { repoRoot, settings } from '../server/settings'
import { signText } from '../server/sign'
import { blankConditions } from '../server/testing'

const LISTINGS = Number(process.env.LISTINGS ?? 100000)
const IN_PROCESS_RUNS = Number(process.env.RUNS ?? 300)
const LOOPBACK_RUNS = Number(process.env.LOOPBACK_RUNS ?? 1000)
const CONNECTIONS = 10
const ENDPOINT = '/api/motoinfo/GetMotoInfoLisByScreen'

const blank = { ...blankConditions, optionsType: null, pageIndex: 1, pageSize: 10 }

/** Copies every listing until the table holds `target` rows; the copies keep all other columns. */
export function growListings(file: string, target: number): { brand: string; model: string } {
  const db = new Database(file)
  const columns = db
    .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('MotoTransaction')")
    .all()
    .map((c) => c.name)
  const others = columns.filter((c) => c !== 'MotoTransaction_ID')
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM MotoTransaction').get() as { n: number }).n
  const base = count()
  const copy = db.prepare(
    `INSERT INTO MotoTransaction (MotoTransaction_ID, ${others.join(', ')})
     SELECT MotoTransaction_ID || '-c' || ?, ${others.join(', ')} FROM MotoTransaction
     WHERE instr(MotoTransaction_ID, '-c') = 0 LIMIT ?`,
  )
  db.transaction(() => {
    for (let round = 1; count() < target; round++) copy.run(round, Math.min(base, target - count()))
  })()
  db.exec('PRAGMA optimize')
  const top = (column: string) =>
    (
      db
        .prepare(
          `SELECT ${column} AS v FROM MotoTransaction WHERE MotoTransaction_State = '3' GROUP BY ${column} ORDER BY COUNT(*) DESC LIMIT 1`,
        )
        .get() as { v: string }
    ).v
  const picked = { brand: top('MotoBrand_ID'), model: top('MotoModel_ID') }
  console.log(`listings: ${count()} (seed ${base})`)
  db.close()
  return picked
}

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

function form(postData: Record<string, unknown>): string {
  const text = JSON.stringify(postData)
  return new URLSearchParams({
    postData: text,
    sign: signText(text, settings.signKey),
    staffId: settings.staffId,
    versionCode: '1.0',
    platForm: '1',
  }).toString()
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b)
  return [50, 95, 99].map((p) => percentile(sorted, p).toFixed(2))
}

/** The service as `npm run serve` starts it, on a free port over the given database file. */
async function startServiceProcess(file: string): Promise<{ url: string; stop: () => void }> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const port = (probe.address() as AddressInfo).port
  await new Promise((resolve) => probe.close(resolve))
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/main.ts')], {
    env: { ...process.env, PORT: String(port), DB_FILE: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /running at (\S+)/.exec(chunk.toString())
      if (match) resolve(match[1])
    })
  })
  return { url, stop: () => child.kill('SIGTERM') }
}

const headers = { 'content-type': 'application/x-www-form-urlencoded' }

async function timeInProcess(file: string, cases: { name: string; payload: string }[]): Promise<Map<string, number[]>> {
  const app = buildApp({ db: file, staticDir: null, logger: false })
  await app.ready()
  const times = new Map<string, number[]>()
  for (const { name, payload } of cases) {
    const inject = async () => {
      const reply = await app.inject({ method: 'POST', url: ENDPOINT, payload, headers })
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
  const service = await startServiceProcess(file)
  const times = new Map<string, number[]>()
  try {
    for (const { name, payload } of cases) {
      const runs: number[] = []
      let left = LOOPBACK_RUNS
      const worker = async () => {
        while (left-- > 0) {
          const start = performance.now()
          const response = await fetch(service.url + ENDPOINT.slice(1), { method: 'POST', body: payload, headers })
          await response.text()
          runs.push(performance.now() - start)
        }
      }
      await Promise.all(Array.from({ length: CONNECTIONS }, worker))
      times.set(name, runs)
    }
  } finally {
    service.stop()
  }
  return times
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-bench-'))
  const file = path.join(dir, 'bench.sqlite')
  try {
    const seeding = buildApp({ db: file, staticDir: null, logger: false })
    await seeding.ready()
    await seeding.close()
    const { brand, model } = growListings(file, LISTINGS)
    const cases = shapes(brand, model).map(([name, postData]) => ({ name, payload: form(postData) }))
    const inProcess = await timeInProcess(file, cases)
    const loopback = await timeOverLoopback(file, cases)
    console.log(
      `\nlisting query over ${LISTINGS} listings, ms (in-process ${IN_PROCESS_RUNS} runs; loopback ${LOOPBACK_RUNS} requests over ${CONNECTIONS} connections)`,
    )
    console.log('| shape | in-process p50 | p95 | p99 | loopback p50 | p95 | p99 |')
    console.log('|---|---|---|---|---|---|---|')
    for (const { name } of cases)
      console.log(
        `| ${[name, ...summary(inProcess.get(name) ?? []), ...summary(loopback.get(name) ?? [])].join(' | ')} |`,
      )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main()
