import type { Db } from '../db'
import { hashPassword } from '../passwords'
import { daysAgo, picture } from './random'

export const DEMO_UID = 1
export const DEMO_MOBILE = '13800138000'
/** The demo account's password (a seed row, documented for testers). */
export const DEMO_PASSWORD = 'qivo1234'

export function seedAccounts(db: Db): void {
  db.prepare(
    `INSERT INTO users (uid, mobile, passwordHash, nickName, avatar, sign, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    DEMO_UID,
    DEMO_MOBILE,
    hashPassword(DEMO_PASSWORD),
    '体验社小王',
    picture('avatar', 'u1', '小王'),
    '喜欢原木风，周末逛家居店',
    daysAgo(400),
  )
  db.prepare('INSERT INTO wallets (uid, cashBalance, expCoinBalance, bankCardCount) VALUES (?, ?, ?, ?)').run(
    DEMO_UID,
    128800,
    2600,
    2,
  )
}
