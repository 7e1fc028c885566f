// The buy-car screen's queries: vehicle types, the filtered and paged listing query, and the
// brand catalogue grouped by initial letter.
import { isDeepPage } from '../costBudget'
import type { Statement } from 'better-sqlite3'
import { PlainBody, type ApiRegistry } from '../api'
import { readCache, type ReadCache } from '../db/readCache'
import type { Db } from '../db/types'
import type { Params } from '../params'
import { ServiceError } from '../errors'
import { LISTING_CARD_COLUMNS, LISTING_CARD_SOURCE, type BrandRow, type ListingCardRow } from './listingRows'

/** Listings on sale carry state "3". */
const ON_SALE = '3'
/** What the app sends as "no upper limit" for price and mileage. */
export const OPEN_UPPER = 9999999

interface ModelRow {
  MotoModel_ID: string
  MotoModel_Name: string
  MotoModel_Pic: string
}

interface OrderedBrandRow extends BrandRow {
  MotoBrand_Order: string
}

export interface BrandGroup {
  MotoBrand_Order: string
  motoBrand: BrandRow[]
}

/** A first-registration mark: "2018" is January 2018, "2018-6" June 2018, as the "YYYY-MM" the listings hold. */
export function markMonth(mark: string, key: string): { month: string; bareYear: number | null } {
  const m = /^(\d{4})(?:-(\d{1,2}))?$/.exec(mark.trim())
  const month = m ? Number(m[2] ?? 1) : 0
  if (!m || month < 1 || month > 12) throw new ServiceError(`参数${key}格式不正确`)
  return { month: `${m[1]}-${String(month).padStart(2, '0')}`, bareYear: m[2] === undefined ? Number(m[1]) : null }
}

/**
 * The WHERE clause of the listing query and its bound values. Every bound is optional: null (or
 * 9999999 as an upper bound) leaves that side open. Lower bounds are included, upper bounds
 * excluded, so neighbouring ranges of the filter tables never share a listing. The upper date
 * mark of the current year (the slider's "至今") leaves the upper side open.
 */
export function screenFilter(params: Params, currentYear: number): { where: string; values: (string | number)[] } {
  const clauses = ['t.MotoTransaction_State = ?']
  const values: (string | number)[] = [ON_SALE]
  const equal = (column: string, value: string | null) => {
    if (value === null) return
    clauses.push(`${column} = ?`)
    values.push(value)
  }
  const range = (column: string, lower: number | null, upper: number | null) => {
    if (lower !== null) {
      clauses.push(`${column} >= ?`)
      values.push(lower)
    }
    if (upper !== null && upper !== OPEN_UPPER) {
      clauses.push(`${column} < ?`)
      values.push(upper)
    }
  }
  equal('t.MotoBrand_ID', params.optionalText('brandID'))
  equal('t.MotoModel_ID', params.optionalText('model_ID'))
  equal('t.MotoTransaction_OptionsType', params.optionalText('optionsType'))
  range('t.MotoTransaction_Price', params.optionalNumber('start_Price'), params.optionalNumber('end_Price'))
  range('t.MotoTransaction_Mileage', params.optionalNumber('start_Mileage'), params.optionalNumber('end_Mileage'))
  range(
    't.MotoTransaction_Displacement',
    params.optionalNumber('start_Displacement'),
    params.optionalNumber('end_Displacement'),
  )
  const from = params.optionalText('start_FirstTime')
  const to = params.optionalText('end_FirstTime')
  if (from !== null) {
    clauses.push('t.MotoTransaction_FirstTime >= ?')
    values.push(markMonth(from, 'start_FirstTime').month)
  }
  if (to !== null) {
    const mark = markMonth(to, 'end_FirstTime')
    const upToNow = mark.bareYear !== null && mark.bareYear >= currentYear
    if (!upToNow) {
      clauses.push('t.MotoTransaction_FirstTime < ?')
      values.push(mark.month)
    }
  }
  return { where: clauses.join(' AND '), values }
}

/** The listing page statements by WHERE clause (one per filter shape, a bounded set), each prepared once per database. */
const listingPages = new WeakMap<Db, Map<string, Statement<unknown[], ListingCardRow>>>()

function listingPageStatement(db: Db, where: string): Statement<unknown[], ListingCardRow> {
  let byWhere = listingPages.get(db)
  if (!byWhere) listingPages.set(db, (byWhere = new Map()))
  let statement = byWhere.get(where)
  if (!statement) byWhere.set(where, (statement = db.prepare<unknown[], ListingCardRow>(listingPageSql(where))))
  return statement
}

/**
 * Listing pages as sent (their JSON text), by filter and page, for each database: the same few
 * pages (a tab's first page, the common price ranges) are asked for again and again, and any
 * write to the database empties the cache, so a new or changed listing shows at once.
 */
const pageTexts = new WeakMap<Db, ReadCache<string>>()
const PAGES_KEPT = 500

function listingPageText(db: Db, where: string, values: unknown[]): string {
  let cache = pageTexts.get(db)
  if (!cache) pageTexts.set(db, (cache = readCache(db, PAGES_KEPT)))
  return cache.get(`${where}\n${JSON.stringify(values)}`, () =>
    JSON.stringify(listingPageStatement(db, where).all(...values)),
  )
}

const NEWEST_FIRST = 'ORDER BY t.MotoTransaction_PubTime DESC, t.MotoTransaction_ID DESC'

/** The rows of one page of listings matching `where`, newest first, picked from an index. */
export function listingPageRowsSql(where: string): string {
  return `SELECT t.rowid FROM MotoTransaction t WHERE ${where} ${NEWEST_FIRST} LIMIT ? OFFSET ?`
}

/**
 * One page of listings matching `where`, newest first: only the page's rows are joined and read
 * in full, so a deep page does not read every row it skips (the final sort is of one page).
 */
export function listingPageSql(where: string): string {
  return `SELECT ${LISTING_CARD_COLUMNS}
          FROM ${LISTING_CARD_SOURCE}
          WHERE t.rowid IN (${listingPageRowsSql(where)})
          ${NEWEST_FIRST}`
}

export function buyCarRoutes(api: ApiRegistry): void {
  api.handle('MotoInfo/GetMotoModelInfoList', ({ db, params }) => {
    const { pageSize, offset } = params.page(10)
    const query = params.optionalText('query')
    return db
      .prepare<unknown[], ModelRow>(
        `SELECT MotoModel_ID, MotoModel_Name, MotoModel_Pic FROM MotoModel
         WHERE (? IS NULL OR instr(MotoModel_Name, ?) > 0)
         ORDER BY MotoModel_Sort, MotoModel_ID LIMIT ? OFFSET ?`,
      )
      .all(query, query, pageSize, offset)
  })

  // Listings on sale matching every condition sent, newest first.
  api.handle('MotoInfo/GetMotoInfoLisByScreen', ({ db, params, costly }) => {
    const { pageSize, offset } = params.page(10)
    // The app builds its date marks from the UTC year, so the current year is read the same way.
    const { where, values } = screenFilter(params, new Date().getUTCFullYear())
    const page = () => new PlainBody(listingPageText(db, where, [...values, pageSize, offset]))
    return isDeepPage(offset) ? costly(page) : page()
  })

  // The brand catalogue: brands by initial letter, letters in alphabetical order.
  api.handle('MotoInfo/GetMotoBrandInfoList', ({ db, params }) => {
    const { pageSize, offset } = params.page(999, 999)
    const query = params.optionalText('query')
    const rows = db
      .prepare<unknown[], OrderedBrandRow>(
        `SELECT MotoBrand_ID, MotoBrand_Name, MotoBrand_Pic, MotoBrand_Order FROM MotoBrand
         WHERE (? IS NULL OR instr(MotoBrand_Name, ?) > 0)
         ORDER BY MotoBrand_Order, MotoBrand_Sort, MotoBrand_ID LIMIT ? OFFSET ?`,
      )
      .all(query, query, pageSize, offset)
    const groups: BrandGroup[] = []
    for (const { MotoBrand_Order, ...brand } of rows) {
      const last = groups[groups.length - 1]
      if (last?.MotoBrand_Order === MotoBrand_Order) last.motoBrand.push(brand)
      else groups.push({ MotoBrand_Order, motoBrand: [brand] })
    }
    return groups
  })
}
