// The price reference of the detail: the listings on sale of the same brand with a displacement
// within 15 % and a first registration within two years, read through the buy-car listing query
// (at most five pages of ten, kept while the app runs), and where this listing's price stands.
import { onFreshStart } from '@/platform/freshStart'
import { rejectWithoutReply } from '@/components/loadState/firstLoad'
import { getMotoBrandInfoList } from '@/components/brandIndex/brandIndex'
import { num, text } from '@/utils/http/decode'
import { badgeOf, median, rememberMedian, usableCents, type PriceBadge } from '@/utils/priceBadge'
import { noConditions, type SearchConditions } from '@/utils/savedSearches'
import type { MotoTransaction } from '@/utils/records'
import { getMotoInfoLisByScreen, PAGE_SIZE } from '@/pages/buyCar/listQuery'
import { getMotoDetailInfo } from './detailApi'
import type { MotoDetailListing } from './records'

export const MIN_COMPARABLES = 3
export const MAX_PAGES = 5
/** The largest displacement in cc taken as real; anything else is a fault of the sheet. */
const MAX_DISPLACEMENT = 5000

export interface PriceComparison {
  /** This listing's price in cents. */
  price: number
  /** The comparable listings' prices in cents, lowest first (this listing not among them). */
  prices: number[]
  /** Their median in cents; NaN with fewer than MIN_COMPARABLES. */
  median: number
  badge: PriceBadge | ''
}

/**
 * The listing query's conditions closest to "the same motorcycle": the brand, a displacement
 * within 15 % either side, a first registration from two years before to two after (the upper
 * bound is the year after, which the query leaves out). Null without a brand, a displacement or
 * a year to compare with.
 */
export function comparableConditions(
  brandId: string,
  displacement: number,
  firstTime: unknown,
): SearchConditions | null {
  const year = Number(/^\s*(\d{4})/.exec(String(firstTime ?? ''))?.[1])
  if (!brandId || !year || !(displacement > 0 && displacement <= MAX_DISPLACEMENT)) return null
  return {
    ...noConditions(),
    brandID: brandId,
    start_Displacement: Math.floor(displacement * 0.85),
    end_Displacement: Math.ceil(displacement * 1.15),
    start_FirstTime: String(year - 2),
    end_FirstTime: String(year + 3),
  }
}

/** Where `price` (cents) stands among the listings on sale; each listing counts once, this one not. */
export function compareWith(id: string, price: number, listings: readonly MotoTransaction[]): PriceComparison {
  const seen = new Set([id])
  const prices: number[] = []
  for (const l of listings) {
    const cents = usableCents(l.MotoTransaction_Price)
    if (seen.has(l.MotoTransaction_ID) || Number.isNaN(cents)) continue
    seen.add(l.MotoTransaction_ID)
    prices.push(cents)
  }
  prices.sort((a, b) => a - b)
  const mid = prices.length >= MIN_COMPARABLES ? median(prices) : NaN
  return { price, prices, median: mid, badge: badgeOf(price, mid) }
}

/** Listings on sale by their conditions, and the brand catalogue: asked once a run. */
const listingsAsked = new Map<string, Promise<MotoTransaction[]>>()
const brandsAsked = new Map<string, Promise<Map<string, string>>>()
onFreshStart(() => {
  listingsAsked.clear()
  brandsAsked.clear()
})

/** Forgets a failed call, so that the next listing opened asks again. */
function once<T>(cache: Map<string, Promise<T>>, key: string, ask: () => Promise<T>): Promise<T> {
  let asked = cache.get(key)
  if (!asked) {
    asked = ask()
    cache.set(key, asked)
    asked.catch(() => cache.delete(key))
  }
  return asked
}

async function listingsOnSale(conditions: SearchConditions): Promise<MotoTransaction[]> {
  const all: MotoTransaction[] = []
  for (let page = 1; page <= MAX_PAGES; page++) {
    const rows = await rejectWithoutReply((failed) =>
      getMotoInfoLisByScreen({ ...conditions }, null, page, failed, true),
    )
    all.push(...rows)
    if (rows.length < PAGE_SIZE) break
  }
  return all
}

/** A brand's identifier by its name, from the brand catalogue; "" for a name it does not hold. */
async function brandId(name: string): Promise<string> {
  const brands = await once(brandsAsked, '', async () => {
    const groups = await rejectWithoutReply((failed) => getMotoBrandInfoList(failed, true))
    return new Map(groups.flatMap((g) => g.motoBrand.map((b) => [b.MotoBrand_Name, b.MotoBrand_ID])))
  })
  return brands.get(name) ?? ''
}

/**
 * The comparison of a listing, from its variant's sheet (brand, displacement) and the listings
 * on sale; null when the listing has no price or the sheet nothing to compare by. Fails as the
 * calls do, showing nothing.
 */
export async function loadComparison(listing: MotoDetailListing): Promise<PriceComparison | null> {
  const price = usableCents(listing.MotoTransaction_Price)
  if (Number.isNaN(price) || !listing.MotoDetail_ID) return null
  const sheet = await rejectWithoutReply((failed) =>
    getMotoDetailInfo(listing.MotoDetail_ID!, { onFailure: failed, quiet: true }),
  )
  const brand = text(sheet.MotoBrand_ID) || (await brandId(text(sheet.MotoBrand_Name) || listing.MotoBrand_Name || ''))
  const conditions = comparableConditions(
    brand,
    num(sheet.MotoDetail_Displacement) ?? NaN,
    listing.MotoTransaction_FirstTime,
  )
  if (!conditions) return null
  const listings = await once(listingsAsked, JSON.stringify(conditions), () => listingsOnSale(conditions))
  const comparison = compareWith(listing.MotoTransaction_ID, price, listings)
  if (comparison.badge) rememberMedian(listing.MotoTransaction_ID, comparison.median)
  return comparison
}
