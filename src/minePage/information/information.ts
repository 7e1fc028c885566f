// Messages: the user's message list, a message's detail and its read mark.
import { logFailure } from '@/platform/log'
import { now } from '@/platform/clock'
import { $http } from '@/utils/http/request'
import { code, listOf, record, text, type Reader } from '@/utils/http/decode'
import { codeText } from '@/utils/records'
import { time1 } from '@/utils/format'
import { currentUser } from '@/utils/user'
import { textOf } from '@/utils/text'

export interface MotoMessage {
  MotoMessagePush_ID: string
  MotoMessage_Type?: string | number
  MotoMessage_State?: string | number
  MotoMessage_Title?: string
  MotoMessage_Content?: string
  MotoMessage_PushTime?: string | number
  /** The push time as a short text; set only when the message has one. */
  times?: string
}

export const texts = {
  /** The list without a message to show. */
  none: '暂无消息',
  /** A detail whose message is no longer listed, or says nothing. */
  gone: '该消息不存在或已被删除',
} as const

export const motoMessage: Reader<MotoMessage> = record(
  { MotoMessagePush_ID: text },
  {
    MotoMessage_Type: code,
    MotoMessage_State: code,
    MotoMessage_Title: text,
    MotoMessage_Content: text,
    MotoMessage_PushTime: code,
  },
)

/** "0" opens a detail, "1" is shown only; other types are not shown. */
export const kindOf = (m: MotoMessage): 'card' | 'notice' | null => {
  const type = codeText(m.MotoMessage_Type)
  return type === '0' ? 'card' : type === '1' ? 'notice' : null
}

export const isUnread = (m: MotoMessage): boolean => codeText(m.MotoMessage_State) === '0'

export const detailsUrl = (m: MotoMessage): string => `./details?id=${encodeURIComponent(m.MotoMessagePush_ID)}`

function withTime(m: MotoMessage, at: number): MotoMessage {
  const pushed = textOf(m.MotoMessage_PushTime).trim()
  return pushed === '' ? m : { ...m, times: time1(Number(pushed), at) }
}

/** The user's messages, all at once, each with its time text. */
export function getUserMessageList(onFailure?: () => void): Promise<MotoMessage[]> {
  return $http
    .post({
      onFailure,
      url: '/api/UserCenter/GetUserMessageList',
      data: { postData: { MotoUser_ID: currentUser()?.MotoUser_ID } },
      decode: listOf(motoMessage),
    })
    .then((list) => {
      const at = now()
      return list.map((m) => withTime(m, at))
    })
}

/** The read mark (the key begins with a small m); its reply is not read. */
export const editUserMessageInfo = (id: string): Promise<unknown> =>
  $http.post({
    url: '/api/UserCenter/EditUserMessageInfo',
    data: { postData: { MotoUser_ID: currentUser()?.MotoUser_ID, motoMessagePush_ID: id } },
  })

export const failed = (what: string) => logFailure(`information.${what}`)

/** The detail screen's fetch: the message named by `id`, or null when the list does not hold it. */
export function fetchDetail(id: string, onFailure?: () => void): Promise<MotoMessage | null> {
  return getUserMessageList(onFailure).then((list) => list.find((m) => m.MotoMessagePush_ID === id) ?? null)
}

/** The detail screen's load: the message fetched (by `fetch`) and marked as read side by side. */
export function loadDetail(id: string, fetch: (id: string) => Promise<unknown>): void {
  // a link without a message names nothing to show or mark as read
  if (!id) return
  fetch(id).catch(failed('GetUserMessageList'))
  editUserMessageInfo(id).catch(failed('EditUserMessageInfo'))
}
