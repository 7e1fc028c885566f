// Records of the listing detail queries.
import type { MotoTransaction } from '@/utils/records'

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
