// The request client ($http): wraps every call in the signed envelope, decodes the reply,
// shows the service's message on a refusal and hides the loading indicator when a call ends.
import { $api, $config, type Fields } from '@/utils/config'
import { getStorageSync } from '@/platform/storage'
import { getPlatform, type PlatformName } from '@/platform/system'
import { hideLoadingOnDemand as hideLoading, showLoadingOnDemand as showLoading } from '@/platform/feedbackOnDemand'
import { postFields, postJson, upload, type HttpReply } from '@/platform/http'
import { log } from '@/platform/log'
import { postDataText, signPostData } from './sign'
import { expectBody, type Reader } from './decode'
import { answerKept, failQuietly, keepBody, keptRequest, NotKept, readingKept } from './kept'

export interface ServiceReply {
  status: boolean | number
  body: string
  msg: string
}

/** A call the service refused; carries the whole reply. */
export class ServiceRefusal extends Error implements ServiceReply {
  readonly status: boolean | number
  readonly body: string
  readonly msg: string
  constructor(reply: ServiceReply) {
    super(reply.msg || 'refused')
    this.name = 'ServiceRefusal'
    this.status = reply.status
    this.body = reply.body
    this.msg = reply.msg
  }
}

export const TRANSPORT_FAILURE_TEXT = '请求失败！'
const MESSAGE_MS = 1000
/** The most characters of a service message a toast shows. */
export const MESSAGE_MAX = 60

/**
 * A service message as a person can read it: "请求失败！" for an empty, missing or non-text
 * message, a long one cut to MESSAGE_MAX characters with "…".
 */
export function messageText(msg: unknown): string {
  if (typeof msg !== 'string' || msg.trim() === '') return TRANSPORT_FAILURE_TEXT
  const chars = Array.from(msg.trim())
  return chars.length > MESSAGE_MAX ? chars.slice(0, MESSAGE_MAX - 1).join('') + '…' : chars.join('')
}

/** A call whose exchange failed without a reply never completes nor fails. */
const never = <T>(): Promise<T> => new Promise<T>(() => {})

export const isSuccess = (reply: { status?: unknown }): boolean => reply.status === true || reply.status === 1

export function platformCode(platform: PlatformName): string | undefined {
  if (platform === 'android') return '1'
  if (platform === 'ios') return '2'
  return undefined
}

type UserRecord = { MotoUser_ID?: string } | null | ''

function storedUser(): UserRecord {
  return getStorageSync<{ MotoUser_ID?: string }>('userInfo')
}

export interface EnvelopeInput {
  data: Record<string, unknown>
  configData: Fields
  user: UserRecord
  platform: PlatformName
  key: string
}

/** Assembles the client envelope in its documented order. */
export function buildEnvelope({ data, configData, user, platform, key }: EnvelopeInput): Fields {
  const fields: Record<string, unknown> = { ...data, ...configData }
  if (user && user.MotoUser_ID !== undefined) fields.MotoUser_ID = user.MotoUser_ID
  if ('postData' in fields) {
    const text = postDataText((fields.postData ?? {}) as Record<string, unknown>)
    fields.postData = text
    fields.sign = signPostData(text, key)
  }
  const code = platformCode(platform)
  if (code) fields.platForm = code
  return sendable(fields)
}

/**
 * The upload's fields: the caller's, the fixed ones over them, the stored user's MotoUser_ID and
 * platForm; then postData, the caller's MotoUser_ID alone, and its sign. The file follows them.
 */
export function buildUploadEnvelope({ data, configData, user, platform, key }: EnvelopeInput): Fields {
  const fields: Record<string, unknown> = { ...data, ...configData }
  if (user && user.MotoUser_ID !== undefined) fields.MotoUser_ID = user.MotoUser_ID
  const code = platformCode(platform)
  if (code) fields.platForm = code
  delete fields.postData
  delete fields.sign
  fields.postData = postDataText({ MotoUser_ID: data.MotoUser_ID })
  fields.sign = signPostData(fields.postData as string, key)
  return sendable(fields)
}

/** Fields as they travel: absent and null ones left out, records as their JSON text. */
function sendable(fields: Record<string, unknown>): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue
    out[k] = typeof v === 'object' ? JSON.stringify(v) : (v as string | number | boolean)
  }
  return out
}

function readReply(reply: HttpReply): ServiceReply | null {
  try {
    const obj = JSON.parse(reply.text) as Partial<ServiceReply> | null
    if (obj && typeof obj === 'object' && !Array.isArray(obj)) {
      return { status: obj.status ?? false, body: obj.body ?? '', msg: typeof obj.msg === 'string' ? obj.msg : '' }
    }
  } catch {
    // not a JSON object: handled below
  }
  return null
}

/** Decodes a reply's body: JSON text when it is one, the plain text otherwise. */
export function decodeBody<T = unknown>(body: unknown): T {
  if (typeof body !== 'string') return body as T
  try {
    return JSON.parse(body) as T
  } catch {
    return body as unknown as T
  }
}

/** Learning of a call that got no reply: the call itself never completes nor fails. */
export interface FailureHook {
  /** Called at once when the exchange fails without a reply, after "请求失败！" shows: a list or spinner the caller owns stops there. */
  onFailure?: () => void
  /** Nothing is shown when the call fails (a part of a screen that simply stays away then). */
  quiet?: boolean
}

export interface PostOptions extends FailureHook {
  url: string
  data: Record<string, unknown>
  noLoading?: boolean
  isJson?: boolean
  /**
   * Whether the screen that made the call is still open. When it is not as the reply arrives,
   * nothing is shown and the call never settles, so the closed screen changes nothing.
   */
  live?: () => boolean
  /** Refusals whose message means "nothing yet" (no booking): not shown, the screen shows its empty state. */
  quietRefusals?: readonly string[]
}

/** Whether `err` is the service's refusal with the message `msg`. */
export const refusedWith = (err: unknown, msg: string): boolean => err instanceof ServiceRefusal && err.msg === msg

export interface DecodedPostOptions<T> extends PostOptions {
  /** Reads the decoded body; a body it refuses is shown as "请求失败！" and fails the call with UnexpectedReply. */
  decode: Reader<T>
}

/** The signed envelope of `data` from this app's settings and the signed-in user. */
const envelopeOf = (data: Record<string, unknown>): Fields =>
  buildEnvelope({
    data,
    configData: $config.configData,
    user: storedUser(),
    platform: getPlatform(),
    key: $config.key,
  })

function post<T>(options: DecodedPostOptions<T>): Promise<T>
/** Without `decode` the result is unknown: give a reader to every call whose result is read. */
function post(options: PostOptions): Promise<unknown>
async function post<T>({
  url,
  data,
  isJson = false,
  decode,
  live,
  onFailure,
  quietRefusals = [],
  quiet = false,
}: PostOptions & { decode?: Reader<T> }): Promise<T> {
  // a kept read needs the post text only: nothing is signed or sent
  if (readingKept()) {
    const body = await answerKept(keptRequest(url, postDataText((data.postData ?? {}) as Record<string, unknown>))!)
    if (!decode) return body as T
    try {
      return expectBody(decode, body, url)
    } catch {
      throw new NotKept()
    }
  }
  const fields = envelopeOf(data)
  const say = (message: string) => {
    if (!quiet) $config.showToast(message, 'none', MESSAGE_MS)
  }
  const kept = keptRequest(url, fields.postData)
  let raw: HttpReply
  try {
    raw = await postFields($config.host() + url, fields, $config.getHeader('POST', isJson, fields))
  } catch (err) {
    log('request', url, err)
    hideLoading()
    if (live && !live()) return never<T>()
    // the screen shows what it kept of this call instead, with its own quiet mark
    failQuietly(kept, () => say(TRANSPORT_FAILURE_TEXT))
    onFailure?.()
    return never<T>()
  }
  hideLoading()
  if (live && !live()) {
    log('request', url, 'reply after its screen closed: dropped')
    return never<T>()
  }
  const reply = readReply(raw)
  if (reply && isSuccess(reply)) {
    const body = decodeBody(reply.body)
    if (!decode) {
      if (kept) void keepBody(kept, body)
      return body as T
    }
    try {
      const value = expectBody(decode, body, url)
      if (kept) void keepBody(kept, body)
      return value
    } catch (err) {
      log('request', url, err)
      say(TRANSPORT_FAILURE_TEXT)
      throw err
    }
  }
  const refused = reply ?? { status: false, body: raw.text, msg: TRANSPORT_FAILURE_TEXT }
  if (!quietRefusals.includes(refused.msg)) say(messageText(refused.msg))
  throw new ServiceRefusal(refused)
}

export interface UploadOptions extends FailureHook {
  url: string
  file: Blob
  name: string
  data: Record<string, unknown>
}

async function uploadFile({ url, file, name, data, onFailure }: UploadOptions): Promise<ServiceReply> {
  showLoading('正在加载...')
  const form = buildUploadEnvelope({
    data,
    configData: $config.configData,
    user: storedUser(),
    platform: getPlatform(),
    key: $config.key,
  })
  let raw: HttpReply
  try {
    raw = await upload($config.host() + url, file, name, form)
  } catch (err) {
    log('upload', url, err)
    hideLoading()
    onFailure?.()
    return never<ServiceReply>()
  }
  hideLoading()
  const reply = readReply(raw) ?? { status: false, body: raw.text, msg: TRANSPORT_FAILURE_TEXT }
  if (raw.statusCode === 200) return reply
  $config.showToast(messageText(reply.msg), 'none', MESSAGE_MS)
  throw new ServiceRefusal(reply)
}

export const $http = { post, uploadFile }

/**
 * The hand-built form: posts `record` as the signed post text to the service base address with
 * a JSON body, and resolves the reply object as it came. Nothing is shown; a call whose
 * exchange fails without a reply never settles (`onFailure` learns of it at once).
 */
export async function postSigned(
  path: string,
  record: Record<string, unknown>,
  platForm: string | number = 1,
  { onFailure }: FailureHook = {},
): Promise<ServiceReply> {
  const text = postDataText(record)
  const body = {
    staffId: $config.staffId,
    platForm,
    postData: text,
    sign: signPostData(text, $config.key),
    versionCode: '1.0',
  }
  let raw: HttpReply
  try {
    raw = await postJson($api.api_url() + path.replace(/^\/+/, ''), body)
  } catch (err) {
    log('postSigned', path, err)
    onFailure?.()
    return never<ServiceReply>()
  }
  return readReply(raw) ?? { status: false, body: raw.text, msg: '' }
}
