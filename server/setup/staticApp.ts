import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { setStaticCacheHeaders } from '../security'

/** The built app at /, when `dir` holds one; its files are served compressed as the build left them. */
export function registerStaticApp(app: FastifyInstance, dir: string): void {
  if (!existsSync(path.join(dir, 'index.html'))) return
  app.register(fastifyStatic, {
    root: path.resolve(dir),
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    setHeaders: setStaticCacheHeaders(dir),
  })
}
