import { randomInt, randomUUID } from 'node:crypto'
import type { ApiRegistry } from '../api'
import type { Db } from '../db/open'
import { ServiceError } from '../errors'
import { dateTimeText } from '../time'
import { userColumns, type UserRow } from './user'

/** Mainland mobile numbers: eleven digits starting with 1. */
const MOBILE = /^1\d{10}$/

/**
 * Where codes go. There is no SMS gateway here: in development the code is printed on the
 * service's console, and nowhere else. Tests replace `send`.
 */
export const smsOutbox = {
  send(phone: string, code: string): void {
    console.log(`[sms] 验证码 ${code} → ${phone}`)
  },
}

export const makeCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

function findOrCreateUser(db: Db, phone: string, referrer: string | null): UserRow {
  const select = db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM MotoUser WHERE MotoUser_Phone = ?`)
  const existing = select.get(phone)
  if (existing) return existing
  const id = randomUUID()
  db.transaction(() => {
    db.prepare('INSERT INTO MotoUser (MotoUser_ID, MotoUser_Phone, MotoUser_CreateTime) VALUES (?, ?, ?)').run(
      id,
      phone,
      dateTimeText(new Date()),
    )
    if (referrer && referrer !== phone) {
      db.prepare('INSERT INTO MotoUserReferral (MotoUser_ID, Referees_Phone) VALUES (?, ?)').run(id, referrer)
    }
  })()
  return select.get(phone)!
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** How often a code may be asked for: per number, and per client address (which makes accounts of new numbers). */
export const CODE_LIMITS = {
  numberMinute: { name: 'code-number-minute', max: 1, windowMs: MINUTE },
  numberHour: { name: 'code-number-hour', max: 5, windowMs: HOUR },
  addressHour: { name: 'code-address-hour', max: 30, windowMs: HOUR },
} as const

const waitText = (seconds: number) => (seconds <= 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`)

/** Sign-in by SMS code: one call sends the code and returns the account with it. */
export function loginRoutes(api: ApiRegistry): void {
  api.handle('UserCenter/UserLogin', async ({ db, params, clientAddress, limit }) => {
    const phone = params.text('MotoUser_Phone').trim()
    if (!MOBILE.test(phone)) throw new ServiceError('请输入正确的手机号码')
    const referrer = params.optionalText('Referees_Phone')
    const wait = await limit([
      { rule: CODE_LIMITS.numberMinute, key: phone },
      { rule: CODE_LIMITS.numberHour, key: phone },
      { rule: CODE_LIMITS.addressHour, key: clientAddress },
    ])
    if (wait !== null) throw new ServiceError(`获取验证码过于频繁，请${waitText(wait)}后再试`)
    const user = findOrCreateUser(db, phone, referrer && MOBILE.test(referrer) ? referrer : null)
    const code = makeCode()
    db.prepare('INSERT INTO MotoSmsLog (MotoUser_Phone, MotoSmsLog_Time) VALUES (?, ?)').run(
      phone,
      dateTimeText(new Date()),
    )
    smsOutbox.send(phone, code)
    return { ...user, verify: code }
  })
}
