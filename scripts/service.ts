// npm run service -- <command>: small changes to the local service's database (DB_FILE), also
// while the service runs (then by the path the service opened it by).
//   list [n]                        prints the newest n listings on sale (20 when absent): listing
//                                   id, asking price, variant id and title, one a line
//   set-price <listing id> <yuan>   changes a listing's asking price; a cut leaves a message for
//                                   every user who keeps the listing as a favourite
//   publish <variant id> <yuan> [--mileage km] [--first YYYY-MM] [--sales-label 1-6]
//           [--options 1,3] [--place text]
//                                   puts a listing of that variant on sale now; prints its id
import { existsSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { openDatabase } from '../server/db/open'
import type { Db } from '../server/db/types'
import { ServiceError, StartupError } from '../server/errors'
import { sharedWriteRefusal } from '../server/lock'
import { setListingPrice } from '../server/messages'
import { listOnSale, publishListing } from '../server/publish'
import { settings } from '../server/settings'

const usage = [
  'usage: npm run service -- list [n]',
  '       npm run service -- set-price <listing id> <yuan>',
  '       npm run service -- publish <variant id> <yuan> [--mileage km] [--first YYYY-MM] [--sales-label 1-6] [--options 1,3] [--place text]',
].join('\n')

type Command = (db: Db) => void

function list(args: string[]): Command | null {
  if (args.length > 1 || (args[0] !== undefined && !/^\d+$/.test(args[0]))) return null
  const count = args[0] === undefined ? 20 : Number(args[0])
  return (db) => {
    console.log(['listing id', 'yuan', 'variant id', 'title'].join('\t'))
    for (const row of listOnSale(db, count)) console.log([row.id, row.price, row.variantId, row.title].join('\t'))
  }
}

function setPrice(args: string[]): Command | null {
  const [id, yuan] = args
  if (!id || !yuan || args.length > 2) return null
  return (db) => {
    const told = setListingPrice(db, id, Number(yuan))
    console.log(`Listing ${id} now costs ${Number(yuan)} yuan; ${told} user(s) told of the cut`)
  }
}

function publish(args: string[]): Command | null {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: {
      mileage: { type: 'string' },
      first: { type: 'string' },
      'sales-label': { type: 'string' },
      options: { type: 'string' },
      place: { type: 'string' },
    },
  })
  const [variantId, yuan] = positionals
  if (!variantId || !yuan || positionals.length > 2) return null
  return (db) => {
    const id = publishListing(db, {
      variantId,
      price: Number(yuan),
      mileage: values.mileage === undefined ? undefined : Number(values.mileage),
      firstTime: values.first,
      optionsType: values['sales-label'] ?? null,
      label: values.options,
      place: values.place,
    })
    console.log(id)
  }
}

const commands: Record<string, (args: string[]) => Command | null> = { list, 'set-price': setPrice, publish }

function run(args: string[]): number {
  const [name, ...rest] = args
  let command: Command | null = null
  try {
    command = commands[name ?? '']?.(rest) ?? null
  } catch (error) {
    // parseArgs refuses an unknown or incomplete option
    console.error((error as Error).message)
  }
  if (!command) {
    console.error(usage)
    return 2
  }
  if (!existsSync(settings.dbFile)) {
    console.error(`No database at ${settings.dbFile}: start the service once first`)
    return 1
  }
  const refusal = sharedWriteRefusal(settings.dbFile)
  if (refusal) {
    console.error(refusal)
    return 1
  }
  const db = openDatabase(settings.dbFile, { seed: false })
  db.pragma('busy_timeout = 5000')
  try {
    command(db)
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
