// Listings compared side by side: two or three listings named by the address, each with its
// detail, its inspection and its variant's parameter sheet, as the detail screen and the
// parameter sheet ask for them; rows whose values differ are marked and can be shown alone.
import { logFailure } from '@/platform/log'
import { clip } from '@/utils/format'
import type { FailureHook } from '@/utils/http/request'
import { currentUser } from '@/utils/user'
import { valueText } from '@/utils/text'
import { getMotoAssInfo, getMotoAssInfoByFlaw, getUsedMotoDetailInfo } from '../skuDetails/detailApi'
import { cellText, getMotoDetailInfo, sheetSections } from '../skuDetails/dataConfig'
import { priceText } from '../skuDetails/price'
import type { MotoDetailListing, MotoDetailSheet } from '../skuDetails/records'
import {
  brandAndVariant,
  flawTabName,
  inspectionTabName,
  isRecordId,
  neverInspected,
  prepareDetail,
} from '../skuDetails/skuDetails'

import { COMPARE_MAX, COMPARE_MIN } from '@/utils/compareLink'

export { compareUrl } from '@/utils/compareLink'

export const texts = {
  invalid: '请从收藏或购物车中选择2到3辆车进行对比',
  failed: '对比信息加载失败',
  retry: '重新加载',
} as const

/** The listings the address names: two or three identifiers, each once; null for anything else. */
export function parseIds(value: unknown): string[] | null {
  if (typeof value !== 'string') return null
  const ids = [...new Set(value.split(',').map((id) => id.trim()))]
  if (ids.length < COMPARE_MIN || ids.length > COMPARE_MAX || !ids.every(isRecordId)) return null
  return ids
}

export interface CompareColumn {
  id: string
  sku: MotoDetailListing
  sheet: MotoDetailSheet
  /** "259项检测 · 2项瑕疵", "未检测", or "-" when the inspection did not come. */
  inspection: string
}

export interface CompareRow {
  label: string
  values: string[]
  differs: boolean
}

export interface CompareSection {
  title: string
  rows: CompareRow[]
}

export type CompareStatus = 'invalid' | 'loading' | 'ready' | 'failed'

export interface CompareState {
  ids: string[]
  status: CompareStatus
  columns: CompareColumn[]
  onlyDiff: boolean
  /** Counts the loads, so that only the latest one fills the screen. */
  loads: number
}

export const createCompareState = (): CompareState => ({
  ids: [],
  status: 'loading',
  columns: [],
  onlyDiff: false,
  loads: 0,
})

/** A call that got no reply never settles: its failure hook fails this promise instead. */
function settled<T>(call: (hooks: FailureHook) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    call({ onFailure: () => reject(new Error('no reply')) }).then(resolve, reject)
  })
}

async function inspectionOf(id: string, sku: MotoDetailListing): Promise<string> {
  if (neverInspected(sku)) return '未检测'
  try {
    const [groups, flaws] = await Promise.all([
      settled((h) => getMotoAssInfo(id, h)),
      settled((h) => getMotoAssInfoByFlaw(id, h)),
    ])
    return `${inspectionTabName(groups)} · ${flawTabName(flaws ?? [])}`
  } catch (err) {
    logFailure('compare.inspection')(err)
    return '-'
  }
}

async function columnOf(id: string): Promise<CompareColumn> {
  const sku = prepareDetail(await settled((h) => getUsedMotoDetailInfo(id, currentUser(), h)))
  const [sheet, inspection] = await Promise.all([
    sku.MotoDetail_ID ? settled((h) => getMotoDetailInfo(String(sku.MotoDetail_ID), h)) : Promise.resolve({}),
    inspectionOf(id, sku),
  ])
  return { id, sku, sheet, inspection }
}

export function load(state: CompareState, idsText: unknown): void {
  const ids = parseIds(idsText)
  if (!ids) {
    state.status = 'invalid'
    return
  }
  state.ids = ids
  reload(state)
}

/** Loads every listing side by side; one that does not come fails the comparison, which offers a retry. */
export function reload(state: CompareState): Promise<void> {
  const load = ++state.loads
  state.status = 'loading'
  return Promise.all(state.ids.map(columnOf)).then(
    (columns) => {
      if (load !== state.loads) return
      state.columns = columns
      state.status = 'ready'
    },
    (err: unknown) => {
      if (load !== state.loads) return
      logFailure('compare.load')(err)
      state.status = 'failed'
    },
  )
}

/** A value and its unit; no unit after "-". */
const withUnit = (value: string, unit: string): string => (value === '-' ? value : `${value}${unit}`)

const rowOf = (label: string, values: string[]): CompareRow => ({
  label,
  values,
  differs: values.some((v) => v !== values[0]),
})

const displacementRow = sheetSections.flatMap((s) => s.rows).find((r) => r.field === 'MotoDetail_Displacement')!

/** The facts under the pictures: price, first registration, mileage, displacement, place, inspection. */
export function factRows(columns: readonly CompareColumn[]): CompareRow[] {
  const each = (f: (c: CompareColumn) => string) => columns.map(f)
  return [
    rowOf(
      '价格',
      each((c) => `¥${priceText(c.sku.MotoTransaction_Price) || '-'}`),
    ),
    rowOf(
      '首次上牌',
      each((c) => clip(c.sku.MotoTransaction_FirstTime) || '-'),
    ),
    rowOf(
      '行驶里程',
      each((c) => withUnit(valueText(c.sku.MotoTransaction_Mileage), '公里')),
    ),
    rowOf(
      '排量',
      each((c) => withUnit(cellText(c.sheet, displacementRow), 'cc')),
    ),
    rowOf(
      '所在地',
      each((c) => clip(c.sku.MotoTransaction_Adress) || '陕西西安'),
    ),
    rowOf(
      '车检情况',
      each((c) => c.inspection),
    ),
  ]
}

/** The parameter sheets row by row, section by section. */
export function sheetRows(columns: readonly CompareColumn[]): CompareSection[] {
  return sheetSections.map((section) => ({
    title: section.title,
    rows: section.rows.map((r) =>
      rowOf(
        r.label,
        columns.map((c) => cellText(c.sheet, r)),
      ),
    ),
  }))
}

/** With "只看不同" only the rows that differ; a section left without rows goes too. */
export function visibleSections(sections: readonly CompareSection[], onlyDiff: boolean): CompareSection[] {
  if (!onlyDiff) return [...sections]
  return sections.map((s) => ({ ...s, rows: s.rows.filter((r) => r.differs) })).filter((s) => s.rows.length > 0)
}

export const nameOf = (c: CompareColumn): string => brandAndVariant(c.sku)
