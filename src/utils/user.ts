// The signed-in user record kept under "userInfo", and the user query. What the screens kept of
// their replies belongs to the user signed in as they came: another user's sign-in, a sign-out
// and an account's cancellation drop it.
import { dropKept } from '@/platform/kept'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { $http, type FailureHook } from './http/request'
import { motoUser, type MotoUser } from './records'

export const USER_KEY = 'userInfo'

/** The stored user, or null when nobody is signed in; a stored value that is not a record (damaged storage) reads as signed out. */
export function currentUser(): MotoUser | null {
  const u = getStorageSync<unknown>(USER_KEY)
  return typeof u === 'object' && u !== null && !Array.isArray(u) ? (u as MotoUser) : null
}

export function storeUser(user: MotoUser): void {
  setStorageSync(USER_KEY, user)
  void dropKept(String(user.MotoUser_ID))
}

export function forgetUser(): void {
  removeStorageSync(USER_KEY)
  void dropKept('')
}

/** Fetches the stored user's record from the service. */
export function getMotoUserInfoByID(hooks: FailureHook = {}): Promise<MotoUser> {
  return $http.post({
    ...hooks,
    url: '/api/UserCenter/GetMotoUserInfoByID',
    data: { postData: { MotoUser_ID: currentUser()?.MotoUser_ID } },
    decode: motoUser,
  })
}
