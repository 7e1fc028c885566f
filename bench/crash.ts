// Crash check (not a test): runs the service as its own process on a fresh database file, puts a
// bounded write load on it (CONNECTIONS clients, each posting start-log rows one after another),
// kills it with SIGKILL in the middle, starts it again on the same file and counts that every
// write the service acknowledged is there. ROUNDS rounds on the same file; prints the figures.
//   npx tsx bench/crash.ts
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { signedForm, spawnService } from './spawnService'

const ROUNDS = Number(process.env.ROUNDS ?? 3)
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 8)
/** How long the load runs before the kill, in ms. */
const LOAD_MS = Number(process.env.LOAD_MS ?? 2000)

async function writeStartLog(url: string, marker: string): Promise<boolean> {
  const response = await fetch(new URL('api/MotoInfo/InsertAppStartLog', url), {
    method: 'POST',
    body: signedForm({ MotoUser_ID: marker }),
  })
  const reply = (await response.json()) as { status: boolean }
  return reply.status === true
}

/** One client: posts one write after the other until the service goes away; returns the acknowledged markers. */
async function client(url: string, round: number, id: number, sent: { n: number }): Promise<string[]> {
  const acknowledged: string[] = []
  for (let seq = 0; ; seq++) {
    const marker = `crash-${round}-${id}-${seq}`
    sent.n++
    try {
      if (await writeStartLog(url, marker)) acknowledged.push(marker)
    } catch {
      return acknowledged // the connection died with the service
    }
  }
}

function stored(dbFile: string, round: number): { markers: Set<string>; integrity: string } {
  const db = new Database(dbFile, { readonly: true })
  try {
    const rows = db
      .prepare<[string], { id: string }>('SELECT MotoUser_ID AS id FROM AppStartLog WHERE MotoUser_ID LIKE ?')
      .all(`crash-${round}-%`)
    return {
      markers: new Set(rows.map((r) => r.id)),
      integrity: String(db.pragma('integrity_check', { simple: true })),
    }
  } finally {
    db.close()
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-crash-'))
const dbFile = path.join(dir, 'varnelo.sqlite')
const figures: string[] = []
let lost = 0
try {
  let service = await spawnService(dbFile)
  console.log(`first start (new database, seeded): ${service.startMs.toFixed(0)} ms`)
  for (let round = 1; round <= ROUNDS; round++) {
    const sent = { n: 0 }
    const clients = Array.from({ length: CONNECTIONS }, (_, id) => client(service.url, round, id, sent))
    const loadStart = performance.now()
    await new Promise((resolve) => setTimeout(resolve, LOAD_MS))
    service.child.kill('SIGKILL')
    const acknowledged = (await Promise.all(clients)).flat()
    const seconds = (performance.now() - loadStart) / 1000
    service = await spawnService(dbFile)
    const { markers, integrity } = stored(dbFile, round)
    const missing = acknowledged.filter((m) => !markers.has(m))
    lost += missing.length
    const line =
      `| ${round} | ${sent.n} | ${acknowledged.length} | ${(acknowledged.length / seconds).toFixed(0)} | ` +
      `${markers.size} | ${missing.length} | ${markers.size - (acknowledged.length - missing.length)} | ` +
      `${service.startMs.toFixed(0)} | ${integrity} |`
    figures.push(line)
    console.log(`round ${round}: ${acknowledged.length} acknowledged, ${missing.length} lost`)
  }
  service.child.kill('SIGTERM')
} finally {
  rmSync(dir, { recursive: true, force: true })
}

console.log(`\n${CONNECTIONS} connections, ${LOAD_MS} ms of load per round, SIGKILL, restart on the same file:\n`)
console.log(
  '| round | writes sent | acknowledged | acknowledged/s | stored after restart | acknowledged but lost | stored, not acknowledged | restart ms | integrity |',
)
console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- |')
for (const line of figures) console.log(line)
console.log(lost === 0 ? '\nEvery acknowledged write survived.' : `\n${lost} acknowledged writes were lost.`)
process.exitCode = lost === 0 ? 0 : 1
