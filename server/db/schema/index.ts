import { accountSchema, couponUseTime } from './account'
import { catalogSchema, variantSearchText } from './catalog'
import { contentSchema } from './content'
import { callsByUser, detailSchema, oneBookingPerListing } from './detail'
import { listingBrandTypeIndex, listingCoveringOrderIndexes, listingOrderIndexes, listingsSchema } from './listings'
import { feedbackSchema } from './feedback'
import { editionsSchema } from './editions'
import { startLogByTime, usersSchema } from './users'
import { inspectionByAssessment, sellingSchema } from './selling'
import { serviceLockPath, serviceLockSchema } from './service'

/** One numbered step of the schema: the SQL of one area, run once on every database. */
export interface Migration {
  /** 1, 2, 3 ... in order; a database's user_version is the last step it holds. */
  version: number
  area: string
  sql: string
}

/**
 * Every step of the schema, oldest first. A step that has reached main is never edited:
 * a change (a new table, a new column, an index) is a new step at the end.
 */
export const migrations: readonly Migration[] = [
  { version: 1, area: 'catalog', sql: catalogSchema },
  { version: 2, area: 'users', sql: usersSchema },
  { version: 3, area: 'listings', sql: listingsSchema },
  { version: 4, area: 'content', sql: contentSchema },
  { version: 5, area: 'detail', sql: detailSchema },
  { version: 6, area: 'account', sql: accountSchema },
  { version: 7, area: 'detail', sql: oneBookingPerListing },
  { version: 8, area: 'listings', sql: listingOrderIndexes },
  { version: 9, area: 'selling', sql: sellingSchema },
  { version: 10, area: 'feedback', sql: feedbackSchema },
  { version: 11, area: 'account', sql: couponUseTime },
  { version: 12, area: 'listings', sql: listingBrandTypeIndex },
  { version: 13, area: 'editions', sql: editionsSchema },
  { version: 14, area: 'service', sql: serviceLockSchema },
  { version: 15, area: 'selling', sql: inspectionByAssessment },
  { version: 16, area: 'catalog', sql: variantSearchText },
  { version: 17, area: 'listings', sql: listingCoveringOrderIndexes },
  { version: 18, area: 'service', sql: serviceLockPath },
  { version: 19, area: 'detail', sql: callsByUser },
  { version: 20, area: 'users', sql: startLogByTime },
]
