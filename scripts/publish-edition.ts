// npm run publish-edition -- <version> [--force 0|1] [--remark text]
// Builds the app at <version>, packs and signs it with the key file EDITION_SIGNING_KEY_FILE,
// stores the bundle in EDITIONS_DIR and registers it in the local service's database (DB_FILE).
// A running app offers it at its next show of the home tab: --force 0 installs without asking,
// 1 (the default) asks first.
import { parseArgs } from 'node:util'
import path from 'node:path'
import { statSync } from 'node:fs'
import { repoRoot, settings } from '../server/settings.ts'
import { openDatabase } from '../server/db/open.ts'
import { editionUrl } from '../server/editions.ts'
import { editionParts } from '../src/platform/editions/version.ts'
import { olderEditionRefusal, publishEdition } from './editions.ts'
import pkg from '../package.json' with { type: 'json' }
import { DEVELOPMENT_KEY_FILE, LOCAL_EDITIONS } from './editionWorkerPlugin.ts'

function fail(message: string): never {
  console.error(`${message}\nusage: npm run publish-edition -- <version> [--force 0|1] [--remark text]`)
  process.exit(1)
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { force: { type: 'string', default: '1' }, remark: { type: 'string', default: '' } },
})
const version = positionals[0]
if (positionals.length !== 1 || !version || !editionParts(version)) fail('Give one edition number, e.g. 1.1.5.')
if (values.force !== '0' && values.force !== '1') fail('--force is 0 (install without asking) or 1 (ask first).')
const older = olderEditionRefusal(version, pkg.version)
if (older) {
  console.error(older)
  process.exit(1)
}
const keyFile = process.env.EDITION_SIGNING_KEY_FILE
if (!keyFile) fail('Set EDITION_SIGNING_KEY_FILE to the publisher key file (see scripts/dev-keys/README.md).')

// signing with the development pair is for this machine: the edition built trusts that pair
if (path.resolve(repoRoot, keyFile) === path.resolve(repoRoot, DEVELOPMENT_KEY_FILE))
  process.env[LOCAL_EDITIONS] ??= '1'

const db = openDatabase(settings.dbFile)
try {
  const file = await publishEdition({
    version,
    force: values.force,
    remark: values.remark,
    keyFile: path.resolve(repoRoot, keyFile),
    editionsDir: settings.editionsDir,
    db,
  })
  console.log(
    `Edition ${version} published: ${editionUrl(version)} (${statSync(file).size} bytes), IsForceUpdate "${values.force}"`,
  )
} finally {
  db.close()
}
