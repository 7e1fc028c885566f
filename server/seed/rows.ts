import type { Db } from '../db/types'

export type Value = string | number | null
export type Row = Record<string, Value>

/** Inserts rows that all have the same columns; the column names come from this code, the values are bound. */
export function insertRows(db: Db, table: string, rows: readonly Row[]): void {
  if (rows.length === 0) return
  const columns = Object.keys(rows[0])
  const quoted = columns.map((c) => `"${c}"`).join(', ')
  const statement = db.prepare(`INSERT INTO "${table}" (${quoted}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
  for (const row of rows) statement.run(row)
}
