// The buy-car screen's filter model: the conditions posted with every page of the list, the
// chips, the three sliders, the option states, the resets and the standing orders of the
// shared store. Plain TypeScript; the view draws this state and forwards taps to it.
import { $config } from '@/utils/config'
import type { SharedState } from '@/store'
import { declareFirstData, takeFirstData } from '@/app/firstData'
import { keepPictures } from '@/platform/kept'
import { keepingReplies, keptReplies } from '@/utils/http/kept'
import {
  displacement,
  labelList,
  NO_CHOICE,
  picList,
  type DisplacementOption,
  type PriceOption,
} from '@/utils/filterOptions'
import type { MotoBrand, MotoModel, MotoTransaction, VehicleType } from '@/utils/records'
import { detailUrl } from '@/components/skuCard/cardPrep'
import { clip } from '@/utils/format'
import { CONDITION_FIELDS, noConditions, type SearchDraft } from '@/utils/savedSearches'
import { dropChip, putChip, type Chip, type ChipType } from './chips'
import { getMotoInfoLisByScreen, pageQuery, type ConditionData } from './listQuery'

export type { ConditionData }
import {
  createSlider,
  dateChipLabel,
  getDecade,
  markAt,
  mileageChipLabel,
  resetSlider,
  sliderMax,
  type Pair,
  type RangeSlider,
} from './ranges'

/** The open panel: "1" price, "2" vehicle type, "3" combined filter, "99" none. */
export type PanelType = '1' | '2' | '3' | '99'
export const NO_PANEL: PanelType = '99'

/** The filter conditions (null means no limit on that side) and the paging the list query writes. */
export const freshConditions = (): ConditionData => noConditions()

export interface BuyCarState {
  selectType: PanelType
  /** The chosen sales label code, or null. */
  labelValue: string | null
  picStatus: string
  displacementStatus: string
  picSlider: RangeSlider
  kmSlider: RangeSlider
  dateSlider: RangeSlider
  dateList: readonly string[]
  conditionData: ConditionData
  delLabelList: Chip[]
  modelInfoList: VehicleType[]
  /** True until a listing was opened from the screen: a plain show then resets the filters. */
  isRefresh: boolean
}

export function createBuyCarState(at: number | Date): BuyCarState {
  return {
    selectType: NO_PANEL,
    labelValue: null,
    picStatus: NO_CHOICE,
    displacementStatus: NO_CHOICE,
    picSlider: createSlider('price'),
    kmSlider: createSlider('mileage'),
    dateSlider: createSlider('date'),
    dateList: getDecade(at),
    conditionData: freshConditions(),
    delLabelList: [],
    modelInfoList: [],
    isRefresh: true,
  }
}

/** What an operation needs besides the screen state: the shared store and the list restart. */
export interface FilterContext {
  store: SharedState
  /** Restarts the list from page 1 with the current conditions; `indicator` shows the pull-down indicator. */
  restart(indicator?: boolean): void
}

/** True while a panel is open; the page then does not scroll. */
export const overHide = (s: BuyCarState): boolean => s.selectType !== NO_PANEL
/** True while there is at least one chip; the list then starts lower. */
export const isBig = (s: BuyCarState): boolean => s.delLabelList.length > 0
/** The chip row shows while there are chips and no panel is open. */
export const showsChips = (s: BuyCarState): boolean => isBig(s) && !overHide(s)

const isSet = (v: unknown): boolean => v !== null && v !== undefined && v !== ''

/** The name of the brand the list is filtered by, for the combined panel's brand row; "" for none. */
export const chosenBrandName = (s: BuyCarState): string =>
  s.conditionData.brandID === null ? '' : clip(s.conditionData.brandObj?.MotoBrand_Name)

function setPicStatus(s: BuyCarState, value: string): void {
  s.picStatus = value
  if (value === NO_CHOICE) dropChip(s.delLabelList, '1')
}

function clearShared(store: SharedState): void {
  store.brandObj = null
  store.searchVlaue = null
  store.picObj = null
  store.labelValue = null
}

function resetFilters(s: BuyCarState, store: SharedState, keepLabel: boolean): void {
  s.picStatus = NO_CHOICE
  s.displacementStatus = NO_CHOICE
  resetSlider(s.picSlider)
  resetSlider(s.kmSlider)
  resetSlider(s.dateSlider)
  if (!keepLabel) s.labelValue = null
  s.conditionData = freshConditions()
  s.delLabelList.splice(0)
  clearShared(store)
}

/** Full reset: every filter, the label and the shared store; the panel and the list stay. */
export const fullReset = (s: BuyCarState, store: SharedState): void => resetFilters(s, store, false)

/** "重置" of the combined panel: the full reset, except that the screen keeps its label. */
export const resetAll = (s: BuyCarState, store: SharedState): void => resetFilters(s, store, true)

/** "重置" of the price panel: slider and option only; the price conditions keep their values. */
export function priceReset(s: BuyCarState, store: SharedState): void {
  resetSlider(s.picSlider)
  setPicStatus(s, NO_CHOICE)
  store.picObj = null
}

function applyBrand(s: BuyCarState, ctx: FilterContext, brand: MotoBrand): void {
  s.conditionData.brandID = brand.MotoBrand_ID
  s.conditionData.brandObj = brand
  putChip(s.delLabelList, { label: brand.MotoBrand_Name, value: brand.MotoBrand_ID, type: '0' })
  ctx.restart()
}

function applyPrice(s: BuyCarState, ctx: FilterContext, entry: PriceOption): void {
  s.conditionData.start_Price = entry.start_Price
  s.conditionData.end_Price = entry.end_Price
  ctx.restart()
  setPicStatus(s, entry.value)
  putChip(s.delLabelList, { label: entry.label, value: entry.value, type: '1' })
}

const sliderPair = (slider: RangeSlider, pair: Pair): Pair => [
  Math.min(slider.max, Math.max(slider.min, pair[0])),
  Math.min(slider.max, Math.max(slider.min, pair[1])),
]

/**
 * A saved search handed over through the store, taken once: every filter becomes the search's,
 * the panels are drawn as they stood when it was saved, and the list restarts.
 */
export function applySavedSearch(s: BuyCarState, ctx: FilterContext, search: SearchDraft): void {
  ctx.store.savedSearch = null
  fullReset(s, ctx.store)
  const conditions = freshConditions()
  for (const field of CONDITION_FIELDS)
    (conditions as unknown as Record<string, unknown>)[field] = search.conditions[field]
  if (search.conditions.brandObj && conditions.brandID !== null) conditions.brandObj = { ...search.conditions.brandObj }
  s.conditionData = conditions
  s.labelValue = search.labelValue
  ctx.store.labelValue = search.labelValue
  s.picStatus = search.view.picStatus
  s.displacementStatus = search.view.displacementStatus
  s.picSlider.rangeValues = sliderPair(s.picSlider, search.view.price)
  s.kmSlider.rangeValues = sliderPair(s.kmSlider, search.view.mileage)
  // the date marks move with the years: marks no longer on the slider leave it at its full range
  const [from, to] = search.view.date.map((mark) => s.dateList.indexOf(mark))
  if (from >= 0 && to >= 0) s.dateSlider.rangeValues = [from, to]
  s.delLabelList.push(...search.filterChips.map((chip) => ({ ...chip })))
  ctx.restart()
}

/**
 * The show hook: a saved search handed over replaces every filter; pending shared choices are
 * applied on top of the current conditions, each restarting the list; without any, the filters
 * are reset until a listing was opened.
 */
export function show(s: BuyCarState, ctx: FilterContext): void {
  if (ctx.store.savedSearch) return applySavedSearch(s, ctx, ctx.store.savedSearch)
  const { brandObj, picObj, labelValue } = ctx.store
  if (isSet(brandObj) || isSet(picObj) || isSet(labelValue)) {
    if (brandObj) applyBrand(s, ctx, brandObj)
    if (picObj) applyPrice(s, ctx, picObj)
    if (isSet(labelValue)) {
      s.labelValue = labelValue
      ctx.restart()
    }
    return
  }
  if (s.isRefresh) {
    fullReset(s, ctx.store)
    ctx.restart()
  }
}

/** "清空": full reset, then a restart. */
export function clearAll(s: BuyCarState, ctx: FilterContext): void {
  fullReset(s, ctx.store)
  ctx.restart()
}

const clears: Record<ChipType, (c: ConditionData, store: SharedState) => void> = {
  '0': (c, store) => {
    c.brandID = null
    store.brandObj = null
  },
  '1': (c, store) => {
    c.start_Price = null
    c.end_Price = null
    store.picObj = null
  },
  '2': (c) => void (c.model_ID = null),
  '3': (c) => {
    c.start_Mileage = null
    c.end_Mileage = null
  },
  '4': (c) => {
    c.start_Displacement = null
    c.end_Displacement = null
  },
  '5': (c) => {
    c.start_FirstTime = null
    c.end_FirstTime = null
  },
}

/** The close icon of a chip: the last chip does what "清空" does; others clear their conditions only. */
export function closeChip(s: BuyCarState, ctx: FilterContext, chip: Chip): void {
  if (s.delLabelList.length <= 1) {
    clearAll(s, ctx)
    return
  }
  clears[chip.type](s.conditionData, ctx.store)
  ctx.restart()
  dropChip(s.delLabelList, chip.type)
}

// An open-ended price option shows from its lower bound to the slider's right end ("20~不限").
const priceToSlider = (p: PriceOption): Pair => [
  (p.start_Price ?? 0) / 10000,
  p.end_Price === null ? sliderMax('price') : p.end_Price / 10000,
]

/** A price option tapped in the price panel or the combined panel; the list is not restarted. */
export function tapPrice(s: BuyCarState, option: PriceOption): void {
  if (option.value === s.picStatus) {
    setPicStatus(s, NO_CHOICE)
    resetSlider(s.picSlider)
    s.conditionData.start_Price = null
    s.conditionData.end_Price = null
    return
  }
  setPicStatus(s, option.value)
  s.conditionData.start_Price = option.start_Price
  s.conditionData.end_Price = option.end_Price
  s.picSlider.rangeValues = priceToSlider(option)
  putChip(s.delLabelList, { label: option.label, value: option.value, type: '1' })
}

/** A vehicle type tapped; `apply` (the vehicle-type panel) restarts the list at once. */
export function tapModel(s: BuyCarState, ctx: FilterContext, model: MotoModel, apply: boolean): void {
  const current = s.conditionData.model_ID
  if (current !== null && String(model.MotoModel_ID) === String(current)) {
    s.conditionData.model_ID = null
    dropChip(s.delLabelList, '2')
  } else {
    s.conditionData.model_ID = model.MotoModel_ID
    putChip(s.delLabelList, { label: model.MotoModel_Name, value: model.MotoModel_ID, type: '2' })
  }
  if (apply) ctx.restart()
}

/** A displacement option tapped; the list is not restarted. */
export function tapDisplacement(s: BuyCarState, option: DisplacementOption): void {
  if (option.value === s.displacementStatus) {
    s.displacementStatus = NO_CHOICE
    s.conditionData.start_Displacement = null
    s.conditionData.end_Displacement = null
    dropChip(s.delLabelList, '4')
    return
  }
  s.displacementStatus = option.value
  s.conditionData.start_Displacement = option.start_Displacement
  s.conditionData.end_Displacement = option.end_Displacement
  putChip(s.delLabelList, { label: option.label, value: option.value, type: '4' })
}

/** The price slider moved: the option is deselected; the price conditions wait for "确定". */
export function movePrice(s: BuyCarState, pair: Pair): void {
  s.picSlider.rangeValues = [pair[0], pair[1]]
  setPicStatus(s, NO_CHOICE)
}

export function moveMileage(s: BuyCarState, pair: Pair): void {
  const [a, b] = pair
  s.kmSlider.rangeValues = [a, b]
  s.conditionData.start_Mileage = 10000 * a
  s.conditionData.end_Mileage = 10000 * b
  const label = mileageChipLabel(pair)
  putChip(s.delLabelList, { label, value: label, type: '3' })
}

export function moveDate(s: BuyCarState, pair: Pair): void {
  const [a, b] = pair
  s.dateSlider.rangeValues = [a, b]
  s.conditionData.start_FirstTime = markAt(s.dateList, a)
  s.conditionData.end_FirstTime = markAt(s.dateList, b)
  const label = dateChipLabel(pair, s.dateList)
  putChip(s.delLabelList, { label, value: label, type: '5' })
}

/**
 * "确定" of the price panel. While a price option is chosen (the slider was not moved since),
 * its own bounds stay in force, so "20万以上" keeps 200000 and no upper limit, as its chip says.
 * Otherwise the slider pair sets the bounds, except [0, 0], which leaves them as they are.
 */
export function confirmPrice(s: BuyCarState, ctx: FilterContext): void {
  const chosen = picList.find((p) => p.value === s.picStatus)
  const [a, b] = s.picSlider.rangeValues
  if (chosen) {
    s.conditionData.start_Price = chosen.start_Price
    s.conditionData.end_Price = chosen.end_Price
  } else if (a !== 0 || b !== 0) {
    s.conditionData.start_Price = 10000 * a
    s.conditionData.end_Price = 10000 * b
  }
  ctx.restart()
}

/** "确定" of the combined panel. */
export const applyCombined = (_s: BuyCarState, ctx: FilterContext): void => ctx.restart()

/** A tap in the label row: toggles the label, copies it to the store, restarts with the indicator. */
export function tapLabel(s: BuyCarState, ctx: FilterContext, value: string): void {
  s.labelValue = s.labelValue === value ? null : value
  ctx.store.labelValue = s.labelValue
  ctx.restart(true)
  s.selectType = NO_PANEL
}

/** The tabs "价格", "车型", "筛选" open their panel, or close it when it is open. */
export function togglePanel(s: BuyCarState, panel: Exclude<PanelType, '99'>): void {
  s.selectType = s.selectType === panel ? NO_PANEL : panel
}

export const closePanel = (s: BuyCarState): void => void (s.selectType = NO_PANEL)

/**
 * A card tapped: while a panel is open it closes and the filters are reset (nothing opens);
 * otherwise the listing's detail screen is the route to open, and later shows keep the filters.
 */
export function tapCard(s: BuyCarState, store: SharedState, listing: MotoTransaction): string | null {
  if (overHide(s)) {
    closePanel(s)
    resetAll(s, store)
    return null
  }
  s.isRefresh = false
  return detailUrl(listing.MotoTransaction_ID)
}

export { picList, labelList, displacement }

/** Page 1 of the fresh conditions comes first: the list a start shows, its first picture at high priority. */
export const firstData = declareFirstData({
  start: (_query, failed) => ({ page: getMotoInfoLisByScreen(freshConditions(), null, 1, failed) }),
  picture: async ({ page }) => (await page)[0]?.image,
  pictureAt: { reply: 'page', field: 'MotoTransaction_Pic', base: $config.carUrl },
})

const ROUTE = 'pages/buyCar/buyCar'

/** Whether the list's conditions are the fresh ones (writes page 1's paging into them, as its query does). */
const freshList = (s: BuyCarState): boolean =>
  JSON.stringify(pageQuery(s.conditionData, s.labelValue, 1)) === JSON.stringify(pageQuery(freshConditions(), null, 1))

/**
 * A page of the list for the conditions; page 1 of the fresh conditions is the one started with
 * the app, once, and is kept with the pictures of its first cards for the next start.
 */
export function loadListPage(
  s: BuyCarState,
  page: number,
  failed: () => void,
  showsKept: () => boolean = () => false,
): Promise<MotoTransaction[]> {
  if (page !== 1) return getMotoInfoLisByScreen(s.conditionData, s.labelValue, page, failed)
  const same = freshList(s)
  const early = takeFirstData(firstData, {}, same ? failed : undefined)
  if (!same) return getMotoInfoLisByScreen(s.conditionData, s.labelValue, page, failed)
  const listings =
    early?.page ??
    keepingReplies(ROUTE, () => getMotoInfoLisByScreen(s.conditionData, s.labelValue, page, failed), showsKept)
  return listings.then((items) => {
    void keepPictures(
      items
        .slice(0, 12)
        .map((item) => item.image ?? '')
        .filter(Boolean),
    )
    return items
  })
}

/** Page 1 of the fresh conditions as kept from an earlier run, while the list stands at them; else null. */
export const keptListPage = (s: BuyCarState): Promise<MotoTransaction[] | null> =>
  freshList(s) ? keptReplies(ROUTE, () => getMotoInfoLisByScreen(freshConditions(), null, 1)) : Promise.resolve(null)
