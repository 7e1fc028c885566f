// npm run db:reset [-- --force]: removes the local service's database (DB_FILE) so that the next
// start creates and seeds a new one. Asks nothing; prints what it removed. --force removes a
// database whose service claim cannot be read (a damaged file no service runs on).
import { settings } from '../server/settings'
import { resetDatabase } from '../server/db/reset'

const args = process.argv.slice(2)
if (args.some((a) => a !== '--force')) {
  console.error('usage: npm run db:reset [-- --force]')
  process.exitCode = 2
} else process.exitCode = resetDatabase(settings.dbFile, console.log, { force: args.includes('--force') })
