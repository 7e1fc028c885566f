// Helpers for endpoint tests: a fresh app on an in-memory database, and the two request forms.
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions, type ServiceReply } from './app'
import { settings } from './settings'
import { signText } from './sign'

export { signText }

/** A fresh app with a newly seeded in-memory database; close it after the tests. */
export async function testApp(options: Pick<BuildOptions, 'editionsDir'> = {}): Promise<FastifyInstance> {
  const app = buildApp({ db: ':memory:', staticDir: null, ...options })
  await app.ready()
  return app
}

export interface ClientCall {
  /** MotoUser_ID beside postData, as the request client adds it for a signed-in user. */
  userId?: string
  platForm?: string
  /** A sign to send instead of the right one; null sends none. */
  sign?: string | null
}

/** The filtered listing query with no condition set: every range and choice null. */
export const blankConditions = {
  brandID: null,
  model_ID: null,
  start_Price: null,
  end_Price: null,
  start_Mileage: null,
  end_Mileage: null,
  start_Displacement: null,
  end_Displacement: null,
  start_FirstTime: null,
  end_FirstTime: null,
} as const

const apiPath = (path: string) => (path.startsWith('/') ? path : `/${path}`)
const textOf = (postData: Record<string, unknown> | string) =>
  typeof postData === 'string' ? postData : JSON.stringify(postData)

async function send(app: FastifyInstance, path: string, payload: string, contentType: string): Promise<ServiceReply> {
  const response = await app.inject({
    method: 'POST',
    url: apiPath(path),
    payload,
    headers: { 'content-type': contentType },
  })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return response.json<ServiceReply>()
}

/** Posts like the request client: form-encoded fields with postData as JSON text and its sign. */
export function postClient(
  app: FastifyInstance,
  path: string,
  postData: Record<string, unknown> | string,
  call: ClientCall = {},
): Promise<ServiceReply> {
  const text = textOf(postData)
  const fields = new URLSearchParams({ postData: text, staffId: settings.staffId, versionCode: '1.0' })
  if (call.userId !== undefined) fields.set('MotoUser_ID', call.userId)
  const sign = call.sign === undefined ? signText(text, settings.signKey) : call.sign
  if (sign !== null) fields.set('sign', sign)
  fields.set('platForm', call.platForm ?? '1')
  return send(app, path, fields.toString(), 'application/x-www-form-urlencoded')
}

/** Posts the hand-built form: a JSON object { staffId, platForm, postData, sign, versionCode }. */
export function postHandBuilt(
  app: FastifyInstance,
  path: string,
  postData: Record<string, unknown> | string,
  call: { platForm?: string | number; sign?: string | null } = {},
): Promise<ServiceReply> {
  const text = textOf(postData)
  const sign = call.sign === undefined ? signText(text, settings.signKey) : call.sign
  const body = {
    staffId: settings.staffId,
    platForm: call.platForm ?? 1,
    postData: text,
    ...(sign === null ? {} : { sign }),
    versionCode: '1.0',
  }
  return send(app, path, JSON.stringify(body), 'application/json')
}

/** The decoded body of a successful reply; throws with the service's msg otherwise. */
export function bodyOf<T = unknown>(reply: ServiceReply): T {
  if (reply.status !== true) throw new Error(`service refused: ${reply.msg}`)
  return JSON.parse(reply.body) as T
}

/** Posts like the request client's upload: the envelope's fields and one file, as multipart/form-data. */
export async function postUpload(
  app: FastifyInstance,
  path: string,
  file: { bytes: Uint8Array; field?: string; fileName?: string; type?: string },
  call: ClientCall = {},
): Promise<ServiceReply> {
  const text = JSON.stringify({ MotoUser_ID: call.userId })
  const form = new FormData()
  form.append('staffId', settings.staffId)
  form.append('versionCode', '1.0')
  if (call.userId !== undefined) form.append('MotoUser_ID', call.userId)
  form.append('platForm', call.platForm ?? '1')
  form.append('postData', text)
  const sign = call.sign === undefined ? signText(text, settings.signKey) : call.sign
  if (sign !== null) form.append('sign', sign)
  const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type ?? 'image/png' })
  form.append(file.field ?? 'file', blob, file.fileName ?? 'picture.png')
  const request = new Request('http://service.local/', { method: 'POST', body: form })
  const response = await app.inject({
    method: 'POST',
    url: apiPath(path),
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return response.json<ServiceReply>()
}
