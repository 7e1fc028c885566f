// npm run service -- <command>: small changes to the local service's database (DB_FILE), also
// while the service runs.
//   set-price <listing id> <yuan>   changes a listing's asking price; a cut leaves a message for
//                                   every user who keeps the listing as a favourite
import { existsSync } from 'node:fs'
import { openDatabase } from '../server/db/open'
import { ServiceError, StartupError } from '../server/errors'
import { setListingPrice } from '../server/messages'
import { settings } from '../server/settings'

const usage = 'usage: npm run service -- set-price <listing id> <yuan>'

function run(args: string[]): number {
  const [command, id, yuan] = args
  if (command !== 'set-price' || !id || !yuan) {
    console.error(usage)
    return 2
  }
  if (!existsSync(settings.dbFile)) {
    console.error(`No database at ${settings.dbFile}: start the service once first`)
    return 1
  }
  const db = openDatabase(settings.dbFile, { seed: false })
  db.pragma('busy_timeout = 5000')
  try {
    const told = setListingPrice(db, id, Number(yuan))
    console.log(`Listing ${id} now costs ${Number(yuan)} yuan; ${told} user(s) told of the cut`)
    return 0
  } finally {
    db.close()
  }
}

try {
  process.exitCode = run(process.argv.slice(2))
} catch (error) {
  if (!(error instanceof ServiceError || error instanceof StartupError)) throw error
  console.error(error.message)
  process.exitCode = 1
}
