import type { Db } from '../db'
import { DEMO_UID } from './account'
import { insertRows } from './insert'
import { Random, cycle, daysAgo } from './random'
import { statement } from '../db'
import { addDays, dateText, today } from '../clock'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The demo user's wallet (1288.00 yuan, 2600 experience coins, 2 bank cards) and 25 paid
 * top-ups; the commission entries of organisation 1 (the demo user's) for every day of the last
 * 45 days up to today, so that the current month always has figures. Sites 1-6 earn commission
 * at the rates below; an entry's turnover is its commission divided by its site's rate.
 */
const SITE_RATES = ['0.15', '0.125', '0.1', '0.08', '0.12', '0.2'] as const

export function seedWallet(db: Db): void {
  const rng = new Random(9101)
  insertRows(db, 'wallets', [{ uid: DEMO_UID, cashBalance: 128800, expCoinBalance: 2600, bankCardCount: 2 }])
  for (let n = 0; n < 25; n++) {
    const amount = rng.pick([5000, 10000, 20000, 50000, 100000])
    const created = daysAgo(n * 4 + 1, n * 19)
    const payType = n % 3 ? 'wxpay' : 'alipay'
    const tradeId = insertRows(db, 'trades', [
      {
        uid: DEMO_UID,
        kind: 'recharge',
        itemName: '钱包充值',
        totalFee: amount,
        status: 1,
        payType,
        created_at: created,
        payTime: created,
      },
    ])
    insertRows(db, 'recharges', [
      {
        orderNo: `R${created.slice(0, 10).replaceAll('-', '')}${String(n + 1).padStart(5, '0')}`,
        tradeId,
        uid: DEMO_UID,
        nickName: '体验社小王',
        amount,
        payType,
        status: 1,
        created_at: created,
        payTime: created,
      },
    ])
  }

  SITE_RATES.forEach((rate, i) => {
    statement(db, 'UPDATE sites SET profitRate = ? WHERE siteId = ?').run(rate, i + 1)
  })
  const titles = ['体验屋预订佣金', '商品销售佣金', '推广奖励']
  for (let day = 44; day >= 0; day--) {
    const date = dateText(...addDays(...today(), -day))
    let earned = false
    for (let siteId = 1; siteId <= SITE_RATES.length; siteId++) {
      // Deterministic per date and site, whatever the day the database is made on.
      const local = new Random(Number(date.replaceAll('-', '')) * 10 + siteId)
      const lastChance = day === 0 && siteId === SITE_RATES.length && !earned
      // On the first of a month today alone is the month: one site at least has earned today.
      if (local.next() < 0.25 && !lastChance) continue
      earned = true
      const amount = local.int(10, 400) * 100
      const rate = Number(SITE_RATES[siteId - 1] ?? '0.1')
      insertRows(db, 'commissions', [
        {
          orgId: 1,
          siteId,
          title: cycle(titles, local.int(0, 2)),
          amount,
          tradeAmount: Math.round(amount / rate),
          orderCount: local.int(1, 6),
          statDate: date,
          created_at: `${date} ${pad(9 + siteId)}:${pad(local.int(0, 59))}:00`,
        },
      ])
    }
  }
}
