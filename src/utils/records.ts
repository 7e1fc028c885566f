// Records of the service and the code tables that turn their codes into texts.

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

export interface MotoAd {
  MotoAd_Url: string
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
