// The launch screen's queries and its countdown: one countdown for the module, so a second show
// never leaves two running.
import { log } from '@/platform/log'
import { setStorageSync } from '@/platform/storage'
import { FEATURE_PAGES, isFirstStart } from '@/app/firstStart'
import { getMotoAdInfoList, withAdImages } from '@/utils/ads'
import { declareFirstData, takeFirstData } from '@/app/firstData'
import { $config } from '@/utils/config'
import { createCountdown, type Countdown } from '@/utils/countdown'
import { postSigned } from '@/utils/http/request'
import type { MotoAd } from '@/utils/records'

export const COUNTDOWN_FROM = 3

let current: Countdown | null = null

/** Starts the countdown, replacing one already running. `tick` gets 3, 2, 1, 0; `done` runs after 0. */
export function startCountdown(tick: (left: number) => void, done: () => void): void {
  stopCountdown()
  const countdown = createCountdown(COUNTDOWN_FROM, { change: tick, end: done })
  current = countdown
  countdown.start()
}

export function stopCountdown(): void {
  current?.stop()
  current = null
}

export function countdownRunning(): boolean {
  return current?.running() ?? false
}

/** The launch banners come first; on a first start the feature pages cover this screen. */
export const firstData = declareFirstData({
  start: (_query, failed) => ({ banners: getMotoAdInfoList('1', failed) }),
  picture: async ({ banners }) => withAdImages(await banners)[0]?.image,
  pictureAt: { reply: 'banners', field: 'MotoAd_Url', base: $config.advertisingUrl },
  cover: () => (isFirstStart() ? FEATURE_PAGES : null),
})

/** The launch banners (position "1") with their picture addresses; a reply marks the app as started once. */
export async function getLaunchBanners(onFailure?: () => void): Promise<MotoAd[]> {
  const ads = await (takeFirstData(firstData, {}, onFailure)?.banners ?? getMotoAdInfoList('1', onFailure))
  setStorageSync('isFrist', true)
  setStorageSync('is_Frist', 1)
  return withAdImages(ads)
}

/** The start log, in the hand-built form; a failure is only logged. */
export function sendStartLog(): void {
  postSigned('api/MotoInfo/InsertAppStartLog', { MotoUser_ID: $config.startLogUserId }, '1').catch((err: unknown) =>
    log('start.startLog', err),
  )
}
