import type { Db } from '../db'
import { seedAccounts } from './account'
import { seedCommunity } from './community'
import { seedHelp } from './help'
import { seedHouses } from './houses'
import { seedMall } from './mall'
import { seedShopping } from './shopping'
import { seedWallet } from './wallet'

/**
 * Fills a fresh database, area by area, in one transaction. Each area documents the fixed ids the
 * others rely on (the demo user is uid 1).
 */
export function seedDatabase(db: Db): void {
  db.transaction(() => {
    seedAccounts(db)
    seedMall(db)
    seedHouses(db)
    seedCommunity(db)
    seedShopping(db)
    seedWallet(db)
    seedHelp(db)
  })()
}
