import { catalogSchema } from './catalog'
import { contentSchema } from './content'
import { detailSchema } from './detail'
import { listingsSchema } from './listings'
import { usersSchema } from './users'

/** Every area's tables, in creation order (a table comes after the tables it refers to). */
export const schemaSections: readonly { area: string; sql: string }[] = [
  { area: 'catalog', sql: catalogSchema },
  { area: 'users', sql: usersSchema },
  { area: 'listings', sql: listingsSchema },
  { area: 'content', sql: contentSchema },
  { area: 'detail', sql: detailSchema },
]
