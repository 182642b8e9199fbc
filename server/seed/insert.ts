import { statement, type Db } from '../db'

type Row = Record<string, string | number | null>

/**
 * Inserts rows into a table through a prepared statement per column set. Table and column names
 * come from the seed's own literals, never from outside input. Answers the last row id.
 */
export function insertRows(db: Db, table: string, rows: Row[]): number {
  let last = 0
  for (const row of rows) {
    const columns = Object.keys(row)
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`
    last = Number(statement(db, sql).run(row).lastInsertRowid)
  }
  return last
}
