// Records of the listing detail queries and their readers.
import { amount, either, dictOf, itemsOf, num, record, text, code, type Reader } from '@/utils/http/decode'
import { listingFields, type MotoTransaction } from '@/utils/records'

/** The detail query's listing, with the per-user flags and the counters. */
export interface MotoDetailListing extends MotoTransaction {
  CollectionNum?: number | string
  BrowseNum?: number | string
  /** The signed-in user's cart flag: "0" or empty = not in the cart. */
  IsShoppingCart?: string | number | null
  /** The signed-in user's favourite flag: "0" or empty = not a favourite. */
  IsBrowse?: string | number | null
  Warranty?: string
  MotoSeeAss_Time?: string
}

export interface MotoPicture {
  MotoPicture_ID?: string
  MotoPicture_Url?: string
  image?: string
  [field: string]: unknown
}

export interface MotoAssItem {
  MotoAssBass_Name: string
  /** Added by the report: the passed or the flaw mark. */
  mark?: string
  [field: string]: unknown
}

export interface MotoAssGroup {
  MotoAssBass_TypeName: string
  AssCount: number | string
  motoAss: MotoAssItem[]
  [field: string]: unknown
}

export interface MotoFlaw {
  MotoAss_Pic?: string
  MotoAss_Remark?: string
  MotoAssBass_Name?: string
  image?: string
  [field: string]: unknown
}

/** A variant's parameter sheet: its fields, plus the brand and the vehicle type. */
export type MotoDetailSheet = Record<string, unknown>

export const motoDetailListing: Reader<MotoDetailListing> = record(
  { MotoTransaction_ID: text },
  {
    ...listingFields,
    CollectionNum: amount,
    BrowseNum: amount,
    IsShoppingCart: code,
    IsBrowse: code,
    Warranty: text,
    MotoSeeAss_Time: text,
  },
)

export const motoPicture: Reader<MotoPicture> = record({ MotoPicture_Url: text }, { MotoPicture_ID: text })

export const motoAssItem: Reader<MotoAssItem> = record({ MotoAssBass_Name: text })

/** An inspection group; its count is a number or a numeric text, read as a number (absent: 0). */
export const motoAssGroup: Reader<MotoAssGroup> = (value) => {
  const group = record({ MotoAssBass_TypeName: text, motoAss: itemsOf(motoAssItem) }, { AssCount: amount })(value)
  return group && { ...group, AssCount: group.AssCount ?? 0 }
}

export const motoFlaw: Reader<MotoFlaw> = record(
  {},
  { MotoAss_Pic: text, MotoAss_Remark: text, MotoAssBass_Name: text },
)

const sheetFields = dictOf(either(text, num))

/** A variant's sheet; a new price that is not an amount reads as absent (its row shows "¥-"). */
export const motoDetailSheet: Reader<MotoDetailSheet> = (value) => {
  const sheet = sheetFields(value)
  if (sheet && 'MotoDetail_PriceNew' in sheet && amount(sheet.MotoDetail_PriceNew) === undefined)
    delete sheet.MotoDetail_PriceNew
  return sheet
}
