// npm start: build the app when the build is missing or older than its sources, then run the
// local service, which serves the build and prints the address to open.
import { execSync } from 'node:child_process'
import { join } from 'node:path'
import { buildIsStale } from './buildAge.ts'

const root = join(import.meta.dirname, '..')
if (buildIsStale(root) || process.env.VARNELO_REBUILD) {
  console.log('Building the app…')
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' })
}

const { runService } = await import('../server/main.ts')
await runService({ staticDir: join(root, 'dist'), logger: false })
