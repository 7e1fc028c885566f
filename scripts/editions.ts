// Publishing an edition: build the app at a version, pack its files with a signed manifest into
// one bundle, store the bundle in the editions folder and register it with the local service.
import { spawn } from 'node:child_process'
import { createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { packBundle } from '../src/platform/editions/bundle.ts'
import { editionParts, isNewerEdition } from '../src/platform/editions/version.ts'
import { editionFiles } from './editionWorkerPlugin.ts'
import type { Db } from '../server/db/open.ts'
import { editionFileName, insertEdition } from '../server/editions.ts'
import { repoRoot } from '../server/settings.ts'

/** How a build differs from the production build of the repository's settings. */
export interface BuildOptions {
  /** Vite's mode (production unless given). */
  mode?: string
  /** Settings over the environment's; undefined removes one. */
  env?: Record<string, string | undefined>
}

/** Builds the app at `version` into `outDir` (emptied first), as a production build; the sources stay as they are. */
export async function buildAppAt(version: string, outDir: string, options: BuildOptions = {}): Promise<void> {
  if (!editionParts(version)) throw new Error(`not an edition number: ${version}`)
  // each build has a folder of its own, and what builds share they write aside and move in place:
  // the end-to-end files build their editions side by side
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock']
  if (options.mode) args.push('--mode', options.mode)
  const env: Record<string, string | undefined> = {
    ...process.env,
    VARNELO_APP_VERSION: version,
    EDITION_BUILD: '1',
    ...options.env,
  }
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name]
  const build = spawn('npx', args, { cwd: repoRoot, stdio: 'inherit', env })
  const code = await new Promise<number | null>((resolve, reject) => build.on('error', reject).on('exit', resolve))
  if (code !== 0) throw new Error(`the build of ${version} failed (exit code ${code})`)
}

/** Why `version` cannot be published for an app at `appVersion` (no running app would offer it), or null. */
export function olderEditionRefusal(version: string, appVersion: string): string | null {
  if (isNewerEdition(version, appVersion)) return null
  return `${version} is not newer than the app's ${appVersion} (package.json): no running app would offer it.`
}

/**
 * Writes a private key to a new `file` (PKCS #8 PEM, readable by its owner only), making its
 * folders; throws an error of one line when the file exists or cannot be written.
 */
export function writeKeyFile(file: string, key: KeyObject): void {
  const cannot = (error: unknown) => {
    const { code, message } = error as NodeJS.ErrnoException
    return new Error(`Cannot write ${file}: ${code ?? message}`)
  }
  try {
    mkdirSync(path.dirname(file), { recursive: true })
  } catch (error) {
    throw cannot(error)
  }
  try {
    writeFileSync(file, key.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      throw new Error(`${file} exists already: keep it, or remove it first`)
    throw cannot(error)
  }
}

/** The publisher's private key from its PEM file (PKCS #8, ECDSA P-256). */
export function readSigningKey(file: string): KeyObject {
  const key = createPrivateKey(readFileSync(file))
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
    throw new Error(`${file} is not an ECDSA P-256 private key`)
  return key
}

/** The app's setting for a key: its public half as base64 SPKI. */
export const publicKeySetting = (key: KeyObject): string =>
  createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')

/** The signature the app checks: ECDSA P-256 over SHA-256, as r and s of 32 bytes each (WebCrypto's form). */
export const signManifest = (manifest: Uint8Array, key: KeyObject): Uint8Array =>
  sign('sha256', manifest, { key, dsaEncoding: 'ieee-p1363' })

/** Packs a built app folder (all but its service worker) as a signed bundle of `edition`. */
export function packEdition(dir: string, edition: string, key: KeyObject): Promise<Uint8Array> {
  const files = editionFiles(dir).map((file) => ({ path: file, bytes: readFileSync(path.join(dir, file)) }))
  return packBundle(edition, files, (manifest) => signManifest(manifest, key))
}

export interface PublishOptions {
  version: string
  force: '0' | '1'
  keyFile: string
  editionsDir: string
  db: Db
  remark?: string
  /** A built folder to pack instead of building the app at `version`. */
  builtDir?: string
}

/** Builds, packs and signs an edition, stores its bundle and registers it. Returns the bundle's file. */
export async function publishEdition(options: PublishOptions): Promise<string> {
  const key = readSigningKey(options.keyFile)
  const buildDir = options.builtDir ?? mkdtempSync(path.join(tmpdir(), 'varnelo-edition-'))
  try {
    if (!options.builtDir) await buildAppAt(options.version, buildDir)
    const bundle = await packEdition(buildDir, options.version, key)
    mkdirSync(options.editionsDir, { recursive: true })
    const file = path.join(options.editionsDir, editionFileName(options.version))
    writeFileSync(file, bundle)
    insertEdition(options.db, { version: options.version, force: options.force, remark: options.remark })
    return file
  } finally {
    if (!options.builtDir) rmSync(buildDir, { recursive: true, force: true })
  }
}
