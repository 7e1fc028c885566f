/*
 * Sends refused uploads over real HTTP and checks that the client's next request still gets an
 * answer. The app listens on a loopback port chosen before the tests, and both requests pass
 * through one shared agent limited to a single socket. The second therefore waits until the first
 * reply has ended.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, uploadForm } from './testing'

let app: FastifyInstance
let port: number
beforeAll(async () => {
  app = await testApp()
  // Port 0 lets the system pick a free port, read back below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})
afterAll(() => app.close())

/** One client with a single kept-alive connection, as a phone's browser reuses it. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
afterAll(() => agent.destroy())

function send(
  method: string,
  path: string,
  body?: { payload: Buffer; contentType: string },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path, agent, headers: body ? { 'content-type': body.contentType } : {} },
      (response) => {
        let text = ''
        // Decoding as a stream keeps a Chinese character split between two chunks intact.
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }))
      },
    )
    request.on('error', reject)
    request.end(body?.payload)
  })
}

describe('a refused upload on a kept-alive connection', () => {
  it.each([
    ['a wrong sign', { sign: 'WRONG' }, 600 * 1024, '签名'],
    ['a file over the size limit', {}, 6 * 1024 * 1024, '图片不能超过5MB'],
  ])('with %s is answered, and so is the next request of the same client', async (_what, call, size, msg) => {
    // 600 KiB stays under the 5 MiB limit, so only the sign is wrong; 6 MiB exceeds it.
    const bytes = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size)])
    const refused = await send('POST', '/api/UserCenter/UpLoadUserPic', await uploadForm({ bytes }, call))
    expect(refused.status).toBe(200)
    expect(JSON.parse(refused.text)).toMatchObject({ status: false, msg: expect.stringContaining(msg) })
    const next = await send('POST', '/api/Home/GetHotSearch', { payload: Buffer.from(''), contentType: 'text/plain' })
    // Any HTTP status passes; a connection error would reject in send instead.
    expect(next.status).toBeGreaterThan(0)
  })
})
