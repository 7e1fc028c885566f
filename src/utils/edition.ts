// The edition check run by the home screen's show hook: asks the service for the newest edition,
// and when it is newer than the running app downloads it (with progress), has the platform verify
// and install it, and restarts on it.
import { $api, $config } from '@/utils/config'
import { settings } from '@/utils/settings'
import { decodeBody, postSigned } from '@/utils/http/request'
import { edition as editionRecord, type Edition } from '@/utils/records'
import { DownloadTooLarge, download } from '@/platform/http'
import { MAX_BUNDLE_BYTES, sha256Hex } from '@/platform/editions/bundle'
import { droppedEditions, getVersionName, installPackage, restart, verifyPackage } from '@/platform/runtime'
import { isNewerEdition, isSameEdition } from '@/platform/editions/version'
import { showModal, showToast } from '@/platform/feedback'
import { onFreshStart } from '@/platform/freshStart'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showFeaturesAgain } from '@/app/firstStart'
import { after } from '@/platform/clock'
import { log } from '@/platform/log'

/** Time the toast "更新成功，重启中" stays before the restart. */
export const RESTART_DELAY_MS = 1500

/** The edition record of a reply's body, or null when it holds none (or no address to download from). */
export function readEdition(body: unknown): Edition | null {
  const read = editionRecord(decodeBody<unknown>(body))
  return read && read.Edition_Url.trim() ? read : null
}

/** The edition query (hand-built form); resolves null when the reply holds no edition. */
export async function getEditionInfo(): Promise<Edition | null> {
  const reply = await postSigned('api/MotoInfo/GetEditionInfo', { staffId: $config.staffId })
  return readEdition(reply.body)
}

export type EditionDecision = 'install' | 'ask' | 'none'

/**
 * The last bundle that failed verification here, by its digest: the same file is not checked
 * again, while another one at the same number (the publisher's corrected file, the real one
 * behind a portal page) is.
 */
export const REFUSED_EDITION_KEY = 'refusedEdition'

interface RefusedEdition {
  Edition_Number: string
  Edition_Url: string
  /** SHA-256 of the bundle's bytes; "" for one refused before it was read whole (too large). */
  digest: string
}

/** The edition refused since the app started: it is not downloaded again until the next start. */
let refusedThisRun = ''
onFreshStart(() => {
  refusedThisRun = ''
})

function refuse(edition: Edition, digest: string): void {
  refusedThisRun = edition.Edition_Number
  const refused: RefusedEdition = { Edition_Number: edition.Edition_Number, Edition_Url: edition.Edition_Url, digest }
  setStorageSync(REFUSED_EDITION_KEY, refused)
}

/** True when these bytes are the bundle refused here before as this edition. */
function refusedBefore(edition: Edition, digest: string): boolean {
  const stored = getStorageSync<RefusedEdition>(REFUSED_EDITION_KEY)
  return !!stored && stored.digest === digest && isSameEdition(stored.Edition_Number, edition.Edition_Number)
}

/**
 * What to do with the service's edition: nothing unless it is newer than the running app (part by
 * part), did not fail to start here before, and is newer than an edition whose bundle was
 * refused since the app started; then "0" installs without asking and "1" asks first.
 */
export function decideEdition(
  edition: Edition | null,
  running: string,
  dropped: readonly string[],
  refused = '',
): EditionDecision {
  if (!edition || !isNewerEdition(edition.Edition_Number, running)) return 'none'
  if (dropped.some((d) => isSameEdition(d, edition.Edition_Number))) return 'none'
  if (refused && !isNewerEdition(edition.Edition_Number, refused)) return 'none'
  if (edition.IsForceUpdate === '0') return 'install'
  if (edition.IsForceUpdate === '1') return 'ask'
  return 'none'
}

/** The download address: the service's address as given, or taken from the service base when relative. */
export function bundleAddress(url: string): string | null {
  try {
    const address = new URL(url, new URL($api.api_url(), window.location.href))
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : null
  } catch {
    return null
  }
}

let busy = false
onFreshStart(() => {
  busy = false
})

/** True while an edition is being asked about, downloaded or installed: a check then does nothing. */
export const editionUpdateRunning = (): boolean => busy

/** The whole check; `onProgress` gets the download's percent. Failures end it silently (they are logged). */
export async function checkEdition(onProgress: (percent: number) => void): Promise<void> {
  if (busy) return
  const edition = await getEditionInfo()
  if (busy || !edition) return
  const decision = decideEdition(edition, getVersionName(), await droppedEditions().catch(() => []), refusedThisRun)
  if (decision === 'none' || busy) return
  busy = true
  let restarting = false
  try {
    if (decision === 'ask') {
      if (!(await showModal({ title: '提示', content: '版本有更新，是否要更新APP' }))) return
      showToast('下载中...', 'none')
    }
    restarting = await updateTo(edition, onProgress)
  } finally {
    busy = restarting
    // an update that did not go through leaves no progress bar behind
    if (!restarting) onProgress(0)
  }
}

async function updateTo(edition: Edition, onProgress: (percent: number) => void): Promise<boolean> {
  const address = bundleAddress(edition.Edition_Url)
  if (!address) {
    log('edition', 'not a download address', edition.Edition_Url)
    return false
  }
  let archive: Uint8Array
  try {
    archive = new Uint8Array(await (await download(address, onProgress, MAX_BUNDLE_BYTES)).arrayBuffer())
  } catch (err) {
    log('edition', `edition ${edition.Edition_Number} download failed`, err)
    if (err instanceof DownloadTooLarge) refuse(edition, '')
    return false
  }
  const digest = await sha256Hex(archive)
  if (refusedBefore(edition, digest)) {
    log('edition', `edition ${edition.Edition_Number}: the same bundle that did not verify before`)
    refusedThisRun = edition.Edition_Number
    return false
  }
  showToast('下载成功', 'none')
  let verified: Awaited<ReturnType<typeof verifyPackage>>
  try {
    verified = await verifyPackage(archive, { publicKey: settings.editionPublicKey, edition: edition.Edition_Number })
  } catch (err) {
    log('edition', `edition ${edition.Edition_Number} did not verify`, err)
    refuse(edition, digest)
    return false
  }
  try {
    await installPackage(verified, address)
  } catch (err) {
    log('edition', `edition ${edition.Edition_Number} not installed`, err)
    return false
  }
  // the feature pages are shown once more when the app starts on the new edition
  showFeaturesAgain()
  showToast('更新成功，重启中', 'success')
  after(RESTART_DELAY_MS, restart)
  return true
}
