/*
 * Watches how often the wrapped compression really runs: the tests hand `counted`'s recording
 * function to `keptByBytes`, send payloads through the result and compare the recorded texts with
 * the calls expected, where a hit leaves no entry.
 */
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { keptByBytes } from './compressOnce'

/** A compression that counts its calls, and its result per call decoded. */
function counted(compress: (payload: Buffer) => Buffer) {
  const calls: string[] = []
  return { calls, compress: (payload: Buffer) => (calls.push(payload.toString()), compress(payload)) }
}

describe('keptByBytes', () => {
  it.each([
    ['brotli', brotliCompressSync, brotliDecompressSync],
    ['gzip', gzipSync, gunzipSync],
  ])(
    '%s: a payload sent again is compressed once; others of the same length get their own bytes',
    (_, compress, decode) => {
      const { calls, compress: each } = counted(compress)
      const kept = keptByBytes(each, 10, 1024)
      // The texts differ but take equally many bytes, since 甲 and 乙 are three bytes each in UTF-8;
      // a key built on length would confuse them.
      const [a, b] = ['{"page":1,"rows":["甲"]}', '{"page":2,"rows":["乙"]}'].map((text) => Buffer.from(text))
      const first = kept(a)
      expect(kept(Buffer.from(a))).toBe(first)
      expect(decode(kept(b)).toString()).toBe(b.toString())
      expect(decode(kept(a)).toString()).toBe(a.toString())
      expect(calls).toEqual([a.toString(), b.toString()])
    },
  )

  it('keeps no payload larger than its limit, nor one compressed with other settings', () => {
    const { calls, compress } = counted(gzipSync)
    // Calls with options go round the counter, so `calls` shows only whether the plain results
    // stay kept between them.
    const kept = keptByBytes((payload, options) => (options ? gzipSync(payload, options) : compress(payload)), 10, 8)
    const large = Buffer.from('a payload of more than eight bytes')
    kept(large)
    kept(large)
    const small = Buffer.from('small')
    kept(small)
    kept(small, { level: 1 })
    kept(small)
    expect(calls).toEqual([large.toString(), large.toString(), 'small'])
  })

  it('drops the payload used longest ago when full', () => {
    const { calls, compress } = counted(gzipSync)
    const kept = keptByBytes(compress, 2, 1024)
    // With room for two, the second 'a' moves it behind 'b', so 'c' drops 'b'; the next 'a' and
    // 'c' are hits, and the last 'b' is compressed again.
    for (const text of ['a', 'b', 'a', 'c', 'a', 'c', 'b']) kept(Buffer.from(text))
    expect(calls).toEqual(['a', 'b', 'c', 'b'])
  })
})
