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

/**
 * These take no file name, and their keys are matched with exact case, unlike the folders.
 */
const fixedPictures: Record<string, () => string> = {
  'businessLicense.jpg': art.businessLicense,
  'login_bg.jpg': art.loginBackground,
}

/** A plain file name: letters, digits, ".", "_" and "-", no "..", nothing that leaves the folder. */
export function isSafeFileName(file: string): boolean {
  // One leading letter or digit plus up to 127 more characters makes 128 at most. The pattern
  // alone would let "a..b.png" through, hence the second test.
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(file) && !file.includes('..')
}

/**
 * Lets a folder be requested in any case while keeping its proper spelling, which the database
 * query needs.
 */
const foldersByLowerName = new Map(
  Object.entries(pictureFolders).map(([name, draw]) => [name.toLowerCase(), { name, draw }]),
)

/** The widths a picture address may ask for with `?w=<px>`: a screen that shows it larger than a phone. */
export const MIN_DRAWN_WIDTH = 16
export const MAX_DRAWN_WIDTH = 4096

/**
 * The drawing at `w` pixels wide, its height in proportion (the drawing itself is the same; its
 * size is what a browser rasterises it at). Any other `w` leaves the drawing's own size.
 */
export function atWidth(svg: string, w: unknown): string {
  const width = typeof w === 'string' && /^\d{1,4}$/.test(w) ? Number(w) : NaN
  if (!(width >= MIN_DRAWN_WIDTH && width <= MAX_DRAWN_WIDTH)) return svg
  return svg.replace(/^<svg ([^>]*?)width="(\d+)" height="(\d+)"/, (whole, before: string, w0: string, h0: string) => {
    const height = Math.round((width * Number(h0)) / Number(w0))
    return `<svg ${before}width="${width}" height="${height}"`
  })
}

interface StoredRow {
  StoredPicture_Type: string
  StoredPicture_Bytes: Buffer
}

function sendSvg(request: FastifyRequest, reply: FastifyReply, svg: string) {
  // Hashes the finished markup, so a change in the drawing code yields a new ETag as well.
  const etag = `"${createHash('sha1').update(svg).digest('base64url')}"`
  // Set before the comparison so that the 304 reply carries them too.
  reply.header('Cache-Control', 'public, max-age=86400').header('ETag', etag)
  if (request.headers['if-none-match'] === etag) return reply.code(304).send()
  return reply.type('image/svg+xml; charset=utf-8').send(svg)
}

function sendStored(request: FastifyRequest, reply: FastifyReply, row: StoredRow) {
  const etag = `"${createHash('sha1').update(row.StoredPicture_Bytes).digest('base64url')}"`
  // The content type comes from the stored row, and nosniff tells browsers to keep to it and not
  // guess from the bytes.
  reply
    .header('Cache-Control', 'public, max-age=86400')
    .header('ETag', etag)
    .header('X-Content-Type-Options', 'nosniff')
  if (request.headers['if-none-match'] === etag) return reply.code(304).send()
  return reply.type(row.StoredPicture_Type).send(row.StoredPicture_Bytes)
}

export function registerPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { folder: string; file: string }; Querystring: { w?: unknown } }>(
    '/Content/Images/:folder/:file',
    (request, reply) => {
      const { folder, file } = request.params
      const known = foldersByLowerName.get(folder.toLowerCase())
      if (!known || !isSafeFileName(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      // a picture a user sent or the service made wins over the drawn one
      const stored = app.db
        .prepare<[string, string], StoredRow>(
          'SELECT StoredPicture_Type, StoredPicture_Bytes FROM StoredPicture WHERE StoredPicture_Folder = ? AND StoredPicture_Name = ?',
        )
        .get(known.name, file)
      if (stored) return sendStored(request, reply, stored)
      return sendSvg(request, reply, atWidth(known.draw(file), request.query.w))
    },
  )
  app.get<{ Params: { file: string } }>('/Content/Images/:file', (request, reply) => {
    const draw = Object.hasOwn(fixedPictures, request.params.file) ? fixedPictures[request.params.file] : undefined
    if (!draw) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return sendSvg(request, reply, draw())
  })
}
