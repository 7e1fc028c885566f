// Messages the service leaves for its users, and the price change that leaves some.
import { randomUUID } from 'node:crypto'
import type { Db } from './db/types'
import { ServiceError } from './errors'
import { boundMessages } from './rowBounds'

export interface NewMessage {
  /** "0" with a detail, "1" display only */
  type: '0' | '1'
  title: string
  content: string
}

/** Pushes a new message to one user, unread, keeping the user's newest; returns the push's identifier. */
export function pushMessage(db: Db, user: string, message: NewMessage, now: Date = new Date()): string {
  const messageId = randomUUID()
  const pushId = randomUUID()
  db.transaction(() => {
    db.prepare(
      'INSERT INTO MotoMessage (MotoMessage_ID, MotoMessage_Type, MotoMessage_Title, MotoMessage_Content) VALUES (?, ?, ?, ?)',
    ).run(messageId, message.type, message.title, message.content)
    db.prepare(
      `INSERT INTO MotoMessagePush (MotoMessagePush_ID, MotoMessage_ID, MotoUser_ID, MotoMessage_State, MotoMessage_PushTime)
       VALUES (?, ?, ?, '0', ?)`,
    ).run(pushId, messageId, user, now.getTime())
    boundMessages(db, user)
  })()
  return pushId
}

const yuan = (price: number) => `${Number.isInteger(price) ? price : price.toFixed(2)}元`

/**
 * Changes a listing's asking price. A cut leaves a message for every user who keeps the listing
 * as a favourite, naming it with the old and the new price. Returns how many users were told.
 */
export function setListingPrice(db: Db, listing: string, price: number, now: Date = new Date()): number {
  if (!Number.isFinite(price) || price <= 0) throw new ServiceError('价格必须是正数')
  const row = db
    .prepare<[string], { price: number; name: string }>(
      `SELECT t.MotoTransaction_Price AS price, d.MotoDetail_Name AS name
       FROM MotoTransaction t JOIN MotoDetail d ON d.MotoDetail_ID = t.MotoDetail_ID WHERE t.MotoTransaction_ID = ?`,
    )
    .get(listing)
  if (!row) throw new ServiceError('车辆信息不存在')
  return db.transaction(() => {
    db.prepare('UPDATE MotoTransaction SET MotoTransaction_Price = ? WHERE MotoTransaction_ID = ?').run(price, listing)
    if (price >= row.price) return 0
    const fans = db
      .prepare<[string], string>('SELECT MotoUser_ID FROM MotoUserCollection WHERE MotoTransaction_ID = ?')
      .pluck()
      .all(listing)
    for (const user of fans)
      pushMessage(
        db,
        user,
        {
          type: '0',
          title: '您收藏的车辆降价了',
          content: `您收藏的${row.name}由${yuan(row.price)}降至${yuan(price)}，快去“收藏爱车”看看吧。`,
        },
        now,
      )
    return fans.length
  })()
}
