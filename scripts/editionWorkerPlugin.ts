// Production builds get the edition service worker: sw.js beside index.html, a classic script
// that knows the files of the build it came with (every file of the build but itself).
import { createHash, createPublicKey } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { build, type Plugin } from 'vite'
import type { ManifestFile } from '../src/platform/editions/bundle.ts'
import type { NetworkBuild } from '../src/platform/editions/state.ts'

export const WORKER_FILE = 'sw.js'
const WORKER_SOURCE = 'src/platform/editions/sw.ts'

/**
 * The files of a built app under `dir`, as paths relative to it with "/" separators, sorted: every
 * file the app is served from, without sw.js, build records in dot folders (.vite/) and the
 * precompressed copies (.gz, .br) beside the files they compress.
 */
export function editionFiles(dir: string): string[] {
  const all = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
  const present = new Set(all)
  return all
    .filter((file) => file !== WORKER_FILE && !file.split('/').some((part) => part.startsWith('.')))
    .filter((file) => !(/\.(gz|br)$/.test(file) && present.has(file.replace(/\.(gz|br)$/, ''))))
    .sort()
}

/** The development publisher pair: its private half is in the repository for anyone to read. */
export const DEVELOPMENT_KEY_FILE = 'scripts/dev-keys/edition-signing.pem'
/** The setting that lets a production build trust the development pair, for local use only. */
export const LOCAL_EDITIONS = 'VARNELO_LOCAL_EDITIONS'

/**
 * What a key setting names, read as the app reads it (whitespace anywhere dropped, then base64
 * SPKI): the curve and point of the public key, or null when the text is no such key.
 */
export function publicKeyPoint(setting: string): string | null {
  try {
    const der = Buffer.from(atob(setting.replace(/\s+/g, '')), 'latin1')
    const { crv, x, y } = createPublicKey({ key: der, format: 'der', type: 'spki' }).export({ format: 'jwk' })
    return crv && x && y ? `${crv}:${x}:${y}` : null
  } catch {
    return null
  }
}

function developmentKeyPoint(root: string): string | null {
  try {
    const { crv, x, y } = createPublicKey(readFileSync(path.join(root, DEVELOPMENT_KEY_FILE))).export({ format: 'jwk' })
    return `${crv}:${x}:${y}`
  } catch {
    return null
  }
}

/** The publisher key a build trusts, and whether it refused the development pair's key. */
export interface EditionTrust {
  key: string
  refusedDevelopmentKey: boolean
}

/**
 * The publisher key a build trusts. A build (any mode: it may emit the edition worker) refuses
 * the development pair's key, in any spelling the app would read as that key (it trusts none,
 * and says so), unless VARNELO_LOCAL_EDITIONS=1 says the build is for local use.
 */
export function trustedEditionKey(
  configured: string,
  options: { root: string; build: boolean; localUse: boolean },
): EditionTrust {
  const key = configured.replace(/\s+/g, '')
  if (!options.build || options.localUse || !key) return { key, refusedDevelopmentKey: false }
  const point = publicKeyPoint(key)
  if (point === null || point !== developmentKeyPoint(options.root)) return { key, refusedDevelopmentKey: false }
  return { key: '', refusedDevelopmentKey: true }
}

const refusalWarning =
  `VARNELO_EDITION_PUBLIC_KEY is the development key, whose private half is in the repository: this build installs no downloaded edition. ` +
  `Build with your deployment's key (npm run edition-keys), or with ${LOCAL_EDITIONS}=1 for local use.`

/** Where a build records the publisher key it trusts (empty: none), beside Vite's own records. */
export const TRUST_RECORD = '.vite/edition-key.txt'

/** Every file of a build with its size and SHA-256, as a signed manifest lists a bundle's. */
export function buildFiles(dir: string, files: readonly string[]): ManifestFile[] {
  return files.map((file) => {
    const bytes = readFileSync(path.join(dir, file))
    return { path: file, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }
  })
}

/** The identity of a build: the digest of its files' paths and contents, as a signed manifest's digest is for a bundle. */
export function buildId(files: readonly ManifestFile[]): string {
  return createHash('sha256')
    .update(JSON.stringify(files.map((f) => [f.path, f.sha256])))
    .digest('hex')
}

/** The edition worker of a production build at `edition`, trusting bundles signed with the trusted key (empty: none). */
export function editionWorker(edition: string, trust: EditionTrust): Plugin {
  const publicKey = trust.key
  let root = ''
  let outDir = ''
  let production = false
  return {
    name: 'varnelo-edition-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = path.resolve(config.root, config.build.outDir)
      production = config.isProduction
      if (trust.refusedDevelopmentKey) config.logger.warn(refusalWarning)
    },
    async writeBundle() {
      if (!production) return
      mkdirSync(path.join(outDir, path.dirname(TRUST_RECORD)), { recursive: true })
      writeFileSync(path.join(outDir, TRUST_RECORD), publicKey)
      const files = buildFiles(outDir, editionFiles(outDir))
      const network: NetworkBuild = { edition, id: buildId(files), files }
      await build({
        root,
        configFile: false,
        envDir: false,
        publicDir: false,
        logLevel: 'warn',
        define: { __NETWORK_EDITION__: JSON.stringify(network), __EDITION_PUBLIC_KEY__: JSON.stringify(publicKey) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          minify: true,
          lib: {
            entry: path.resolve(root, WORKER_SOURCE),
            formats: ['iife'],
            name: 'varneloEditions',
            fileName: () => WORKER_FILE,
          },
        },
      })
    },
  }
}
