// The garage: the user's own vehicles by state over one fetched page, and the deletion of a
// vehicle still awaiting its inspection (hand-built form, after the user confirms).
import { logFailure } from '@/platform/log'
import { showActionSheet, showModal, showToast } from '@/platform/feedback'
import { getUserMotoInfoList } from '@/utils/account'
import { isSuccess, messageText, postSigned, type ServiceReply } from '@/utils/http/request'
import { codeText } from '@/utils/records'
import { pictureFailed, pictureOf, prepareOwnVehicle, type OwnVehicle } from '@/utils/ownVehicle'

export const garageTabs: readonly { name: string; value: string }[] = Object.freeze([
  { name: '待检测', value: '1' },
  { name: '待上架', value: '2' },
  { name: '已上架', value: '3' },
  { name: '已售出', value: '4' },
])

export const list_modal: readonly string[] = ['删除']
export const CONFIRM_DELETE = '确定删除该车辆？'

export interface GarageState {
  current: number
  status: string
  likeMotoList: OwnVehicle[]
  current_id: string
  /** Vehicles whose own picture failed to load: they show the default listing picture. */
  brokenPictures: string[]
}

export const createGarageState = (): GarageState => ({
  current: 0,
  status: '1',
  likeMotoList: [],
  current_id: '',
  brokenPictures: [],
})

export function selectTab(state: GarageState, index: number): void {
  state.current = index
  state.status = garageTabs[index]?.value ?? '1'
}

/** The rows of the selected tab, in list order. */
export const rowsOf = (state: GarageState): OwnVehicle[] =>
  state.likeMotoList.filter((v) => codeText(v.MotoTransaction_State) === state.status)

export { pictureFailed, pictureOf }

/** Fetches the vehicles; fails as the call does (`onFailure` learns of a call without a reply). */
export function fetchGarage(state: GarageState, onFailure?: () => void): Promise<void> {
  return getUserMotoInfoList({ pageIndex: 1, pageSize: 10 }, { onFailure }).then((list) => {
    state.likeMotoList = list.map(prepareOwnVehicle)
  })
}

export const logFetchFailure = logFailure('garage.fetch')

/** The hand-built deletion: the post text holds the vehicle alone, and no user is sent. */
export const delUserMotoInfo = (id: string): Promise<ServiceReply> =>
  postSigned('api/UserCenter/DelUserMotoInfo', { motoTransaction_ID: String(id) }, 1)

/**
 * A tap on a row: on the first tab the action sheet offers "删除"; after the user confirms, the
 * vehicle is deleted. Whatever the service answers the list is fetched again; a refusal shows its message.
 */
export async function tapVehicle(state: GarageState, vehicle: OwnVehicle): Promise<void> {
  if (state.current !== 0) return
  state.current_id = vehicle.MotoTransaction_ID
  if ((await showActionSheet([...list_modal])) !== 0) return
  if (!(await showModal({ content: CONFIRM_DELETE }))) return
  const reply = await delUserMotoInfo(state.current_id)
  if (!isSuccess(reply)) showToast(messageText(reply.msg), 'none', 1500)
  await fetchGarage(state).catch(logFetchFailure)
}
