// The search screen's queries: listings by brand, series or variant text, and the word
// suggestions of GET /sug.
import type { FastifyInstance } from 'fastify'
import type { ApiRegistry } from '../api'
import type { Db } from '../db/open'
import { LISTING_CARD_COLUMNS, type ListingCardRow } from './listingRows'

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
const contains = (column: string) => `instr(lower(${column}), lower(?)) > 0`
const TERM_MATCH = `(${contains('b.MotoBrand_Name')} OR ${contains('m.Moto_Name')} OR ${contains('d.MotoDetail_Name')})`

/**
 * Listings on sale whose brand, series or variant name contains every word of the text, newest
 * publication first (ties by identifier). An empty text matches every listing on sale.
 */
export function searchListings(db: Db, text: string, pageSize: number, offset: number): ListingCardRow[] {
  const terms = searchTerms(text)
  const where = ['t.MotoTransaction_State = ?', ...terms.map(() => TERM_MATCH)].join(' AND ')
  const values = terms.flatMap((term) => [term, term, term])
  return db
    .prepare<unknown[], ListingCardRow>(
      `SELECT ${LISTING_CARD_COLUMNS}
       FROM MotoTransaction t
       JOIN MotoDetail d ON d.MotoDetail_ID = t.MotoDetail_ID
       JOIN Moto m ON m.Moto_ID = t.Moto_ID
       JOIN MotoBrand b ON b.MotoBrand_ID = t.MotoBrand_ID
       WHERE ${where}
       ORDER BY t.MotoTransaction_PubTime DESC, t.MotoTransaction_ID DESC
       LIMIT ? OFFSET ?`,
    )
    .all(ON_SALE, ...values, pageSize, offset)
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
