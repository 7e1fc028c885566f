// Replies compressed in one call are kept by their bytes: a reply sent again (the same listing
// page, the home tab's rows) is not compressed again. The same bytes compressed with the same
// settings give the same bytes, so a kept result is what compressing anew would give.
import zlib from 'node:zlib'

type Compress = (payload: Buffer, options?: object) => Buffer

/**
 * `compress` with the results of up to `capacity` payloads of at most `largest` bytes kept,
 * the one used longest ago dropped first. Kept only for the settings it was first called with.
 */
export function keptByBytes(compress: Compress, capacity: number, largest: number): Compress {
  const kept = new Map<string, Buffer>()
  let settings: { of?: object } | undefined
  return (payload, options) => {
    settings ??= { of: options }
    if (payload.length > largest || options !== settings.of) return compress(payload, options)
    const key = payload.toString('latin1')
    let result = kept.get(key)
    if (result) kept.delete(key)
    else {
      result = compress(payload, options)
      if (kept.size >= capacity) kept.delete(kept.keys().next().value!)
    }
    kept.set(key, result)
    return result
  }
}

/** The one-call compressions of @fastify/compress's `zlib` option (its streams stay Node's own). */
export function compressionKeepingReplies(): Pick<typeof zlib, 'brotliCompressSync' | 'gzipSync'> {
  const capacity = 256
  const largest = 32 * 1024
  return {
    brotliCompressSync: keptByBytes(zlib.brotliCompressSync as Compress, capacity, largest),
    gzipSync: keptByBytes(zlib.gzipSync as Compress, capacity, largest),
  } as Pick<typeof zlib, 'brotliCompressSync' | 'gzipSync'>
}
