import type { Db } from './db/open'
import type { Settings } from './settings'
import type { Envelope, PostData } from './envelope'
import { Params } from './params'
import type { RateLimit } from './rateLimit'
import { unbudgeted, type CostlyWork } from './costBudget'

export { ServiceError } from './errors'

/** A result sent as plain text in body instead of a JSON text (e.g. an uploaded file's name). */
export class PlainBody {
  constructor(readonly text: string) {}
}

/** A result with a message of its own in place of the plain success message. */
export class WithMessage {
  constructor(
    readonly result: unknown,
    readonly msg: string,
  ) {}
}

export interface HandlerContext {
  /** The parsed postData record. */
  postData: PostData
  /** Typed readers over postData. */
  params: Params
  /** Every field of the envelope as sent (postData still as its JSON text). */
  fields: Envelope
  /** The envelope's MotoUser_ID, else postData's MotoUser_ID or motoUser_ID, else null. */
  userId: string | null
  db: Db
  settings: Settings
  /** The file of a multipart request, by its form field; absent for the other request forms. */
  upload?: UploadedFile
  /** Scheme, host and port the service listens on, e.g. "http://127.0.0.1:8080" (never the request's Host). */
  origin: string
  /** The client's address, as the connection shows it. */
  clientAddress: string
  /** Counts this request against rate limits (see rateLimit.ts); the seconds to wait when over one. */
  limit: RateLimit
  /** Runs costly work within the service's one budget of it (see costBudget.ts), refused with BUSY when spent. */
  costly: CostlyWork
}

export interface UploadedFile {
  field: string
  bytes: Buffer
}

/** Facts of the HTTP request beside its envelope. */
export interface RequestFacts {
  origin: string
  upload?: UploadedFile
  clientAddress?: string
  limit?: RateLimit
  costly?: CostlyWork
}

export type Handler = (ctx: HandlerContext) => unknown

/** Endpoints by "Controller/Action", matched without regard to letter case. */
export class ApiRegistry {
  private readonly handlers = new Map<string, { name: string; handler: Handler }>()

  handle(name: string, handler: Handler): void {
    if (!/^[A-Za-z]+\/[A-Za-z]+$/.test(name)) throw new Error(`Endpoint name must be Controller/Action: ${name}`)
    const key = name.toLowerCase()
    if (this.handlers.has(key)) throw new Error(`Endpoint registered twice: ${name}`)
    this.handlers.set(key, { name, handler })
  }

  find(controller: string, action: string): Handler | undefined {
    return this.handlers.get(`${controller}/${action}`.toLowerCase())?.handler
  }

  names(): string[] {
    return [...this.handlers.values()].map((h) => h.name)
  }
}

export type RouteArea = (api: ApiRegistry) => void

export function handlerContext(
  fields: Envelope,
  postData: PostData,
  db: Db,
  settings: Settings,
  request: RequestFacts = { origin: '' },
): HandlerContext {
  const params = new Params(postData)
  const fromEnvelope = typeof fields.MotoUser_ID === 'string' && fields.MotoUser_ID !== '' ? fields.MotoUser_ID : null
  return {
    postData,
    params,
    fields,
    userId: fromEnvelope ?? params.optionalText('MotoUser_ID', 'motoUser_ID'),
    db,
    settings,
    origin: request.origin,
    clientAddress: request.clientAddress ?? '',
    limit: request.limit ?? (async () => null),
    costly: request.costly ?? unbudgeted,
    ...(request.upload ? { upload: request.upload } : {}),
  }
}
