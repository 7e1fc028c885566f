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

  api.handle('UserCenter/GetUserQrCode', async (ctx) => {
    const path = ctx.params.text('qrCode_path')
    const phone = REFERRAL_PATH.exec(path)?.[1]
    if (!phone) throw new ServiceError('推荐码路径不正确')
    const width = Math.round(ctx.params.optionalNumber('qrCode_width') ?? 430)
    if (width < 100 || width > 1280) throw new ServiceError('推荐码尺寸不正确')
    const address = referralAddress(ctx.settings.publicUrl || `${ctx.origin}/`, path)
    const png = await QRCode.toBuffer(address, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M' })
    const name = `${createHash('sha256').update(`${address}\n${width}`).digest('hex').slice(0, 32)}.png`
    const owner = ctx.db
      .prepare<[string], string>('SELECT MotoUser_ID FROM MotoUser WHERE MotoUser_Phone = ?')
      .pluck()
      .get(phone)
    storePicture(ctx.db, QR_CODE_FOLDER, name, 'image/png', png, owner ?? null)
    return new PlainBody(name)
  })
}
