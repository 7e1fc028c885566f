/*
 * Drives the service in process against an in-memory database. One app, built before the suites
 * and shared by them, gets probe endpoints that echo, refuse or fail on demand, and its log lines
 * land in an array that the failure tests search. Requests pass through the real routing, body
 * parsing and signature check, so what is checked is mainly the reply a client would get. The
 * full-disk test builds an app of its own, because it caps the size of its database.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bodyOf, postClient, postHandBuilt, signText } from './testing'
import { settings } from './settings'
import { ServiceError } from './errors'
import { buildApp, DISK_FULL } from './app'

let app: FastifyInstance
/**
 * Filled by the logger stream with one parsed JSON object per line and never emptied, so a test
 * has to find its own line by request identifier.
 */
const logLines: Record<string, unknown>[] = []

beforeAll(async () => {
  app = buildApp({
    db: ':memory:',
    staticDir: null,
    logger: { write: (line) => void logLines.push(JSON.parse(line) as Record<string, unknown>) },
  })
  // Fastify takes no new routes once it is ready, so this one is added before ready(). Its path
  // lies outside /api/ to reach the plain-text branch of the error handler.
  app.get('/Content/boom', () => {
    throw new Error('attempt to write a readonly database')
  })
  await app.ready()
  // The registry is searched anew for each request, so endpoints, unlike routes, can still be
  // added after ready().
  app.api.handle('Probe/Echo', (ctx) => ({
    postData: ctx.postData,
    userId: ctx.userId,
    platForm: ctx.fields.platForm ?? null,
  }))
  app.api.handle('Probe/Refuse', () => {
    throw new ServiceError('车辆已下架')
  })
  app.api.handle('Probe/Crash', () => {
    throw new Error('disk on fire')
  })
  // SQLite takes only a whole number as LIMIT, so binding 1.5 raises a genuine database error. Its
  // code is not one of those for a full disk, so it gets the general fault reply.
  app.api.handle('Probe/Mismatch', ({ db }) => db.prepare('SELECT 1 LIMIT ?').all(1.5))
})
afterAll(() => app.close())

const adQuery = { pageIndex: 1, pageSize: 10, query: '', MotoAd_Position: '1' }

describe('signature', () => {
  it('is the upper-case MD5 of the UTF-8 post text followed by the key', () => {
    const text = '{"query":"踏板车 125","pageIndex":1}'
    // Computed with node:crypto alone, so a mistake in signText cannot hide by appearing on both
    // sides of the comparison.
    const independent = createHash('md5')
      .update(text + settings.signKey, 'utf8')
      .digest('hex')
      .toUpperCase()
    expect(signText(text, settings.signKey)).toBe(independent)
  })

  it('accepts a request signed with the configured key', async () => {
    const reply = await postClient(app, '/api/motoad/GetMotoAdInfoList', adQuery)
    expect(reply).toMatchObject({ status: true, msg: expect.any(String) })
    expect(bodyOf<unknown[]>(reply).length).toBeGreaterThan(0)
  })

  it('accepts the sign in lower case', async () => {
    const text = JSON.stringify(adQuery)
    const reply = await postClient(app, '/api/motoad/GetMotoAdInfoList', text, {
      sign: signText(text, settings.signKey).toLowerCase(),
    })
    expect(reply.status).toBe(true)
  })

  it('signs Chinese text over its UTF-8 bytes', async () => {
    const reply = await postClient(app, '/api/Probe/Echo', { query: '西安 踏板' })
    expect(bodyOf<{ postData: unknown }>(reply).postData).toEqual({ query: '西安 踏板' })
  })

  it.each([
    ['a sign made with another key', signText(JSON.stringify(adQuery), 'another-key')],
    ['a sign of another text', signText('{}', settings.signKey)],
    ['an empty sign', ''],
    ['no sign', null],
  ])('refuses %s', async (_case, sign) => {
    const reply = await postClient(app, '/api/motoad/GetMotoAdInfoList', adQuery, { sign })
    expect(reply).toEqual({ status: false, body: '', msg: '签名验证失败' })
  })

  it('refuses a hand-built request with a wrong sign', async () => {
    const reply = await postHandBuilt(
      app,
      'api/MotoAd/GetMotoAdInfoList',
      { MotoAd_Position: 9 },
      { sign: 'F'.repeat(32) },
    )
    expect(reply).toEqual({ status: false, body: '', msg: '签名验证失败' })
  })
})

describe('endpoint paths', () => {
  // Two mechanisms meet here: the router ignores letter case, doubled slashes and a trailing
  // slash, while the registry lower-cases the controller and action it looks up.
  it.each([
    '/api/motoad/GetMotoAdInfoList',
    '/api/MotoAd/GetMotoAdInfoList',
    '/API/MOTOAD/GETMOTOADINFOLIST',
    '/api/motoad/getmotoadinfolist/',
    '//api/MotoAd/GetMotoAdInfoList',
  ])('%s reaches the advertisement query', async (path) => {
    const ads = bodyOf<{ MotoAd_Url: string }[]>(await postClient(app, path, adQuery))
    expect(ads.map((ad) => ad.MotoAd_Url)).toContain('launch-1.jpg')
  })

  // The first two name no registered endpoint, the third has no action, and the last is refused
  // for its extra segment even though its first two segments name a real endpoint.
  it.each(['/api/MotoAd/NoSuchAction', '/api/Nothing/Here', '/api/MotoAd', '/api/MotoAd/GetMotoAdInfoList/extra'])(
    '%s is refused as unknown',
    async (path) => {
      const reply = await postClient(app, path, adQuery)
      expect(reply).toEqual({ status: false, body: '', msg: '接口不存在' })
    },
  )
})

describe('envelopes', () => {
  it('reads the hand-built JSON form', async () => {
    const reply = await postHandBuilt(app, 'api/Probe/Echo', '{"MotoUser_ID":"u-1","n":9}', { platForm: '1' })
    expect(bodyOf(reply)).toEqual({ postData: { MotoUser_ID: 'u-1', n: 9 }, userId: 'u-1', platForm: '1' })
  })

  // The cases run in order of precedence. An empty user in the envelope counts as absent, so
  // postData is consulted, and a null there ends as null.
  it.each([
    ['the MotoUser_ID beside postData', { userId: 'from-envelope' }, { MotoUser_ID: 'from-post' }, 'from-envelope'],
    ['postData MotoUser_ID', {}, { MotoUser_ID: 'from-post' }, 'from-post'],
    ['postData motoUser_ID', {}, { motoUser_ID: 'lower' }, 'lower'],
    ['postData MotoUser_ID when the envelope one is empty', { userId: '' }, { MotoUser_ID: 'from-post' }, 'from-post'],
    ['nothing', {}, { MotoUser_ID: null }, null],
  ])('takes the user from %s', async (_case, call, postData, userId) => {
    const reply = await postClient(app, '/api/Probe/Echo', postData, call)
    expect(bodyOf<{ userId: unknown }>(reply).userId).toBe(userId)
  })

  // The payloads are written by hand to hold texts that are no valid record. The first two carry a
  // correct sign over the decoded text (%5B1%5D is signed as [1]), so the refusal concerns the
  // content and not the signature.
  it.each([
    [
      'postData that is not JSON',
      'postData=%7Bnot-json&sign=' + signText('{not-json', settings.signKey),
      'postData不是有效的JSON文本',
    ],
    [
      'postData that is a JSON list',
      'postData=%5B1%5D&sign=' + signText('[1]', settings.signKey),
      'postData必须是JSON对象',
    ],
    ['no postData', 'sign=ABC', '缺少参数postData'],
  ])('refuses %s', async (_case, payload, msg) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/Probe/Echo',
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // A refusal is told by status false in the reply; the HTTP status stays 200.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: false, body: '', msg })
  })

  // The broken JSON and the unknown type fail in Fastify before the route runs, and the error
  // handler turns their 4xx into a 200 refusal. The JSON string parses well and is refused only
  // when the envelope is read.
  it.each([
    ['a broken JSON body', 'application/json', '{"postData":'],
    ['a JSON body that is not an object', 'application/json', '"text"'],
    ['an unknown content type', 'application/xml', '<postData/>'],
  ])('answers %s with a refusal, not an HTTP error', async (_case, contentType, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/Probe/Echo',
      payload,
      headers: { 'content-type': contentType },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ status: false, body: '' })
    expect(response.json().msg).not.toBe('')
  })
})

describe('handler failures', () => {
  it('turns a refusal into status false with its message', async () => {
    expect(await postClient(app, '/api/Probe/Refuse', {})).toEqual({ status: false, body: '', msg: '车辆已下架' })
  })

  it.each([
    ['a thrown error', '/api/Probe/Crash', 'disk on fire'],
    ['an SQLite error', '/api/Probe/Mismatch', 'datatype mismatch'],
  ])('answers %s with the fixed text and an identifier the log line carries', async (_case, path, text) => {
    const reply = await postClient(app, path, {})
    expect(reply.status).toBe(false)
    expect(reply.msg).not.toContain(text)
    // The identifier is the request's own id, 12 hex digits, which Fastify also writes to the log
    // as reqId. That links the reply to the line holding the real error.
    const id = /^服务器内部错误（编号 ([0-9a-f]{12})）$/.exec(reply.msg)?.[1]
    expect(id).toBeDefined()
    const line = logLines.find((l) => l.reqId === id)
    expect(line).toMatchObject({ level: 50, err: { message: text } })
    // A failed endpoint must leave the app able to answer the next request.
    expect((await postClient(app, '/api/Probe/Echo', {})).status).toBe(true)
  })

  it('answers a failing route outside the API with the fixed text only', async () => {
    const response = await app.inject({ method: 'GET', url: '/Content/boom' })
    expect(response.statusCode).toBe(500)
    expect(response.body).toMatch(/^服务器内部错误（编号 [0-9a-f]{12}）$/)
  })
})

describe('pages', () => {
  // 101 is one above the page limit. The other two would overflow SQLite's 64-bit integers: 1e17 ×
  // 100 is 1e19 and 2^62 × 2 is 2^63, one more than the largest value.
  it.each([
    [{ pageIndex: 1, pageSize: 101 }, '每页最多100条'],
    [{ pageIndex: 1e17, pageSize: 100 }, '页码超出范围'],
    [{ pageIndex: 2 ** 62, pageSize: 2 }, '页码超出范围'],
  ])('refuses %j plainly', async (page, msg) => {
    const reply = await postClient(app, '/api/MotoInfo/GetMotoInfoLisByScreen', page)
    expect(reply).toEqual({ status: false, body: '', msg })
  })

  // The limit of 100 above does not hold for this endpoint; applying it everywhere would break
  // this call.
  it('keeps the catalogue size of 999', async () => {
    const reply = await postClient(app, '/api/MotoInfo/GetMotoBrandInfoList', { pageIndex: 1, pageSize: 999 })
    expect(bodyOf<unknown[]>(reply).length).toBeGreaterThan(0)
  })
})

describe('body size', () => {
  // Both bodies exceed 65,536 bytes and carry a wrong sign. Getting the size message instead of
  // the signature one shows that the size is checked first.
  it.each([
    ['form', 'application/x-www-form-urlencoded', `postData=${'x'.repeat(70_000)}&sign=BAD`],
    ['JSON', 'application/json', JSON.stringify({ postData: 'x'.repeat(70_000), sign: 'BAD' })],
  ])('refuses a %s body above 64 KiB before reading its sign', async (_case, contentType, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/Probe/Echo',
      payload,
      headers: { 'content-type': contentType },
    })
    expect(response.json()).toEqual({ status: false, body: '', msg: '请求内容过大' })
  })

  // The 60,000 letters need no escaping, so with the other fields the body still fits into 65,536
  // bytes.
  it('takes a body just under the limit', async () => {
    const reply = await postClient(app, '/api/Probe/Echo', { note: 'x'.repeat(60_000) })
    expect(reply.status).toBe(true)
  })
})

describe('a full disk', () => {
  it('is answered and logged as such', async () => {
    const lines: Record<string, unknown>[] = []
    const full = buildApp({
      db: ':memory:',
      staticDir: null,
      logger: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
    })
    await full.ready()
    try {
      // Capping the database at its present page count makes the first write that needs another
      // page fail with SQLITE_FULL, without filling a real disk.
      full.db.pragma(`max_page_count = ${full.db.pragma('page_count', { simple: true }) as number}`)
      const log = { MotoUser_ID: 'x'.repeat(60) }
      let reply = await postHandBuilt(full, 'api/MotoInfo/InsertAppStartLog', log)
      // Early inserts may still fit into free room in existing pages, so it writes until one is
      // refused. The bound of 500 ends the loop if none is, and the next expectation then fails.
      for (let i = 0; reply.status && i < 500; i++)
        reply = await postHandBuilt(full, 'api/MotoInfo/InsertAppStartLog', log)
      expect(reply).toEqual({ status: false, body: '', msg: DISK_FULL })
      // The loop stops at the first refusal, so the newest log line belongs to it.
      expect(lines.at(-1)).toMatchObject({ level: 50, msg: 'disk full: the write was not stored' })
    } finally {
      await full.close()
    }
  })
})
