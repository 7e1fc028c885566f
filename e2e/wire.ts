// What a road sent on the wire: every call to the service, checked against the endpoints the app
// speaks and the post fields each of them carries, so that a feature of the app asks nothing new.
import type { Page, Request } from 'playwright-core'

const page = ['pageIndex', 'pageSize']
const listing = ['motoTransaction_ID']
const userAndListing = ['MotoUser_ID', 'MotoTransaction_ID']
// written out here on purpose, not taken from the app: a field the app starts sending fails the check
const conditions = [
  'brandID',
  'model_ID',
  'start_Price',
  'end_Price',
  'start_Mileage',
  'end_Mileage',
  'start_Displacement',
  'end_Displacement',
  'start_FirstTime',
  'end_FirstTime',
  'brandObj',
  ...page,
  'optionsType',
]

/** Each endpoint as the app writes its path, with the post fields it may carry. */
export const knownCalls: Record<string, readonly string[]> = {
  'api/motoad/GetMotoAdInfoList': [...page, 'query', 'MotoAd_Position'],
  'api/MotoAd/GetMotoAdInfoList': ['MotoAd_Position'],
  'api/MotoInfo/InsertAppStartLog': ['MotoUser_ID'],
  'api/UserCenter/GetMotoUserInfoByID': ['MotoUser_ID'],
  'api/MotoInfo/GetEditionInfo': ['staffId'],
  'api/MotoInfo/GetHomePageMotoInfo': [...page, 'MotoUser_ID'],
  'api/MotoInfo/GetHotMotoBrandInfoList': [...page, 'query'],
  'api/MotoInfo/GetHomeMotoInfoList': [...page, 'dataType'],
  'api/MotoInfo/GetMotoModelInfoList': [...page, 'query'],
  'api/motoinfo/GetMotoInfoLisByScreen': conditions,
  'api/MotoInfo/GetMotoBrandInfoList': [...page, 'query'],
  'api/MotoInfo/GetSearchMotoInfoList': [...page, 'motoBrand_Name'],
  'api/MotoInfo/GetUsedMotoDetailInfo': ['motoTransaction_ID', 'MotoUser_ID'],
  'api/MotoInfo/GetMotoPictureList': listing,
  'api/MotoInfo/GetMotoAssInfo': listing,
  'api/MotoInfo/GetMotoAssInfoByFlaw': listing,
  'api/UserCenter/InsertUserBrowse': userAndListing,
  'api/UserCenter/InsertUserShoppingCart': userAndListing,
  'api/UserCenter/CancelUserShoppingCart': userAndListing,
  'api/UserCenter/InsertUserCollection': userAndListing,
  'api/UserCenter/CancelUserCollection': userAndListing,
  'api/MotoInfo/GetMotoDetailInfo': ['MotoDetail_ID'],
  'api/UserCenter/GetUserBrowseList': [...page, 'MotoUser_ID'],
  'api/UserCenter/GetUserCollectionList': [...page, 'MotoUser_ID'],
  'api/UserCenter/GetUserShoppingCartList': [...page, 'MotoUser_ID'],
  'api/UserCenter/GetUserMotoInfoList': [...page, 'MotoUser_ID'],
  'api/MUCoupon/GetCouponCount': ['motoUser_ID'],
  'api/UserCenter/GetUserMessageList': ['MotoUser_ID'],
  'api/UserCenter/EditUserMessageInfo': ['MotoUser_ID', 'motoMessagePush_ID'],
}

/** The fields of the two envelopes around postData. */
const ENVELOPE = new Set(['postData', 'sign', 'staffId', 'versionCode', 'MotoUser_ID', 'platForm', 'noLoading'])

export interface WireCall {
  path: string
  postData: Record<string, unknown>
}

function read(request: Request, base: string): WireCall | string | null {
  const url = request.url()
  if (!url.startsWith(base) || request.method() !== 'POST') return null
  const path = url.slice(base.length).split('?')[0]
  if (!path.toLowerCase().startsWith('api/')) return null
  const body = request.postData() ?? ''
  const json = (request.headers()['content-type'] ?? '').includes('application/json')
  const fields: Record<string, unknown> = json ? JSON.parse(body) : Object.fromEntries(new URLSearchParams(body))
  const extra = Object.keys(fields).filter((k) => !ENVELOPE.has(k))
  if (extra.length) return `${path} carries the envelope fields ${extra.join(', ')}`
  return { path, postData: JSON.parse(String(fields.postData ?? '{}')) as Record<string, unknown> }
}

/**
 * Records the calls of `page` to the service at `base`; `check()` fails when one of them went to
 * an endpoint the app does not speak or carried a post field that endpoint does not take.
 */
export function watchWire(page: Page, base: string) {
  const calls: WireCall[] = []
  const faults: string[] = []
  page.on('request', (request) => {
    const call = read(request, base)
    if (call === null) return
    if (typeof call === 'string') return void faults.push(call)
    calls.push(call)
    const allowed = knownCalls[call.path]
    if (!allowed) return void faults.push(`${call.path} is no endpoint of the app`)
    const unknown = Object.keys(call.postData).filter((k) => !allowed.includes(k))
    if (unknown.length) faults.push(`${call.path} carries ${unknown.join(', ')}`)
  })
  return {
    calls,
    /** The calls to `path` so far. */
    to: (path: string) => calls.filter((c) => c.path === path),
    check(): void {
      if (faults.length) throw new Error(`calls the app does not make:\n${faults.join('\n')}`)
    },
  }
}
