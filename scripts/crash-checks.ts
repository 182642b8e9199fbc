/*
 * Judges a database after the back end was killed in the middle of its work. `baselineOf` has to
 * run after the seeding and before the run's first write, since the row checks look only at ids
 * above it. `databaseProblems` then searches all the run's records for ones that contradict each
 * other, while `classify` answers for a single write whose reply never came. Both only read.
 */
import type Database from 'better-sqlite3'

type Db = Database.Database

/** The last rows of the seed: what comes after them is the run's own. */
export interface Baseline {
  /**
   * Orders, top-ups, payments and used coupons are held to this limit as well, through the trade
   * they belong to.
   */
  tradeId: number
  /**
   * Accounts and wallets up to this uid are skipped, so a seeded balance need not match any
   * top-ups.
   */
  uid: number
  smsId: number
}

export function baselineOf(db: Db): Baseline {
  // MAX over an empty table is NULL, and `tradeId > NULL` is never true, which would silence the
  // checks. With 0 instead, rows numbered from 1 are all looked at.
  return db
    .prepare(
      `SELECT COALESCE((SELECT MAX(tradeId) FROM trades), 0) AS tradeId,
              COALESCE((SELECT MAX(uid) FROM users), 0) AS uid,
              COALESCE((SELECT MAX(id) FROM sms_codes), 0) AS smsId`,
    )
    .get() as Baseline
}

/**
 * Each check names what it finds: a query answering one row per record that is not whole. `@trade`,
 * `@uid` and `@sms` are the baseline's last seed rows.
 */
const CHECKS: [string, string][] = [
  [
    'goods trade without orders',
    `SELECT tradeId FROM trades t WHERE kind = 'item' AND tradeId > @trade
     AND NOT EXISTS (SELECT 1 FROM item_orders o WHERE o.tradeId = t.tradeId)`,
  ],
  [
    'goods trade without its submitted order text',
    `SELECT tradeId FROM trades t WHERE kind = 'item' AND tradeId > @trade
     AND (SELECT COUNT(*) FROM item_trade_orders k WHERE k.tradeId = t.tradeId) != 1`,
  ],
  [
    'order without lines',
    `SELECT orderId FROM item_orders o WHERE tradeId > @trade
     AND NOT EXISTS (SELECT 1 FROM item_order_lines l WHERE l.orderId = o.orderId)`,
  ],
  [
    'order line whose value is not price times count',
    `SELECT l.id FROM item_order_lines l JOIN item_orders o USING (orderId)
     WHERE o.tradeId > @trade AND l.itemValue != l.unitPrice * l.itemCount`,
  ],
  [
    'order whose sum is not its lines less its coupon plus freight',
    `SELECT orderId FROM item_orders o WHERE tradeId > @trade
     AND sumPrice != (SELECT SUM(itemValue) FROM item_order_lines l WHERE l.orderId = o.orderId) + deduction + logisticsFee`,
  ],
  [
    'goods trade whose amount is not the sum of its orders',
    `SELECT tradeId FROM trades t WHERE kind = 'item' AND tradeId > @trade
     AND totalFee != (SELECT SUM(sumPrice) FROM item_orders o WHERE o.tradeId = t.tradeId)`,
  ],
  [
    'top-up trade without exactly one top-up of its amount',
    `SELECT tradeId FROM trades t WHERE kind = 'recharge' AND tradeId > @trade
     AND (SELECT COUNT(*) FROM recharges r WHERE r.tradeId = t.tradeId AND r.amount = t.totalFee AND r.uid = t.uid) != 1`,
  ],
  [
    'paid trade without its one accepted payment',
    `SELECT tradeId FROM trades t WHERE status = 1 AND tradeId > @trade
     AND (payType = '' OR payTime = '' OR (SELECT COUNT(*) FROM payments p WHERE p.tradeId = t.tradeId
       AND p.notifiedAt IS NOT NULL AND p.refundDue = 0 AND p.totalFee = t.totalFee) != 1)`,
  ],
  [
    'paid trade with an order or top-up left unpaid',
    `SELECT tradeId FROM trades t WHERE status = 1 AND tradeId > @trade
     AND (EXISTS (SELECT 1 FROM item_orders o WHERE o.tradeId = t.tradeId AND o.status = 0)
       OR EXISTS (SELECT 1 FROM recharges r WHERE r.tradeId = t.tradeId AND r.status != 1))`,
  ],
  [
    'unpaid trade with a paid order, top-up or accepted payment',
    `SELECT tradeId FROM trades t WHERE status = 0 AND tradeId > @trade
     AND (EXISTS (SELECT 1 FROM item_orders o WHERE o.tradeId = t.tradeId AND o.status != 0)
       OR EXISTS (SELECT 1 FROM recharges r WHERE r.tradeId = t.tradeId AND r.status != 0)
       OR EXISTS (SELECT 1 FROM payments p WHERE p.tradeId = t.tradeId AND p.notifiedAt IS NOT NULL AND p.refundDue = 0))`,
  ],
  [
    'payment order of another amount than its trade',
    `SELECT paymentId FROM payments p JOIN trades t USING (tradeId)
     WHERE t.tradeId > @trade AND p.totalFee != t.totalFee`,
  ],
  [
    'account without its one wallet or its password hash',
    `SELECT uid FROM users u WHERE uid > @uid
     AND ((SELECT COUNT(*) FROM wallets w WHERE w.uid = u.uid) != 1 OR passwordHash = '' OR nickName = '')`,
  ],
  [
    'registration code used without its account',
    `SELECT id FROM sms_codes s WHERE id > @sms AND scene = 'register'
     AND usedAt IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users u WHERE u.mobile = s.mobile)`,
  ],
  [
    'balance that is not the sum of the paid top-ups',
    `SELECT uid FROM wallets w WHERE uid > @uid
     AND cashBalance != COALESCE((SELECT SUM(amount) FROM recharges r WHERE r.uid = w.uid AND r.status = 1), 0)`,
  ],
  [
    'coupon used without its order',
    `SELECT id FROM user_vouchers v WHERE tradeId > @trade AND usedAt IS NOT NULL
     AND (SELECT COUNT(*) FROM item_orders o WHERE o.tradeId = v.tradeId AND o.voucherNo = v.voucherNo) != 1`,
  ],
  [
    'order with a coupon not marked used by its trade',
    `SELECT orderId FROM item_orders o WHERE tradeId > @trade AND voucherNo != ''
     AND NOT EXISTS (SELECT 1 FROM user_vouchers v WHERE v.uid = o.uid AND v.voucherNo = o.voucherNo
       AND v.tradeId = o.tradeId AND v.usedAt IS NOT NULL)`,
  ],
]

/** What is not whole in the database: one line per kind of fault, with the first records. */
export function databaseProblems(db: Db, baseline: Baseline): string[] {
  const problems: string[] = []
  // `simple` gives the bare first value, "ok" or the first fault found. This and the foreign key
  // check cover the whole database, seed rows included.
  const integrity = db.pragma('integrity_check', { simple: true })
  if (integrity !== 'ok') problems.push(`integrity check: ${String(integrity)}`)
  // Lists rows whose parent is missing, whether or not the connection enforces foreign keys.
  const orphans = db.pragma('foreign_key_check') as { table: string; rowid: number; parent: string }[]
  for (const orphan of orphans.slice(0, 5)) {
    problems.push(`orphan row ${orphan.table} #${orphan.rowid}: no ${orphan.parent}`)
  }
  // One object serves all the queries, though each names only the parameter it needs.
  const params = { trade: baseline.tradeId, uid: baseline.uid, sms: baseline.smsId }
  for (const [name, sql] of CHECKS) {
    // `raw` answers rows as arrays, so the id is `row[0]` whether the query selects a trade, an
    // order or an account. A new check must therefore select its id first.
    const rows = db.prepare(sql).raw().all(params) as unknown[][]
    // At most five ids are shown, as in "order without lines: 12, 13". A check's name must hold no
    // colon, as the tests cut the line at the first one.
    if (rows.length > 0)
      problems.push(
        `${name}: ${rows
          .slice(0, 5)
          .map((row) => String(row[0]))
          .join(', ')}`,
      )
  }
  return problems
}

/** A write that was under way when the back end died. */
export interface InFlight {
  /**
   * Decides how `key` is read; the forms listed below stand in the same order as these kinds.
   */
  kind: 'register' | 'trade' | 'address' | 'recharge' | 'notify'
  /** mobile, order key, trade id, `uid:cents` or payment id */
  key: string
  /** The user a trade is submitted for. */
  uid?: number
}

/**
 * Whether a write cut off by a kill is on record whole, absent, or broken (partly there); what
 * "whole" asks of each record beyond being there is `databaseProblems`' business.
 */
export function classify(
  db: Db,
  { kind, key, uid }: InFlight,
  baseline: Baseline,
): 'whole' | 'absent' | 'broken' {
  // The SQL must name its count `n`.
  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
  switch (kind) {
    case 'register': {
      const users = count('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', key)
      // A wallet knows only its uid, so it is reached through the account; with no account this is
      // 0 too.
      const wallets = count(
        'SELECT COUNT(*) AS n FROM users u JOIN wallets w USING (uid) WHERE u.mobile = ?',
        key,
      )
      const used = count(
        "SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND scene = 'register' AND usedAt IS NOT NULL",
        key,
      )
      // The three marks must agree: 1, 1, 1 is whole and 0, 0, 0 absent, while an account without
      // a wallet (1, 0, 1) is broken. A second used code for the mobile also reads as broken, so a
      // number should register once per run.
      if (users === 1 && wallets === 1 && used === 1) return 'whole'
      return users === 0 && wallets === 0 && used === 0 ? 'absent' : 'broken'
    }
    case 'trade': {
      // The order text is the only link from the key to its trade. When it is missing, any trade
      // of the user after the baseline that lacks its text counts as the broken half. Without a
      // `uid` the search uses -1 in its place.
      const trade = db.prepare('SELECT tradeId FROM item_trade_orders WHERE orderKey = ?').get(key) as
        { tradeId: number } | undefined
      // Without its order text a trade of the user may still be there, a submission cut in two.
      if (!trade)
        return count(
          `SELECT COUNT(*) AS n FROM trades t WHERE uid = ? AND kind = 'item' AND tradeId > ?
           AND NOT EXISTS (SELECT 1 FROM item_trade_orders k WHERE k.tradeId = t.tradeId)`,
          uid ?? -1,
          baseline.tradeId,
        ) > 0
          ? 'broken'
          : 'absent'
      return count('SELECT COUNT(*) AS n FROM item_orders WHERE tradeId = ?', trade.tradeId) > 0
        ? 'whole'
        : 'broken'
    }
    case 'address': {
      // The key is the trade id as text. A trade can hold several orders, and the address has to
      // reach them all.
      const orders = count('SELECT COUNT(*) AS n FROM item_orders WHERE tradeId = ?', Number(key))
      const addressed = count(
        "SELECT COUNT(*) AS n FROM item_orders WHERE tradeId = ? AND consignee != ''",
        Number(key),
      )
      // Of three orders, none addressed is absent, three whole, one or two broken. Zero is tested
      // first, so a trade without orders reads as absent, not as whole by 0 = 0.
      return addressed === 0 ? 'absent' : addressed === orders ? 'whole' : 'broken'
    }
    case 'recharge': {
      // "7:3000" is user 7 and an amount of 3000. This `uid` comes from the key and hides the one
      // passed in.
      const [uid, cents] = key.split(':').map(Number)
      const recharges = count(
        'SELECT COUNT(*) AS n FROM recharges WHERE uid = ? AND amount = ? AND status = 0',
        uid,
        cents,
      )
      const trades = count(
        "SELECT COUNT(*) AS n FROM trades WHERE uid = ? AND kind = 'recharge' AND totalFee = ? AND status = 0",
        uid,
        cents,
      )
      // The top-up and its trade are matched by number, not by id: 1 and 0 is broken, 1 and 1
      // whole. Only unpaid ones are counted, so the answer speaks for this write only while the
      // user has no other unpaid top-up of the same amount.
      if (recharges !== trades) return 'broken'
      return recharges === 0 ? 'absent' : 'whole'
    }
    case 'notify': {
      const row = db
        .prepare(
          `SELECT p.notifiedAt, t.status,
             (SELECT COUNT(*) FROM item_orders o WHERE o.tradeId = t.tradeId AND o.status = 0) AS unpaidOrders,
             (SELECT COUNT(*) FROM recharges r WHERE r.tradeId = t.tradeId AND r.status = 0) AS unpaidTopUps
           FROM payments p JOIN trades t USING (tradeId) WHERE p.paymentId = ?`,
        )
        .get(key) as
        { notifiedAt: string | null; status: number; unpaidOrders: number; unpaidTopUps: number } | undefined
      // The payment is expected to be on record before its notification, so a missing payment or
      // trade is a fault, not an absent write.
      if (!row) return 'broken'
      // Not yet notified, the trade must still be unpaid; a paid one means that only part of the
      // work was kept.
      if (row.notifiedAt === null) return row.status === 0 ? 'absent' : 'broken'
      // Once notified, the trade and all that hangs on it must be paid: with status 1 but one of
      // two orders still at 0, `unpaidOrders` is 1 and the answer is broken.
      return row.status === 1 && row.unpaidOrders === 0 && row.unpaidTopUps === 0 ? 'whole' : 'broken'
    }
  }
}
