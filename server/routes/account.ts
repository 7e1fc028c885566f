import type { ApiRegistry, HandlerContext } from '../api'
import { ServiceError } from '../errors'
import { requireUser } from './buyer'
import { AWAITING_INSPECTION } from './listingRows'

/** A listing as the saved lists (favourites, cart, history) show it. */
export interface SavedListingRow {
  MotoTransaction_ID: string
  MotoTransaction_Pic: string
  MotoDetail_Name: string
  MotoTransaction_FirstTime: string
  MotoTransaction_Mileage: number
  MotoTransaction_Price: number
  MotoTransaction_Label: string
}

/** A user's own vehicle as the mine screen and the garage show it. */
export interface OwnVehicleRow {
  MotoTransaction_ID: string
  MotoTransaction_Pic: string
  MotoTransaction_State: string
  MotoDetail_Name: string
  MotoTransaction_FirstTime: string
  MotoTransaction_Mileage: number
  MotoTransaction_Adress: string
  MotoTransaction_PubTime: string
}

const SAVED_COLUMNS = `t.MotoTransaction_ID, t.MotoTransaction_Pic, d.MotoDetail_Name, t.MotoTransaction_FirstTime,
  t.MotoTransaction_Mileage, t.MotoTransaction_Price, t.MotoTransaction_Label`

/** The tables of the three saved lists; the names come from this code, never from a request. */
const savedLists = {
  'UserCenter/GetUserCollectionList': 'MotoUserCollection',
  'UserCenter/GetUserShoppingCartList': 'MotoUserShoppingCart',
  'UserCenter/GetUserBrowseList': 'MotoUserBrowse',
} as const

/** A coupon the user holds, with the coupon it grants. */
export interface UserCouponRow {
  MUCoupon_ID: string
  MUCoupon_State: string
  MUCoupon_EndTime: string
  /** When a used coupon was used; null for the others. */
  MUCoupon_UseTime: string | null
  Coupon_Name: string
  Coupon_Pic: string
}

export const garageTexts = {
  notFound: '车辆信息不存在',
  pastInspection: '该车辆已进入检测流程，不能删除',
} as const

/** Page sizes: the mine screen counts with pages of 99. */
const MAX_PAGE = 99

export const NAME_MAX = 20

/** Sex codes the profile may save: 1 man, 2 woman. */
function sexCode(ctx: HandlerContext): string {
  const sex = ctx.params.optionalText('MotoUser_Sex')
  if (sex === null || (sex !== '1' && sex !== '2')) throw new ServiceError('请选择性别')
  return sex
}

function displayName(ctx: HandlerContext): string {
  const name = (ctx.params.optionalText('MotoUser_Name') ?? '').trim()
  // a profile saved from a form that never loaded would otherwise wipe the name
  if (name === '') throw new ServiceError('请输入昵称')
  if ([...name].length > NAME_MAX) throw new ServiceError(`昵称不能超过${NAME_MAX}个字`)
  if (/\p{Cc}/u.test(name)) throw new ServiceError('昵称不能包含控制字符')
  return name
}

/** What the account area reads and changes: saved lists, own vehicles, coupons, the profile, cancellation. */
export function accountRoutes(api: ApiRegistry): void {
  for (const [endpoint, table] of Object.entries(savedLists)) {
    api.handle(endpoint, (ctx) => {
      const user = requireUser(ctx)
      const { pageSize, offset } = ctx.params.page(10, MAX_PAGE)
      return ctx.db
        .prepare<[string, number, number], SavedListingRow>(
          `SELECT ${SAVED_COLUMNS}
           FROM ${table} s JOIN MotoTransaction t ON t.MotoTransaction_ID = s.MotoTransaction_ID
           JOIN MotoDetail d ON d.MotoDetail_ID = t.MotoDetail_ID
           WHERE s.MotoUser_ID = ?
           ORDER BY s.${table}_Time DESC, t.MotoTransaction_ID
           LIMIT ? OFFSET ?`,
        )
        .all(user, pageSize, offset)
    })
  }

  api.handle('UserCenter/GetUserMotoInfoList', (ctx) => {
    const user = requireUser(ctx)
    const { pageSize, offset } = ctx.params.page(10, MAX_PAGE)
    return ctx.db
      .prepare<[string, number, number], OwnVehicleRow>(
        `SELECT t.MotoTransaction_ID, t.MotoTransaction_Pic, t.MotoTransaction_State, d.MotoDetail_Name,
                t.MotoTransaction_FirstTime, t.MotoTransaction_Mileage, t.MotoTransaction_Adress, t.MotoTransaction_PubTime
         FROM MotoTransaction t JOIN MotoDetail d ON d.MotoDetail_ID = t.MotoDetail_ID
         WHERE t.MotoUser_ID = ?
         ORDER BY t.MotoTransaction_PubTime DESC, t.MotoTransaction_ID
         LIMIT ? OFFSET ?`,
      )
      .all(user, pageSize, offset)
  })

  // The coupons the user can still use.
  api.handle('MUCoupon/GetCouponCount', (ctx) => {
    const user = requireUser(ctx)
    return ctx.db
      .prepare<[string], number>("SELECT COUNT(*) FROM MUCoupon WHERE MotoUser_ID = ? AND MUCoupon_State = '1'")
      .pluck()
      .get(user)
  })

  // The coupons of all three states, the latest received first; the keys are pageNo and motoUser_ID.
  api.handle('MUCoupon/GetCouponPageList', (ctx) => {
    const user = requireUser(ctx)
    const pageNo = Math.max(1, Math.floor(ctx.params.optionalNumber('pageNo') ?? 1))
    const pageSize = Math.max(1, Math.floor(ctx.params.optionalNumber('pageSize') ?? 10))
    if (pageSize > MAX_PAGE) throw new ServiceError(`每页最多${MAX_PAGE}条`)
    const offset = (pageNo - 1) * pageSize
    if (!Number.isSafeInteger(offset)) throw new ServiceError('页码超出范围')
    return ctx.db
      .prepare<[string, number, number], UserCouponRow>(
        `SELECT m.MUCoupon_ID, m.MUCoupon_State, m.MUCoupon_EndTime,
                CASE WHEN m.MUCoupon_State = '2' THEN m.MUCoupon_UseTime END AS MUCoupon_UseTime,
                c.Coupon_Name, c.Coupon_Pic
         FROM MUCoupon m JOIN Coupon c ON c.Coupon_ID = m.Coupon_ID
         WHERE m.MotoUser_ID = ?
         ORDER BY m.MUCoupon_GetTime DESC, m.MUCoupon_ID
         LIMIT ? OFFSET ?`,
      )
      .all(user, pageSize, offset)
  })

  // The hand-built form names no user: a vehicle may go only while it still awaits its inspection.
  api.handle('UserCenter/DelUserMotoInfo', (ctx) => {
    const id = ctx.params.text('motoTransaction_ID', 'MotoTransaction_ID')
    const state = ctx.db
      .prepare<[string], string>('SELECT MotoTransaction_State FROM MotoTransaction WHERE MotoTransaction_ID = ?')
      .pluck()
      .get(id)
    if (state === undefined) throw new ServiceError(garageTexts.notFound)
    if (state !== AWAITING_INSPECTION) throw new ServiceError(garageTexts.pastInspection)
    ctx.db
      .prepare('DELETE FROM MotoTransaction WHERE MotoTransaction_ID = ? AND MotoTransaction_State = ?')
      .run(id, state)
    return ''
  })

  api.handle('UserCenter/EditMotoUserInfo', (ctx) => {
    const user = requireUser(ctx)
    const sex = sexCode(ctx)
    const name = displayName(ctx)
    ctx.db.prepare('UPDATE MotoUser SET MotoUser_Name = ?, MotoUser_Sex = ? WHERE MotoUser_ID = ?').run(name, sex, user)
    return ''
  })

  // The account and every personal row go; listings the user put on sale stay, without a seller.
  api.handle('UserCenter/CancelMotoUser', (ctx) => {
    const user = requireUser(ctx)
    const phone = ctx.db
      .prepare<[string], string>('SELECT MotoUser_Phone FROM MotoUser WHERE MotoUser_ID = ?')
      .pluck()
      .get(user)
    ctx.db.transaction(() => {
      // when codes went to the number is the account's too
      ctx.db.prepare('DELETE FROM MotoSmsLog WHERE MotoUser_Phone = ?').run(phone ?? '')
      ctx.db.prepare('UPDATE MotoFeedBack SET MotoUser_ID = NULL WHERE MotoUser_ID = ?').run(user)
      ctx.db
        .prepare("DELETE FROM MotoTransaction WHERE MotoUser_ID = ? AND MotoTransaction_State IN ('1', '2')")
        .run(user)
      ctx.db.prepare('UPDATE MotoTransaction SET MotoUser_ID = NULL WHERE MotoUser_ID = ?').run(user)
      ctx.db.prepare('DELETE FROM MotoUser WHERE MotoUser_ID = ?').run(user)
    })()
    return ''
  })
}
