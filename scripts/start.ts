// npm start: build the app when the build is missing or older than its sources, then run the
// local service, which serves the build and prints the address to open.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const built = join(root, 'dist', 'index.html')
const sources = ['src', 'public', 'index.html', 'vite.config.ts', '.env', 'package.json']

function newest(path: string): number {
  const full = join(root, path)
  if (!existsSync(full)) return 0
  const st = statSync(full)
  if (!st.isDirectory()) return st.mtimeMs
  return readdirSync(full).reduce((m, name) => Math.max(m, newest(join(path, name))), st.mtimeMs)
}

const stale = !existsSync(built) || statSync(built).mtimeMs < Math.max(...sources.map(newest))
if (stale || process.env.VARNELO_REBUILD) {
  console.log('Building the app…')
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' })
}

const { runService } = await import('../server/main.ts')
await runService({ staticDir: join(root, 'dist') })
