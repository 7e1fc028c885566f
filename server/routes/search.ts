// The search screen's queries: listings by brand, series or variant text, and the word
// suggestions of GET /sug.
import type { FastifyInstance } from 'fastify'
import type { ApiRegistry } from '../api'
import { ServiceError } from '../errors'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/open'
import { listingPageSql } from './buyCar'
import type { ListingCardRow } from './listingRows'
import { isDeepPage } from '../costBudget'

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
// letters only, which is the case-insensitivity wanted here. A variant's search text holds its
// brand, series and variant names lower-cased, one to a line (kept by triggers): a word holds no
// white space, so it never matches across two names.
const variantsHolding = (terms: number) =>
  `SELECT MotoDetail_ID FROM MotoDetail
   WHERE ${Array.from({ length: terms }, () => 'instr(MotoDetail_SearchText, lower(?)) > 0').join(' AND ')}`

type Search = Statement<unknown[], ListingCardRow>

interface Searches {
  /** How many variants hold every word, and how many there are. */
  share: Statement<string[], { matching: number; all: number }>
  /** The listings of the matching variants by the variant index, then sorted: for few variants. */
  byVariant: Search
  /** The listings on sale newest first, each checked against the matching variants: for many. */
  walk: Search
}

/** A walk down the newest listings pays off once this share of the variants match. */
const WALK_FROM_SHARE = 0.1

/** The prepared searches of each number of words, by database. */
const prepared = new WeakMap<Db, Map<number, Searches>>()

function searchesOf(db: Db, terms: number): Searches {
  let byTerms = prepared.get(db)
  if (!byTerms) prepared.set(db, (byTerms = new Map()))
  let searches = byTerms.get(terms)
  if (!searches) {
    const variants = variantsHolding(terms)
    const listings = (column: string) =>
      db.prepare<unknown[], ListingCardRow>(
        listingPageSql(`t.MotoTransaction_State = ? AND ${column} IN (${variants})`),
      )
    searches = {
      share: db.prepare(
        `SELECT (SELECT COUNT(*) FROM (${variants})) AS matching, (SELECT COUNT(*) FROM MotoDetail) AS "all"`,
      ),
      byVariant: listings('t.MotoDetail_ID'),
      // the unary plus keeps the variant index out, so the newest-first index leads
      walk: listings('+t.MotoDetail_ID'),
    }
    byTerms.set(terms, searches)
  }
  return searches
}

const everyListing = new WeakMap<Db, Search>()

/**
 * Listings on sale whose brand, series or variant name contains every word of the text, newest
 * publication first (ties by identifier). An empty text matches every listing on sale; a word no
 * name holds matches none. The small name table is looked up first (649 variants in the seed).
 */
export function searchListings(db: Db, text: string, pageSize: number, offset: number): ListingCardRow[] {
  const terms = searchTerms(text)
  if (terms.length === 0) {
    let all = everyListing.get(db)
    if (!all) everyListing.set(db, (all = db.prepare(listingPageSql('t.MotoTransaction_State = ?'))))
    return all.all(ON_SALE, pageSize, offset)
  }
  const searches = searchesOf(db, terms.length)
  const { matching, all } = searches.share.get(...terms)!
  if (matching === 0) return []
  const search = matching >= all * WALK_FROM_SHARE ? searches.walk : searches.byVariant
  return search.all(ON_SALE, ...terms, pageSize, offset)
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
  api.handle('MotoInfo/GetSearchMotoInfoList', async ({ db, params, limit, clientAddress, costly }) => {
    const { pageSize, offset } = params.page(10)
    const text = params.optionalText('motoBrand_Name', 'MotoBrand_Name') ?? ''
    if ([...text].length > MAX_SEARCH_LENGTH) throw new ServiceError(`搜索内容不能超过${MAX_SEARCH_LENGTH}个字`)
    if ((await limit([{ rule: SEARCH_LIMIT, key: clientAddress }])) !== null)
      throw new ServiceError('搜索过于频繁，请稍后再试')
    const search = () => searchListings(db, text, pageSize, offset)
    // a search of several words, or deep in its results, is costly work
    return searchTerms(text).length > 1 || isDeepPage(offset) ? costly(search) : search()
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
