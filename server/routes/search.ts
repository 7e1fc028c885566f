// The search screen's queries: listings by brand, series or variant text, and the word
// suggestions of GET /sug.
import type { FastifyInstance } from 'fastify'
import type { ApiRegistry } from '../api'
import type { Db } from '../db/open'
import { listingPageSql } from './buyCar'
import type { ListingCardRow } from './listingRows'

/** Listings on sale carry state "3". */
const ON_SALE = '3'
/** Words of a search text that take part in the match; more are ignored. */
const MAX_TERMS = 8
export const SUGGESTION_LIMIT = 10

/** The whitespace-separated words of a search text, at most MAX_TERMS. */
export function searchTerms(text: string): string[] {
  return text.split(/\s+/u).filter(Boolean).slice(0, MAX_TERMS)
}

// instr() has no wildcards, so "%" and "_" in the text match themselves; lower() folds Latin
// letters only, which is the case-insensitivity wanted here.
const namedIds = (table: string, id: string, column: string) =>
  `SELECT ${id} AS id FROM ${table} WHERE instr(lower(${column}), lower(?)) > 0`
const NAME_SOURCES = [
  { column: 't.MotoBrand_ID', sql: namedIds('MotoBrand', 'MotoBrand_ID', 'MotoBrand_Name') },
  { column: 't.Moto_ID', sql: namedIds('Moto', 'Moto_ID', 'Moto_Name') },
  { column: 't.MotoDetail_ID', sql: namedIds('MotoDetail', 'MotoDetail_ID', 'MotoDetail_Name') },
] as const

/**
 * The condition of one word on a listing: its brand, series or variant is one of those whose
 * name holds the word (looked up first in the small name tables, so the listing indexes serve
 * the query); null when no name holds it.
 */
function termMatch(db: Db, term: string): { sql: string; values: string[] } | null {
  const parts: string[] = []
  const values: string[] = []
  for (const { column, sql } of NAME_SOURCES) {
    const ids = db
      .prepare<[string], { id: string }>(sql)
      .all(term)
      .map((r) => r.id)
    if (ids.length === 0) continue
    parts.push(`${column} IN (${ids.map(() => '?').join(', ')})`)
    values.push(...ids)
  }
  return parts.length > 0 ? { sql: `(${parts.join(' OR ')})`, values } : null
}

/**
 * Listings on sale whose brand, series or variant name contains every word of the text, newest
 * publication first (ties by identifier). An empty text matches every listing on sale; a word no
 * name holds matches none.
 */
export function searchListings(db: Db, text: string, pageSize: number, offset: number): ListingCardRow[] {
  const matches = searchTerms(text).map((term) => termMatch(db, term))
  if (matches.some((m) => m === null)) return []
  const conditions = matches.filter((m) => m !== null)
  const where = ['t.MotoTransaction_State = ?', ...conditions.map((m) => m.sql)].join(' AND ')
  const values = conditions.flatMap((m) => m.values)
  return db.prepare<unknown[], ListingCardRow>(listingPageSql(where)).all(ON_SALE, ...values, pageSize, offset)
}

/** Brand, then series, then variant names containing the text (shortest first), each once. */
export function suggestWords(db: Db, text: string, limit = SUGGESTION_LIMIT): string[] {
  const q = text.trim()
  if (q === '') return []
  const names = (table: string, column: string) =>
    db
      .prepare<[string, number], { name: string }>(
        `SELECT DISTINCT ${column} AS name FROM ${table}
         WHERE instr(lower(${column}), lower(?)) > 0
         ORDER BY length(${column}), ${column} LIMIT ?`,
      )
      .all(q, limit)
      .map((r) => r.name)
  const words = new Set([
    ...names('MotoBrand', 'MotoBrand_Name'),
    ...names('Moto', 'Moto_Name'),
    ...names('MotoDetail', 'MotoDetail_Name'),
  ])
  return [...words].slice(0, limit)
}

export function searchRoutes(api: ApiRegistry): void {
  api.handle('MotoInfo/GetSearchMotoInfoList', ({ db, params }) => {
    const { pageSize, offset } = params.page(10)
    return searchListings(db, params.optionalText('motoBrand_Name', 'MotoBrand_Name') ?? '', pageSize, offset)
  })
}

/** GET /sug?code=utf-8&q=text answers { result: [[word], ...] }, the word first in each entry. */
export function registerSuggestRoute(app: FastifyInstance): void {
  app.get<{ Querystring: { q?: string | string[] } }>('/sug', async (request, reply) => {
    const q = request.query.q
    const text = typeof q === 'string' ? q : ''
    reply.header('Cache-Control', 'no-store')
    return { result: suggestWords(app.db, text).map((word) => [word]) }
  })
}
