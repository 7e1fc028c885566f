/*
 * Checks how `download` bounds what it reads, with `fetch` replaced by replies made here. An
 * endless stream counts the bytes asked of it, which shows when reading stopped and not merely
 * that an error was thrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DownloadTooLarge, download } from './http'

const CHUNK = 64 * 1024

/** A reply of endless chunks, counting what was read of it; `length` goes into its Content-Length. */
function endlessReply(length?: number) {
  const read = { bytes: 0, cancelled: false }
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      read.bytes += CHUNK
      controller.enqueue(new Uint8Array(CHUNK))
    },
    cancel() {
      read.cancelled = true
    },
  })
  // Without the header the size is unknown, and only the running count can stop the download.
  const headers = length === undefined ? undefined : { 'Content-Length': String(length) }
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { headers })),
  )
  return read
}

afterEach(() => vi.unstubAllGlobals())

describe('download', () => {
  it('stops reading a reply of no length once it passes the bound', async () => {
    const read = endlessReply()
    await expect(download('/big.zip', () => {}, 10 * CHUNK)).rejects.toBeInstanceOf(DownloadTooLarge)
    // The eleventh chunk passes the bound of ten; the slack allows for chunks the streams queue
    // ahead of the reader.
    expect(read.bytes).toBeLessThanOrEqual(13 * CHUNK)
    expect(read.cancelled).toBe(true)
  })

  it('reads nothing of a reply whose length passes the bound', async () => {
    const read = endlessReply(200 * 1024 * 1024)
    await expect(download('/big.zip', () => {}, 10 * CHUNK)).rejects.toBeInstanceOf(DownloadTooLarge)
    // Not zero, because a stream fills its queue before anyone reads from it.
    expect(read.bytes).toBeLessThanOrEqual(2 * CHUNK)
  })

  it('returns a reply within the bound whole, with its progress', async () => {
    const bytes = new Uint8Array(3 * CHUNK).fill(7)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(bytes, { headers: { 'Content-Length': String(bytes.length) } })),
    )
    const progress: number[] = []
    // The bound equals the size: exactly `maxBytes` is still accepted.
    const blob = await download('/edition.zip', (p) => progress.push(p), bytes.length)
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes)
    expect(progress.at(-1)).toBe(100)
  })
})
