// Requirements from the requirement form, sent in the hand-built form.
import { randomUUID } from 'node:crypto'
import type { ApiRegistry, HandlerContext } from '../api'
import type { Db } from '../db/open'
import { ServiceError } from '../errors'
import { TEXT_LIMITS } from '../limits'
import { dateTimeText } from '../time'

export interface FeedbackRow {
  MotoFeedBack_ID: string
  MotoUser_ID: string | null
  MotoBrand_ID: string
  MotoFeedBack_Model: string
  MotoFeedBack_FirstTime: string
  MotoFeedBack_Mileage: string
  MotoFeedBack_Remark: string
  MotoFeedBack_Type: number
  MotoFeedBack_Price: number | null
  MotoFeedBack_CreateTime: string
}

/** "YYYY-MM-DD" naming a real day of a month from 1900 on; the app sends the first of the month. */
export function isRealDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function requirementType(ctx: HandlerContext): 1 | 2 {
  const type = ctx.postData.MotoFeedBack_Type
  if (type === 1 || type === '1') return 1
  if (type === 2 || type === '2') return 2
  throw new ServiceError('需求类型不正确')
}

function expectedPrice(ctx: HandlerContext): number | null {
  const price = ctx.postData.MotoFeedBack_Price
  if (price === null || price === undefined) return null
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0)
    throw new ServiceError('预期价格不是有效的数字')
  if (price > MAX_PRICE) throw new ServiceError('预期价格超出范围')
  return price
}

/** Beyond any vehicle's price, in yuan or in ten-thousands alike. */
export const MAX_PRICE = 10_000_000

/** Requirements one client address may send; each reaches the staff as a task. */
export const REQUIREMENT_LIMIT = { name: 'requirement-address-hour', max: 20, windowMs: 3_600_000 } as const

/** The sender when it names a user of the service; a requirement of anyone else is kept without one. */
function senderOf(ctx: HandlerContext): string | null {
  const id = ctx.params.boundedText(TEXT_LIMITS.identifier, 'MotoUser_ID')
  if (id === null) return null
  const known = ctx.db.prepare('SELECT 1 FROM MotoUser WHERE MotoUser_ID = ?').get(id)
  return known ? id : null
}

/** Every stored requirement, newest first (for the staff and for tests). */
export function feedbackRequirements(db: Db): FeedbackRow[] {
  return db
    .prepare<[], FeedbackRow>('SELECT * FROM MotoFeedBack ORDER BY MotoFeedBack_CreateTime DESC, rowid DESC')
    .all()
}

export function feedbackRoutes(api: ApiRegistry): void {
  api.handle('UserCenter/InsertMotoFeedBackInfo', async (ctx) => {
    const { db, params } = ctx
    const brand = params.boundedText(TEXT_LIMITS.identifier, 'MotoBrand_ID')
    if (brand === null) throw new ServiceError('缺少参数MotoBrand_ID')
    const known = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM MotoBrand WHERE MotoBrand_ID = ?').get(brand)
    if (!known) throw new ServiceError('品牌不存在')
    const model = params.boundedText(TEXT_LIMITS.name, 'MotoFeedBack_Model')
    if (!model?.trim()) throw new ServiceError('请输入车型')
    const firstTime = params.text('MotoFeedBack_FirstTime')
    if (!isRealDay(firstTime)) throw new ServiceError('首次上牌时间不正确')
    const mileage = params.boundedText(TEXT_LIMITS.code, 'MotoFeedBack_Mileage')
    if (mileage === null) throw new ServiceError('缺少参数MotoFeedBack_Mileage')
    const type = requirementType(ctx)
    const price = expectedPrice(ctx)
    const sender = senderOf(ctx)
    const remark = params.boundedLines(TEXT_LIMITS.remark, 'MotoFeedBack_Remark') ?? ''
    if ((await ctx.limit([{ rule: REQUIREMENT_LIMIT, key: ctx.clientAddress }])) !== null)
      throw new ServiceError('提交过于频繁，请稍后再试')
    const id = randomUUID()
    db.prepare(
      `INSERT INTO MotoFeedBack (MotoFeedBack_ID, MotoUser_ID, MotoBrand_ID, MotoFeedBack_Model, MotoFeedBack_FirstTime,
                                 MotoFeedBack_Mileage, MotoFeedBack_Remark, MotoFeedBack_Type, MotoFeedBack_Price,
                                 MotoFeedBack_CreateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, sender, brand, model, firstTime, mileage, remark, type, price, dateTimeText(new Date()))
    return { MotoFeedBack_ID: id }
  })
}
