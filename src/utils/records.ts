// Records of the service, their readers (every reply a screen reads goes through one of them) and
// the code tables that turn their codes into texts.
import { amount, code, itemsOf, record, text, type Reader } from './http/decode'

export type Code = string | number | null | undefined

export interface MotoTransaction {
  MotoTransaction_ID: string
  MotoDetail_ID?: string
  MotoDetail_Name?: string
  MotoBrand_Name?: string
  MotoTransaction_Title?: string
  MotoTransaction_Pic?: string
  MotoTransaction_Price?: number
  MotoTransaction_BuyPrice?: number
  MotoTransaction_Mileage?: number
  MotoTransaction_FirstTime?: string
  MotoTransaction_PubTime?: string
  MotoTransaction_DealTime?: string
  MotoTransaction_OptionsType?: Code
  MotoTransaction_Label?: string | null
  MotoTransaction_State?: Code
  MotoTransaction_Adress?: string
  MotoTransaction_LicensePlate?: string
  MotoTransaction_Transfer?: number
  MotoTransaction_Refit?: string
  MotoTransaction_AssPic?: string
  /** Added by screens: full main picture address, split option codes, short time text. */
  image?: string
  labelList?: string[]
  time?: string
  [field: string]: unknown
}

export interface MotoBrand {
  MotoBrand_ID: string
  MotoBrand_Name: string
  MotoBrand_Pic?: string
  [field: string]: unknown
}

export interface MotoBrandGroup {
  MotoBrand_Order: string
  motoBrand: MotoBrand[]
}

export interface Moto {
  Moto_ID: string
  Moto_Name: string
  Moto_Pic?: string
}

export interface MotoDetailSummary {
  MotoDetail_ID: string
  MotoDetail_Name: string
}

export interface MotoDetailGroup {
  MotoDetail_Style: string
  motoDetail: MotoDetailSummary[]
}

export interface MotoModel {
  MotoModel_ID: string
  MotoModel_Name: string
  MotoModel_Pic?: string
}

/** A vehicle type as the buy-car panels show it: with `image`, its full picture address. */
export type VehicleType = MotoModel & { image?: string }

export interface MotoAd {
  MotoAd_Url: string
  /** The headline the launch and feature screens write over the picture ("main line" + " " + "second line"). */
  MotoAd_Title?: string
  appid?: string
  path?: string
  image?: string
  [field: string]: unknown
}

export interface Edition {
  Edition_Number: string
  Edition_Url: string
  Edition_Remark?: string
  IsForceUpdate: string
}

export interface MotoUser {
  MotoUser_ID: string
  MotoUser_Phone?: string
  MotoUser_Name?: string
  MotoUser_Pic?: string
  MotoUser_Sex?: Code
  IsSeeCar?: Code
  IsSeeAss?: Code
  [field: string]: unknown
}

const nullableCode: Reader<string | number | null> = (v) => (v === null ? null : code(v))

/** Listing fields as every list and the detail query send them. */
export const listingFields = {
  MotoDetail_ID: text,
  MotoDetail_Name: text,
  MotoBrand_Name: text,
  MotoTransaction_Title: text,
  MotoTransaction_Pic: text,
  MotoTransaction_Price: amount,
  MotoTransaction_BuyPrice: amount,
  MotoTransaction_Mileage: amount,
  MotoTransaction_FirstTime: text,
  MotoTransaction_PubTime: text,
  MotoTransaction_DealTime: text,
  MotoTransaction_OptionsType: code,
  MotoTransaction_Label: text,
  MotoTransaction_State: code,
  MotoTransaction_Adress: text,
  MotoTransaction_LicensePlate: text,
  MotoTransaction_Transfer: amount,
  MotoTransaction_Refit: text,
  MotoTransaction_AssPic: text,
}

export const motoTransaction: Reader<MotoTransaction> = record({ MotoTransaction_ID: text }, listingFields)

export const motoBrand: Reader<MotoBrand> = record(
  { MotoBrand_ID: text, MotoBrand_Name: text },
  { MotoBrand_Pic: text },
)

export const motoBrandGroup: Reader<MotoBrandGroup> = record({ MotoBrand_Order: text, motoBrand: itemsOf(motoBrand) })

export const moto: Reader<Moto> = record({ Moto_ID: text, Moto_Name: text }, { Moto_Pic: text })

export const motoDetailSummary: Reader<MotoDetailSummary> = record({
  MotoDetail_ID: text,
  MotoDetail_Name: text,
})

export const motoDetailGroup: Reader<MotoDetailGroup> = record({
  MotoDetail_Style: text,
  motoDetail: itemsOf(motoDetailSummary),
})

export const motoModel: Reader<MotoModel> = record(
  { MotoModel_ID: text, MotoModel_Name: text },
  { MotoModel_Pic: text },
)

export const motoAd: Reader<MotoAd> = record({ MotoAd_Url: text }, { MotoAd_Title: text, appid: text, path: text })

export const edition: Reader<Edition> = record(
  { Edition_Number: text, Edition_Url: text, IsForceUpdate: text },
  { Edition_Remark: text },
)

/** The optional fields of a user record. */
export const userFields = {
  MotoUser_Phone: text,
  MotoUser_Name: text,
  MotoUser_Pic: text,
  MotoUser_Sex: code,
  IsSeeCar: nullableCode,
  IsSeeAss: nullableCode,
}

/** A user record: only with its `MotoUser_ID` text. */
export const motoUser: Reader<MotoUser> = record({ MotoUser_ID: text }, userFields)

export type CodeTable = readonly { code: string; text: string }[]

const table = (texts: string[]): CodeTable =>
  Object.freeze(texts.map((text, i) => Object.freeze({ code: String(i + 1), text })))

/** Sales label `MotoTransaction_OptionsType`. */
export const optionsTypeTable = table(['严选好车', '准新车', '限时秒杀', '特价车', '品牌直营', '新车源'])
/** Selling options, the codes in `MotoTransaction_Label`. */
export const sellingOptionTable = table(['可小刀', '包过户', '一口价', '随时看车', '赠送保养', '支持三方验车'])
/** State of a user's own listing `MotoTransaction_State`. */
export const listingStateTable = table(['待检测', '待上架', '已上架', '已售出'])

/** Reads a code as its decimal text: the number 2, the text "2" and " 2 " all read "2". */
export function codeText(code: Code): string {
  if (code === null || code === undefined) return ''
  const s = String(code).trim()
  if (s === '') return ''
  const n = Number(s)
  return Number.isFinite(n) ? String(n) : s
}

/** The text of a code in a table, or "" when the code is not in it. */
export function lookupCode(tbl: CodeTable, code: Code): string {
  const key = codeText(code)
  if (!key) return ''
  return tbl.find((e) => e.code === key)?.text ?? ''
}

/** "男" for "1", "女" for any other value. */
export const sexText = (code: Code): string => (codeText(code) === '1' ? '男' : '女')
