// The search screen's queries: listings by brand, series or variant text, and the word
// suggestions of GET /sug.
import type { FastifyInstance } from 'fastify'
import type { ApiRegistry } from '../api'
import { ServiceError } from '../errors'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/open'
import { listingPageSql } from './buyCar'
import type { ListingCardRow } from './listingRows'

/** Listings on sale carry state "3". */
const ON_SALE = '3'
/** Words of a search text that take part in the match; more are ignored. */
export const MAX_TERMS = 5
/** The longest search text taken, in characters (a brand, a series and a trim fit well within). */
export const MAX_SEARCH_LENGTH = 50
export const SUGGESTION_LIMIT = 10

/** Searches one client address may make a minute: far beyond typing, far below a flood. */
export const SEARCH_LIMIT = { name: 'search-address-minute', max: 60, windowMs: 60_000 } as const

/** The whitespace-separated words of a search text, at most MAX_TERMS. */
export function searchTerms(text: string): string[] {
  return text.split(/\s+/u).filter(Boolean).slice(0, MAX_TERMS)
}

// instr() has no wildcards, so "%" and "_" in the text match themselves; lower() folds Latin
// letters only, which is the case-insensitivity wanted here. A word holds no white space, so it
// never matches across the line breaks between the three names.
const variantsHolding = (terms: number) =>
  `SELECT id FROM (
     SELECT d.MotoDetail_ID AS id,
            lower(b.MotoBrand_Name || char(10) || m.Moto_Name || char(10) || d.MotoDetail_Name) AS names
     FROM MotoDetail d JOIN Moto m ON m.Moto_ID = d.Moto_ID JOIN MotoBrand b ON b.MotoBrand_ID = m.MotoBrand_ID)
   WHERE ${Array.from({ length: terms }, () => 'instr(names, lower(?)) > 0').join(' AND ')}`

type Search = Statement<unknown[], ListingCardRow>

/** The prepared search of each number of words, by database. */
const prepared = new WeakMap<Db, Search[]>()

/**
 * Listings on sale whose variant is one whose brand, series or variant name holds each word: the
 * small name tables are looked up first (649 variants in the seed), then the listings of those
 * variants are read newest first from the index of listings on sale.
 */
function searchOf(db: Db, terms: number): Search {
  let byTerms = prepared.get(db)
  if (!byTerms) prepared.set(db, (byTerms = []))
  const where =
    terms === 0
      ? 't.MotoTransaction_State = ?'
      : `t.MotoTransaction_State = ? AND t.MotoDetail_ID IN (${variantsHolding(terms)})`
  return (byTerms[terms] ??= db.prepare<unknown[], ListingCardRow>(listingPageSql(where)))
}

/**
 * Listings on sale whose brand, series or variant name contains every word of the text, newest
 * publication first (ties by identifier). An empty text matches every listing on sale; a word no
 * name holds matches none.
 */
export function searchListings(db: Db, text: string, pageSize: number, offset: number): ListingCardRow[] {
  const terms = searchTerms(text)
  return searchOf(db, terms.length).all(ON_SALE, ...terms, pageSize, offset)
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
  api.handle('MotoInfo/GetSearchMotoInfoList', async ({ db, params, limit, clientAddress }) => {
    const { pageSize, offset } = params.page(10)
    const text = params.optionalText('motoBrand_Name', 'MotoBrand_Name') ?? ''
    if ([...text].length > MAX_SEARCH_LENGTH) throw new ServiceError(`搜索内容不能超过${MAX_SEARCH_LENGTH}个字`)
    if ((await limit([{ rule: SEARCH_LIMIT, key: clientAddress }])) !== null)
      throw new ServiceError('搜索过于频繁，请稍后再试')
    return searchListings(db, text, pageSize, offset)
  })
}

/** GET /sug?code=utf-8&q=text answers { result: [[word], ...] }, the word first in each entry. */
export function registerSuggestRoute(app: FastifyInstance): void {
  app.get<{ Querystring: { q?: string | string[] } }>('/sug', async (request, reply) => {
    const q = request.query.q
    const text = typeof q === 'string' && [...q].length <= MAX_SEARCH_LENGTH ? q : ''
    reply.header('Cache-Control', 'no-store')
    return { result: suggestWords(app.db, text).map((word) => [word]) }
  })
}
