// A small cache of query results for one database, emptied by any change to the database: a row
// written through the service's connection (counted by total_changes()) or a commit of any other
// connection to the file (data_version).
import type { Statement } from 'better-sqlite3'
import type { Db } from './types'

export interface ReadCache<T> {
  /** The stored value of key, or compute() stored under it, while the database is unchanged. */
  get(key: string, compute: () => T): T
}

export function readCache<T>(db: Db, capacity: number): ReadCache<T> {
  const entries = new Map<string, T>()
  let stamp: Statement<[], [number, number]> | undefined
  let seen = ''
  const changes = () => {
    stamp ??= db.prepare<[], [number, number]>('SELECT total_changes(), data_version FROM pragma_data_version').raw()
    return stamp.get()!.join(':')
  }
  return {
    get(key, compute) {
      // inside a transaction, reads may see rows that are rolled back after
      if (db.inTransaction) return compute()
      const now = changes()
      if (now !== seen) {
        entries.clear()
        seen = now
      }
      const stored = entries.get(key)
      if (stored !== undefined || entries.has(key)) {
        // kept in use order: the entry read longest ago goes first
        entries.delete(key)
        entries.set(key, stored as T)
        return stored as T
      }
      const value = compute()
      entries.set(key, value)
      if (entries.size > capacity) entries.delete(entries.keys().next().value!)
      return value
    },
  }
}
