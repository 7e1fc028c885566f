import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { openDatabase, type Db } from './db/open'
import { repoRoot, settings as defaultSettings, type Settings } from './settings'
import { ApiRegistry, PlainBody, WithMessage, handlerContext } from './api'
import { ServiceError } from './errors'
import { readEnvelope, verifiedPostData } from './envelope'
import { registerRoutes } from './routes'
import { registerRateLimits } from './rateLimit'
import { registerSecurityHeaders, setStaticCacheHeaders } from './security'
import { registerPictureRoutes } from './pictures/routes'
import { readMultipart, uploadLimits, UPLOAD_MAX_BYTES } from './upload'
import type { UploadedFile } from './api'
import { registerSuggestRoute } from './routes/search'
import { registerEditionFiles } from './editions'
import { compressionKeepingReplies } from './compressOnce'

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, closed with the app. */
    db: Db
    api: ApiRegistry
  }
}

export interface BuildOptions {
  /** Database file or ':memory:' (default: the DB_FILE setting). */
  db?: string
  /** Seed an empty database (default true). */
  seed?: boolean
  /** Folder of the built app served at / (default dist/ of the repository) when it exists; null serves none. */
  staticDir?: string | null
  /** Log warnings and errors (default false); a stream receives the JSON log lines instead of stdout. */
  logger?: boolean | { write(line: string): void }
  settings?: Settings
  /** Folder of the published edition bundles (default: the EDITIONS_DIR setting). */
  editionsDir?: string
}

/** The reply of every endpoint. */
export interface ServiceReply {
  status: boolean
  body: string
  msg: string
}

const refusal = (msg: string): ServiceReply => ({ status: false, body: '', msg })

/** Form and JSON bodies of the protocol stay far below this; a route taking files sets its own bodyLimit. */
export const BODY_LIMIT = 64 * 1024

/**
 * How long a connection may take, in ms, for phones on slow mobile links: a 5 MB picture at about
 * 400 kbit/s arrives within the request's time; a connection that sends its headers a byte at a
 * time, or sends nothing at all, is closed well before it ties up the service.
 */
export const CONNECTION_TIMEOUTS = {
  /** The whole request, headers and body. */
  request: 120_000,
  /** The request's headers. */
  headers: 20_000,
  /** A connection on which nothing arrives or leaves; Node keeps an idle time beyond the header time from firing. */
  idle: 15_000,
  /** A kept-alive connection waiting for its next request. */
  keepAlive: 10_000,
  /** How often the open connections are checked against the request and header times. */
  checkEvery: 2_000,
} as const

/** The reply to a fault of the service: a fixed text and the request's identifier, which its log line carries. */
export const INTERNAL_ERROR = '服务器内部错误'
export const internalErrorMessage = (requestId: string): string => `${INTERNAL_ERROR}（编号 ${requestId}）`

/** The reply when the database's disk (or its size limit) is full: nothing was stored. */
export const DISK_FULL = '服务器存储空间已满，请稍后再试'

const isDiskFull = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_FULL' || code === 'ENOSPC'
}

/** Where the service listens, e.g. "http://127.0.0.1:8080": its own address, whatever Host a request names. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address()
  if (!address || typeof address === 'string') return 'http://127.0.0.1'
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

/** Request identifiers, 12 random hex digits each, cut from a pool of random bytes filled a thousand at a time. */
function requestIds(): () => string {
  let pool = Buffer.alloc(0)
  let at = 0
  return () => {
    if (at + 6 > pool.length) {
      pool = randomBytes(6 * 1024)
      at = 0
    }
    return pool.toString('hex', at, (at += 6))
  }
}

function bodyText(result: unknown): string {
  if (result instanceof PlainBody) return result.text
  return result === undefined ? '' : JSON.stringify(result)
}

function parseFailureMessage(error: FastifyError): string {
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的请求格式'
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大'
  return '请求格式不正确'
}

export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const settings = options.settings ?? defaultSettings
  const app = Fastify({
    logger: options.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'warn',
          ...(typeof options.logger === 'object' ? { stream: options.logger } : {}),
        }
      : false,
    routerOptions: { caseSensitive: false, ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    bodyLimit: BODY_LIMIT,
    genReqId: requestIds(),
    requestTimeout: CONNECTION_TIMEOUTS.request,
    connectionTimeout: CONNECTION_TIMEOUTS.idle,
    keepAliveTimeout: CONNECTION_TIMEOUTS.keepAlive,
    http: {
      headersTimeout: CONNECTION_TIMEOUTS.headers,
      connectionsCheckingInterval: CONNECTION_TIMEOUTS.checkEvery,
    },
  })
  const db = openDatabase(options.db ?? settings.dbFile, {
    seed: options.seed ?? true,
    listings: settings.seedListings,
  })
  registerSecurityHeaders(app, settings)
  // Replies of 1 KiB and more go out brotli- or gzip-compressed as the client accepts; the built
  // app's files are compressed once at build time and served as they are (preCompressed). Replies
  // up to 64 KiB (a page of listings is about 5 KiB) are compressed in one call: a compression
  // stream per reply costs more in setup and thread hand-offs than the compression itself; a
  // reply sent again is not compressed again (compressOnce.ts).
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 65536,
    zlib: compressionKeepingReplies(),
  })
  const limitFor = registerRateLimits(app)
  const api = new ApiRegistry()
  registerRoutes(api)
  app.decorate('db', db)
  app.decorate('api', api)
  app.addHook('onClose', async () => db.close())

  // The request client posts named fields form-encoded.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const api = request.url.toLowerCase().startsWith('/api/')
    const status = error.statusCode ?? 500
    if (status < 500) return api ? reply.code(200).send(refusal(parseFailureMessage(error))) : reply.send(error)
    request.log.error({ err: error }, 'request failed')
    if (api) return reply.code(200).send(refusal(internalErrorMessage(request.id)))
    return reply.code(500).type('text/plain; charset=utf-8').send(internalErrorMessage(request.id))
  })

  /** Where the service listens, read once it listens (the address stays while it does). */
  let listening: string | undefined
  const origin = () => listening ?? (app.server.listening ? (listening = listeningOrigin(app)) : listeningOrigin(app))

  async function answer(
    request: FastifyRequest,
    controller: string | undefined,
    action: string | undefined,
    read: () => Promise<{ body: unknown; upload?: UploadedFile }>,
  ): Promise<ServiceReply> {
    const handler = controller && action ? api.find(controller, action) : undefined
    if (!handler) return refusal('接口不存在')
    const limits = limitFor(request)
    try {
      const { body, upload } = await read()
      const fields = readEnvelope(body)
      const postData = verifiedPostData(fields, settings.signKey)
      const facts = { origin: origin(), upload, clientAddress: request.ip, limit: limits.limit }
      const result = await handler(handlerContext(fields, postData, db, settings, facts))
      if (result instanceof WithMessage) return { status: true, body: bodyText(result.result), msg: result.msg }
      return { status: true, body: bodyText(result), msg: '成功' }
    } catch (error) {
      // a refused request leaves every limit as it found it
      await limits.refund()
      if (error instanceof ServiceError) return refusal(error.message)
      if (isDiskFull(error)) {
        request.log.error({ err: error, endpoint: `${controller}/${action}` }, 'disk full: the write was not stored')
        return refusal(DISK_FULL)
      }
      request.log.error({ err: error, endpoint: `${controller}/${action}` }, 'endpoint failed')
      return refusal(internalErrorMessage(request.id))
    }
  }

  // The endpoints and pictures in a plugin of their own, loaded after the compression plugin so that
  // its hooks reach them.
  app.register(async (scope) => {
    scope.post<{ Params: { '*': string } }>('/api/*', async (request): Promise<ServiceReply> => {
      const [controller, action, ...rest] = request.params['*'].split('/').filter(Boolean)
      if (rest.length > 0) return refusal('接口不存在')
      return answer(request, controller, action, async () => ({ body: request.body }))
    })

    // The picture upload: the same envelope fields with the file, as multipart/form-data.
    scope.register(fastifyMultipart, { limits: uploadLimits })
    scope.post(
      '/api/UserCenter/UpLoadUserPic',
      { bodyLimit: UPLOAD_MAX_BYTES + BODY_LIMIT },
      async (request, reply): Promise<ServiceReply> =>
        answer(request, 'UserCenter', 'UpLoadUserPic', async () => {
          if (!request.isMultipart()) return { body: request.body }
          try {
            const { fields, upload } = await readMultipart(request, (ahead) =>
              verifiedPostData(readEnvelope(ahead), settings.signKey),
            )
            return { body: fields, upload }
          } catch (error) {
            // A refusal before the end of the body leaves the rest of it unread on the connection,
            // where it would be taken for the next request: close the connection after this reply.
            if (!request.raw.readableEnded) reply.header('connection', 'close')
            throw error
          }
        }),
    )

    registerPictureRoutes(scope)
    registerSuggestRoute(scope)
    registerEditionFiles(scope, options.editionsDir ?? settings.editionsDir)
  })

  const staticDir = options.staticDir === undefined ? path.join(repoRoot, 'dist') : options.staticDir
  if (staticDir !== null && existsSync(path.join(staticDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: path.resolve(staticDir),
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      setHeaders: setStaticCacheHeaders(staticDir),
    })
  }
  return app
}
