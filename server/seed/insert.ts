import { statement, type Db } from '../db'
import { cycle, daysAgo } from './random'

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

/**
 * Review rows: 25 for the first target (a paging path), three for each of the others, written by
 * the community members of `authors`, with texts, stars and dates spread deterministically.
 */
export function reviewRows(
  key: 'itemId' | 'houseId',
  first: number,
  others: number[],
  authors: number[],
  texts: string[],
): Row[] {
  return [
    ...authors.slice(0, 25).map((uid, n) => ({ target: first, uid, n })),
    ...others.flatMap((target) => authors.slice(5, 8).map((uid, n) => ({ target, uid, n }))),
  ].map(({ target, uid, n }) => ({
    [key]: target,
    uid,
    comment: cycle(texts, n + target),
    star: 3 + ((n + target) % 3),
    created_at: daysAgo(n + target, n * 23),
  }))
}
