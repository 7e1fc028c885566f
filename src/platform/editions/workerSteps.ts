// The edition worker's decisions as steps of their own (worker.ts runs them against Cache Storage
// and the network): which file a request names, whether a cached file is the one its edition
// lists, which editions of the stored record the worker can vouch for, and the record's changes
// when an edition is distrusted or a download asks to be active.
import { base64Bytes, manifestId, sha256Hex, verifyManifest, type ManifestFile } from './bundle'
import { activate, isSameInstall, type EditionState, type InstalledEdition } from './state'
import { compareEditions, isNewerEdition, isSameEdition } from './version'

/**
 * The file of the app's folder a request names (relative, decoded), or null for a request the
 * worker leaves to the network: another method, origin or folder, or a name no file can have.
 */
export function requestedPath(request: Pick<Request, 'url' | 'method'>, scope: string): string | null {
  const url = new URL(request.url)
  const scopePath = new URL(scope).pathname
  if (request.method !== 'GET' || url.origin !== new URL(scope).origin || !url.pathname.startsWith(scopePath))
    return null
  try {
    return decodeURIComponent(url.pathname.slice(scopePath.length))
  } catch {
    return null
  }
}

/** Whether bytes are exactly the file a manifest lists: its size, then its hash. */
export async function isListedFile(bytes: Uint8Array, listed: Pick<ManifestFile, 'size' | 'sha256'>): Promise<boolean> {
  return bytes.length === listed.size && (await sha256Hex(bytes)) === listed.sha256
}

/** An edition the worker vouches for, with the files (sizes and hashes) it checks its cache by. */
export interface Vouched {
  edition: InstalledEdition
  files: readonly ManifestFile[]
}

/**
 * An edition of the stored record as the worker can vouch for it: its own build (the network's,
 * as built into the worker), or one whose signed manifest checks out with the publisher's key,
 * its files and identity then taken from the manifest; else null.
 */
export async function vouchFor(
  edition: InstalledEdition | null,
  network: Vouched | null,
  publicKey: string,
): Promise<Vouched | null> {
  if (!edition) return null
  if (!edition.signed)
    return edition.source === null && network && isSameInstall(edition, network.edition) ? network : null
  try {
    const manifestBytes = base64Bytes(edition.signed.manifest)
    const manifest = await verifyManifest(manifestBytes, base64Bytes(edition.signed.signature), publicKey)
    return {
      edition: {
        edition: manifest.edition,
        files: manifest.files.map((f) => f.path),
        id: await manifestId(manifestBytes),
        source: edition.source,
        signed: edition.signed,
      },
      files: manifest.files,
    }
  } catch {
    return null
  }
}

/**
 * The stored record with only the editions the worker vouched for (`active`, `previous` as
 * `vouchFor` returned them): one that failed is dropped, the one before it active.
 */
export function checkedState(
  stored: EditionState,
  active: InstalledEdition | null,
  previous: InstalledEdition | null,
): { state: EditionState; refused: boolean } {
  const state: EditionState = {
    active: active ?? previous,
    previous: active ? previous : null,
    trial: active && stored.trial && isSameEdition(stored.trial.edition, active.edition) ? stored.trial : null,
    dropped: stored.dropped,
  }
  return { state, refused: (!!stored.active && !active) || (!!stored.previous && !previous) }
}

/** The record without an edition one of whose cached files is not its own: the one before it is active again. */
export const withoutEdition =
  (edition: InstalledEdition) =>
  (state: EditionState): EditionState =>
    isSameInstall(state.active, edition)
      ? { ...state, active: state.previous, previous: null, trial: null }
      : isSameInstall(state.previous, edition)
        ? { ...state, previous: null }
        : state

/** A checked download becomes active only when it is newer than the active edition (activations move forward). */
export const withDownload =
  (installed: InstalledEdition) =>
  (state: EditionState): EditionState =>
    !state.active ||
    (isNewerEdition(installed.edition, state.active.edition) && !isSameInstall(state.active, installed))
      ? activate(state, installed)
      : state

/**
 * Whether the build the network serves replaces the active edition: a newer one, or another
 * deployment of the same number, does; an older one only when the active edition is no longer
 * offered (`stillOffered`: the server rolled back, or withdrew the download).
 */
export async function networkReplaces(
  active: InstalledEdition | null,
  network: InstalledEdition,
  stillOffered: (source: string) => Promise<boolean>,
): Promise<boolean> {
  if (!active) return true
  if (isSameInstall(active, network)) return false
  if ((compareEditions(network.edition, active.edition) ?? 1) >= 0) return true
  return active.source === null || !(await stillOffered(active.source))
}
