import { pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { buildApp } from './app'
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
  logger?: boolean
  /** Folder of the published edition bundles. */
  editionsDir?: string
}

export interface RunningService {
  url: string
  close: () => Promise<void>
  /** The service's database (the service runs in this process). */
  db: Db
}

/**
 * Starts the service on 127.0.0.1; the database file and its folder are created and seeded on
 * first use. Refuses with a StartupError (one line naming the file or port) when it cannot.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dbFile = options.db ?? settings.dbFile
  const inMemory = dbFile === ':memory:'
  if (!inMemory) ensureFolderOf(path.resolve(dbFile))
  const release = inMemory ? () => {} : acquireServiceLock(path.resolve(dbFile))
  try {
    const app = buildApp({
      db: dbFile,
      staticDir: options.staticDir,
      logger: options.logger ?? true,
      editionsDir: options.editionsDir,
    })
    const port = options.port ?? settings.port
    try {
      await app.listen({ host: '127.0.0.1', port })
    } catch (error) {
      await app.close()
      const code = (error as { code?: string }).code
      if (code === 'EADDRINUSE') throw new StartupError(`Port ${port} on 127.0.0.1 is in use`)
      if (code === 'EACCES') throw new StartupError(`Port ${port} on 127.0.0.1 may not be used by this user`)
      throw error
    }
    const { port: actual } = app.server.address() as AddressInfo
    return {
      url: `http://127.0.0.1:${actual}/`,
      db: app.db,
      close: async () => {
        await app.close()
        release()
      },
    }
  } catch (error) {
    release()
    throw error
  }
}

/** Runs the service from the command line: a refusal to start is one line on stderr and exit code 1. */
export async function runService(options: ServiceOptions = {}): Promise<RunningService> {
  try {
    const service = await startService(options)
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
