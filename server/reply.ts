// The reply every endpoint sends, and the fixed texts of the service's own failures.

/** The reply of every endpoint. */
export interface ServiceReply {
  status: boolean
  body: string
  msg: string
}

export const refusal = (msg: string): ServiceReply => ({ status: false, body: '', msg })

/** The reply to a fault of the service: a fixed text and the request's identifier, which its log line carries. */
export const INTERNAL_ERROR = '服务器内部错误'
export const internalErrorMessage = (requestId: string): string => `${INTERNAL_ERROR}（编号 ${requestId}）`

/** The reply when the database's disk (or its size limit) is full: nothing was stored. */
export const DISK_FULL = '服务器存储空间已满，请稍后再试'
