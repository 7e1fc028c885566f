// The settings screen: the installed version, sign-out, account cancellation, which asks the
// service to delete the account before the device signs out, and putting the app on the home
// screen where the browser offers it.
import { showModal } from '@/platform/feedback'
import { installOffered, onInstallOfferChange, promptInstall } from '@/platform/install'
import { logFailure } from '@/platform/log'
import { getVersionName } from '@/platform/runtime'
import { $http } from '@/utils/http/request'
import type { MotoUser } from '@/utils/records'
import { currentUser, forgetUser } from '@/utils/user'

export const LOGIN = '/pages/login/login'
export const DEFAULT_VERSION = '1.1.4'

export const texts = {
  askCancel: '您确定要注销该账号吗？',
  askSignOut: '是否要退出当前账号？',
} as const

export interface SettingsState {
  userInfo: MotoUser | null
  verison: string
  /** The browser offers to put the app on the home screen. */
  installable: boolean
}

export const createSettingsState = (): SettingsState => ({
  userInfo: null,
  verison: DEFAULT_VERSION,
  installable: installOffered(),
})

export function showSettings(state: SettingsState): void {
  state.userInfo = currentUser()
  const version = getVersionName()
  if (version) state.verison = version
}

/** Keeps `installable` with the browser's offer; returns the stop. */
export const followInstallOffer = (state: SettingsState): (() => void) =>
  onInstallOfferChange((offered) => (state.installable = offered))

/** The browser's install prompt, from the user's tap on the entry; the offer is used up either way. */
export async function addToHomeScreen(state: SettingsState): Promise<void> {
  state.installable = false
  try {
    await promptInstall()
  } catch (err) {
    logFailure('set.promptInstall')(err)
  }
}

/** Signs the device out and puts the login screen where the settings screen stood. */
function signOut(state: SettingsState, redirect: (url: string) => void): void {
  state.userInfo = null
  forgetUser()
  redirect(LOGIN)
}

export async function askSignOut(state: SettingsState, redirect: (url: string) => void): Promise<void> {
  if (await showModal({ title: '提示', content: texts.askSignOut })) signOut(state, redirect)
}

/**
 * Cancels the account at the service, then signs out. A refusal (the request client shows the
 * service's message) keeps the user signed in.
 */
export async function askCancelAccount(state: SettingsState, redirect: (url: string) => void): Promise<void> {
  if (!(await showModal({ title: '提示', content: texts.askCancel }))) return
  try {
    await $http.post({
      url: '/api/UserCenter/CancelMotoUser',
      data: { postData: { MotoUser_ID: currentUser()?.MotoUser_ID } },
    })
  } catch (err) {
    logFailure('set.CancelMotoUser')(err)
    return
  }
  signOut(state, redirect)
}
