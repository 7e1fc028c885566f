// Helpers for endpoint tests: a fresh app on an in-memory database, the two request forms, and rows
// of a test's own (a test that writes makes its own user, listing or booking, so no test depends on
// what another one ran before it).
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions, type ServiceReply } from './app'
import { settings } from './settings'
import { signText } from './sign'

export { signText }

/** A fresh app with a newly seeded in-memory database; close it after the tests. */
export async function testApp(
  options: Pick<BuildOptions, 'editionsDir' | 'costBudget'> = {},
): Promise<FastifyInstance> {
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

export interface UploadFile {
  bytes: Uint8Array
  field?: string
  fileName?: string
  type?: string
}

/** The multipart body of a picture upload as the request client sends it. */
export async function uploadForm(
  file: UploadFile,
  call: ClientCall = {},
): Promise<{ payload: Buffer; contentType: string }> {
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
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' }
}

/** Posts like the request client's upload: the envelope's fields and one file, as multipart/form-data. */
export async function postUpload(
  app: FastifyInstance,
  path: string,
  file: UploadFile,
  call: ClientCall = {},
): Promise<ServiceReply> {
  const { payload, contentType } = await uploadForm(file, call)
  const response = await app.inject({
    method: 'POST',
    url: apiPath(path),
    payload,
    headers: { 'content-type': contentType },
  })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return response.json<ServiceReply>()
}

// ---- rows of a test's own ----

/** An app, or the database of a service a browser road started. */
export type WithDb = Pick<FastifyInstance, 'db'>

/** A fixed moment for the rows below: nothing here reads the clock. */
const FIXTURE_TIME = '2026-01-01 08:00:00'
let serial = 0

export interface TestUser {
  id: string
  phone: string
}

/** A new user with a number of its own (17… , which no seeded user has). */
export function newUser(
  app: WithDb,
  fields: { name?: string; pic?: string; sex?: '1' | '2'; createTime?: string } = {},
): TestUser {
  const user = { id: randomUUID(), phone: `170${String(++serial).padStart(8, '0')}` }
  app.db
    .prepare(
      `INSERT INTO MotoUser (MotoUser_ID, MotoUser_Phone, MotoUser_Name, MotoUser_Pic, MotoUser_Sex, MotoUser_CreateTime)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.id, user.phone, fields.name ?? '', fields.pic ?? '', fields.sex ?? '1', fields.createTime ?? FIXTURE_TIME)
  return user
}

type ListingFields = Partial<Record<`MotoTransaction_${string}` | 'MotoUser_ID' | 'MotoDetail_ID', unknown>>

/**
 * A new listing: a copy of the first seeded listing on sale (its vehicle, price and pictures' folder),
 * with a new id, no seller and the fields given. The series, brand and type follow a MotoDetail_ID
 * given. Returns its MotoTransaction_ID.
 */
export function newListing(app: WithDb, fields: ListingFields = {}): string {
  const base = app.db
    .prepare<[], Record<string, unknown>>(
      "SELECT * FROM MotoTransaction WHERE MotoTransaction_State = '3' ORDER BY MotoTransaction_ID LIMIT 1",
    )
    .get()!
  const vehicle =
    typeof fields.MotoDetail_ID === 'string'
      ? app.db
          .prepare<[string], Record<string, unknown>>(
            `SELECT d.Moto_ID, m.MotoBrand_ID, m.MotoModel_ID FROM MotoDetail d JOIN Moto m ON m.Moto_ID = d.Moto_ID
             WHERE d.MotoDetail_ID = ?`,
          )
          .get(fields.MotoDetail_ID)
      : {}
  const row: Record<string, unknown> = {
    ...base,
    ...vehicle,
    MotoTransaction_ID: randomUUID(),
    MotoUser_ID: null,
    MotoTransaction_PubTime: FIXTURE_TIME,
    ...fields,
  }
  const columns = Object.keys(row)
  if (columns.some((c) => !/^\w+$/.test(c))) throw new Error(`not a column name among ${columns.join(', ')}`)
  app.db
    .prepare(`INSERT INTO MotoTransaction (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
    .run(row)
  return String(row.MotoTransaction_ID)
}

export type SavedList = 'MotoUserCollection' | 'MotoUserBrowse' | 'MotoUserShoppingCart'

/**
 * Saves `count` new listings in one of the user's lists (favourites, history, cart), one minute
 * apart, the first the oldest. Returns the listings in the order saved.
 */
export function saveListings(app: WithDb, user: string, list: SavedList, count: number): string[] {
  const save = app.db.prepare(
    `INSERT INTO ${list} (MotoUser_ID, MotoTransaction_ID, ${list}_Time) VALUES (?, ?, datetime(?, ? || ' minutes'))`,
  )
  const listings = Array.from({ length: count }, () => newListing(app))
  app.db.transaction(() => listings.forEach((listing, i) => save.run(user, listing, FIXTURE_TIME, i)))()
  return listings
}

/** A viewing booking of the user's for the listing, made at a fixed moment. Returns its MotoSeeCar_ID. */
export function newViewing(
  app: WithDb,
  booking: { user: string; listing: string; day?: string; slot?: '1' | '2'; address?: string; createTime?: string },
): string {
  const id = randomUUID()
  app.db
    .prepare(
      `INSERT INTO MotoSeeCar (MotoSeeCar_ID, MotoUser_ID, MotoTransaction_ID, MotoSeeCar_AppTime, MotoSeeCar_AppTimeSlot,
         MotoSeeCar_Adress, MotoSeeCar_CreateTime) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      booking.user,
      booking.listing,
      booking.day ?? '2026-01-02',
      booking.slot ?? '1',
      booking.address ?? '',
      booking.createTime ?? FIXTURE_TIME,
    )
  return id
}
