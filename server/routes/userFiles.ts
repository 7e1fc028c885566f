import { createHash, randomUUID } from 'node:crypto'
import QRCode from 'qrcode'
import { PlainBody, type ApiRegistry } from '../api'
import type { Db } from '../db/open'
import { ServiceError } from '../errors'
import { dateTimeText } from '../time'
import { sniffPicture } from '../upload'
import { requireUser } from './buyer'

export const USER_PICTURE_FOLDER = 'MotoUserPicture'
export const QR_CODE_FOLDER = 'UserQrCode'

/** The width the app asks for, and the widest code drawn. */
export const QR_WIDTH = 430

/** New codes one client address may have drawn. */
export const QR_CODE_LIMIT = { name: 'qr-code-address-hour', max: 30, windowMs: 3_600_000 } as const

/** The only path a referral code may lead to: the login screen with the referrer's mobile number. */
const REFERRAL_PATH = /^\/?pages\/login\/login\?parent_mobile=(1\d{10})$/

function storePicture(db: Db, folder: string, name: string, type: string, bytes: Buffer, user: string | null) {
  db.prepare(
    `INSERT INTO StoredPicture (StoredPicture_Folder, StoredPicture_Name, StoredPicture_Type, StoredPicture_Bytes, MotoUser_ID, StoredPicture_Time)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET StoredPicture_Bytes = excluded.StoredPicture_Bytes, StoredPicture_Time = excluded.StoredPicture_Time`,
  ).run(folder, name, type, bytes, user, dateTimeText(new Date()))
}

/** The address a referral path opens in a browser: the app's hash route. */
export function referralAddress(publicUrl: string, path: string): string {
  const base = publicUrl.replace(/#.*$/, '').replace(/\/?$/, '/')
  return `${base}#/${path.replace(/^\/+/, '')}`
}

/** Files the service keeps for users: the profile picture and the referral code. */
export function userFileRoutes(api: ApiRegistry): void {
  api.handle('UserCenter/UpLoadUserPic', (ctx) => {
    const user = requireUser(ctx)
    const file = ctx.upload
    if (!file || file.field !== 'file') throw new ServiceError('请选择要上传的图片')
    const kind = sniffPicture(file.bytes)
    if (!kind) throw new ServiceError('只能上传JPG、PNG或WebP格式的图片')
    const name = `${randomUUID().replaceAll('-', '')}.${kind.ext}`
    ctx.db.transaction(() => {
      const old = ctx.db
        .prepare<[string], string>('SELECT MotoUser_Pic FROM MotoUser WHERE MotoUser_ID = ?')
        .pluck()
        .get(user)
      storePicture(ctx.db, USER_PICTURE_FOLDER, name, kind.type, file.bytes, user)
      ctx.db.prepare('UPDATE MotoUser SET MotoUser_Pic = ? WHERE MotoUser_ID = ?').run(name, user)
      // the picture it replaces was this user's upload: nothing else shows it
      if (old)
        ctx.db
          .prepare(
            'DELETE FROM StoredPicture WHERE StoredPicture_Folder = ? AND StoredPicture_Name = ? AND MotoUser_ID = ?',
          )
          .run(USER_PICTURE_FOLDER, old, user)
    })()
    return new PlainBody(name)
  })

  // The code of a number is drawn once and served from storage afterwards; drawing is the costly
  // part, so new codes are limited per client address and share the service's costly budget.
  api.handle('UserCenter/GetUserQrCode', async (ctx) => {
    const path = ctx.params.text('qrCode_path')
    const phone = REFERRAL_PATH.exec(path)?.[1]
    if (!phone) throw new ServiceError('推荐码路径不正确')
    const width = Math.round(ctx.params.optionalNumber('qrCode_width') ?? QR_WIDTH)
    if (width < 100 || width > QR_WIDTH) throw new ServiceError('推荐码尺寸不正确')
    const owner = ctx.db
      .prepare<[string], string>('SELECT MotoUser_ID FROM MotoUser WHERE MotoUser_Phone = ?')
      .pluck()
      .get(phone)
    if (!owner) throw new ServiceError('推荐人不存在')
    const address = referralAddress(ctx.settings.publicUrl || `${ctx.origin}/`, path)
    const name = `${createHash('sha256').update(`${address}\n${width}`).digest('hex').slice(0, 32)}.png`
    const stored = ctx.db
      .prepare('SELECT 1 FROM StoredPicture WHERE StoredPicture_Folder = ? AND StoredPicture_Name = ?')
      .get(QR_CODE_FOLDER, name)
    if (stored) return new PlainBody(name)
    if ((await ctx.limit([{ rule: QR_CODE_LIMIT, key: ctx.clientAddress }])) !== null)
      throw new ServiceError('请求过于频繁，请稍后再试')
    const png = await ctx.costly(() =>
      QRCode.toBuffer(address, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M' }),
    )
    storePicture(ctx.db, QR_CODE_FOLDER, name, 'image/png', png, owner)
    return new PlainBody(name)
  })
}
