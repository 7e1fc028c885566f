// The replies of the queries index.html's start script sent before the app's code arrived. The
// transport hands one to the first request of the same bytes (address, headers, body) instead of
// sending it again; what the start leaves untaken is dropped, so a later request always asks.

export interface EarlyReply {
  url: string
  headers: Record<string, string>
  body: string
  reply: Promise<{ status: number; text: string }>
}

type Holder = { __startReplies?: EarlyReply[] }

const sameHeaders = (a: Record<string, string>, b: HeadersInit | undefined) =>
  JSON.stringify(a) === JSON.stringify(b ?? {})

/** The start script's reply to exactly this request, taken once; null when it sent none. */
export function takeEarlyReply(url: string, init: RequestInit): EarlyReply['reply'] | null {
  const list = (globalThis as Holder).__startReplies
  if (!Array.isArray(list) || typeof init.body !== 'string') return null
  const at = list.findIndex(
    (e) => e.url === url && e.body === init.body && init.method === 'POST' && sameHeaders(e.headers, init.headers),
  )
  return at < 0 ? null : list.splice(at, 1)[0].reply
}

/** The start is over: replies nobody took are dropped. */
export function dropEarlyReplies(): void {
  const holder = globalThis as Holder
  if (holder.__startReplies) holder.__startReplies = []
}
