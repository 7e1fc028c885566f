// Card preparation: what every list of listings adds to a listing record before it reaches a
// card, and the texts of the card's tags.
import { $config } from '@/utils/config'
import { getTimeNum, time1 } from '@/utils/format'
import {
  codeText,
  lookupCode,
  optionsTypeTable,
  sellingOptionTable,
  type Code,
  type MotoTransaction,
} from '@/utils/records'
import { now } from '@/platform/clock'
import { textOf } from '@/utils/text'

/** The local picture of a listing that has none. */
export const PLACEHOLDER_PICTURE = `${import.meta.env.BASE_URL}static/imgs/home/sku_list_img.png`

/**
 * Adds `image` (when the listing has a picture), `labelList` (when it has selling options) and
 * `time` to the record, in place, and returns it.
 */
export function prepareListing<T extends MotoTransaction>(record: T, at: number = now()): T {
  const pic = textOf(record.MotoTransaction_Pic)
  if (pic !== '') record.image = $config.carUrl + pic
  const label = textOf(record.MotoTransaction_Label)
  if (label !== '') record.labelList = label.split(',')
  record.time = time1(getTimeNum('0', record.MotoTransaction_PubTime), at)
  return record
}

/** Prepares every listing of a list (as `listOf(motoTransaction)` read it). */
export function prepareListings(records: readonly MotoTransaction[], at: number = now()): MotoTransaction[] {
  return records.map((r) => prepareListing(r, at))
}

/** The sales label tag of a listing, or "" when its code is not in the table (no tag). */
export const salesLabelText = (code: Code): string => lookupCode(optionsTypeTable, code)

/** The sales label code as its decimal text, for colouring the tag. */
export const salesLabelCode = (code: Code): string => (salesLabelText(code) ? codeText(code) : '')

/**
 * The option tags of a listing: one text per code of `labelList`, "" for a code outside the
 * table; at most `limit` tags when a limit is given.
 */
export function optionTags(labelList: readonly string[] | undefined, limit?: number): string[] {
  if (!Array.isArray(labelList)) return []
  const codes = limit === undefined ? labelList : labelList.slice(0, limit)
  return codes.map((c) => lookupCode(sellingOptionTable, c))
}

/** The card list shows the option tags of the first three codes only. */
export const CARD_LIST_TAG_LIMIT = 3

/** The detail screen of a listing. */
export const detailUrl = (id: unknown): string =>
  `/homePage/skuDetails/skuDetails?MotoTransaction_ID=${encodeURIComponent(textOf(id))}`
