/*
 * Checks `openDatabase` on a real temporary file by opening it three times: with a fill that
 * throws after inserting a row, with a fill that succeeds, and once more after that. Each open
 * meets what the previous one left on disk, so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDatabase, type Db } from '.'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so no later test removes them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

it('fills a fresh file with its schema or not at all: a fill that dies leaves the file fresh', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qivo-db-'))
  dirs.push(dir)
  const file = join(dir, 'qivo.sqlite')
  // The row goes in before the throw, so finding only 13900000000 later shows that the rollback
  // took this one too.
  const dying = (db: Db) => {
    db.prepare("INSERT INTO users (mobile, passwordHash, created_at) VALUES ('13800000000', 'x', '')").run()
    throw new Error('killed while seeding')
  }
  expect(() => openDatabase(file, dying)).toThrow('killed while seeding')
  const filled: string[] = []
  const { db, fresh } = openDatabase(file, (db) => {
    db.prepare("INSERT INTO users (mobile, passwordHash, created_at) VALUES ('13900000000', 'x', '')").run()
    filled.push('seed')
  })
  expect({ fresh, filled }).toEqual({ fresh: true, filled: ['seed'] })
  expect(db.prepare('SELECT mobile FROM users').all()).toEqual([{ mobile: '13900000000' }])
  db.close()
  // Once filled, a later start neither fills again nor counts as fresh.
  const again = openDatabase(file, () => filled.push('again'))
  expect({ fresh: again.fresh, filled }).toEqual({ fresh: false, filled: ['seed'] })
  again.db.close()
})
