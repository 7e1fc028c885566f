// Whether the built app in dist/ is older than what it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What the build reads, relative to the repository. */
const sources = ['src', 'public', 'index.html', 'vite.config.ts', '.env', 'package.json']
/** Files under the sources that the build itself writes, so never newer than what it was built from. */
const buildOutputs = new Set([join('src', 'components.d.ts')])

function newest(root: string, path: string): number {
  const full = join(root, path)
  if (buildOutputs.has(path) || !existsSync(full)) return 0
  const st = statSync(full)
  if (!st.isDirectory()) return st.mtimeMs
  return readdirSync(full).reduce((m, name) => Math.max(m, newest(root, join(path, name))), st.mtimeMs)
}

/** True when dist/index.html is missing or older than a source. */
export function buildIsStale(root: string): boolean {
  const built = join(root, 'dist', 'index.html')
  return !existsSync(built) || statSync(built).mtimeMs < Math.max(...sources.map((s) => newest(root, s)))
}
