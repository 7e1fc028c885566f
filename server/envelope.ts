import { ServiceError } from './errors'
import { isValidSign } from './sign'

/**
 * The request fields. The request client sends them form-encoded (every value a text); the
 * hand-built form sends a JSON object { staffId, platForm, postData, sign, versionCode }.
 * In both, postData is the JSON text that sign covers.
 */
export interface Envelope {
  postData?: unknown
  sign?: unknown
  MotoUser_ID?: unknown
  platForm?: unknown
  staffId?: unknown
  versionCode?: unknown
  [field: string]: unknown
}

/** The parsed postData record. */
export type PostData = Record<string, unknown>

export const signFailed = '签名验证失败'

export function readEnvelope(body: unknown): Envelope {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ServiceError('请求格式不正确')
  return body as Envelope
}

/** Checks the signature over the postData text, then parses it into a record. */
export function verifiedPostData(envelope: Envelope, key: string): PostData {
  const { postData, sign } = envelope
  if (typeof postData !== 'string' || postData === '') throw new ServiceError('缺少参数postData')
  if (typeof sign !== 'string' || !isValidSign(postData, sign, key)) throw new ServiceError(signFailed)
  let parsed: unknown
  try {
    parsed = JSON.parse(postData)
  } catch {
    throw new ServiceError('postData不是有效的JSON文本')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new ServiceError('postData必须是JSON对象')
  return parsed as PostData
}
