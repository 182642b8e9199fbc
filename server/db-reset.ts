import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { projectRoot } from './config'
import { openDatabase } from './db'
import { seedDatabase } from './seed'

/** `npm run db:reset`: deletes the database (and its WAL files) and creates a fresh seeded one. */
const dataDir = resolve(process.env.DATA_DIR ?? join(projectRoot, 'data'))
const file = join(dataDir, 'qivo.sqlite')
for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
const started = Date.now()
const { db } = openDatabase(file, seedDatabase)
db.close()
console.log(`database recreated at ${file} in ${Date.now() - started} ms`)
