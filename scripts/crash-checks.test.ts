/*
 * Tests the checks against records the back end itself wrote: one paid goods trade and one unpaid
 * top-up, made once in `beforeAll` and shared. A test that needs a damaged record breaks it inside
 * a savepoint and rolls back, so the next test finds the database whole again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { freshServer, type TestServer } from '../server/test-support'
import { orderKey } from '../server/order-signing'
import { baselineOf, classify, databaseProblems, type Baseline } from './crash-checks'

let server: TestServer
let baseline: Baseline
let tradeId: number
let rechargeTradeId: number
let submission: { key: string; uid: number }
beforeAll(async () => {
  server = await freshServer()
  // Taken before the trades are made: the checks skip rows up to the baseline, so a later one
  // would hide them.
  baseline = baselineOf(server.db)
  const user = await server.login()
  const { skuId } = server.db.prepare('SELECT MIN(skuId) AS skuId FROM item_skus WHERE itemId = 2').get() as {
    skuId: number
  }
  const itemList = Buffer.from(JSON.stringify([{ itemId: 2, skuId, itemCount: 2 }])).toString('base64')
  const detail = await server.ok(
    'getTradePayDetail',
    { itemList, voucherId: '', province: '上海市', city: '上海市' },
    user.token,
  )
  // The key `classify` finds the submission by; the uid serves when that key is not on record.
  submission = { key: orderKey(detail.orderEncodeString), uid: user.uid }
  tradeId = (
    await server.ok(
      'submitItemTrade',
      {
        uid: user.uid,
        orderEncodeString: detail.orderEncodeString,
        paySign: detail.paySign,
        orderType: 'STLS',
      },
      user.token,
    )
  ).tradeId
  // The goods trade is paid and the top-up below is not, so the checks for paid and for unpaid
  // trades both have a record to judge.
  await server.payTrade(tradeId)
  rechargeTradeId = (await server.ok('submitCashRechargeTrade', { uid: user.uid, amount: '30' }, user.token))
    .tradeId
})
afterAll(() => server.close())

it('finds nothing wrong with what the back end wrote', () => {
  expect(databaseProblems(server.db, baseline)).toEqual([])
})

// Each record broken as a write cut in two would leave it; the check must name it.
it.each([
  [
    'order without lines',
    'DELETE FROM item_order_lines WHERE orderId IN (SELECT orderId FROM item_orders WHERE tradeId = @trade)',
  ],
  [
    'goods trade whose amount is not the sum of its orders',
    'UPDATE trades SET totalFee = totalFee + 1 WHERE tradeId = @trade',
  ],
  [
    'paid trade with an order or top-up left unpaid',
    'UPDATE item_orders SET status = 0 WHERE tradeId = @trade',
  ],
  [
    'paid trade without its one accepted payment',
    'UPDATE payments SET notifiedAt = NULL WHERE tradeId = @trade',
  ],
  [
    'unpaid trade with a paid order, top-up or accepted payment',
    'UPDATE recharges SET status = 1 WHERE tradeId = @recharge',
  ],
  [
    'top-up trade without exactly one top-up of its amount',
    'DELETE FROM recharges WHERE tradeId = @recharge',
  ],
  [
    'registration code used without its account',
    `INSERT INTO sms_codes (mobile, scene, code, sentAt, expiresAt, usedAt) VALUES ('13955550009', 'register', '1', 1, 2, 1)`,
  ],
  [
    'account without its one wallet or its password hash',
    `INSERT INTO users (mobile, passwordHash, nickName, created_at) VALUES ('13955550008', 'x', 'y', '')`,
  ],
])('names %s', (name, breakage) => {
  const db = server.db
  // Rolling back to a savepoint undoes the change but leaves the savepoint open, hence the RELEASE
  // after it.
  db.exec('SAVEPOINT broken')
  try {
    db.prepare(breakage).run(
      ...(breakage.includes('@') ? [{ trade: tradeId, recharge: rechargeTradeId }] : []),
    )
    // One breakage may trip several checks: adding 1 to `totalFee` also parts the trade from its
    // payment. So the name has to be among those found, not alone. It is the text before the first
    // colon.
    expect(databaseProblems(db, baseline).map((problem) => problem.split(':')[0])).toContain(name)
  } finally {
    db.exec('ROLLBACK TO broken; RELEASE broken')
  }
})

it('tells a cut-off submission whole, absent, or broken when its trade lacks the rest', () => {
  const db = server.db
  const trade = { kind: 'trade', ...submission } as const
  expect(classify(db, trade, baseline)).toBe('whole')
  // The key is unknown, but the user's goods trade still has its order text, so nothing points to
  // a half-written submission.
  expect(classify(db, { ...trade, key: 'never sent' }, baseline)).toBe('absent')
  db.exec('SAVEPOINT broken')
  try {
    // Now the key is unknown too, but a trade without order text is left behind, which makes it
    // broken instead of absent.
    db.prepare('DELETE FROM item_trade_orders WHERE tradeId = ?').run(tradeId)
    expect(classify(db, trade, baseline)).toBe('broken')
  } finally {
    db.exec('ROLLBACK TO broken; RELEASE broken')
  }
})
