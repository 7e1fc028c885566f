import { randomUUID } from 'node:crypto'
import { WithMessage, type ApiRegistry, type HandlerContext } from '../api'
import type { Db } from '../db/open'
import { ServiceError } from '../errors'
import { dateTimeText } from '../time'
import { listingIdOf, requireListing } from './detail'
import { ON_SALE } from './listingRows'
import { TEXT_LIMITS } from '../limits'
import { pushMessage } from '../messages'
import { boundCalls } from '../rowBounds'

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

function userAndListing(ctx: HandlerContext, states?: readonly string[]): { user: string; listing: string } {
  const user = requireUser(ctx)
  const listing = listingIdOf(ctx.params)
  requireListing(ctx.db, listing, states)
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
const DAY_MS = 86_400_000
/** The app offers the next five days, tomorrow first, by the phone's own date. */
export const BOOKING_DAYS = 5

/** The UTC midnight of a booking day as the app sends it ("2025-03-8"), or null for no real date. */
export function bookingDay(text: string): number | null {
  const m = DAY.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? date.getTime() : null
}

const midnightOf = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS

/**
 * Whether a booking day lies within the days the app can offer at `now`: today and the `days`
 * after it. The phone may be in any time zone, so today runs from today's date at UTC-12 to
 * today's date at UTC+14.
 */
export function isOfferedDay(day: number, now: Date, days: number = BOOKING_DAYS): boolean {
  const earliest = midnightOf(now.getTime() - 12 * 3_600_000)
  const latest = midnightOf(now.getTime() + 14 * 3_600_000) + days * DAY_MS
  return day >= earliest && day <= latest
}

/** The two half-day slots the app offers: morning and afternoon. */
export const SLOTS = ['1', '2'] as const

/** The hours of the two half-day slots the app offers. */
export const slotHours: Record<(typeof SLOTS)[number], string> = { '1': '上午 9:00-12:00', '2': '下午 12:00-18:00' }

const WEEKDAYS = '日一二三四五六'

/** A booking day (its UTC midnight, as bookingDay gives it) as the app shows booked days: "1月7日（周四）". */
export function bookedDayText(day: number): string {
  const date = new Date(day)
  return `${date.getUTCMonth() + 1}月${date.getUTCDate()}日（周${WEEKDAYS[date.getUTCDay()]}）`
}

/** Two identical call-back requests within this time are one request. */
const REPEAT_WINDOW_MS = 60_000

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
    const price = ctx.params.boundedText(TEXT_LIMITS.typedPrice, 'motoUserCall_Price', 'MotoUserCall_Price')
    const now = new Date()
    const repeated = ctx.db
      .prepare(
        `SELECT 1 FROM MotoUserCall WHERE MotoUser_ID = ? AND MotoTransaction_ID = ? AND MotoUserCall_Price IS ?
           AND MotoUserCall_Time >= ?`,
      )
      .get(user, listing, price, dateTimeText(new Date(now.getTime() - REPEAT_WINDOW_MS)))
    if (!repeated)
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'INSERT INTO MotoUserCall (MotoUserCall_ID, MotoUser_ID, MotoTransaction_ID, MotoUserCall_Price, MotoUserCall_Time) VALUES (?, ?, ?, ?, ?)',
          )
          .run(randomUUID(), user, listing, price, dateTimeText(now))
        boundCalls(ctx.db, user)
      })()
    // The expected price comes with the question the app puts to the user before the call back.
    return price === null ? '' : new WithMessage('', '您的预期价格已提交，需要客服给您回电吗？')
  })

  // One booking per user and listing: booking the same listing again changes the earlier booking.
  api.handle('MotoSeeCar/InsertMotoSeeCar', (ctx) => {
    const { user, listing } = userAndListing(ctx, [ON_SALE])
    const day = ctx.params.text('MotoSeeCar_AppTime')
    const dayTime = bookingDay(day)
    if (dayTime === null) throw new ServiceError('看车日期不正确')
    if (!isOfferedDay(dayTime, new Date())) throw new ServiceError(`看车日期只能是今后${BOOKING_DAYS}天内`)
    const slot = ctx.params.codeOf(SLOTS, 'MotoSeeCar_AppTimeSlot')
    if (slot === null) throw new ServiceError('看车时段不正确')
    const booking = {
      id: randomUUID(),
      user,
      listing,
      day,
      slot,
      address: ctx.params.boundedText(TEXT_LIMITS.address, 'MotoSeeCar_Adress') ?? '',
      price: ctx.params.boundedText(TEXT_LIMITS.typedPrice, 'MotoSeeCar_Price') ?? '',
      created: dateTimeText(new Date()),
    }
    const before = ctx.db
      .prepare<[string, string], { day: string; slot: string; address: string }>(
        `SELECT MotoSeeCar_AppTime AS day, MotoSeeCar_AppTimeSlot AS slot, MotoSeeCar_Adress AS address
         FROM MotoSeeCar WHERE MotoUser_ID = ? AND MotoTransaction_ID = ?`,
      )
      .get(user, listing)
    // a message for each booking and each change of one, not for a repeat of the same
    const changed = !before || before.day !== day || before.slot !== slot || before.address !== booking.address
    const row = ctx.db
      .prepare<typeof booking, { MotoSeeCar_ID: string }>(
        `INSERT INTO MotoSeeCar (MotoSeeCar_ID, MotoUser_ID, MotoTransaction_ID, MotoSeeCar_AppTime, MotoSeeCar_AppTimeSlot,
                                 MotoSeeCar_Adress, MotoSeeCar_Price, MotoSeeCar_CreateTime)
         VALUES (@id, @user, @listing, @day, @slot, @address, @price, @created)
         ON CONFLICT (MotoUser_ID, MotoTransaction_ID) DO UPDATE SET
           MotoSeeCar_AppTime = excluded.MotoSeeCar_AppTime, MotoSeeCar_AppTimeSlot = excluded.MotoSeeCar_AppTimeSlot,
           MotoSeeCar_Adress = excluded.MotoSeeCar_Adress, MotoSeeCar_Price = excluded.MotoSeeCar_Price,
           MotoSeeCar_CreateTime = excluded.MotoSeeCar_CreateTime
         RETURNING MotoSeeCar_ID`,
      )
      .get(booking)
    const name = ctx.db
      .prepare<[string], string>(
        `SELECT d.MotoDetail_Name FROM MotoTransaction t JOIN MotoDetail d ON d.MotoDetail_ID = t.MotoDetail_ID
         WHERE t.MotoTransaction_ID = ?`,
      )
      .pluck()
      .get(listing)
    if (changed)
      pushMessage(ctx.db, user, {
        type: '0',
        title: '看车预约成功',
        content: `您已预约${bookedDayText(dayTime)}${slotHours[slot]}看车：${name ?? ''}。购车顾问将联系您安排看车，如需改期可在“我的约看”中修改。`,
      })
    return { MotoSeeCar_ID: row!.MotoSeeCar_ID }
  })
}
