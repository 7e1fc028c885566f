import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PlainBody, WithMessage, handlerContext, type ApiRegistry, type UploadedFile } from '../api'
import type { Db } from '../db/types'
import { registerEditionFiles } from '../editions'
import { readEnvelope, verifiedPostData } from '../envelope'
import { ServiceError } from '../errors'
import { registerPictureRoutes } from '../pictures/routes'
import type { RequestLimits } from '../rateLimit'
import type { CostlyWork } from '../costBudget'
import { DISK_FULL, internalErrorMessage, refusal, type ServiceReply } from '../reply'
import { registerSuggestRoute } from '../routes/search'
import type { Settings } from '../settings'
import { readMultipart, uploadLimits, UPLOAD_MAX_BYTES } from '../upload'

export interface EndpointOptions {
  db: Db
  api: ApiRegistry
  settings: Settings
  limitFor: (request: FastifyRequest) => RequestLimits
  /** The one budget of the costly calls of every client. */
  costly: CostlyWork
  editionsDir: string
  /** The body limit of the protocol's requests; the upload takes a picture beyond it. */
  bodyLimit: number
}

const isDiskFull = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_FULL' || code === 'ENOSPC'
}

function bodyText(result: unknown): string {
  if (result instanceof PlainBody) return result.text
  return result === undefined ? '' : JSON.stringify(result)
}

/** Where the service listens, e.g. "http://127.0.0.1:8080": its own address, whatever Host a request names. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address()
  if (!address || typeof address === 'string') return 'http://127.0.0.1'
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

/**
 * The endpoints (`/api/<controller>/<action>`, the picture upload), the pictures, the suggestion
 * route and the edition files, in a plugin of their own registered after the compression plugin
 * so that its hooks reach them.
 */
export function registerEndpoints(app: FastifyInstance, options: EndpointOptions): void {
  const { db, api, settings, limitFor, costly } = options

  /** Where the service listens, read once it listens (the address stays while it does). */
  let listening: string | undefined
  const origin = () => listening ?? (app.server.listening ? (listening = listeningOrigin(app)) : listeningOrigin(app))

  async function answer(
    request: FastifyRequest,
    controller: string | undefined,
    action: string | undefined,
    read: () => Promise<{ body: unknown; upload?: UploadedFile }>,
  ): Promise<ServiceReply> {
    const handler = controller && action ? api.find(controller, action) : undefined
    if (!handler) return refusal('接口不存在')
    const limits = limitFor(request)
    try {
      const { body, upload } = await read()
      const fields = readEnvelope(body)
      const postData = verifiedPostData(fields, settings.signKey)
      const facts = { origin: origin(), upload, clientAddress: request.ip, limit: limits.limit, costly }
      const result = await handler(handlerContext(fields, postData, db, settings, facts))
      if (result instanceof WithMessage) return { status: true, body: bodyText(result.result), msg: result.msg }
      return { status: true, body: bodyText(result), msg: '成功' }
    } catch (error) {
      // a refused request leaves every limit as it found it
      await limits.refund()
      if (error instanceof ServiceError) return refusal(error.message)
      if (isDiskFull(error)) {
        request.log.error({ err: error, endpoint: `${controller}/${action}` }, 'disk full: the write was not stored')
        return refusal(DISK_FULL)
      }
      request.log.error({ err: error, endpoint: `${controller}/${action}` }, 'endpoint failed')
      return refusal(internalErrorMessage(request.id))
    }
  }

  app.register(async (scope) => {
    scope.post<{ Params: { '*': string } }>('/api/*', async (request): Promise<ServiceReply> => {
      const [controller, action, ...rest] = request.params['*'].split('/').filter(Boolean)
      if (rest.length > 0) return refusal('接口不存在')
      return answer(request, controller, action, async () => ({ body: request.body }))
    })

    // The picture upload: the same envelope fields with the file, as multipart/form-data.
    scope.register(fastifyMultipart, { limits: uploadLimits })
    scope.post(
      '/api/UserCenter/UpLoadUserPic',
      { bodyLimit: UPLOAD_MAX_BYTES + options.bodyLimit },
      async (request, reply): Promise<ServiceReply> =>
        answer(request, 'UserCenter', 'UpLoadUserPic', async () => {
          if (!request.isMultipart()) return { body: request.body }
          try {
            const { fields, upload } = await readMultipart(request, (ahead) =>
              verifiedPostData(readEnvelope(ahead), settings.signKey),
            )
            return { body: fields, upload }
          } catch (error) {
            // A refusal before the end of the body leaves the rest of it unread on the connection,
            // where it would be taken for the next request: close the connection after this reply.
            if (!request.raw.readableEnded) reply.header('connection', 'close')
            throw error
          }
        }),
    )

    registerPictureRoutes(scope)
    registerSuggestRoute(scope)
    registerEditionFiles(scope, options.editionsDir)
  })
}
