// An edition bundle: one zip archive holding the app's files under files/, a manifest (edition
// number, every file's path, size and SHA-256) and the publisher's ECDSA P-256 signature over the
// manifest's exact bytes. Nothing of an archive is trusted before its manifest's signature and
// every file's hash have been checked.
import type { Zippable } from 'fflate'
import { editionParts, isSameEdition } from './version'

export const MANIFEST_FILE = 'manifest.json'
export const SIGNATURE_FILE = 'manifest.sig'
export const FILES_FOLDER = 'files/'
export const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const
export const SIGNATURE_ALGORITHM = { name: 'ECDSA', hash: 'SHA-256' } as const

const MAX_MANIFEST_BYTES = 1 << 20
/** The largest bundle downloaded: the app's files are about 1 MB; anything far beyond is not an edition. */
export const MAX_BUNDLE_BYTES = 32 << 20
const MAX_FILES = 5000

export interface ManifestFile {
  path: string
  size: number
  sha256: string
}

export interface EditionManifest {
  edition: string
  files: ManifestFile[]
}

export interface EditionFile {
  path: string
  bytes: Uint8Array
}

export interface VerifiedEdition {
  edition: string
  files: EditionFile[]
  /** The manifest's exact bytes and the publisher's signature of them: the edition worker checks them itself. */
  manifest: Uint8Array
  signature: Uint8Array
}

/** A bundle that must not be installed; `message` says why (for the log, never for the user). */
export class EditionRejected extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'EditionRejected'
  }
}

/** A relative path of plain segments: no "..", no leading "/", no backslash. */
export function isSafeFilePath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length > 300) return false
  return path.split('/').every((segment) => /^[\w@~+.-]+$/.test(segment) && !/^\.+$/.test(segment))
}

const bytesOf = (u: Uint8Array): Uint8Array<ArrayBuffer> => u as Uint8Array<ArrayBuffer>

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytesOf(bytes)))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Reads a manifest's text; throws EditionRejected when it is not a well-formed manifest. */
export function readManifest(text: string): EditionManifest {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new EditionRejected('manifest is not JSON')
  }
  const record = value as Partial<EditionManifest> | null
  if (!record || typeof record !== 'object' || !editionParts(record.edition) || typeof record.edition !== 'string')
    throw new EditionRejected('manifest has no edition number')
  if (!Array.isArray(record.files) || record.files.length === 0 || record.files.length > MAX_FILES)
    throw new EditionRejected('manifest lists no files')
  const seen = new Set<string>()
  const files = record.files.map((entry: Partial<ManifestFile>) => {
    const { path, size, sha256 } = entry ?? {}
    if (!isSafeFilePath(path) || seen.has(path)) throw new EditionRejected(`bad file path in manifest: ${String(path)}`)
    if (!Number.isSafeInteger(size) || (size as number) < 0) throw new EditionRejected(`bad size of ${path}`)
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) throw new EditionRejected(`bad hash of ${path}`)
    seen.add(path)
    return { path, size: size as number, sha256 }
  })
  if (!seen.has('index.html')) throw new EditionRejected('manifest has no index.html')
  return { edition: record.edition, files }
}

/** The bytes of a base64 text (whitespace in it ignored); throws on a text that is no base64. */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.replace(/\s+/g, ''))
  return Uint8Array.from(raw, (c) => c.charCodeAt(0))
}

/** The base64 text of bytes. */
export function bytesBase64(bytes: Uint8Array): string {
  let raw = ''
  for (let i = 0; i < bytes.length; i += 0x8000) raw += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(raw)
}

/** A Web Crypto key, named so in the browser and in Node (the publishing script runs this module). */
export type PublicKey = Awaited<ReturnType<typeof crypto.subtle.importKey>>

/** The publisher's public key from its base64 SPKI text. */
export async function importPublicKey(spkiBase64: string): Promise<PublicKey> {
  try {
    return await crypto.subtle.importKey('spki', base64Bytes(spkiBase64), KEY_ALGORITHM, false, ['verify'])
  } catch (err) {
    throw new EditionRejected(`the publisher key setting is not an ECDSA P-256 public key: ${String(err)}`)
  }
}

// The archive code is loaded only when a bundle is read or packed: it builds its tables as it loads.
const archiveCode = () => import('fflate')

async function unzip(
  archive: Uint8Array,
  keep: (name: string, size: number) => boolean,
): Promise<Record<string, Uint8Array>> {
  const { unzipSync } = await archiveCode()
  try {
    return unzipSync(archive, { filter: (file) => keep(file.name, file.originalSize) })
  } catch (err) {
    if (err instanceof EditionRejected) throw err
    throw new EditionRejected(`not a readable archive: ${String(err)}`)
  }
}

export interface BundleExpectation {
  /** The publisher's public key, base64 SPKI. */
  publicKey: string
  /** The edition the service offered: the manifest must name the same one. */
  edition: string
}

/**
 * Checks an edition bundle and returns its files, or throws EditionRejected: an unreadable or
 * truncated archive, a signature that does not match the publisher's key, a manifest for another
 * edition, a missing, extra, resized or changed file.
 */
export async function verifyEditionBundle(archive: Uint8Array, expect: BundleExpectation): Promise<VerifiedEdition> {
  const head = await unzip(archive, (name, size) => {
    if (name !== MANIFEST_FILE && name !== SIGNATURE_FILE) return false
    if (size > MAX_MANIFEST_BYTES) throw new EditionRejected(`${name} is too large`)
    return true
  })
  const manifestBytes = head[MANIFEST_FILE]
  const signature = head[SIGNATURE_FILE]
  if (!manifestBytes || !signature) throw new EditionRejected('no signed manifest')
  const manifest = await verifyManifest(manifestBytes, signature, expect.publicKey)
  if (!isSameEdition(manifest.edition, expect.edition))
    throw new EditionRejected(`the bundle holds edition ${manifest.edition}, not ${expect.edition}`)

  const listed = new Map(manifest.files.map((f) => [FILES_FOLDER + f.path, f]))
  const body = await unzip(archive, (name, size) => {
    if (name === MANIFEST_FILE || name === SIGNATURE_FILE || name.endsWith('/')) return false
    const entry = listed.get(name)
    if (!entry) throw new EditionRejected(`the archive holds a file the manifest does not list: ${name}`)
    if (size !== entry.size) throw new EditionRejected(`${entry.path} has another size than its manifest says`)
    return true
  })
  const files: EditionFile[] = []
  for (const entry of manifest.files) {
    const bytes = body[FILES_FOLDER + entry.path]
    if (!bytes) throw new EditionRejected(`${entry.path} is missing`)
    if (bytes.length !== entry.size || (await sha256Hex(bytes)) !== entry.sha256)
      throw new EditionRejected(`${entry.path} does not match its hash`)
    files.push({ path: entry.path, bytes })
  }
  return { edition: manifest.edition, files, manifest: manifestBytes, signature }
}

/**
 * Checks the publisher's signature over a manifest's exact bytes, then reads it; throws
 * EditionRejected for a missing key, a signature that does not match, or a malformed manifest.
 */
export async function verifyManifest(
  manifestBytes: Uint8Array,
  signature: Uint8Array,
  publicKey: string,
): Promise<EditionManifest> {
  if (!publicKey) throw new EditionRejected('this build trusts no edition publisher')
  const key = await importPublicKey(publicKey)
  if (!(await crypto.subtle.verify(SIGNATURE_ALGORITHM, key, bytesOf(signature), bytesOf(manifestBytes))))
    throw new EditionRejected('the signature does not match the publisher key')
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes)
  } catch {
    throw new EditionRejected('the manifest is not UTF-8 text')
  }
  return readManifest(text)
}

/** An edition's identity: the digest of its signed manifest's bytes, not its number alone. */
export const manifestId = (manifest: Uint8Array): Promise<string> => sha256Hex(manifest)

/** Signs a manifest's bytes with the publisher's private key (ECDSA P-256, SHA-256, r and s of 32 bytes each). */
export type ManifestSigner = (manifest: Uint8Array) => Uint8Array | Promise<Uint8Array>

const FIXED_TIME = new Date('2020-01-01T00:00:00Z')

/** Packs files as a bundle of `edition`, with their manifest signed by `sign`. The publisher's side of the format. */
export async function packBundle(
  edition: string,
  files: readonly EditionFile[],
  sign: ManifestSigner,
): Promise<Uint8Array> {
  const manifest: EditionManifest = { edition, files: [] }
  for (const file of files)
    manifest.files.push({ path: file.path, size: file.bytes.length, sha256: await sha256Hex(file.bytes) })
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest))
  const entries: Zippable = { [MANIFEST_FILE]: manifestBytes, [SIGNATURE_FILE]: await sign(manifestBytes) }
  for (const file of files) entries[FILES_FOLDER + file.path] = file.bytes
  const { zipSync } = await archiveCode()
  return zipSync(entries, { level: 6, mtime: FIXED_TIME })
}
