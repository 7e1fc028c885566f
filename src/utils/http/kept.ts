// Kept replies in the request client. A call made inside `keepingReplies(route, call)` keeps each
// good reply it gets; the same call inside `keptReplies(route, call)` is answered from what was
// kept, without sending anything. Both scopes last while `call` runs synchronously: the request
// client reads the scope as a post starts, so a query function runs unchanged in either.
import { keepReply, keptKey, knownKept, readKept } from '@/platform/kept'
import { getStorageSync } from '@/platform/storage'

export interface KeepScope {
  route: string
  /** Answer from the kept replies instead of the network. */
  read: boolean
  /** A post was answered from the kept replies (a read scope whose call posted nothing answers null). */
  used: boolean
  /** Whether a call that gets no reply goes without the toast when its reply is kept: the screen shows that one. */
  quiet: () => boolean
}

let scope: KeepScope | null = null

/** A read found nothing kept for the request (or nothing its reader accepts). */
export class NotKept extends Error {
  constructor() {
    super('not kept')
    this.name = 'NotKept'
  }
}

function within<T>(next: KeepScope, call: () => T): T {
  const outer = scope
  scope = next
  try {
    return call()
  } finally {
    scope = outer
  }
}

const never = () => false

/**
 * Runs `call`; the good replies of the posts it starts are kept as the last ones of `route`. While
 * `quiet` holds (the screen shows nothing fresher than the kept reply), a post without a reply
 * whose reply is kept shows no toast: the screen shows the kept one with its own mark.
 */
export const keepingReplies = <T>(route: string, call: () => T, quiet: () => boolean = never): T =>
  within({ route, read: false, used: false, quiet }, call)

/** `call` answered from the replies kept for `route` (sending nothing); null when one of them is not kept. */
export async function keptReplies<T>(route: string, call: () => Promise<T>): Promise<T | null> {
  const read: KeepScope = { route, read: true, used: false, quiet: never }
  try {
    const value = await within(read, call)
    return read.used ? value : null
  } catch (err) {
    if (err instanceof NotKept) return null
    throw err
  }
}

/** Whether a kept read is running: early replies and other one-time hand-overs are left for the real call. */
export const readingKept = (): boolean => scope?.read === true

/** The owner of what is kept now: the signed-in user's identifier, '' when nobody is signed in. */
export function keptOwner(): string {
  const user = getStorageSync<{ MotoUser_ID?: unknown }>('userInfo')
  const id = typeof user === 'object' && user !== null ? user.MotoUser_ID : undefined
  return id === undefined || id === null ? '' : String(id)
}

export interface KeptRequest {
  key: string
  owner: string
  route: string
  scope: KeepScope
}

/** For the request client, as a post starts: the kept entry of this request, when a scope is open. */
export function keptRequest(url: string, postData: unknown): KeptRequest | null {
  if (!scope) return null
  const owner = keptOwner()
  const request = `${url}\n${typeof postData === 'string' ? postData : ''}`
  return { key: keptKey(owner, scope.route, request), owner, route: scope.route, scope }
}

/** The kept body of a request, for a read scope; NotKept when there is none. */
export async function answerKept(request: KeptRequest): Promise<unknown> {
  request.scope.used = true
  const body = await readKept(request.key)
  if (body === undefined) throw new NotKept()
  return body
}

/** Keeps a good reply, unless the user changed while it was on its way (it is theirs, not the new user's). */
export const keepBody = async (request: KeptRequest, body: unknown): Promise<void> => {
  if (keptOwner() === request.owner) await keepReply(request.key, request.owner, request.route, body)
}

/**
 * Tells a post without a reply whether it goes without the toast (its screen shows the kept reply
 * instead): at once when this is known, else once the kept reply was looked up.
 */
export function failQuietly(request: KeptRequest | null, say: () => void): void {
  if (!request?.scope.quiet()) return say()
  const known = knownKept(request.key)
  if (known !== undefined) {
    if (!known) say()
    return
  }
  void readKept(request.key).then((body) => {
    if (body === undefined || !request.scope.quiet()) say()
  })
}
