import { log } from './log'
import { verifyEditionBundle, type BundleExpectation, type VerifiedEdition } from './editions/bundle'
import { droppedEditions, installEdition, restartApp, watchBoot, registerEditionWorker } from './editions/client'

/** The running app's version name, set by the build (package.json's version unless the build names another). */
export function getVersionName(): string {
  return import.meta.env.VARNELO_APP_VERSION
}

/** Checks a downloaded edition bundle against the publisher's key; throws EditionRejected when it does not check out. */
export function verifyPackage(archive: Uint8Array, expect: BundleExpectation): Promise<VerifiedEdition> {
  return verifyEditionBundle(archive, expect)
}

/** Installs a verified edition (downloaded from `source`) over the running app; it is started by `restart`. */
export function installPackage(edition: VerifiedEdition, source?: string): Promise<void> {
  return installEdition(edition, source)
}

export const restart = restartApp

export { droppedEditions, registerEditionWorker, watchBoot }
export type { VerifiedEdition } from './editions/bundle'
export { EditionRejected } from './editions/bundle'

export interface MiniProgramTarget {
  appId: string
  path?: string
  extraData?: Record<string, unknown>
}

/** Opens another mini-program app. A browser has none to open: it reports false and nothing else happens. */
export async function openMiniProgram(target: MiniProgramTarget): Promise<boolean> {
  log('runtime', 'mini-program apps cannot be opened here', target.appId)
  return false
}
