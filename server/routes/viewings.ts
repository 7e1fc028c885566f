/*
 * Registers the calls with which a signed-in user reads, reschedules and cancels a viewing
 * booking. Each handler takes the user from requireUser first and puts that id into its SQL, so
 * rows are reached through their owner alone. The read reply carries both the booking id and the
 * listing id, which the other two calls need: a change is matched by listing, a cancellation by
 * booking. Refusals are thrown as ServiceError with a text from viewingTexts.
 */
import type { ApiRegistry } from '../api'
import { ServiceError } from '../errors'
import { BOOKING_DAYS, SLOTS, bookingDay, isOfferedDay, requireUser } from './buyer'

/** The user's viewing booking with the listing it is for, as the booking screen shows it. */
export interface ViewingRow {
  MotoSeeCar_ID: string
  MotoTransaction_ID: string
  MotoSeeCar_AppTime: string
  MotoSeeCar_AppTimeSlot: string
  MotoSeeCar_Adress: string
  MotoTransaction_Pic: string
  MotoDetail_Name: string
  MotoTransaction_FirstTime: string
  MotoTransaction_Mileage: number
  MotoTransaction_Price: number
}

export const viewingTexts = {
  none: '您还没有约看车辆',
  notFound: '预约不存在',
  badDay: '看车日期不正确',
  pastOrFar: `看车日期只能是今后${BOOKING_DAYS}天内`,
  badSlot: '看车时段不正确',
} as const

/** A user's viewing booking: the newest one is shown, changed and cancelled, only by its own user. */
export function viewingRoutes(api: ApiRegistry): void {
  api.handle('MotoSeeCar/GetSeeCarDetailInfo', (ctx) => {
    const user = requireUser(ctx)
    // The rowid settles the order of bookings created at the same time. Both joins are inner, so a
    // booking whose listing or variant row is gone yields no row and reads as having none.
    const row = ctx.db
      .prepare<[string], ViewingRow>(
        `SELECT s.MotoSeeCar_ID, s.MotoTransaction_ID, s.MotoSeeCar_AppTime, s.MotoSeeCar_AppTimeSlot, s.MotoSeeCar_Adress,
                t.MotoTransaction_Pic, d.MotoDetail_Name, t.MotoTransaction_FirstTime, t.MotoTransaction_Mileage,
                t.MotoTransaction_Price
         FROM MotoSeeCar s JOIN MotoTransaction t ON t.MotoTransaction_ID = s.MotoTransaction_ID
         JOIN MotoDetail d ON d.MotoDetail_ID = t.MotoDetail_ID
         WHERE s.MotoUser_ID = ?
         ORDER BY s.MotoSeeCar_CreateTime DESC, s.rowid DESC
         LIMIT 1`,
      )
      .get(user)
    if (!row) throw new ServiceError(viewingTexts.none)
    return row
  })

  // The day and the half-day change; the place stays the one booked.
  api.handle('MotoSeeCar/UpdateMotoSeeCarInfo', (ctx) => {
    const user = requireUser(ctx)
    const listing = ctx.params.text('MotoTransaction_ID', 'motoTransaction_ID')
    const day = ctx.params.text('MotoSeeCar_AppTime')
    const dayTime = bookingDay(day)
    if (dayTime === null) throw new ServiceError(viewingTexts.badDay)
    // Runs after the null check because it needs a parsed day; a malformed day and a day outside
    // the offered range get different texts.
    if (!isOfferedDay(dayTime, new Date())) throw new ServiceError(viewingTexts.pastOrFar)
    const slot = ctx.params.codeOf(SLOTS, 'MotoSeeCar_AppTimeSlot')
    if (slot === null) throw new ServiceError(viewingTexts.badSlot)
    // SQLite counts matched rows, even when the new values equal the old ones, so sending the same
    // day and slot again still succeeds.
    const { changes } = ctx.db
      .prepare(
        `UPDATE MotoSeeCar SET MotoSeeCar_AppTime = ?, MotoSeeCar_AppTimeSlot = ?
         WHERE MotoUser_ID = ? AND MotoTransaction_ID = ?`,
      )
      .run(day, slot, user, listing)
    if (changes === 0) throw new ServiceError(viewingTexts.notFound)
    return ''
  })

  api.handle('MotoSeeCar/DelMotoSeeCar', (ctx) => {
    const user = requireUser(ctx)
    const booking = ctx.params.text('MotoSeeCar_ID', 'motoSeeCar_ID')
    // Another user's booking id deletes nothing and gets the same reply as an unknown id.
    const { changes } = ctx.db
      .prepare('DELETE FROM MotoSeeCar WHERE MotoSeeCar_ID = ? AND MotoUser_ID = ?')
      .run(booking, user)
    if (changes === 0) throw new ServiceError(viewingTexts.notFound)
    return ''
  })
}
