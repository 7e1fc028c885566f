import type { ApiRegistry } from '../api'
import { ServiceError } from '../errors'
import { requireUser } from './buyer'

/** A message as the user's message list sends it. */
export interface MessageRow {
  MotoMessagePush_ID: string
  MotoMessage_Type: string
  MotoMessage_State: string
  MotoMessage_Title: string
  MotoMessage_Content: string
  MotoMessage_PushTime: number
}

/** The app asks for the whole list at once: the newest this many are sent. */
export const MESSAGE_LIST_CAP = 200

/** The user's messages, newest first, and the read mark. */
export function messageRoutes(api: ApiRegistry): void {
  api.handle('UserCenter/GetUserMessageList', (ctx) => {
    const user = requireUser(ctx)
    return ctx.db
      .prepare<[string, number], MessageRow>(
        `SELECT p.MotoMessagePush_ID, m.MotoMessage_Type, p.MotoMessage_State, m.MotoMessage_Title, m.MotoMessage_Content,
                p.MotoMessage_PushTime
         FROM MotoMessagePush p JOIN MotoMessage m ON m.MotoMessage_ID = p.MotoMessage_ID
         WHERE p.MotoUser_ID = ?
         ORDER BY p.MotoMessage_PushTime DESC, p.MotoMessagePush_ID
         LIMIT ?`,
      )
      .all(user, MESSAGE_LIST_CAP)
  })

  // Only a message pushed to the user sending the mark.
  api.handle('UserCenter/EditUserMessageInfo', (ctx) => {
    const user = requireUser(ctx)
    const push = ctx.params.text('motoMessagePush_ID', 'MotoMessagePush_ID')
    const { changes } = ctx.db
      .prepare("UPDATE MotoMessagePush SET MotoMessage_State = '1' WHERE MotoMessagePush_ID = ? AND MotoUser_ID = ?")
      .run(push, user)
    if (changes === 0) throw new ServiceError('消息不存在')
    return ''
  })
}
