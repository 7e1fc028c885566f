// What the listing detail screen derives from its replies: addresses, texts, tab names, flags.
import { $config } from '@/utils/config'
import { getTimeNum, time1 } from '@/utils/format'
import { codeText, type Code } from '@/utils/records'
import type { ShareContent } from '@/platform/device'
import type { MotoAssGroup, MotoDetailListing, MotoFlaw, MotoPicture } from './records'

export const DETAIL_PATH = 'homePage/skuDetails/skuDetails'
export const FLAW_NAMES_KEY = 'xiaci'
export const initialTabNames = (): string[] => ['259项检测', '0项瑕疵']

/** The longest identifier a link may carry. */
export const RECORD_ID_MAX = 64

/**
 * Identifiers arrive from links as well as from lists and go back to the service unchanged (the
 * post text escapes them): any non-empty text up to RECORD_ID_MAX characters.
 */
export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= RECORD_ID_MAX
}

/** The detail reply made ready to show: picture addresses and the short time text. */
export function prepareDetail(record: MotoDetailListing, now: number = Date.now()): MotoDetailListing {
  const out: MotoDetailListing = { ...record }
  out.MotoTransaction_Pic = $config.carUrl + (record.MotoTransaction_Pic ?? '')
  out.time = time1(getTimeNum('0', record.MotoTransaction_PubTime), now)
  if (record.MotoTransaction_AssPic)
    out.MotoTransaction_AssPic = $config.MotoAssUserPicture + record.MotoTransaction_AssPic
  return out
}

export function preparePictures(list: MotoPicture[]): MotoPicture[] {
  return list.map((p) => (p.MotoPicture_Url ? { ...p, image: $config.carUrl + p.MotoPicture_Url } : { ...p }))
}

export function prepareFlaws(list: MotoFlaw[]): MotoFlaw[] {
  return list.map((f) => (f.MotoAss_Pic ? { ...f, image: $config.MotoAssPicture + f.MotoAss_Pic } : { ...f }))
}

const countOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim())
  return Number.isFinite(n) ? n : 0
}

export const inspectionTabName = (groups: readonly MotoAssGroup[]): string =>
  `${groups.reduce((sum, g) => sum + countOf(g.AssCount), 0)}项检测`

export const flawTabName = (flaws: readonly MotoFlaw[]): string => `${flaws.length}项瑕疵`

/**
 * What the flaw reply means for the stored flaw names: nothing at all removes them, a list
 * (also an empty one) stores its names in reply order.
 */
export function flawNamesToStore(reply: unknown): string[] | null {
  if (!Array.isArray(reply)) return null
  return (reply as MotoFlaw[]).map((f) => String(f?.MotoAssBass_Name ?? ''))
}

/** A cart or favourite flag is set when it is non-empty and not "0". */
export const flagSet = (flag: Code): boolean => {
  const text = codeText(flag)
  return text !== '' && text !== '0'
}

const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

export function detailFacts(sku: MotoDetailListing): { label: string; value: string }[] {
  return [
    { label: '车牌归属', value: shown(sku.MotoTransaction_LicensePlate) },
    { label: '车辆所在地', value: shown(sku.MotoTransaction_Adress) || '陕西西安' },
    { label: '行驶里程', value: `${shown(sku.MotoTransaction_Mileage)}公里` },
    { label: '首次上牌', value: shown(sku.MotoTransaction_FirstTime) },
    { label: '过户次数', value: `${shown(sku.MotoTransaction_Transfer)}次` },
    { label: '购入价格', value: `￥${shown(sku.MotoTransaction_BuyPrice)}` },
  ]
}

export const brandAndVariant = (sku: MotoDetailListing): string =>
  shown(sku.MotoBrand_Name) + shown(sku.MotoDetail_Name)

export function shareContent(sku: MotoDetailListing, listingId: string): ShareContent {
  return {
    title: `￥${shown(sku.MotoTransaction_Price)} ${brandAndVariant(sku)}`,
    imageUrl: shown(sku.MotoTransaction_Pic),
    path: `/${DETAIL_PATH}?MotoTransaction_ID=${encodeURIComponent(listingId)}`,
  }
}

/** The call-back submission's post record: every value a JSON string, in this order. */
export function callBackRecord(listingId: string, userId: unknown, typedPrice: string): Record<string, string> {
  return {
    motoTransaction_ID: String(listingId),
    MotoUser_ID: shown(userId),
    motoUserCall_Price: String(typedPrice),
  }
}

/** Keeps http(s) and same-origin addresses; anything else (javascript:, data:) becomes empty. */
export function safePictureUrl(url: unknown): string {
  if (typeof url !== 'string' || url === '') return ''
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)
  if (!scheme) return url
  return /^https?$/i.test(scheme[1]) ? url : ''
}
