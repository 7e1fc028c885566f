// The buy-car screen's two queries: the paged listing query and the vehicle types.
import { $http } from '@/utils/http/request'
import { $config } from '@/utils/config'
import { listOf } from '@/utils/http/decode'
import { motoModel, motoTransaction, type MotoTransaction, type VehicleType } from '@/utils/records'
import { prepareListings } from '@/components/skuCard/cardPrep'
import type { SearchConditions } from '@/utils/savedSearches'

export interface ConditionData extends SearchConditions {
  /** Written by the list query; they stay until the next reset. */
  pageIndex?: number
  pageSize?: number
  optionsType?: string | null
}

export const PAGE_SIZE = 10
/** What the service reads as "no upper limit" for price and mileage. */
export const OPEN_UPPER = 9999999
/** The price and mileage slider's right ends, in yuan and km. */
const PRICE_SLIDER_END = 210000
const MILEAGE_SLIDER_END = 105000

/**
 * Writes the paging fields and the label into the conditions themselves (they stay there until
 * the next reset) and turns a slider's right end into the open upper bound. Returns the record.
 */
export function pageQuery(conditions: ConditionData, labelValue: string | null, page: number): ConditionData {
  conditions.pageIndex = page
  conditions.pageSize = PAGE_SIZE
  conditions.optionsType = labelValue ?? null
  if (conditions.end_Price === PRICE_SLIDER_END) conditions.end_Price = OPEN_UPPER
  if (conditions.end_Mileage === MILEAGE_SLIDER_END) conditions.end_Mileage = OPEN_UPPER
  return conditions
}

/** One page of listings for the conditions, prepared for the cards. */
export async function getMotoInfoLisByScreen(
  conditions: ConditionData,
  labelValue: string | null,
  page: number,
  onFailure?: () => void,
  quiet = false,
): Promise<MotoTransaction[]> {
  const postData = pageQuery(conditions, labelValue, page)
  const result = await $http.post({
    url: '/api/motoinfo/GetMotoInfoLisByScreen',
    data: { postData },
    noLoading: true,
    onFailure,
    quiet,
    decode: listOf(motoTransaction),
  })
  return prepareListings(result)
}

/** The vehicle types of the two type grids (at most ten), each with its picture address when it has one. */
export async function getMotoModelInfoList(): Promise<VehicleType[]> {
  const result = await $http.post({
    url: '/api/MotoInfo/GetMotoModelInfoList',
    data: { postData: { pageIndex: 1, pageSize: 10, query: '' }, noLoading: false },
    decode: listOf(motoModel),
  })
  return result.slice(0, 10).map((m) => (m.MotoModel_Pic ? { ...m, image: $config.classUrl + m.MotoModel_Pic } : m))
}
