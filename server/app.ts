import { costBudget, type CostBudgetOptions } from './costBudget'
import Fastify, { type FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { openDatabase, type Db } from './db/open'
import { repoRoot, settings as defaultSettings, type Settings } from './settings'
import { ApiRegistry } from './api'
import { registerRoutes } from './routes'
import { registerRateLimits } from './rateLimit'
import { registerSecurityHeaders } from './security'
import { registerCompression } from './setup/compression'
import { registerEndpoints } from './setup/endpoints'
import { registerErrorReplies } from './setup/errorReplies'
import { registerFormBody } from './setup/formBody'
import { registerStaticApp } from './setup/staticApp'

export { DISK_FULL, INTERNAL_ERROR, internalErrorMessage, type ServiceReply } from './reply'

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
  /** The budget of costly calls (default COST_BUDGET). */
  costBudget?: CostBudgetOptions
}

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

/**
 * The service: the server's options, its database, then each part of the set-up in the order it
 * must come (the compression before the routes it compresses, the endpoints before the app's
 * files that answer every other path).
 */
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
  const api = new ApiRegistry()
  registerRoutes(api)
  app.decorate('db', db)
  app.decorate('api', api)
  app.addHook('onClose', async () => db.close())

  registerSecurityHeaders(app, settings)
  registerCompression(app)
  const limitFor = registerRateLimits(app)
  registerFormBody(app)
  registerErrorReplies(app)
  registerEndpoints(app, {
    db,
    api,
    settings,
    limitFor,
    costly: costBudget(options.costBudget),
    editionsDir: options.editionsDir ?? settings.editionsDir,
    bodyLimit: BODY_LIMIT,
  })
  const staticDir = options.staticDir === undefined ? path.join(repoRoot, 'dist') : options.staticDir
  if (staticDir !== null) registerStaticApp(app, staticDir)
  return app
}
