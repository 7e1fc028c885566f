/*
 * Takes a seller from choosing a vehicle to a price range and a booked inspection, and lists
 * recent deals. An assessment prices the described vehicle from comparable listings and stores a
 * MotoTransaction row and a MotoUserAssess row under one new id. The booking call must send that
 * id back and is refused unless the assessment belongs to the same user. Both calls check the
 * vehicle through vehicleOf and do their writes in one transaction, so a failure leaves nothing
 * half stored. Amounts are stored in single units but estimated and listed in ten-thousands.
 */
import { isDeepPage } from '../costBudget'
import { randomUUID } from 'node:crypto'
import type { ApiRegistry, HandlerContext } from '../api'
import type { Db } from '../db/open'
import { ServiceError } from '../errors'
import { dateTimeText } from '../time'
import { SLOTS, bookedDayText, bookingDay, isOfferedDay, requireUser, slotHours } from './buyer'
import { pushMessage } from '../messages'
import { AWAITING_INSPECTION } from './listingRows'
import { TEXT_LIMITS } from '../limits'
import { estimatePrice, optionKilometres, type Comparable } from './estimate'
import { boundAssessments } from '../rowBounds'

/** Values of the sell screen's mileage options ("3万-5万" and "5万以上" both send 50000). */
export const MILEAGE_VALUES: readonly string[] = ['5000', '10000', '30000', '50000']

/**
 * State codes are text and are bound as text. Both states feed the price comparison, while the
 * deals list reads SOLD alone.
 */
const ON_SALE = '3'
const SOLD = '4'

/**
 * The day count in badDay is written out, so it has to change together with
 * INSPECTION_DAYS_AFTER_TODAY: today plus 3 days makes the 4 it names.
 */
export const texts = {
  unknownVariant: '车型不存在',
  badMonth: '上牌时间不正确',
  badMileage: '行驶里程不正确',
  unknownAssessment: '评估记录不存在',
  badDay: '预约日期只能是今天起4天内',
  badSlot: '预约时段不正确',
  noAddress: '请输入预约地址',
  noBooking: '暂无评估预约',
} as const

/**
 * The last two fields are CAST results, not stored columns. A NULL column stays NULL through CAST
 * despite the number type, which is why the assessment writes "|| 0" after them.
 */
interface VariantRow {
  MotoDetail_ID: string
  MotoDetail_Name: string
  Moto_ID: string
  Moto_Name: string
  MotoBrand_ID: string
  MotoModel_ID: string
  priceNew: number
  displacement: number
}

/**
 * The inner join means a variant whose Moto row is absent counts as unknown too, so callers can
 * rely on the brand and model ids coming from a real series row.
 */
function requireVariant(db: Db, id: string): VariantRow {
  const row = db
    .prepare<[string], VariantRow>(
      `SELECT d.MotoDetail_ID, d.MotoDetail_Name, m.Moto_ID, m.Moto_Name, m.MotoBrand_ID, m.MotoModel_ID,
              CAST(d.MotoDetail_PriceNew AS REAL) AS priceNew, CAST(d.MotoDetail_Displacement AS INTEGER) AS displacement
       FROM MotoDetail d JOIN Moto m ON m.Moto_ID = d.Moto_ID WHERE d.MotoDetail_ID = ?`,
    )
    .get(id)
  if (!row) throw new ServiceError(texts.unknownVariant)
  return row
}

/**
 * "YYYY-MM" of a real month, not after the current one. The phone may be in any time zone, so the
 * current month is the one it is at UTC+14 (as for the booking days).
 */
export function isRegistrationMonth(text: string, now: Date): boolean {
  // Both parts need their full digits: "2024-05" passes and "2024-5" does not.
  const m = /^(\d{4})-(\d{2})$/.exec(text)
  if (!m) return false
  const [year, month] = [Number(m[1]), Number(m[2])]
  // At 2026-01-31 12:00 UTC this is already 2026-02-01 02:00, so "2026-02" is accepted then.
  const furthest = new Date(now.getTime() + 14 * 3_600_000)
  // Months are counted on one scale so that years compare correctly. getUTCMonth starts at 0,
  // hence the "- 1" on the typed month below: January 2026 is 2026 * 12 + 0 = 24312 on both sides.
  const latest = furthest.getUTCFullYear() * 12 + furthest.getUTCMonth()
  return year >= 1900 && month >= 1 && month <= 12 && year * 12 + month - 1 <= latest
}

/** The vehicle as the sell screen describes it, checked. */
function vehicleOf(ctx: HandlerContext, now: Date) {
  const variant = requireVariant(ctx.db, ctx.params.text('MotoDetail_ID', 'motoDetail_ID'))
  // A missing month becomes an empty text, which fails the pattern and gives the same error as a
  // malformed one.
  const firstTime = ctx.params.optionalText('MotoTransaction_FirstTime') ?? ''
  if (!isRegistrationMonth(firstTime, now)) throw new ServiceError(texts.badMonth)
  const mileage = ctx.params.optionalText('MotoTransaction_Mileage') ?? ''
  // The comparison is on the exact text, so "5000.0" is refused although it is the same number.
  // Later Number(mileage) calls can therefore not give NaN.
  if (!MILEAGE_VALUES.includes(mileage)) throw new ServiceError(texts.badMileage)
  return { variant, firstTime, mileage }
}

/**
 * A placeholder cannot stand for a column name, so it is written into the SQL itself. The union
 * type limits it to two names; never widen it to a plain string or pass request text here.
 */
function comparables(db: Db, column: 'MotoDetail_ID' | 'Moto_ID', id: string): Comparable[] {
  return db
    .prepare<[string, string, string], Comparable>(
      `SELECT MotoTransaction_Price AS price, MotoTransaction_FirstTime AS firstTime, MotoTransaction_Mileage AS mileage
       FROM MotoTransaction WHERE ${column} = ? AND MotoTransaction_State IN (?, ?)`,
    )
    .all(id, ON_SALE, SOLD)
}

/** The sell screen offers today and the three days after it. */
export const INSPECTION_DAYS_AFTER_TODAY = 3

/** Selling: the catalogue steps of the sell screen, the assessment, the inspection booking and the recent deals. */
export function sellingRoutes(api: ApiRegistry): void {
  api.handle('MotoInfo/GetMotoInfoListByBrand', ({ db, params }) =>
    db
      .prepare('SELECT Moto_ID, Moto_Name, Moto_Pic FROM Moto WHERE MotoBrand_ID = ? ORDER BY Moto_Sort, Moto_ID')
      .all(params.text('motoBrand_ID', 'MotoBrand_ID')),
  )

  // Variant groups by model year, the newest first; variants in their catalogue order.
  api.handle('MotoInfo/GetMotoDetailListByMoto', ({ db, params }) => {
    // The order by style is what the grouping below depends on, because it compares a row only
    // with the last group.
    const rows = db
      .prepare<[string], { MotoDetail_ID: string; MotoDetail_Name: string; MotoDetail_Style: string }>(
        `SELECT MotoDetail_ID, MotoDetail_Name, MotoDetail_Style FROM MotoDetail WHERE Moto_ID = ?
         ORDER BY MotoDetail_Style DESC, MotoDetail_Sort, MotoDetail_ID`,
      )
      .all(params.text('moto_ID', 'Moto_ID'))
    const groups: { MotoDetail_Style: string; motoDetail: { MotoDetail_ID: string; MotoDetail_Name: string }[] }[] = []
    for (const { MotoDetail_Style, MotoDetail_ID, MotoDetail_Name } of rows) {
      let group = groups.at(-1)
      // On the first row there is no group yet, so the comparison differs and one is started. Rows
      // 2024 A, 2024 B, 2023 C give two groups, with A and B in the first.
      if (group?.MotoDetail_Style !== MotoDetail_Style) groups.push((group = { MotoDetail_Style, motoDetail: [] }))
      group.motoDetail.push({ MotoDetail_ID, MotoDetail_Name })
    }
    return groups
  })

  api.handle('UserCenter/InsertUserMotoAssess', (ctx) => {
    // One moment serves the month check, the estimate and the stored times, so they cannot
    // disagree around midnight or a change of month.
    const now = new Date()
    const user = requireUser(ctx)
    const { variant, firstTime, mileage } = vehicleOf(ctx, now)
    // Comparables are gathered twice, for the exact variant and for the whole series. A catalogue
    // price that is NULL goes in as 0.
    const estimate = estimatePrice({
      variant: comparables(ctx.db, 'MotoDetail_ID', variant.MotoDetail_ID),
      series: comparables(ctx.db, 'Moto_ID', variant.Moto_ID),
      priceNew: variant.priceNew || 0,
      firstTime,
      mileage: optionKilometres(mileage),
      now,
    })
    // The id is shared by both rows below, which is how the booking and the trimming find the
    // vehicle of an assessment.
    const id = randomUUID()
    const created = dateTimeText(now)
    ctx.db.transaction(() => {
      // The stored price is the middle of the range, turned from ten-thousands into single units:
      // 1.2 and 1.5 give 1.35 and are stored as 13500.
      ctx.db
        .prepare(
          `INSERT INTO MotoTransaction (MotoTransaction_ID, MotoBrand_ID, Moto_ID, MotoDetail_ID, MotoModel_ID, MotoUser_ID,
             MotoTransaction_Title, MotoTransaction_Price, MotoTransaction_BuyPrice, MotoTransaction_Mileage,
             MotoTransaction_Displacement, MotoTransaction_FirstTime, MotoTransaction_PubTime, MotoTransaction_State)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          variant.MotoBrand_ID,
          variant.Moto_ID,
          variant.MotoDetail_ID,
          variant.MotoModel_ID,
          user,
          variant.MotoDetail_Name,
          Math.round(((estimate.Price_Start + estimate.Price_End) / 2) * 10000),
          variant.priceNew || 0,
          Number(mileage),
          variant.displacement || 0,
          firstTime,
          created,
          AWAITING_INSPECTION,
        )
      // The user stored here is the one the booking call compares with. The basis of the estimate
      // is kept in this row but not sent to the phone.
      ctx.db
        .prepare(
          `INSERT INTO MotoUserAssess (MotoTransaction_ID, MotoUser_ID, Price_Start, Price_End, MotoUserAssess_Basis, MotoUserAssess_CreateTime)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, user, estimate.Price_Start, estimate.Price_End, estimate.basis, created)
      // This has to follow both inserts, since it joins the two tables and counts the new
      // assessment towards the user's bound.
      boundAssessments(ctx.db, user)
    })()
    return { MotoTransaction_ID: id, Price_Start: estimate.Price_Start, Price_End: estimate.Price_End }
  })

  api.handle('MotoSeeAss/InsertMotoSeeAssInfo', (ctx) => {
    const now = new Date()
    const user = requireUser(ctx)
    const assessment = ctx.params.optionalText('MotoTransaction_ID') ?? ''
    // Another user's assessment gets the same error as an id that does not exist, so the reply
    // does not reveal which it was.
    const own = ctx.db
      .prepare('SELECT 1 FROM MotoUserAssess WHERE MotoTransaction_ID = ? AND MotoUser_ID = ?')
      .get(assessment, user)
    if (!own) throw new ServiceError(texts.unknownAssessment)
    // The vehicle is read from this request again and not from the assessment, so the seller may
    // have corrected it in between.
    const { variant, firstTime, mileage } = vehicleOf(ctx, now)
    const day = ctx.params.optionalText('MotoSeeAss_AppTime') ?? ''
    const dayTime = bookingDay(day)
    // The null test comes first because isOfferedDay needs a real day.
    if (dayTime === null || !isOfferedDay(dayTime, now, INSPECTION_DAYS_AFTER_TODAY))
      throw new ServiceError(texts.badDay)
    const slot = ctx.params.codeOf(SLOTS, 'MotoSeeAss_AppTimeSlot')
    if (slot === null) throw new ServiceError(texts.badSlot)
    // Trimming refuses an address of spaces only, and also keeps a stray space at either end from
    // counting as a change further down.
    const address = (ctx.params.boundedText(TEXT_LIMITS.address, 'MotoSeeAss_Adress') ?? '').trim()
    if (!address) throw new ServiceError(texts.noAddress)
    // This id is used only for a first booking; a repeat replaces it inside the transaction, and
    // the reply carries whichever was stored.
    let id: string = randomUUID()
    ctx.db.transaction(() => {
      // one booking per assessment: a repeat changes it, and it becomes the user's latest
      const before = ctx.db
        .prepare<[string], Record<string, string>>(
          `SELECT MotoSeeAss_ID, MotoDetail_ID, MotoTransaction_FirstTime, MotoTransaction_Mileage, MotoSeeAss_AppTime,
                  MotoSeeAss_AppTimeSlot, MotoSeeAss_Adress
           FROM MotoSeeAss WHERE MotoTransaction_ID = ? ORDER BY MotoSeeAss_CreateTime DESC, rowid DESC LIMIT 1`,
        )
        .get(assessment)
      // Reusing the earlier id makes the INSERT below hit its conflict clause and update that row
      // instead of adding a second one.
      id = before?.MotoSeeAss_ID ?? id
      // The values are compared by position, so this list and the next must keep the same order.
      // Mileage is made text on both sides because the stored value may come back as a number.
      const asked = [variant.MotoDetail_ID, firstTime, String(mileage), day, slot, address]
      const was = before && [
        before.MotoDetail_ID,
        before.MotoTransaction_FirstTime,
        String(before.MotoTransaction_Mileage),
        before.MotoSeeAss_AppTime,
        before.MotoSeeAss_AppTimeSlot,
        before.MotoSeeAss_Adress,
      ]
      // a message for each booking and each change of one, not for a repeat of the same
      const changed = !was || was.some((value, i) => value !== asked[i])
      // The conflict clause leaves the user and the assessment alone, as they identify the
      // booking. It does renew the creation time, which is what GetMotoSeeCarInfo sorts by.
      ctx.db
        .prepare(
          `INSERT INTO MotoSeeAss (MotoSeeAss_ID, MotoUser_ID, MotoTransaction_ID, MotoDetail_ID, MotoTransaction_FirstTime,
             MotoTransaction_Mileage, MotoSeeAss_AppTime, MotoSeeAss_AppTimeSlot, MotoSeeAss_Adress, MotoSeeAss_CreateTime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (MotoSeeAss_ID) DO UPDATE SET MotoDetail_ID = excluded.MotoDetail_ID,
             MotoTransaction_FirstTime = excluded.MotoTransaction_FirstTime, MotoTransaction_Mileage = excluded.MotoTransaction_Mileage,
             MotoSeeAss_AppTime = excluded.MotoSeeAss_AppTime, MotoSeeAss_AppTimeSlot = excluded.MotoSeeAss_AppTimeSlot,
             MotoSeeAss_Adress = excluded.MotoSeeAss_Adress, MotoSeeAss_CreateTime = excluded.MotoSeeAss_CreateTime`,
        )
        .run(id, user, assessment, variant.MotoDetail_ID, firstTime, mileage, day, slot, address, dateTimeText(now))
      // The vehicle waiting for its inspection is the one the seller described last.
      ctx.db
        .prepare(
          `UPDATE MotoTransaction SET MotoBrand_ID = ?, Moto_ID = ?, MotoDetail_ID = ?, MotoModel_ID = ?, MotoTransaction_Title = ?,
             MotoTransaction_FirstTime = ?, MotoTransaction_Mileage = ?
           WHERE MotoTransaction_ID = ? AND MotoTransaction_State = ?`,
        )
        .run(
          variant.MotoBrand_ID,
          variant.Moto_ID,
          variant.MotoDetail_ID,
          variant.MotoModel_ID,
          variant.MotoDetail_Name,
          firstTime,
          Number(mileage),
          assessment,
          AWAITING_INSPECTION,
        )
      // The message is sent inside the transaction, so it is not kept if the booking is rolled
      // back.
      if (changed)
        pushMessage(
          ctx.db,
          user,
          {
            type: '0',
            title: '评估预约成功',
            content: `您已预约${bookedDayText(dayTime)}${slotHours[slot]}免费上门检测您的${variant.MotoDetail_Name}，地点：${address}。检测师将提前与您联系。`,
          },
          now,
        )
    })()
    return { MotoSeeAss_ID: id }
  })

  // The user's latest inspection booking with the variant's name and the user's phone.
  api.handle('MotoSeeAss/GetMotoSeeCarInfo', (ctx) => {
    const user = requireUser(ctx)
    // Both joins are inner, so a booking whose variant has left the catalogue is passed over and
    // an older one may be returned.
    const row = ctx.db
      .prepare(
        `SELECT s.MotoSeeAss_ID, s.MotoTransaction_ID, s.MotoDetail_ID, d.MotoDetail_Name, u.MotoUser_Phone,
                s.MotoTransaction_FirstTime, s.MotoTransaction_Mileage, s.MotoSeeAss_AppTime, s.MotoSeeAss_AppTimeSlot,
                s.MotoSeeAss_Adress, s.MotoSeeAss_CreateTime
         FROM MotoSeeAss s JOIN MotoDetail d ON d.MotoDetail_ID = s.MotoDetail_ID JOIN MotoUser u ON u.MotoUser_ID = s.MotoUser_ID
         WHERE s.MotoUser_ID = ? ORDER BY s.MotoSeeAss_CreateTime DESC, s.rowid DESC LIMIT 1`,
      )
      .get(user)
    // Having no booking is reported as an error, not as an empty reply.
    if (!row) throw new ServiceError(texts.noBooking)
    return row
  })

  // Sold listings, the latest deal first, prices in ten-thousands.
  api.handle('MotoInfo/GetNewDealMotoInfo', ({ db, params, costly }) => {
    const { pageSize, offset } = params.page(10)
    // The query is wrapped in a function so that nothing runs until the choice below is made.
    // Dividing by 10000.0 keeps the fraction: an integer price of 35800 gives 3.58, where integer
    // division would give 3.
    const page = () =>
      db
        .prepare(
          `SELECT t.MotoTransaction_ID, t.MotoTransaction_Pic, d.MotoDetail_Name, t.MotoTransaction_DealTime,
                ROUND(t.MotoTransaction_Price / 10000.0, 2) AS MotoTransaction_Price,
                ROUND(t.MotoTransaction_BuyPrice / 10000.0, 2) AS MotoTransaction_BuyPrice
         FROM MotoTransaction t JOIN MotoDetail d ON d.MotoDetail_ID = t.MotoDetail_ID
         WHERE t.MotoTransaction_State = ? AND t.MotoTransaction_DealTime IS NOT NULL
         ORDER BY t.MotoTransaction_DealTime DESC, t.MotoTransaction_ID
         LIMIT ? OFFSET ?`,
        )
        .all(SOLD, pageSize, offset)
    // SQLite has to step over each skipped row to reach an offset, so deep pages go through the
    // costly budget and the others run directly.
    return isDeepPage(offset) ? costly(page) : page()
  })
}
