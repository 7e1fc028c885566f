// Keeps the rows that repeated calls add within ROW_LIMITS: each function runs in the transaction
// of the write it follows and removes the oldest rows beyond the bound (usually none).
import type { Db } from './db/types'
import { ROW_LIMITS } from './limits'
import { AWAITING_INSPECTION } from './routes/listingRows'
import { dateTimeText } from './time'

/** The user's pushes beyond the newest messagesPerUser, with the messages no other push names. */
export function boundMessages(db: Db, user: string): void {
  const old = db
    .prepare<[string, number], { push: string; message: string }>(
      `SELECT MotoMessagePush_ID AS push, MotoMessage_ID AS message FROM MotoMessagePush WHERE MotoUser_ID = ?
       ORDER BY MotoMessage_PushTime DESC, MotoMessagePush_ID LIMIT -1 OFFSET ?`,
    )
    .all(user, ROW_LIMITS.messagesPerUser)
  const dropPush = db.prepare('DELETE FROM MotoMessagePush WHERE MotoMessagePush_ID = ?')
  const dropMessage = db.prepare(
    'DELETE FROM MotoMessage WHERE MotoMessage_ID = ? AND NOT EXISTS (SELECT 1 FROM MotoMessagePush WHERE MotoMessage_ID = ?)',
  )
  for (const { push, message } of old) {
    dropPush.run(push)
    dropMessage.run(message, message)
  }
}

/** The user's expected prices and call-back requests beyond the newest callsPerUser. */
export function boundCalls(db: Db, user: string): void {
  db.prepare(
    `DELETE FROM MotoUserCall WHERE MotoUserCall_ID IN (
       SELECT MotoUserCall_ID FROM MotoUserCall WHERE MotoUser_ID = ?
       ORDER BY MotoUserCall_Time DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(user, ROW_LIMITS.callsPerUser)
}

/**
 * The user's assessments beyond the newest waitingAssessmentsPerUser that still wait for their
 * inspection, with the waiting vehicle and its booking; a vehicle that went on is never touched.
 */
export function boundAssessments(db: Db, user: string): void {
  db.prepare(
    `DELETE FROM MotoTransaction WHERE MotoTransaction_ID IN (
       SELECT a.MotoTransaction_ID FROM MotoUserAssess a JOIN MotoTransaction t ON t.MotoTransaction_ID = a.MotoTransaction_ID
       WHERE a.MotoUser_ID = ? AND t.MotoTransaction_State = ?
       ORDER BY a.MotoUserAssess_CreateTime DESC, a.rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(user, AWAITING_INSPECTION, ROW_LIMITS.waitingAssessmentsPerUser)
}

/** Start logs older than startLogDays, and all but the newest startLogRows. */
export function boundStartLog(db: Db, now: Date): void {
  const since = new Date(now.getTime() - ROW_LIMITS.startLogDays * 24 * 3600 * 1000)
  db.prepare('DELETE FROM AppStartLog WHERE AppStartLog_Time < ?').run(dateTimeText(since))
  db.prepare('DELETE FROM AppStartLog WHERE AppStartLog_ID <= (SELECT MAX(AppStartLog_ID) FROM AppStartLog) - ?').run(
    ROW_LIMITS.startLogRows,
  )
}
