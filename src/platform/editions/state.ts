// What the service worker keeps about installed editions, and the rules that change it.
// Pure functions over one plain record; the worker stores the record in Cache Storage, where a
// page can write it too: it trusts an edition of the record only once it has checked it again.
import { isSameEdition } from './version'
import type { ManifestFile } from './bundle'

/** A new edition that has not reported a start within this time of its first start is dropped. */
export const TRIAL_WINDOW_MS = 10_000

export interface InstalledEdition {
  edition: string
  /** Paths of its files, relative to the app's folder. */
  files: string[]
  /**
   * What the edition is: the digest of its signed manifest, or of the file list and hashes of
   * the build the network serves. Two deployments of one number with other files differ here.
   */
  id: string
  /** Where a downloaded edition's bundle came from; null for the build the network serves. */
  source: string | null
  /** A downloaded edition's signed manifest and the publisher's signature, base64: what the worker checks it by. */
  signed?: { manifest: string; signature: string }
}

/** The build the network serves, as the build that made the worker describes it. */
export interface NetworkBuild {
  edition: string
  /** The digest of its files' paths and hashes. */
  id: string
  files: ManifestFile[]
}

export interface EditionState {
  /** The edition the app starts on; null: the network's files as they come. */
  active: InstalledEdition | null
  /** The edition before it, kept for a rollback. */
  previous: InstalledEdition | null
  /** Set while the active edition has not yet reported a start; `startedAt` is its first start. */
  trial: { edition: string; startedAt: number | null } | null
  /** Editions that failed to start: not offered again. */
  dropped: string[]
}

export const emptyState = (): EditionState => ({ active: null, previous: null, trial: null, dropped: [] })

export const editionCacheName = (edition: Pick<InstalledEdition, 'edition' | 'id'>): string =>
  `varnelo-edition-${edition.edition}-${edition.id.slice(0, 16)}`
export const EDITION_CACHE_PREFIX = 'varnelo-edition-'

/** True when `a` and `b` are one and the same edition: the same number and the same files. */
export const isSameInstall = (a: InstalledEdition | null, b: InstalledEdition | null): boolean =>
  !!a && !!b && a.id === b.id && isSameEdition(a.edition, b.edition)

/** An installed edition becomes the active one, on trial; the active one is kept as previous. */
export function activate(state: EditionState, next: InstalledEdition): EditionState {
  const keep = state.active && !isSameInstall(state.active, next) ? state.active : state.previous
  return {
    active: next,
    previous: keep,
    trial: { edition: next.edition, startedAt: null },
    dropped: state.dropped.filter((d) => !isSameEdition(d, next.edition)),
  }
}

/** The edition the network serves replaces the active one without a trial (first start, or another deployment). */
export function adoptNetworkEdition(state: EditionState, network: InstalledEdition): EditionState {
  return { ...state, active: network, previous: state.active, trial: null }
}

/** Notes the first start of an edition on trial; later starts keep the first moment. */
export function noteStart(state: EditionState, now: number): EditionState {
  if (!state.trial || state.trial.startedAt !== null) return state
  return { ...state, trial: { ...state.trial, startedAt: now } }
}

/** The edition on trial reported its start: it stays. A report of another edition changes nothing. */
export function confirmStart(state: EditionState, edition: string): EditionState {
  if (!state.trial || !isSameEdition(state.trial.edition, edition)) return state
  return { ...state, trial: null }
}

/** True when the edition on trial started and did not report within the window. */
export function trialExpired(state: EditionState, now: number): boolean {
  const started = state.trial?.startedAt
  return started !== null && started !== undefined && now - started >= TRIAL_WINDOW_MS
}

/** True when a boot failure reported by `edition` drops the edition on trial. */
export const failsTrial = (state: EditionState, edition: string): boolean =>
  !!state.trial && isSameEdition(state.trial.edition, edition)

/** Drops the edition on trial: the previous edition is active again and the dropped one is remembered. */
export function rollback(state: EditionState): EditionState {
  if (!state.trial) return state
  const failed = state.trial.edition
  return {
    active: state.previous,
    previous: null,
    trial: null,
    dropped: [...state.dropped.filter((d) => !isSameEdition(d, failed)), failed],
  }
}

/** Names of the edition caches still needed. */
export const keptCaches = (state: EditionState): Set<string> =>
  new Set([state.active, state.previous].filter((e) => e !== null).map((e) => editionCacheName(e)))

/** Reads a stored state defensively: anything unreadable is an empty state. */
export function readState(value: unknown): EditionState {
  const v = value as Partial<EditionState> | null
  if (!v || typeof v !== 'object') return emptyState()
  const edition = (e: unknown): InstalledEdition | null => {
    const r = e as Partial<InstalledEdition> | null
    if (!r || typeof r.edition !== 'string' || !Array.isArray(r.files)) return null
    const read: InstalledEdition = {
      edition: r.edition,
      files: r.files.filter((f): f is string => typeof f === 'string'),
      id: typeof r.id === 'string' ? r.id : '',
      source: typeof r.source === 'string' ? r.source : null,
    }
    const signed = r.signed as Partial<InstalledEdition['signed']> | undefined
    if (signed && typeof signed.manifest === 'string' && typeof signed.signature === 'string')
      read.signed = { manifest: signed.manifest, signature: signed.signature }
    return read
  }
  const trial = v.trial as EditionState['trial'] | undefined
  return {
    active: edition(v.active),
    previous: edition(v.previous),
    trial:
      trial && typeof trial.edition === 'string'
        ? { edition: trial.edition, startedAt: typeof trial.startedAt === 'number' ? trial.startedAt : null }
        : null,
    dropped: Array.isArray(v.dropped) ? v.dropped.filter((d): d is string => typeof d === 'string') : [],
  }
}
