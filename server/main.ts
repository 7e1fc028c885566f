import { pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { createServer } from 'node:net'
import { buildApp, type BuildOptions } from './app'
import type { Db } from './db/open'
import { settings } from './settings'
import { StartupError } from './errors'
import { acquireServiceLock } from './lock'
import { ensureFolderOf } from './db/open'

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number
  /** Database file or ':memory:'. */
  db?: string
  staticDir?: string
  /** Log warnings and errors: true to standard output, or the stream given (default true). */
  logger?: BuildOptions['logger']
  /** Folder of the published edition bundles. */
  editionsDir?: string
}

export interface RunningService {
  url: string
  close: () => Promise<void>
  /** The service's database (the service runs in this process). */
  db: Db
}

function portRefusal(port: number, error: unknown): StartupError | null {
  const code = (error as { code?: string }).code
  if (code === 'EADDRINUSE') return new StartupError(`Port ${port} on 127.0.0.1 is in use`)
  if (code === 'EACCES') return new StartupError(`Port ${port} on 127.0.0.1 may not be used by this user`)
  return null
}

/** Whether the port can be had, asked before any file is made; the service takes it moments later. */
async function checkPort(port: number): Promise<void> {
  if (port === 0) return
  const probe = createServer()
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error) => reject(portRefusal(port, error) ?? error))
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve()))
  })
}

/**
 * Starts the service on 127.0.0.1; the database file and its folder are created and seeded on
 * first use. Refuses with a StartupError (one line naming the file or port) when it cannot.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dbFile = options.db ?? settings.dbFile
  const inMemory = dbFile === ':memory:'
  const port = options.port ?? settings.port
  await checkPort(port)
  if (!inMemory) ensureFolderOf(path.resolve(dbFile))
  const app = buildApp({
    db: dbFile,
    staticDir: options.staticDir,
    logger: options.logger ?? true,
    editionsDir: options.editionsDir,
  })
  let release = () => {}
  try {
    if (!inMemory) release = acquireServiceLock(app.db, path.resolve(dbFile))
    try {
      await app.listen({ host: '127.0.0.1', port })
    } catch (error) {
      throw portRefusal(port, error) ?? error
    }
  } catch (error) {
    release()
    await app.close()
    throw error
  }
  const { port: actual } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${actual}/`,
    db: app.db,
    close: async () => {
      release()
      await app.close()
    },
  }
}

/**
 * Runs the service from the command line: warnings and errors go to standard error as JSON lines
 * (a fault's number is its reqId); a refusal to start is one line there and exit code 1.
 */
export async function runService(options: ServiceOptions = {}): Promise<RunningService> {
  try {
    const service = await startService({ logger: process.stderr, ...options })
    console.log(`Varnelo is running at ${service.url}`)
    const stop = () => void service.close().then(() => process.exit(0))
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
    return service
  } catch (error) {
    if (!(error instanceof StartupError)) throw error
    console.error(`Varnelo cannot start: ${error.message}`)
    process.exit(1)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runService()
