// Flood check (not a test): the listing query's rate over loopback (QUERY_CONNECTIONS clients,
// one request after another, for SECONDS) on its own, then beside each flood: FLOODERS clients
// posting FLOOD_MB bodies with a wrong sign; CHEAP_FLOODERS clients asking for referral codes
// (a new number and width each time); CHEAP_FLOODERS clients posting an eight-word search, from
// one address and from many (loopback answers on all of 127.0.0.0/8, so the per-address limit
// is out of reach). Then SLOW connections that send their headers a byte every 3 s, and as many
// that send nothing: how many are still open as time passes. Prints tables of both.
//   npm run bench:flood
import http from 'node:http'
import net from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { userSeeds } from '../server/seed/users'
import { signedForm, spawnService } from './spawnService'

const SECONDS = Number(process.env.SECONDS ?? 5)
const QUERY_CONNECTIONS = Number(process.env.QUERY_CONNECTIONS ?? 10)
const FLOODERS = Number(process.env.FLOODERS ?? 10)
const FLOOD_MB = Number(process.env.FLOOD_MB ?? 9.5)
const CHEAP_FLOODERS = Number(process.env.CHEAP_FLOODERS ?? 4)
const SLOW = Number(process.env.SLOW ?? 1500)
const SLOW_SECONDS = Number(process.env.SLOW_SECONDS ?? 40)

const query = signedForm({ pageIndex: 1, pageSize: 10 }).toString()

function post(url: URL, body: string | Buffer, agent: http.Agent, localAddress?: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        ...(localAddress ? { localAddress } : {}),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
      },
    )
    // a refused upload ends with the connection: that is an answer as well
    request.on('error', () => resolve(0))
    request.end(body)
  })
}

/** Runs `connections` loops of `send` until `until`; returns how many completed. */
async function loop(connections: number, until: () => boolean, send: (n: number) => Promise<unknown>): Promise<number> {
  let done = 0
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      while (!until()) {
        await send(done * connections + c)
        done++
      }
    }),
  )
  return done
}

interface Flood {
  name: string
  connections: number
  path: string
  body: (n: number) => string | Buffer
  /** The client address of the nth request (loopback), when not the default. */
  from?: (n: number) => string
}

const bigBody = Buffer.from(`postData=${'x'.repeat(Math.round(FLOOD_MB * 1024 * 1024))}&sign=${'F'.repeat(32)}`)
const phones = userSeeds.map((u) => u.phone)
const searchBody = signedForm({ pageIndex: 1, pageSize: 10, motoBrand_Name: '1 2 0 5 S A B 款' }).toString()

const floods: Flood[] = [
  {
    name: `${FLOODERS} connections posting ${FLOOD_MB} MB bodies with a wrong sign`,
    connections: FLOODERS,
    path: 'api/motoinfo/GetMotoInfoLisByScreen',
    body: () => bigBody,
  },
  {
    name: `${CHEAP_FLOODERS} connections asking for referral codes, a new number and width each`,
    connections: CHEAP_FLOODERS,
    path: 'api/UserCenter/GetUserQrCode',
    body: (n) =>
      signedForm({
        qrCode_path: `/pages/login/login?parent_mobile=${phones[n % phones.length]}`,
        qrCode_width: 100 + (Math.floor(n / phones.length) % 331),
      }).toString(),
  },
  {
    name: `${CHEAP_FLOODERS} connections posting an eight-word search, one address`,
    connections: CHEAP_FLOODERS,
    path: 'api/MotoInfo/GetSearchMotoInfoList',
    body: () => searchBody,
  },
  {
    name: `${CHEAP_FLOODERS} connections posting an eight-word search, each request from another address`,
    connections: CHEAP_FLOODERS,
    path: 'api/MotoInfo/GetSearchMotoInfoList',
    body: () => searchBody,
    from: (n) => `127.${10 + ((n >> 16) & 127)}.${(n >> 8) & 255}.${(n & 253) + 1}`,
  },
]

async function queryRate(base: string, flood: Flood | null): Promise<{ queries: number; floods: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: QUERY_CONNECTIONS })
  // a new connection per request when the address changes; kept alive otherwise
  const floodAgent = new http.Agent({ keepAlive: !flood?.from, maxSockets: flood?.connections ?? 1 })
  const listing = new URL('api/motoinfo/GetMotoInfoLisByScreen', base)
  const end = performance.now() + SECONDS * 1000
  const over = () => performance.now() >= end
  const [queries, floods] = await Promise.all([
    loop(QUERY_CONNECTIONS, over, () => post(listing, query, agent)),
    flood
      ? loop(flood.connections, over, (n) =>
          post(new URL(flood.path, base), flood.body(n), floodAgent, flood.from?.(n)),
        )
      : Promise.resolve(0),
  ])
  agent.destroy()
  floodAgent.destroy()
  return { queries: queries / SECONDS, floods: floods / SECONDS }
}

/** Opens `count` connections; each sends a request's first line and then, if `drip`, a header byte every 3 s. */
async function slowConnections(base: string, count: number, drip: boolean): Promise<number[]> {
  const { hostname, port } = new URL(base)
  let open = 0
  const sockets: net.Socket[] = []
  const timers: NodeJS.Timeout[] = []
  for (let i = 0; i < count; i++) {
    const socket = net.connect({ host: hostname, port: Number(port) })
    socket.on('error', () => {})
    socket.on('connect', () => {
      open++
      if (!drip) return
      socket.write('POST /api/motoinfo/GetMotoInfoLisByScreen HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
      timers.push(setInterval(() => socket.writable && socket.write('a'), 3000))
    })
    socket.on('close', () => open--)
    sockets.push(socket)
  }
  const marks: number[] = []
  const started = performance.now()
  for (const at of SLOW_MARKS) {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + at * 1000 - performance.now())))
    marks.push(open)
  }
  for (const timer of timers) clearInterval(timer)
  for (const socket of sockets) socket.destroy()
  return marks
}

const SLOW_MARKS = [5, 10, 17, 23, 30, SLOW_SECONDS].filter((s, i, all) => s <= SLOW_SECONDS && all.indexOf(s) === i)

const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-flood-'))
const service = await spawnService(path.join(dir, 'varnelo.sqlite'))
try {
  await queryRate(service.url, null) // warm-up
  const rows: string[] = []
  for (const flood of floods) {
    const alone = await queryRate(service.url, null)
    const flooded = await queryRate(service.url, flood)
    rows.push(
      `| ${flood.name} | ${alone.queries.toFixed(0)} | ${flooded.queries.toFixed(0)} | ` +
        `${((flooded.queries / alone.queries) * 100).toFixed(0)}% | ${flooded.floods.toFixed(0)} |`,
    )
  }
  console.log(
    `\nListing query over loopback, ${QUERY_CONNECTIONS} connections, ${SECONDS} s each, alone and beside each flood\n`,
  )
  console.log('| flood | listing queries/s alone | beside the flood | share kept | flood requests answered/s |')
  console.log('| --- | --- | --- | --- | --- |')
  for (const row of rows) console.log(row)

  const dripping = await slowConnections(service.url, SLOW, true)
  const silent = await slowConnections(service.url, SLOW, false)
  console.log(`\nConnections still open after … s (${SLOW} of each kind)\n`)
  console.log(`| connections | ${SLOW_MARKS.map((s) => `${s} s`).join(' | ')} |`)
  console.log(`| --- | ${SLOW_MARKS.map(() => '---').join(' | ')} |`)
  console.log(`| headers a byte every 3 s | ${dripping.join(' | ')} |`)
  console.log(`| nothing sent | ${silent.join(' | ')} |`)
} finally {
  service.child.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
