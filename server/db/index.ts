import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './schema'

export type Db = Database.Database
export type Statement<Params extends unknown[] = unknown[], Row = unknown> = Database.Statement<Params, Row>

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/** The statement for `source`, prepared once per database. */
export function statement<Params extends unknown[] = unknown[], Row = unknown>(
  db: Db,
  source: string,
): Statement<Params, Row> {
  let byText = cache.get(db)
  if (!byText) cache.set(db, (byText = new Map()))
  let prepared = byText.get(source)
  if (!prepared) byText.set(source, (prepared = db.prepare(source)))
  return prepared as unknown as Statement<Params, Row>
}

/**
 * Opens (creating when needed) the database file, turns on WAL and foreign keys and applies the
 * migrations not yet recorded in `schema_version`. A fresh file is filled by `fill` in the same
 * transaction as its schema: a process killed half-way leaves a file that is fresh again on the
 * next start, never a schema without its seed. Returns whether the file was fresh.
 */
export function openDatabase(file: string, fill?: (db: Db) => void): { db: Db; fresh: boolean } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as {
    version: number | null
  }
  const current = row.version ?? 0
  const apply = db.transaction(() => {
    migrations.slice(current).forEach((migration, index) => {
      db.exec(migration)
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(current + index + 1)
    })
    if (current === 0) fill?.(db)
  })
  apply()
  return { db, fresh: current === 0 }
}
