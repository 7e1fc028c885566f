// Production builds get the edition service worker: sw.js beside index.html, a classic script
// that knows the files of the build it came with (every file of the build but itself).
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { build, type Plugin } from 'vite'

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

export function editionWorker(edition: string): Plugin {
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
    },
    async writeBundle() {
      if (!production) return
      const network = { edition, files: editionFiles(outDir) }
      await build({
        root,
        configFile: false,
        envDir: false,
        publicDir: false,
        logLevel: 'warn',
        define: { __NETWORK_EDITION__: JSON.stringify(network) },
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
