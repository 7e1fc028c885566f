import type { FastifyError, FastifyInstance } from 'fastify'
import { internalErrorMessage, refusal } from '../reply'

function parseFailureMessage(error: FastifyError): string {
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的请求格式'
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大'
  return '请求格式不正确'
}

/**
 * A request the framework refuses (a body it cannot read) is answered like an endpoint's
 * refusal under /api/; a fault is logged with the request's identifier, which the reply names.
 */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const api = request.url.toLowerCase().startsWith('/api/')
    const status = error.statusCode ?? 500
    if (status < 500) return api ? reply.code(200).send(refusal(parseFailureMessage(error))) : reply.send(error)
    request.log.error({ err: error }, 'request failed')
    if (api) return reply.code(200).send(refusal(internalErrorMessage(request.id)))
    return reply.code(500).type('text/plain; charset=utf-8').send(internalErrorMessage(request.id))
  })
}
