// The referral code: the login path with the user's number, drawn by the service as a QR code.
import type { ShareContent } from '@/platform/device'
import { log } from '@/platform/log'
import { fixedPictures } from '@/utils/config'
import { isSuccess, postSigned } from '@/utils/http/request'
import { appShare } from '@/utils/share'
import { currentUser } from '@/utils/user'

export const QR_WIDTH = 430
export const logo = `${import.meta.env.BASE_URL}static/imgs/home/logo.png`

/** The login route with the referrer's number, the path the code and the share entry lead to. */
export const referralPath = (phone: string): string => `/pages/login/login?parent_mobile=${phone}`

export function shareEntry(phone: string): ShareContent {
  return appShare(referralPath(phone))
}

/** A file name the service may give: no folder, nothing to escape. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/

/**
 * The address of the code picture, or null when the service gives none (the screen keeps the
 * logo); a call without a reply never settles and calls `onFailure`.
 */
export async function getUserQrCode(phone: string, onFailure?: () => void): Promise<string | null> {
  const reply = await postSigned(
    'api/UserCenter/GetUserQrCode',
    { qrCode_path: referralPath(phone), qrCode_width: QR_WIDTH },
    '1',
    { onFailure },
  )
  const name = reply.body
  if (!isSuccess(reply) || typeof name !== 'string' || !FILE_NAME.test(name) || name.includes('..')) {
    log('qrcode.GetUserQrCode', 'no picture', reply.msg)
    return null
  }
  return fixedPictures.qrCodeFolder + name
}

export const storedPhone = (): string => {
  const phone = currentUser()?.MotoUser_Phone
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
}
