import { randomUUID } from 'node:crypto'
import { WithMessage, type ApiRegistry, type HandlerContext } from '../api'
import type { Db } from '../db/open'
import { ServiceError } from '../errors'
import { dateTimeText } from '../time'
import { listingIdOf, requireListing } from './detail'

export const NOT_SIGNED_IN = '请先登录！'

/**
 * The acting user: the envelope's MotoUser_ID or the one in postData. The protocol carries no
 * session, so the identifier must at least name an existing account.
 */
export function requireUser(ctx: HandlerContext): string {
  const id = ctx.userId
  if (!id) throw new ServiceError(NOT_SIGNED_IN)
  const row = ctx.db.prepare('SELECT 1 FROM MotoUser WHERE MotoUser_ID = ?').get(id)
  if (!row) throw new ServiceError('用户不存在')
  return id
}

function userAndListing(ctx: HandlerContext): { user: string; listing: string } {
  const user = requireUser(ctx)
  const listing = listingIdOf(ctx.params)
  requireListing(ctx.db, listing)
  return { user, listing }
}

/** Cart and favourites: a set of listings per user; adding twice or removing what is absent changes nothing. */
function savedList(
  api: ApiRegistry,
  table: 'MotoUserShoppingCart' | 'MotoUserCollection',
  insert: string,
  cancel: string,
) {
  const add = (db: Db, user: string, listing: string) =>
    db
      .prepare(
        `INSERT INTO ${table} (MotoUser_ID, MotoTransaction_ID, ${table}_Time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
      )
      .run(user, listing, dateTimeText(new Date()))
  api.handle(insert, (ctx) => {
    const { user, listing } = userAndListing(ctx)
    add(ctx.db, user, listing)
    return ''
  })
  api.handle(cancel, (ctx) => {
    const user = requireUser(ctx)
    const listing = listingIdOf(ctx.params)
    ctx.db.prepare(`DELETE FROM ${table} WHERE MotoUser_ID = ? AND MotoTransaction_ID = ?`).run(user, listing)
    return ''
  })
}

const DAY = /^(\d{4})-(\d{2})-(\d{1,2})$/

/** A booking day as the app sends it ("2025-03-8"), and a real date. */
export function isBookingDay(text: string): boolean {
  const m = DAY.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
}

/** What a buyer does on a listing: views, cart, favourites, call backs and viewing bookings. */
export function buyerRoutes(api: ApiRegistry): void {
  api.handle('UserCenter/InsertUserBrowse', (ctx) => {
    const { user, listing } = userAndListing(ctx)
    ctx.db
      .prepare(
        `INSERT INTO MotoUserBrowse (MotoUser_ID, MotoTransaction_ID, MotoUserBrowse_Time) VALUES (?, ?, ?)
         ON CONFLICT DO UPDATE SET MotoUserBrowse_Time = excluded.MotoUserBrowse_Time, MotoUserBrowse_Count = MotoUserBrowse_Count + 1`,
      )
      .run(user, listing, dateTimeText(new Date()))
    return ''
  })

  savedList(api, 'MotoUserShoppingCart', 'UserCenter/InsertUserShoppingCart', 'UserCenter/CancelUserShoppingCart')
  savedList(api, 'MotoUserCollection', 'UserCenter/InsertUserCollection', 'UserCenter/CancelUserCollection')

  // Two forms: with motoUserCall_Price the buyer's expected price, without it a request to be called back.
  api.handle('MotoInfo/InsertMotoUserCallInfo', (ctx) => {
    const { user, listing } = userAndListing(ctx)
    const price = ctx.params.optionalText('motoUserCall_Price', 'MotoUserCall_Price')
    ctx.db
      .prepare(
        'INSERT INTO MotoUserCall (MotoUserCall_ID, MotoUser_ID, MotoTransaction_ID, MotoUserCall_Price, MotoUserCall_Time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(randomUUID(), user, listing, price, dateTimeText(new Date()))
    // The expected price comes with the question the app puts to the user before the call back.
    return price === null ? '' : new WithMessage('', '您的预期价格已提交，需要客服给您回电吗？')
  })

  api.handle('MotoSeeCar/InsertMotoSeeCar', (ctx) => {
    const { user, listing } = userAndListing(ctx)
    const day = ctx.params.text('MotoSeeCar_AppTime')
    if (!isBookingDay(day)) throw new ServiceError('看车日期不正确')
    const slot = ctx.params.text('MotoSeeCar_AppTimeSlot')
    if (slot !== '1' && slot !== '2') throw new ServiceError('看车时段不正确')
    const id = randomUUID()
    ctx.db
      .prepare(
        `INSERT INTO MotoSeeCar (MotoSeeCar_ID, MotoUser_ID, MotoTransaction_ID, MotoSeeCar_AppTime, MotoSeeCar_AppTimeSlot,
                                 MotoSeeCar_Adress, MotoSeeCar_Price, MotoSeeCar_CreateTime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        user,
        listing,
        day,
        slot,
        ctx.params.optionalText('MotoSeeCar_Adress') ?? '',
        ctx.params.optionalText('MotoSeeCar_Price') ?? '',
        dateTimeText(new Date()),
      )
    return { MotoSeeCar_ID: id }
  })
}
