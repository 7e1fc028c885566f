// Multipart requests: the envelope's fields and at most one file, read into memory within limits.
import type { FastifyRequest } from 'fastify'
import { ServiceError } from './errors'
import type { UploadedFile } from './api'

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

export const uploadLimits = {
  fileSize: UPLOAD_MAX_BYTES,
  files: 1,
  fields: 20,
  fieldSize: 64 * 1024,
  parts: 21,
} as const

export const TOO_LARGE = '图片不能超过5MB'

const codeOf = (err: unknown) => (typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '')

export const MALFORMED = '请求格式不正确'

/**
 * The fields of a multipart request as texts, and its file. `beforeFile` sees the fields sent
 * ahead of the file before a byte of it is read (the sign comes first), and refuses by throwing.
 * A body that is no well-formed multipart form is refused with MALFORMED.
 */
export async function readMultipart(
  request: FastifyRequest,
  beforeFile: (fields: Record<string, string>) => void = () => {},
): Promise<{ fields: Record<string, string>; upload?: UploadedFile }> {
  const fields: Record<string, string> = {}
  let upload: UploadedFile | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (upload) throw new ServiceError('一次只能上传一张图片')
        beforeFile(fields)
        upload = { field: part.fieldname, bytes: await part.toBuffer() }
      } else fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
    }
  } catch (err) {
    if (err instanceof ServiceError) throw err
    const code = codeOf(err)
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(TOO_LARGE)
    if (code === 'FST_FILES_LIMIT') throw new ServiceError('一次只能上传一张图片')
    // anything else the form reader stumbles on (no boundary, a part cut short, garbage) is the body's fault
    throw new ServiceError(MALFORMED)
  }
  return { fields, upload }
}

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp'

/** The picture type by the file's first bytes (its name and declared type say nothing). */
export function sniffPicture(bytes: Buffer): { type: PictureType; ext: string } | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (bytes.length >= 3 && starts([0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: 'jpg' }
  if (bytes.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { type: 'image/png', ext: 'png' }
  if (bytes.length >= 12 && starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { type: 'image/webp', ext: 'webp' }
  return null
}
