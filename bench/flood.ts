// Flood check (not a test): the listing query's rate over loopback (QUERY_CONNECTIONS clients,
// one request after another, for SECONDS) on its own, then beside each flood: FLOODERS clients
// posting FLOOD_MB bodies with a wrong sign; CHEAP_FLOODERS clients asking for referral codes
// (a new number and width each time), posting an eight-word search, or asking for deep listing
// pages (offset 2 500, a new filter each time), each from one address and from a new
// address per request (loopback answers on all of 127.0.0.0/8, so the per-address limits are out
// of reach). The listing query is once the same page (served from the page cache) and once a
// new filter each request (read from the database). Then SLOW connections (0: none) that send
// their headers a byte every 3 s, and as many that send nothing: how many are still open as
// time passes. Prints tables of both. ONLY=<text> runs the floods whose name holds it.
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
/** Only the floods whose name holds this text (all when unset). */
const ONLY = process.env.ONLY ?? ''

const cachedQuery = signedForm({ pageIndex: 1, pageSize: 10 }).toString()
/** A first page of another price filter each time: never one the page cache keeps. */
const uncachedQuery = (n: number) => signedForm({ pageIndex: 1, pageSize: 10, start_Price: n }).toString()
const LISTINGS = [
  { name: 'the same page (cached)', body: () => cachedQuery },
  { name: 'a new filter each (uncached)', body: uncachedQuery },
]

/** Reply messages of the floods, counted by text. */
const floodMessages = new Map<string, number>()

function post(
  url: URL,
  body: string | Buffer,
  agent: http.Agent,
  localAddress?: string,
  messages?: Map<string, number>,
): Promise<number> {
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
        let text = ''
        if (messages) response.on('data', (chunk: Buffer) => (text += chunk.toString()))
        else response.resume()
        response.on('end', () => {
          if (messages) {
            const msg = (JSON.parse(text || '{}') as { msg?: string }).msg ?? String(response.statusCode)
            messages.set(msg, (messages.get(msg) ?? 0) + 1)
          }
          resolve(response.statusCode ?? 0)
        })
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
/** A new loopback address for each request. */
const manyAddresses = (n: number) => `127.${10 + ((n >> 16) & 127)}.${(n >> 8) & 255}.${(n & 253) + 1}`
const referralBody = (n: number) =>
  signedForm({
    qrCode_path: `/pages/login/login?parent_mobile=${phones[n % phones.length]}`,
    qrCode_width: 100 + (Math.floor(n / phones.length) % 331),
  }).toString()
/** Page 251 (offset 2 500) of another price filter each time, one the page cache does not hold. */
const deepPageBody = (n: number) => signedForm({ pageIndex: 251, pageSize: 10, start_Price: n % 2000 }).toString()

const floods: Flood[] = [
  {
    name: `${FLOODERS} connections posting ${FLOOD_MB} MB bodies with a wrong sign`,
    connections: FLOODERS,
    path: 'api/motoinfo/GetMotoInfoLisByScreen',
    body: () => bigBody,
  },
  {
    name: `${CHEAP_FLOODERS} connections asking for referral codes, a new number and width each, one address`,
    connections: CHEAP_FLOODERS,
    path: 'api/UserCenter/GetUserQrCode',
    body: referralBody,
  },
  {
    name: `${CHEAP_FLOODERS} connections asking for referral codes, a new number and width each, each request from another address`,
    connections: CHEAP_FLOODERS,
    path: 'api/UserCenter/GetUserQrCode',
    body: (n) => referralBody(n + 100_000),
    from: manyAddresses,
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
    from: manyAddresses,
  },
  {
    name: `${CHEAP_FLOODERS} connections asking for deep listing pages (offset 2 500, a new filter each), one address`,
    connections: CHEAP_FLOODERS,
    path: 'api/motoinfo/GetMotoInfoLisByScreen',
    body: deepPageBody,
  },
  {
    name: `${CHEAP_FLOODERS} connections asking for deep listing pages (offset 2 500, a new filter each), each request from another address`,
    connections: CHEAP_FLOODERS,
    path: 'api/motoinfo/GetMotoInfoLisByScreen',
    body: deepPageBody,
    from: manyAddresses,
  },
]

async function queryRate(
  base: string,
  listing: (typeof LISTINGS)[number],
  flood: Flood | null,
): Promise<{ queries: number; floods: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: QUERY_CONNECTIONS })
  // a new connection per request when the address changes; kept alive otherwise
  const floodAgent = new http.Agent({ keepAlive: !flood?.from, maxSockets: flood?.connections ?? 1 })
  const listingUrl = new URL('api/motoinfo/GetMotoInfoLisByScreen', base)
  const end = performance.now() + SECONDS * 1000
  const over = () => performance.now() >= end
  const [queries, floods] = await Promise.all([
    loop(QUERY_CONNECTIONS, over, (n) => post(listingUrl, listing.body(n), agent)),
    flood
      ? loop(flood.connections, over, (n) =>
          post(new URL(flood.path, base), flood.body(n), floodAgent, flood.from?.(n), floodMessages),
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
  await queryRate(service.url, LISTINGS[0], null) // warm-up
  const rows: string[] = []
  for (const flood of floods.filter((f) => f.name.includes(ONLY))) {
    for (const listing of LISTINGS) {
      floodMessages.clear()
      const alone = await queryRate(service.url, listing, null)
      const flooded = await queryRate(service.url, listing, flood)
      const answers = [...floodMessages].map(([msg, count]) => `${msg} ${count}`).join(', ')
      rows.push(
        `| ${flood.name} | ${listing.name} | ${alone.queries.toFixed(0)} | ${flooded.queries.toFixed(0)} | ` +
          `${((flooded.queries / alone.queries) * 100).toFixed(0)}% | ${flooded.floods.toFixed(0)} | ${answers} |`,
      )
    }
  }
  console.log(
    `\nListing query over loopback, ${QUERY_CONNECTIONS} connections, ${SECONDS} s each, alone and beside each flood\n`,
  )
  console.log(
    '| flood | listing query | listing queries/s alone | beside the flood | share kept | flood requests answered/s | flood replies by message |',
  )
  console.log('| --- | --- | --- | --- | --- | --- | --- |')
  for (const row of rows) console.log(row)
  if (SLOW > 0) {
    const dripping = await slowConnections(service.url, SLOW, true)
    const silent = await slowConnections(service.url, SLOW, false)
    console.log(`\nConnections still open after … s (${SLOW} of each kind)\n`)
    console.log(`| connections | ${SLOW_MARKS.map((s) => `${s} s`).join(' | ')} |`)
    console.log(`| --- | ${SLOW_MARKS.map(() => '---').join(' | ')} |`)
    console.log(`| headers a byte every 3 s | ${dripping.join(' | ')} |`)
    console.log(`| nothing sent | ${silent.join(' | ')} |`)
  }
} finally {
  service.child.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
