// The configuration every screen reaches as $config, and $api.
import type { ToastIcon } from '@/platform/feedback'
import { toastOnDemand } from '@/platform/feedbackOnDemand'
import { settings } from './settings'

const images = (folder: string) => `${settings.imageHost}/Content/Images/${folder}/`

/** Picture address prefixes: a full address is the prefix followed by the record's path. */
export const pictures = {
  carUrl: images('MotoTransactionPicture'),
  brandUrl: images('MotoBrandPicture'),
  MotoInfoPicture: images('MotoInfoPicture'),
  classUrl: images('MotoModelPicture'),
  advertisingUrl: images('MotoAdPicture'),
  userHeadUrl: images('MotoUserPicture'),
  MotoAssUserPicture: images('MotoAssUserPicture'),
  MotoAssPicture: images('MotoAssPicture'),
  CouponPicture: images('CouponPicture'),
} as const

/** Fixed picture paths on the image host and the service host. */
export const fixedPictures = {
  adFolder: `${settings.imageHost}/Content/Images/MotoAdPicture/`,
  defaultListing: `${settings.imageHost}/Content/Images/MotoInfoPicture/8b837c6b257508619fa9c9aa2c2b97f.jpg`,
  defaultUser: (n: number) => `${settings.imageHost}/Content/Images/MotoUserPicture/default_${n}.jpg`,
  qrCodeFolder: `${settings.apiBase}/Content/Images/UserQrCode/`,
  businessLicense: `${settings.apiBase}/Content/Images/businessLicense.jpg`,
  loginBackground: `${settings.apiBase}/Content/Images/login_bg.jpg`,
}

export type Fields = Record<string, string | number | boolean>

export const $config = {
  host: (): string => settings.apiBase,
  key: settings.signKey,
  /** Fixed fields that travel with every request of the client. */
  configData: { staffId: settings.staffId, versionCode: '1.0' } as Fields,
  getHeader(_method: string, isJson: boolean, _fields: Fields): Record<string, string> {
    return { 'Content-Type': isJson ? 'application/json' : 'application/x-www-form-urlencoded' }
  },
  showToast(message: string, icon: ToastIcon = 'none', duration = 1000): void {
    toastOnDemand(message, icon, duration)
  },
  ...pictures,
  staffId: settings.staffId,
  startLogUserId: settings.startLogUserId,
  servicePhone: settings.servicePhone,
  suggestBase: settings.suggestBase,
  loanRate: settings.loanRate,
}

export const $api = {
  /** Service base address ending in "/". */
  api_url: (): string => `${settings.apiBase}/`,
}
