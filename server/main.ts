import { pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { settings } from './settings'

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number
  /** Database file or ':memory:'. */
  db?: string
  staticDir?: string
  logger?: boolean
}

export interface RunningService {
  url: string
  close: () => Promise<void>
}

/** Starts the service on 127.0.0.1; the database file and its folder are created and seeded on first use. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const app = buildApp({
    db: options.db ?? settings.dbFile,
    staticDir: options.staticDir,
    logger: options.logger ?? true,
  })
  await app.listen({ host: '127.0.0.1', port: options.port ?? settings.port })
  const { port } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const service = await startService()
  console.log(`Varnelo is running at ${service.url}`)
  const stop = () => void service.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
