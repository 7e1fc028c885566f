// Text search at scale: fills a database with copies of the seeded listings up to LISTINGS
// (default 100000), then times the search query and the suggestion answer in-process (Fastify
// inject, one at a time) for texts with many, few and no matches. Prints p50/p95/p99 in ms.
//   npx tsx bench/search.ts            (npm run bench runs it too)
import Database from 'better-sqlite3'
import { pathToFileURL } from 'node:url'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/app'
import { clientForm, formHeaders, summary, withListings } from './common'

const LISTINGS = Number(process.env.LISTINGS ?? 100000)
const RUNS = Number(process.env.RUNS ?? 300)
const ENDPOINT = '/api/MotoInfo/GetSearchMotoInfoList'

const form = (text: string, pageIndex = 1) => clientForm({ pageIndex, pageSize: 10, motoBrand_Name: text })

/** A brand name, a series word and a variant's trim of the seeded catalogue. */
function texts(file: string): { brand: string; series: string } {
  const db = new Database(file, { readonly: true })
  const brand = (
    db.prepare('SELECT MotoBrand_Name AS n FROM MotoBrand ORDER BY MotoBrand_Sort LIMIT 1').get() as { n: string }
  ).n
  const series = (db.prepare('SELECT Moto_Name AS n FROM Moto LIMIT 1').get() as { n: string }).n
  db.close()
  return { brand, series }
}

async function main() {
  await withListings(LISTINGS, async (file) => {
    const { brand, series } = texts(file)
    const cases: [string, () => { method: 'GET' | 'POST'; url: string; payload?: string }][] = [
      ['empty text', () => ({ method: 'POST', url: ENDPOINT, payload: form('') })],
      [`brand "${brand}"`, () => ({ method: 'POST', url: ENDPOINT, payload: form(brand) })],
      [`series "${series}"`, () => ({ method: 'POST', url: ENDPOINT, payload: form(series) })],
      ['variant trim "abs"', () => ({ method: 'POST', url: ENDPOINT, payload: form('abs') })],
      [`brand and series words`, () => ({ method: 'POST', url: ENDPOINT, payload: form(`${brand} ${series}`) })],
      ['every variant "款"', () => ({ method: 'POST', url: ENDPOINT, payload: form('款') })],
      ['no match', () => ({ method: 'POST', url: ENDPOINT, payload: form('不存在的车') })],
      ['eight one-character words', () => ({ method: 'POST', url: ENDPOINT, payload: form('1 2 0 5 S A B 款') })],
      ['a text of 50 characters', () => ({ method: 'POST', url: ENDPOINT, payload: form('春风'.repeat(25)) })],
      [`brand, page 50`, () => ({ method: 'POST', url: ENDPOINT, payload: form(brand, 50) })],
      ['suggestions "骁"', () => ({ method: 'GET', url: `/sug?code=utf-8&q=${encodeURIComponent('骁')}` })],
    ]
    const app = buildApp({ db: file, staticDir: null, logger: false })
    await app.ready()
    console.log(`\nsearch over ${LISTINGS} listings, ms (in-process, ${RUNS} runs)`)
    console.log('| text | p50 | p95 | p99 |')
    console.log('|---|---|---|---|')
    for (const [name, request] of cases) {
      let sent = 0
      const once = async () => {
        // each request from an address of its own: the search's limit per client address stays out of the figures
        const remoteAddress = `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent++ & 255}`
        const reply = await app.inject({ ...request(), headers: formHeaders, remoteAddress })
        if (
          reply.statusCode !== 200 ||
          (request().method === 'POST' && reply.json<{ status: boolean }>().status !== true)
        )
          throw new Error(`${name}: ${reply.body}`)
      }
      for (let i = 0; i < 20; i++) await once()
      const runs: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now()
        await once()
        runs.push(performance.now() - start)
      }
      console.log(`| ${[name, ...summary(runs)].join(' | ')} |`)
    }
    await app.close()
  })
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main()
