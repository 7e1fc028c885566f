import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { compressionKeepingReplies } from '../compressOnce'

/**
 * Replies of 1 KiB and more go out brotli- or gzip-compressed as the client accepts; the built
 * app's files are compressed once at build time and served as they are (preCompressed). Replies
 * up to 64 KiB (a page of listings is about 5 KiB) are compressed in one call: a compression
 * stream per reply costs more in setup and thread hand-offs than the compression itself; a
 * reply sent again is not compressed again (compressOnce.ts). Register it before the routes it
 * compresses.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 65536,
    zlib: compressionKeepingReplies(),
  })
}
