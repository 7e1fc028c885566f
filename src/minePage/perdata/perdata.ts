// The profile screen: the user record fetched on every show and stored, the avatar upload, and
// saving nickname and sex.
import { showModal, showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/device'
import { logFailure } from '@/platform/log'
import { $config } from '@/utils/config'
import { $http, isSuccess } from '@/utils/http/request'
import { codeText, type MotoUser } from '@/utils/records'
import { currentUser, getMotoUserInfoByID, storeUser } from '@/utils/user'

export type Sex = '男' | '女'

export const sexOptions = Object.freeze([
  Object.freeze({ value: '1', label: '男' as Sex }),
  Object.freeze({ value: '2', label: '女' as Sex }),
])

export const texts = {
  askPicture: '是否访问相册或摄像头',
  saved: '修改成功！',
  tooLarge: '图片不能超过5MB',
} as const

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const NAME_MAX = 20

export interface ProfileState {
  userInfo: Partial<MotoUser>
  sex: Sex
  sexShow: boolean
  /** The record came from the service: only then is there a profile to save. */
  loaded: boolean
}

export const createProfileState = (): ProfileState => ({ userInfo: {}, sex: '男', sexShow: false, loaded: false })

const failed = (what: string) => logFailure(`perdata.${what}`)

/** The record to store: the picture as a full address, never an SMS code. */
export function profileRecord(reply: MotoUser, userHeadUrl: string): MotoUser {
  const { verify: _code, ...user } = reply
  void _code
  if (typeof user.MotoUser_Pic === 'string' && user.MotoUser_Pic !== '')
    user.MotoUser_Pic = userHeadUrl + user.MotoUser_Pic
  return user
}

/**
 * Fetches the user record, shows it and replaces the stored one with it. A failure rejects (or,
 * without a reply, calls `onFailure`) and leaves the screen and the stored record as they were.
 */
export async function refresh(state: ProfileState, onFailure?: () => void): Promise<void> {
  const reply = await getMotoUserInfoByID({ onFailure })
  const user = profileRecord(reply, $config.userHeadUrl)
  state.userInfo = user
  state.sex = codeText(user.MotoUser_Sex) === '1' ? '男' : '女'
  state.loaded = true
  storeUser(user)
}

export function chooseSex(state: ProfileState, value: string): void {
  const option = sexOptions.find((o) => o.value === value)
  if (!option) return
  state.sex = option.label
  state.userInfo.MotoUser_Sex = option.value
}

/** The save post: sex as the number 1 or 2, the name as edited. */
export function savePostData(state: ProfileState): {
  MotoUser_ID?: string
  MotoUser_Sex: 1 | 2
  MotoUser_Name?: string
} {
  return {
    MotoUser_ID: currentUser()?.MotoUser_ID,
    MotoUser_Sex: state.sex === '男' ? 1 : 2,
    MotoUser_Name: state.userInfo.MotoUser_Name,
  }
}

/** Saves name and sex; nothing before the profile has loaded, so no default stands in for a value. */
export async function save(state: ProfileState): Promise<void> {
  if (!state.loaded) return
  const postData = savePostData(state)
  try {
    await $http.post({ url: '/api/UserCenter/EditMotoUserInfo', data: { postData } })
  } catch (err) {
    failed('EditMotoUserInfo')(err)
    return
  }
  // What was saved is the user's record from now on, also for a screen shown before the fresh copy arrives.
  const stored = currentUser()
  if (stored) {
    const saved = { ...stored, MotoUser_Sex: String(postData.MotoUser_Sex) }
    if (postData.MotoUser_Name !== undefined) saved.MotoUser_Name = postData.MotoUser_Name
    storeUser(saved)
  }
  showToast(texts.saved, 'success', 1500)
  await refresh(state).catch(failed('GetMotoUserInfoByID'))
}

/** Asks, lets the user choose a picture, uploads it and shows and stores the new avatar. */
export async function changeAvatar(state: ProfileState): Promise<void> {
  if (!(await showModal({ title: '提示', content: texts.askPicture }))) return
  const file = await chooseImage()
  if (!file) return
  if (file.size > UPLOAD_MAX_BYTES) {
    showToast(texts.tooLarge)
    return
  }
  let reply
  try {
    reply = await $http.uploadFile({
      url: '/api/UserCenter/UpLoadUserPic',
      file,
      name: 'file',
      data: { MotoUser_ID: currentUser()?.MotoUser_ID },
    })
  } catch (err) {
    failed('UpLoadUserPic')(err)
    return
  }
  // the service answers a refused picture with HTTP 200 too: its message, and the avatar stays
  if (!isSuccess(reply) || typeof reply.body !== 'string' || reply.body === '') {
    showToast(reply.msg || '上传失败')
    return
  }
  const pic = $config.userHeadUrl + reply.body
  state.userInfo.MotoUser_Pic = pic
  const stored = currentUser()
  if (stored) storeUser({ ...stored, MotoUser_Pic: pic })
}
