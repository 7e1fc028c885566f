// Flood check (not a test): the listing query's rate over loopback (QUERY_CONNECTIONS clients,
// one request after another, for SECONDS) on its own, then while FLOODERS clients keep posting
// FLOOD_MB bodies with a wrong sign. Prints requests per second of both.
//   npm run bench:flood
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { signedForm, spawnService } from './spawnService'

const SECONDS = Number(process.env.SECONDS ?? 5)
const QUERY_CONNECTIONS = Number(process.env.QUERY_CONNECTIONS ?? 10)
const FLOODERS = Number(process.env.FLOODERS ?? 10)
const FLOOD_MB = Number(process.env.FLOOD_MB ?? 9.5)

const query = signedForm({ pageIndex: 1, pageSize: 10 }).toString()

function post(url: URL, body: string | Buffer, agent: http.Agent): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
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
async function loop(connections: number, until: () => boolean, send: () => Promise<unknown>): Promise<number> {
  let done = 0
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (!until()) {
        await send()
        done++
      }
    }),
  )
  return done
}

async function queryRate(base: string, withFlood: boolean): Promise<{ queries: number; floods: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: QUERY_CONNECTIONS })
  const floodAgent = new http.Agent({ keepAlive: true, maxSockets: FLOODERS })
  const listing = new URL('api/motoinfo/GetMotoInfoLisByScreen', base)
  const target = new URL('api/motoinfo/GetMotoInfoLisByScreen', base)
  const flood = Buffer.from(`postData=${'x'.repeat(Math.round(FLOOD_MB * 1024 * 1024))}&sign=${'F'.repeat(32)}`)
  const end = performance.now() + SECONDS * 1000
  const over = () => performance.now() >= end
  const [queries, floods] = await Promise.all([
    loop(QUERY_CONNECTIONS, over, () => post(listing, query, agent)),
    withFlood ? loop(FLOODERS, over, () => post(target, flood, floodAgent)) : Promise.resolve(0),
  ])
  agent.destroy()
  floodAgent.destroy()
  return { queries: queries / SECONDS, floods: floods / SECONDS }
}

const dir = mkdtempSync(path.join(tmpdir(), 'varnelo-flood-'))
const service = await spawnService(path.join(dir, 'varnelo.sqlite'))
try {
  await queryRate(service.url, false) // warm-up
  const alone = await queryRate(service.url, false)
  const flooded = await queryRate(service.url, true)
  console.log(
    `\nListing query over loopback, ${QUERY_CONNECTIONS} connections, ${SECONDS} s each; ` +
      `flood: ${FLOODERS} connections posting ${FLOOD_MB} MB bodies with a wrong sign\n`,
  )
  console.log('| load | listing queries/s | flood bodies answered/s |')
  console.log('| --- | --- | --- |')
  console.log(`| listing query alone | ${alone.queries.toFixed(0)} | – |`)
  console.log(`| with the flood | ${flooded.queries.toFixed(0)} | ${flooded.floods.toFixed(0)} |`)
} finally {
  service.child.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
