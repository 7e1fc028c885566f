// The database handle's type, below both the opening code and the seed generator it runs.
import type Database from 'better-sqlite3'

export type Db = Database.Database
