// npm start: build the app when the build is missing or older than its sources, then run the
// local service, which serves the build and prints the address to open.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildIsStale } from './buildAge.ts'
import { TRUST_RECORD } from './editionWorkerPlugin.ts'

const root = join(import.meta.dirname, '..')
// a build that trusts no edition publisher (npm run build with the development key) is made anew for local use
const trust = join(root, 'dist', TRUST_RECORD)
const trustsNone = !existsSync(trust) || readFileSync(trust, 'utf8') === ''
if (buildIsStale(root) || trustsNone || process.env.VARNELO_REBUILD) {
  console.log('Building the app…')
  // a build for this machine: it trusts editions signed with the development pair
  execSync('npx vite build --logLevel warn', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VARNELO_LOCAL_EDITIONS: process.env.VARNELO_LOCAL_EDITIONS ?? '1' },
  })
}

// warnings and errors, each fault with its number, go to standard error
const { runService } = await import('../server/main.ts')
await runService({ staticDir: join(root, 'dist') })
