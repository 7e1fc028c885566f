// Saving the buy-car filters as a saved search ("保存筛选"), and reading page 1 of every saved
// search with the buy-car query to count the listings published since it was last seen.
import { toastOnDemand as showToast } from '@/platform/feedbackOnDemand'
import { logFailure } from '@/platform/log'
import { labelList, NO_CHOICE } from '@/utils/filterOptions'
import {
  CONDITION_FIELDS,
  readSavedSearches,
  recordFirstPage,
  saveSearch,
  type SavedSearch,
  type SearchConditions,
  type SearchDraft,
} from '@/utils/savedSearches'
import type { MotoTransaction } from '@/utils/records'
import { freshConditions, type BuyCarState, type ConditionData } from './buyCar'
import { getMotoInfoLisByScreen, OPEN_UPPER } from './listQuery'
import { amountRangeText, markAt, sliderMax } from './ranges'

const PRICE_UNIT = 10000

/** A price range that leaves nothing out: from nothing (or 0) to no upper limit. */
const pricesAll = (c: ConditionData): boolean =>
  !c.start_Price &&
  (c.end_Price === null || c.end_Price === OPEN_UPPER || c.end_Price === sliderMax('price') * PRICE_UNIT)

/** A price set with the slider ("确定" of the price panel) has no chip: its range text stands for it. */
function sliderPriceText(s: BuyCarState): string | null {
  const c = s.conditionData
  if (s.delLabelList.some((chip) => chip.type === '1') || (c.start_Price === null && c.end_Price === null)) return null
  if (pricesAll(c)) return null
  const max = sliderMax('price')
  const end = c.end_Price === null || c.end_Price >= OPEN_UPPER ? max : c.end_Price / PRICE_UNIT
  return `价格${amountRangeText([(c.start_Price ?? 0) / PRICE_UNIT, end], max)}`
}

/** At least one filter is in force: a sales label, a chip, or a price set with the slider. */
export const hasCondition = (s: BuyCarState): boolean =>
  s.labelValue !== null || s.delLabelList.length > 0 || sliderPriceText(s) !== null

/** The texts a saved search shows: its sales label, its chips, a price set with the slider. */
export function chipTexts(s: BuyCarState): string[] {
  const label = labelList.find((l) => l.value === s.labelValue)?.label
  const price = sliderPriceText(s)
  return [...(label ? [label] : []), ...s.delLabelList.map((c) => c.label), ...(price ? [price] : [])]
}

export function searchDraft(s: BuyCarState): SearchDraft {
  const conditions: SearchConditions = { ...freshConditions() }
  for (const field of CONDITION_FIELDS)
    (conditions as unknown as Record<string, unknown>)[field] = s.conditionData[field]
  if (s.conditionData.brandObj && s.conditionData.brandID !== null)
    conditions.brandObj = { ...s.conditionData.brandObj }
  const [from, to] = s.dateSlider.rangeValues
  return {
    chips: chipTexts(s),
    filterChips: s.delLabelList.map((c) => ({ ...c })),
    conditions,
    labelValue: s.labelValue,
    view: {
      picStatus: s.picStatus,
      displacementStatus: s.displacementStatus || NO_CHOICE,
      price: [...s.picSlider.rangeValues],
      mileage: [...s.kmSlider.rangeValues],
      date: [markAt(s.dateList, from), markAt(s.dateList, to)],
    },
  }
}

/** The record the buy-car query posts for a saved search, its fields in the screen's order. */
function conditionsOf(search: Pick<SavedSearch, 'conditions'>): ConditionData {
  const record = freshConditions()
  for (const field of CONDITION_FIELDS) (record as unknown as Record<string, unknown>)[field] = search.conditions[field]
  if (search.conditions.brandObj) record.brandObj = search.conditions.brandObj
  return record
}

/** Page 1 of a saved search, counted against what was seen; resolves the search as it now stands. */
export function checkSavedSearch(search: SavedSearch): Promise<SavedSearch | null> {
  // a query that got no reply never settles: its failure hook fails this check instead
  return new Promise<MotoTransaction[]>((resolve, reject) => {
    getMotoInfoLisByScreen(conditionsOf(search), search.labelValue, 1, () => reject(new Error('no reply'))).then(
      resolve,
      reject,
    )
  }).then((page) => recordFirstPage(search.key, page))
}

export interface CheckResult {
  key: string
  search: SavedSearch | null
  failed: boolean
}

/** Page 1 of every saved search, side by side: one query each. */
export function checkSavedSearches(): Promise<CheckResult[]> {
  return Promise.all(
    readSavedSearches().map((search) =>
      checkSavedSearch(search)
        .then((now) => ({ key: search.key, search: now, failed: false }))
        .catch((err: unknown) => {
          logFailure('savedSearches.check')(err)
          return { key: search.key, search, failed: true }
        }),
    ),
  )
}

export const SAVED_TEXT = '已保存筛选，可在“我的”-“我的订阅”查看'
export const ALREADY_SAVED_TEXT = '该筛选已保存过'
export const droppedText = (dropped: SavedSearch): string =>
  `最多保存10条订阅，已移除最早的“${dropped.chips.join(' ')}”`

/** "保存筛选": saves the filters, tells the user what happened, and reads page 1 as seen. */
export function saveFilters(s: BuyCarState): void {
  const outcome = saveSearch(searchDraft(s))
  if (!outcome.saved) return showToast(ALREADY_SAVED_TEXT)
  showToast(
    outcome.dropped ? `${SAVED_TEXT}；${droppedText(outcome.dropped)}` : SAVED_TEXT,
    'none',
    outcome.dropped ? 3000 : 2000,
  )
  const saved = readSavedSearches()[0]
  if (saved) void checkSavedSearch(saved).catch(logFailure('savedSearches.save'))
}
