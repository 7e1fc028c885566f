import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import * as art from './art'

/** Picture folders below /Content/Images/ and what each draws for a file name. */
export const pictureFolders: Record<string, (file: string) => string> = {
  MotoTransactionPicture: art.listingPhoto,
  MotoBrandPicture: art.brandBadge,
  MotoInfoPicture: art.seriesPicture,
  MotoModelPicture: art.typeIcon,
  MotoAdPicture: art.adPicture,
  MotoUserPicture: art.avatar,
  MotoAssUserPicture: art.inspectionCard,
  MotoAssPicture: art.flawPicture,
  CouponPicture: art.couponPicture,
  UserQrCode: art.qrPicture,
}

const fixedPictures: Record<string, () => string> = {
  'businessLicense.jpg': art.businessLicense,
  'login_bg.jpg': art.loginBackground,
}

/** A plain file name: letters, digits, ".", "_" and "-", no "..", nothing that leaves the folder. */
export function isSafeFileName(file: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(file) && !file.includes('..')
}

const foldersByLowerName = new Map(Object.entries(pictureFolders).map(([name, draw]) => [name.toLowerCase(), draw]))

function sendSvg(request: FastifyRequest, reply: FastifyReply, svg: string) {
  const etag = `"${createHash('sha1').update(svg).digest('base64url')}"`
  reply.header('Cache-Control', 'public, max-age=86400').header('ETag', etag)
  if (request.headers['if-none-match'] === etag) return reply.code(304).send()
  return reply.type('image/svg+xml; charset=utf-8').send(svg)
}

export function registerPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { folder: string; file: string } }>('/Content/Images/:folder/:file', (request, reply) => {
    const { folder, file } = request.params
    const draw = foldersByLowerName.get(folder.toLowerCase())
    if (!draw || !isSafeFileName(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return sendSvg(request, reply, draw(file))
  })
  app.get<{ Params: { file: string } }>('/Content/Images/:file', (request, reply) => {
    const draw = Object.hasOwn(fixedPictures, request.params.file) ? fixedPictures[request.params.file] : undefined
    if (!draw) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return sendSvg(request, reply, draw())
  })
}
