/*
 * Follows saved searches from their conditions to the sign that something new was found.
 * Conditions and label become a key, a search is kept once under that key, and each first page
 * recorded for it is compared with the listings already seen. The resulting count feeds a text and
 * a dot. Storage carries the state from call to call, so the tests save a search before recording
 * pages for it and count on empty storage at the start.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import type { MotoTransaction } from './records'
import {
  countNew,
  markSeen,
  newListingsDot,
  newListingsText,
  noConditions,
  readSavedSearches,
  recordFirstPage,
  removeSavedSearch,
  SAVED_SEARCHES_KEY,
  saveSearch,
  searchKey,
  summarise,
  syncNewListingsDot,
  timeKey,
  type SearchConditions,
  type SearchDraft,
} from './savedSearches'

const none = noConditions()

/**
 * Builds a draft from just the conditions a test names, on top of the empty ones. The view is the
 * same in each draft, so drafts differ only in chips, conditions and label.
 */
const draft = (conditions: Partial<SearchConditions>, labelValue: string | null = null): SearchDraft => ({
  chips: [JSON.stringify(conditions)],
  filterChips: [],
  conditions: { ...none, ...conditions },
  labelValue,
  view: { picStatus: '99', displacementStatus: '99', price: [0, 21], mileage: [0, 10.5], date: ['2016', '2025'] },
})

/**
 * Sets only the identifier and the publishing time, the two fields the counting tests vary.
 */
const listing = (id: string, pub: string): MotoTransaction => ({ MotoTransaction_ID: id, MotoTransaction_PubTime: pub })

describe('searchKey', () => {
  // Each row holds two pairs of conditions and label, and whether their keys agree. The last row
  // rules out a key made of bare values, in which 10000 as a price and 10000 as a mileage would
  // look alike.
  it.each<[string, Partial<SearchConditions>, string | null, Partial<SearchConditions>, string | null, boolean]>([
    ['the slider end and no upper price', { end_Price: 210000 }, null, { end_Price: 9999999 }, null, true],
    ['the slider end and no upper mileage', { end_Mileage: 105000 }, null, { end_Mileage: 9999999 }, null, true],
    ['the same conditions with another label', { brandID: 'B1' }, '1', { brandID: 'B1' }, '2', false],
    ['a price and the same number as mileage', { start_Price: 10000 }, null, { start_Mileage: 10000 }, null, false],
  ])('%s: same key %s', (_, a, la, b, lb, same) => {
    expect(searchKey({ ...none, ...a }, la) === searchKey({ ...none, ...b }, lb)).toBe(same)
  })

  it('leaves the brand record out: the brand identifier stands for it', () => {
    const brand = { MotoBrand_ID: 'B1', MotoBrand_Name: '劲风' }
    expect(searchKey({ ...none, brandID: 'B1', brandObj: brand }, null)).toBe(
      searchKey({ ...none, brandID: 'B1' }, null),
    )
  })
})

describe('timeKey', () => {
  // A key has fourteen digits from year to second, with single digits padded and missing time
  // parts written as zeros. Text that is no date gives an empty key, and so does a number, even
  // one that looks like a date.
  it.each([
    ['2025-03-04 09:05:07', '20250304090507'],
    ['2025/3/4 9:05', '20250304090500'],
    ['2025-03-04', '20250304000000'],
    [' 2025-12-31 23:59:59 ', '20251231235959'],
    ['yesterday', ''],
    [undefined, ''],
    [20250304, ''],
  ])('%s reads %s', (text, key) => {
    expect(timeKey(text)).toBe(key)
  })

  it('sorts like the moments, also across a month with one digit', () => {
    // As plain text "2025-10" sorts before "2025-9"; padded, 20251001 sorts after 20250930.
    expect(timeKey('2025-10-01 00:00:00') > timeKey('2025-9-30 23:59:59')).toBe(true)
  })
})

describe('countNew', () => {
  // The baseline for each row below: A is the newest seen, at 10:00:00, and B is an hour older.
  const seen = summarise([listing('A', '2025-03-04 10:00:00'), listing('B', '2025-03-04 09:00:00')])
  // A page is the summary of its listings plus their time keys, in the same order as the listings.
  const page = (...listings: MotoTransaction[]) => ({
    ...summarise(listings),
    keys: listings.map((l) => timeKey(l.MotoTransaction_PubTime)),
  })

  // To count, a listing needs an unseen identifier and a time after the newest seen. N, one second
  // later than A, counts; B does not, although its time moved to the next day, because it is
  // known; C is unknown but older.
  it.each<[string, MotoTransaction[], number]>([
    ['nothing published since', [listing('A', '2025-03-04 10:00:00'), listing('B', '2025-03-04 09:00:00')], 0],
    [
      'one listing published after the newest seen',
      [listing('N', '2025-03-04 10:00:01'), listing('A', '2025-03-04 10:00:00')],
      1,
    ],
    ['a seen listing updated since', [listing('B', '2025-03-05 08:00:00'), listing('A', '2025-03-04 10:00:00')], 0],
    [
      'an older listing moving up after a sale',
      [listing('A', '2025-03-04 10:00:00'), listing('C', '2025-03-03 10:00:00')],
      0,
    ],
    ['a listing without a readable time', [listing('X', '刚刚'), listing('A', '2025-03-04 10:00:00')], 0],
  ])('%s: %i new', (_, listings, expected) => {
    expect(countNew(page(...listings), seen)).toBe(expected)
  })
})

describe('saving', () => {
  it('keeps the same conditions once, newest first', () => {
    expect(saveSearch(draft({ brandID: 'B1' }))).toEqual({ saved: true, dropped: null })
    expect(saveSearch(draft({ brandID: 'B2' }, '1'))).toMatchObject({ saved: true })
    // Same conditions and same label give the same key, so the search already kept comes back and
    // the order stays B2, B1.
    const again = saveSearch(draft({ brandID: 'B1' }))
    expect(again).toMatchObject({ saved: false, existing: { conditions: { brandID: 'B1' } } })
    expect(readSavedSearches().map((s) => s.conditions.brandID)).toEqual(['B2', 'B1'])
  })

  it('keeps ten: the eleventh drops the oldest and names it', () => {
    // Ten different start prices make ten different keys and fill the list exactly, so the next
    // save has to drop the one from 1000.
    for (let n = 1; n <= 10; n++) expect(saveSearch(draft({ start_Price: n * 1000 })).saved).toBe(true)
    const outcome = saveSearch(draft({ start_Price: 11000 }))
    expect(outcome).toMatchObject({ saved: true, dropped: { conditions: { start_Price: 1000 } } })
    const kept = readSavedSearches().map((s) => s.conditions.start_Price)
    expect(kept).toEqual([11000, 10000, 9000, 8000, 7000, 6000, 5000, 4000, 3000, 2000])
  })

  it('removes one by its key', () => {
    saveSearch(draft({ brandID: 'B1' }))
    saveSearch(draft({ brandID: 'B2' }))
    // The key needs the same null label that the draft was saved with, or it would name another
    // search.
    removeSavedSearch(searchKey({ ...none, brandID: 'B1' }, null))
    expect(readSavedSearches().map((s) => s.conditions.brandID)).toEqual(['B2'])
  })

  // The damage sits at a different depth in each row: the whole value, the items, and a field
  // within an item.
  it.each<[string, unknown]>([
    ['a text', 'not a list'],
    ['a list of numbers', [1, 2]],
    ['a search without its conditions', [{ key: 'k', chips: [], newCount: 0 }]],
  ])('reads damaged storage (%s) as no saved search', (_, stored) => {
    setStorageSync(SAVED_SEARCHES_KEY, stored)
    expect(readSavedSearches()).toEqual([])
  })
})

describe('counting what page 1 found', () => {
  // Equals the key of the draft saved in these tests, whose label defaults to null.
  const key = searchKey({ ...none, brandID: 'B1' }, null)
  const first = [listing('A', '2025-03-04 10:00:00'), listing('B', '2025-03-04 09:00:00')]

  it('takes the first page read as seen, counts what comes later, and forgets it once opened', () => {
    saveSearch(draft({ brandID: 'B1' }))
    // This page only sets the baseline, so A and B do not count as new although nothing was seen
    // before.
    expect(recordFirstPage(key, first)).toMatchObject({ newCount: 0 })
    expect(newListingsDot.value).toBe(false)

    const later = [listing('N', '2025-03-05 08:00:00'), ...first]
    expect(recordFirstPage(key, later)).toMatchObject({ newCount: 1, more: false })
    expect(newListingsText(readSavedSearches()[0])).toBe('1辆新车')
    expect(newListingsDot.value).toBe(true)

    markSeen(key)
    // Marking as seen takes over the identifiers of the page recorded last, N included, which is
    // why the same page then counts 0.
    expect(readSavedSearches()[0]).toMatchObject({ newCount: 0, seen: { ids: ['N', 'A', 'B'] } })
    expect(newListingsDot.value).toBe(false)
    expect(recordFirstPage(key, later)).toMatchObject({ newCount: 0 })
  })

  it('says "10+" when page 1 is new from top to bottom', () => {
    saveSearch(draft({ brandID: 'B1' }))
    recordFirstPage(key, first)
    // The seconds run from 59 down to 50, so the page is newest first like the others. All ten are
    // later than the baseline and no seen listing is among them, so the count reads as a minimum.
    const ten = Array.from({ length: 10 }, (_, i) => listing(`N${i}`, `2025-03-05 08:00:${String(59 - i)}`))
    expect(newListingsText(recordFirstPage(key, ten)!)).toBe('10+辆新车')
  })

  it('reads the dot from storage at start', () => {
    saveSearch(draft({ brandID: 'B1' }))
    const stored = readSavedSearches()
    // Writes the count straight into storage and sets the dot to false, so that only
    // syncNewListingsDot can turn it on.
    setStorageSync(SAVED_SEARCHES_KEY, [{ ...stored[0], newCount: 2 }])
    newListingsDot.value = false
    syncNewListingsDot()
    expect(newListingsDot.value).toBe(true)
  })

  it('ignores a page of a search removed meanwhile', () => {
    // No search is saved in this test, so the key finds nothing, and recording the page must not
    // create an entry either.
    expect(recordFirstPage(key, first)).toBeNull()
    expect(readSavedSearches()).toEqual([])
  })
})
