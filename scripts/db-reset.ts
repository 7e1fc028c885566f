// npm run db:reset: removes the local service's database (DB_FILE) so that the next start creates
// and seeds a new one. Asks nothing; prints what it removed.
import { settings } from '../server/settings'
import { resetDatabase } from '../server/db/reset'

process.exitCode = resetDatabase(settings.dbFile)
