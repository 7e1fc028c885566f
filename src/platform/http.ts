// Network access for the request client: form or JSON POST with a time-out, GET,
// multipart upload and download with progress. Fetch-based; tests replace `fetch`.
import { takeEarlyReply } from './earlyReplies'

export const NETWORK_TIMEOUT_MS = 60000

export interface HttpReply {
  statusCode: number
  text: string
}

/** Thrown when no reply arrived: no network, time-out, unreachable host. */
export class TransportError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause))
    this.name = 'TransportError'
  }
}

async function send(url: string, init: RequestInit, timeoutMs = NETWORK_TIMEOUT_MS): Promise<HttpReply> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const early = takeEarlyReply(url, init)
    if (early) {
      const timedOut = new Promise<never>((_, reject) =>
        abort.signal.addEventListener('abort', () => reject(new Error('timed out'))),
      )
      const { status, text } = await Promise.race([early, timedOut])
      return { statusCode: status, text }
    }
    const res = await fetch(url, { ...init, signal: abort.signal })
    return { statusCode: res.status, text: await res.text() }
  } catch (err) {
    throw new TransportError(err)
  } finally {
    clearTimeout(timer)
  }
}

export type FieldValue = string | number | boolean

function formBody(fields: Record<string, FieldValue>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) params.append(k, String(v))
  return params.toString()
}

/** POSTs named fields, form-encoded, or as a JSON object when the headers ask for JSON. */
export function postFields(
  url: string,
  fields: Record<string, FieldValue>,
  headers: Record<string, string> = {},
): Promise<HttpReply> {
  const isJson = Object.entries(headers).some(([k, v]) => k.toLowerCase() === 'content-type' && v.includes('json'))
  const allHeaders = isJson ? headers : { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }
  return send(url, {
    method: 'POST',
    headers: allHeaders,
    body: isJson ? JSON.stringify(fields) : formBody(fields),
  })
}

/** POSTs one JSON object with no further header fields than its content type. */
export function postJson(url: string, body: Record<string, unknown>): Promise<HttpReply> {
  return send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

export function get(url: string): Promise<HttpReply> {
  return send(url, { method: 'GET' })
}

/** Multipart upload: the file under `name`, every field beside it. The browser sets the boundary. */
export function upload(
  url: string,
  file: Blob,
  name: string,
  fields: Record<string, FieldValue>,
  fileName = 'upload.jpg',
): Promise<HttpReply> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
  form.append(name, file, fileName)
  return send(url, { method: 'POST', body: form })
}

/** A download refused for its size: more than the caller takes. */
export class DownloadTooLarge extends Error {
  constructor(maxBytes: number) {
    super(`the download is larger than ${maxBytes} bytes`)
    this.name = 'DownloadTooLarge'
  }
}

/**
 * Downloads a file, reporting progress as whole percent (0–100) when the size is known. Reading
 * stops, and DownloadTooLarge is thrown, once more than `maxBytes` arrived (before any byte when
 * the reply's length says so): what comes beyond is never held.
 */
export async function download(
  url: string,
  onProgress: (percent: number) => void,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<Blob> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), NETWORK_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: abort.signal })
    if (!res.ok || !res.body) throw new Error(`download failed: ${res.status}`)
    const total = Number(res.headers.get('content-length')) || 0
    // a compressed reply's length is not the file's
    if (total > maxBytes && !res.headers.get('content-encoding')) {
      await res.body.cancel().catch(() => {})
      throw new DownloadTooLarge(maxBytes)
    }
    const reader = res.body.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      received += value.length
      if (received > maxBytes) {
        await reader.cancel().catch(() => {})
        throw new DownloadTooLarge(maxBytes)
      }
      chunks.push(value)
      if (total) onProgress(Math.min(100, Math.floor((received / total) * 100)))
    }
    onProgress(100)
    return new Blob(chunks as BlobPart[])
  } finally {
    clearTimeout(timer)
    // ends a reply not read to its end (refused for its size, or failed half-way)
    abort.abort()
  }
}

/** Calls `listener` each time the phone's network comes back; returns the stop. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}
