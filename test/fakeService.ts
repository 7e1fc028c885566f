// A fake of the remote service at the fetch layer. Handlers answer by endpoint
// ("Controller/Action", any letter case); a request nobody answers fails the test.
import { vi } from 'vitest'

export interface Call {
  /** The address as the app sent it. */
  url: string
  /** "controller/action" in lower case. */
  endpoint: string
  /** Every field of the envelope, as sent (texts for the form, values for the JSON body). */
  fields: Record<string, unknown>
  /** The exact post text and its parsed record. */
  postDataText: string
  postData: Record<string, unknown>
  sign: string
  json: boolean
}

export interface RawReply {
  status: boolean | number
  body: string
  msg: string
}

type Answer = unknown | RawReply | Promise<unknown | RawReply>
export type Handler = (postData: Record<string, unknown>, call: Call) => Answer

const RAW = Symbol('raw')
/** A reply written out in full, for replies a handler's return value cannot express. */
export const rawReply = (reply: RawReply): RawReply => Object.assign(reply, { [RAW]: true })
const isRaw = (v: unknown): v is RawReply => typeof v === 'object' && v !== null && RAW in v

const HTTP = Symbol('http')
interface HttpAnswer {
  [HTTP]: { status: number; text: string }
}
/** A reply of another HTTP status, with a text that need not be an envelope. */
export const httpReply = (status: number, text: string): HttpAnswer => ({ [HTTP]: { status, text } })
const isHttp = (v: unknown): v is HttpAnswer => typeof v === 'object' && v !== null && HTTP in v

const PLAIN = Symbol('plain')
/** A reply that is the JSON text of `value` itself, without the envelope (outside services such as /sug). */
export const plainJson = (value: unknown): { [PLAIN]: unknown } => ({ [PLAIN]: value })
const isPlain = (v: unknown): v is { [PLAIN]: unknown } => typeof v === 'object' && v !== null && PLAIN in v

export class TransportDrop extends TypeError {
  constructor() {
    super('Failed to fetch')
  }
}

const live: FakeService[] = []

export interface FakeService {
  on(endpoint: string, handler: Handler): FakeService
  refuse(endpoint: string, msg: string): FakeService
  /** Requests to this endpoint get no reply (no network). */
  drop(endpoint: string): FakeService
  /** Answers every endpoint without a handler of its own (for screens a test is not about). */
  otherwise(handler: Handler): FakeService
  calls: Call[]
  callsTo(endpoint: string): Call[]
  unhandled: string[]
}

const key = (endpoint: string) => endpoint.replace(/^\/?(api\/)?/i, '').toLowerCase()

function parseRequest(url: string, init: RequestInit | undefined): Call {
  const path = new URL(url, 'http://app.local').pathname
  const endpoint = key(path.replace(/^\/+/, ''))
  const body = init?.body
  let fields: Record<string, unknown> = {}
  let json = false
  if (typeof body === 'string') {
    const type = new Headers(init?.headers).get('content-type') ?? ''
    if (type.includes('json')) {
      fields = JSON.parse(body) as Record<string, unknown>
      json = true
    } else fields = Object.fromEntries(new URLSearchParams(body))
  } else if (body instanceof FormData) {
    for (const [k, v] of body.entries()) fields[k] = v
  }
  const postDataText = typeof fields.postData === 'string' ? fields.postData : ''
  const postData = postDataText ? (JSON.parse(postDataText) as Record<string, unknown>) : {}
  return { url, endpoint, fields, postDataText, postData, sign: String(fields.sign ?? ''), json }
}

export function fakeService(): FakeService {
  const handlers = new Map<string, Handler>()
  const dropped = new Set<string>()
  let fallback: Handler | null = null
  const service: FakeService = {
    calls: [],
    unhandled: [],
    on(endpoint, handler) {
      handlers.set(key(endpoint), handler)
      return service
    },
    refuse(endpoint, msg) {
      return service.on(endpoint, () => rawReply({ status: false, body: '', msg }))
    },
    drop(endpoint) {
      dropped.add(key(endpoint))
      return service
    },
    otherwise(handler) {
      fallback = handler
      return service
    },
    callsTo(endpoint) {
      return service.calls.filter((c) => c.endpoint === key(endpoint))
    },
  }
  const fetchFake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const call = parseRequest(url, init)
    service.calls.push(call)
    if (dropped.has(call.endpoint)) throw new TransportDrop()
    const handler = handlers.get(call.endpoint) ?? fallback
    if (!handler) {
      service.unhandled.push(call.endpoint)
      throw new Error(`no fake answer for ${call.endpoint}`)
    }
    const answer = await handler(call.postData, call)
    if (isHttp(answer)) return new Response(answer[HTTP].text, { status: answer[HTTP].status })
    if (isPlain(answer)) return new Response(JSON.stringify(answer[PLAIN]), { status: 200 })
    const reply = isRaw(answer) ? answer : { status: true, body: JSON.stringify(answer ?? ''), msg: '' }
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } })
  }
  vi.stubGlobal('fetch', vi.fn(fetchFake))
  live.push(service)
  return service
}

/** Unanswered requests of this test, for the shared after-each check. */
export function takeUnhandled(): string[] {
  const out = live.flatMap((s) => s.unhandled)
  live.length = 0
  return out
}

/** A promise with its resolve exposed: lets a test decide when a reply arrives. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
