import type { Db } from '../db'
import { seedAccounts } from './account'

/**
 * Fills a fresh database, area by area, in one transaction. The areas depend on each other only
 * through the fixed ids each one documents (the demo user is uid 1).
 */
export function seedDatabase(db: Db): void {
  db.transaction(() => {
    seedAccounts(db)
  })()
}
