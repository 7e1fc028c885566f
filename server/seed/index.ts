import type { Db } from '../db/types'
import { Random } from './random'
import { insertRows } from './rows'
import { seedCatalog } from './catalog'
import { seedListings } from './listings'
import { seedAds } from './content'
import { seedUsers } from './users'
import { seedDetailArea } from './detail'
import { seedAccount } from './account'

export const seedNumber = 20261201
/** Listings of a new database unless the caller asks for another number. */
export const listingCount = 3000

export interface SeedOptions {
  /** Publication, deal and registration times count back from this moment. */
  now: Date
  /** How many listings to generate (default `listingCount`). */
  listings?: number
}

/** Fills an empty database. The same `now` always gives the same rows. */
export function seedDatabase(db: Db, { now, listings: count = listingCount }: SeedOptions): void {
  const rnd = new Random(seedNumber)
  const catalog = seedCatalog(rnd, now)
  const users = seedUsers(rnd, now)
  const { listings, pictures } = seedListings(rnd, catalog.facts, {
    count,
    now,
    sellerIds: users.map((u) => String(u.MotoUser_ID)),
  })
  db.transaction(() => {
    insertRows(db, 'MotoModel', catalog.types)
    insertRows(db, 'MotoBrand', catalog.brands)
    insertRows(db, 'Moto', catalog.series)
    insertRows(db, 'MotoDetail', catalog.variants)
    insertRows(db, 'MotoUser', users)
    insertRows(db, 'MotoTransaction', listings)
    insertRows(db, 'MotoPicture', pictures)
    insertRows(db, 'MotoAd', seedAds(rnd))
    seedDetailArea(db, rnd, listings)
    const onSale = listings.filter((l) => l.MotoTransaction_State === '3').map((l) => String(l.MotoTransaction_ID))
    const account = seedAccount(
      rnd,
      users.map((u) => String(u.MotoUser_ID)),
      onSale,
      now,
    )
    insertRows(db, 'MotoMessage', account.messages)
    insertRows(db, 'MotoMessagePush', account.pushes)
    insertRows(db, 'Coupon', account.coupons)
    insertRows(db, 'MUCoupon', account.userCoupons)
    insertRows(db, 'MotoUserCollection', account.favourites)
    insertRows(db, 'MotoUserBrowse', account.history)
  })()
}
