import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshServer, type TestServer } from './test-support'
import { CHANNEL_KEY_FILE, loadChannelKey, signNotification, type ChannelNotification } from './pay-channel'

let server: TestServer
// A new server for each test, because many of them leave trade 1 paid or closed.
beforeEach(async () => {
  server = await freshServer()
})
afterEach(() => server.close())

/** The seed's trade 1: unpaid, two goods orders. */
const UNPAID_TRADE = 1

const tradeRow = (tradeId = UNPAID_TRADE) =>
  server.db.prepare('SELECT status, payType, totalFee FROM trades WHERE tradeId = ?').get(tradeId) as {
    status: number
    payType: string
    totalFee: number
  }

const orderStatuses = () =>
  (
    server.db.prepare('SELECT status FROM item_orders WHERE tradeId = ?').all(UNPAID_TRADE) as {
      status: number
    }[]
  ).map((order) => order.status)

/**
 * Writes a trade straight into the database, with no orders attached, to reach states such as paid
 * or closed directly. The fee is in cents: 5000 is 50 yuan.
 */
function insertTrade(status: number, kind = 'item', totalFee = 5000): number {
  return Number(
    server.db
      .prepare(
        "INSERT INTO trades (uid, kind, itemName, totalFee, status, created_at) VALUES (1, ?, '测试交易', ?, ?, '2026-12-23 10:00:00')",
      )
      .run(kind, totalFee, status).lastInsertRowid,
  )
}

/**
 * Looks at the payments of all trades, so an exact match also proves that nothing else is owed
 * back.
 */
const refundsDue = () =>
  (
    server.db.prepare('SELECT paymentId FROM payments WHERE refundDue = 1').all() as { paymentId: string }[]
  ).map((row) => row.paymentId)

/**
 * Each successful call adds a payments row with a new paymentId, even for the same trade. The
 * status is not checked here, so a refusal would come back as an object without these fields.
 */
async function paymentOrder(tradeId = UNPAID_TRADE, channel = 'alipay') {
  return (await server.gatewayOrder(tradeId, channel)).json() as {
    paymentId: string
    tradeId: number
    totalFee: number
    channel: string
  }
}

type Order = Awaited<ReturnType<typeof paymentOrder>>

/** The notification the channel would send for an order, signed with `key`. */
function channelNotification(
  order: Order,
  key = server.channelKey,
  overrides: Partial<ChannelNotification> = {},
): ChannelNotification {
  const fields = {
    paymentId: order.paymentId,
    tradeId: order.tradeId,
    channel: order.channel,
    totalFee: order.totalFee,
    status: 'success' as const,
    paidAt: '2026-12-24 10:00:00',
  }
  // Overrides go in before signing, so the signature is valid for the altered values. Spreading
  // changes over the result instead, as some cases below do, leaves a signature that belongs to
  // the old values.
  return signNotification({ ...fields, ...overrides }, key)
}

describe('payment gateway order', () => {
  it('answers the payment order with the amount of the trade, not of the form', async () => {
    const response = await server.gatewayOrder(UNPAID_TRADE, 'wxpay')
    expect(response.statusCode).toBe(200)
    const order = response.json()
    // The trade's own fee is expected because the gateway copies totalFee from the trades row into
    // the payment; notifyUrl is the request's origin plus NOTIFY_PATH.
    expect(order).toMatchObject({
      channel: 'wxpay',
      tradeId: UNPAID_TRADE,
      totalFee: tradeRow().totalFee,
      notifyUrl: 'http://localhost:80/pay/notify',
    })
    expect(order.totalFee).toBeGreaterThan(1)
    expect(order.paymentId).toMatch(/^[0-9a-f]{32}$/)
  })

  // tradeId is a function because insertTrade needs the server, which does not exist yet when this
  // table is built. The appId is checked first, so the 404 and 409 rows must get past it. '1 OR
  // 1=1' fails the digits-only test and is never looked up.
  it.each([
    { name: 'an unknown trade', tradeId: () => '999999', appId: undefined, status: 404 },
    { name: 'a malformed trade id', tradeId: () => '1 OR 1=1', appId: undefined, status: 404 },
    { name: 'a wrong appId', tradeId: () => '1', appId: 'other', status: 403 },
    { name: 'a paid trade', tradeId: () => String(insertTrade(1)), appId: undefined, status: 409 },
    { name: 'a closed trade', tradeId: () => String(insertTrade(2)), appId: undefined, status: 409 },
  ])('refuses $name', async ({ tradeId, appId, status }) => {
    const response = await server.gatewayOrder(tradeId(), 'alipay', appId)
    expect(response.statusCode).toBe(status)
    expect(response.json().error).toBeTruthy()
  })

  it('hands out the open payment order of a trade again rather than a new row per request', async () => {
    const payments = () =>
      server.db.prepare('SELECT paymentId, channel FROM payments WHERE tradeId = ?').all(UNPAID_TRADE)
    const first = await paymentOrder(UNPAID_TRADE, 'wxpay')
    for (let n = 0; n < 5; n++)
      expect((await paymentOrder(UNPAID_TRADE, 'wxpay')).paymentId).toBe(first.paymentId)
    const other = await paymentOrder(UNPAID_TRADE, 'alipay')
    expect(other.paymentId).not.toBe(first.paymentId)
    expect(payments()).toHaveLength(2)
    expect((await server.notify(channelNotification(other))).json().result).toBe('paid')
  })
})

describe('trade ids', () => {
  it('cannot be found from another trade: new trades take 16 random digits, never the next number', async () => {
    const user = await server.login()
    const topUps = []
    for (const amount of ['1', '2', '3', '4']) {
      topUps.push((await server.ok('submitCashRechargeTrade', { uid: user.uid, amount }, user.token)).tradeId)
    }
    for (const tradeId of topUps) {
      expect(Number.isSafeInteger(tradeId)).toBe(true)
      expect(String(tradeId)).toMatch(/^[1-8]\d{15}$/)
      expect(topUps).not.toContain(tradeId + 1)
      // the client's form and its text reach the trade
      expect((await server.gatewayOrder(String(tradeId))).json()).toMatchObject({ tradeId })
    }
    expect((await server.gatewayOrder(topUps[0]! + 1)).statusCode).toBe(404)
  })
})

describe('payment notification', () => {
  it('marks the trade and its orders paid once; a repeated notification changes nothing', async () => {
    const order = await paymentOrder()
    const notification = channelNotification(order)
    expect((await server.notify(notification)).json()).toMatchObject({ result: 'paid' })
    expect(orderStatuses()).toEqual([1, 1])
    expect(tradeRow()).toMatchObject({ status: 1, payType: 'alipay' })

    // notifiedAt is already set, so acceptNotification stops before it touches the trade.
    expect((await server.notify(notification)).json()).toMatchObject({ result: 'already-notified' })
    expect(orderStatuses()).toEqual([1, 1])
    // A paid trade gets no further payment order, through the other channel either.
    expect((await server.gatewayOrder(UNPAID_TRADE, 'wxpay')).statusCode).toBe(409)
  })

  it('records the notification only with the payment: a failure while paying leaves it to come again', async () => {
    const order = await paymentOrder()
    const notification = channelNotification(order)
    const notifiedAt = () =>
      (
        server.db.prepare('SELECT notifiedAt FROM payments WHERE paymentId = ?').get(order.paymentId) as {
          notifiedAt: string | null
        }
      ).notifiedAt
    // the orders cannot be updated: the database fails half way through paying the trade
    server.db.exec(
      "CREATE TEMP TRIGGER orders_fail BEFORE UPDATE ON item_orders BEGIN SELECT RAISE(ABORT, 'disk I/O'); END",
    )
    // By the time the trigger aborts, notifiedAt and the trade's status have been written; the two
    // checks below show that both were rolled back.
    expect((await server.notify(notification)).statusCode).toBe(500)
    expect(notifiedAt()).toBeNull()
    expect(tradeRow().status).toBe(0)

    server.db.exec('DROP TRIGGER orders_fail')
    // The very same notification, nonce included, is accepted now, since the rollback left the
    // payment unnotified.
    expect((await server.notify(notification)).json()).toMatchObject({ result: 'paid' })
    expect(notifiedAt()).not.toBeNull()
    expect(orderStatuses()).toEqual([1, 1])
  })

  // The status tells which check refused: 403 when the fields or the signature do not verify, 400
  // when the signed status is not 'success', 409 when a genuine notification disagrees with the
  // payments row.
  it.each([
    {
      name: 'the payment id alone',
      status: 403,
      forge: (order: Order): unknown => ({ paymentId: order.paymentId }),
    },
    {
      name: 'a notification signed with another key',
      status: 403,
      forge: (order: Order) => channelNotification(order, 'guessed-key'),
    },
    {
      name: 'a signed notification whose amount was changed afterwards',
      status: 403,
      // The signature still covers the original fee, so the recomputed one differs.
      forge: (order: Order) => ({
        ...channelNotification(order),
        totalFee: 1,
      }),
    },
    {
      name: 'a signed notification whose trade id became text',
      status: 403,
      // The signature alone would not catch this: channelSignature turns values into text, so 1
      // and '1' sign alike. The integer check on tradeId refuses it.
      forge: (order: Order) => ({
        ...channelNotification(order),
        tradeId: String(order.tradeId),
      }),
    },
    {
      name: 'a signed notification of a smaller amount',
      status: 409,
      // Signed with the right key, so it verifies and fails on the comparison with the payment's
      // recorded totalFee.
      forge: (order: Order) => channelNotification(order, server.channelKey, { totalFee: 1 }),
    },
    {
      name: 'a signed notification naming another channel',
      status: 409,
      // The order was issued for alipay, the default of paymentOrder.
      forge: (order: Order) => channelNotification(order, server.channelKey, { channel: 'wxpay' }),
    },
    {
      name: 'a signed notification of a failed payment',
      status: 400,
      // The cast gets a status past the type that allows 'success' alone. Verification asks merely
      // for a string there, so the handler's own check has to refuse it.
      forge: (order: Order) =>
        channelNotification(order, server.channelKey, { status: 'failed' as 'success' }),
    },
  ])('refuses $name and leaves the trade unpaid', async ({ forge, status }) => {
    const order = await paymentOrder()
    const response = await server.notify(forge(order))
    expect(response.statusCode).toBe(status)
    expect(response.json().error).toBeTruthy()
    expect(tradeRow().status).toBe(0)
    expect(orderStatuses()).toEqual([0, 0])
  })

  it('refuses a signed notification of an unknown payment', async () => {
    const order = await paymentOrder()
    // The id is swapped before signing, so the notification verifies and fails at the payment
    // lookup.
    const response = await server.notify(channelNotification({ ...order, paymentId: 'f'.repeat(32) }))
    expect(response.statusCode).toBe(404)
  })

  it('credits a top-up to the wallet once, even with two payment orders, by the amount on record', async () => {
    const tradeId = insertTrade(0, 'recharge', 5000)
    // markTradePaid credits through this row, not through the trade: without it the trade would
    // turn paid and the wallet stay unchanged.
    server.db
      .prepare(
        "INSERT INTO recharges (orderNo, tradeId, uid, amount, created_at) VALUES ('RX1', ?, 1, 5000, '2026-12-23 10:00:00')",
      )
      .run(tradeId)
    const balance = () =>
      (server.db.prepare('SELECT cashBalance FROM wallets WHERE uid = 1').get() as { cashBalance: number })
        .cashBalance
    const before = balance()
    // Both orders can be issued because the trade is still unpaid at that point; the conflict
    // shows up when the second one is confirmed.
    const first = await paymentOrder(tradeId, 'wxpay')
    const second = await paymentOrder(tradeId, 'alipay')
    expect((await server.notify({ paymentId: first.paymentId })).statusCode).toBe(403)
    expect(balance()).toBe(before)
    expect((await server.notify(channelNotification(first))).json().result).toBe('paid')
    // This payment was not notified before, but the trade is no longer unpaid, so markTradePaid
    // answers false and the payment is flagged for refund.
    expect((await server.notify(channelNotification(second))).json()).toMatchObject({
      result: 'already-paid',
      refundDue: true,
    })
    // Two confirmed payments of 5000 raise the balance by 5000, not 10000.
    expect(balance()).toBe(before + 5000)
    expect(refundsDue()).toEqual([second.paymentId])
  })

  it('keeps a payment to a trade closed after its payment order was issued as owed back', async () => {
    const order = await paymentOrder()
    // Closes the trade between the issue of the payment order and its confirmation, a time when
    // the gateway's own status check is already past.
    server.db.prepare('UPDATE trades SET status = 2 WHERE tradeId = ?').run(UNPAID_TRADE)
    const reply = (await server.notify(channelNotification(order))).json()
    expect(reply).toMatchObject({ result: 'trade-closed', refundDue: true })
    expect(orderStatuses().every((status) => status === 0)).toBe(true)
    expect(refundsDue()).toEqual([order.paymentId])
    // The channel asking again is answered, and the payment is not owed twice.
    expect((await server.notify(channelNotification(order))).json().result).toBe('already-notified')
    expect(refundsDue()).toEqual([order.paymentId])
  })

  it('pays a trade once when its notification comes ten times at once', async () => {
    const order = await paymentOrder()
    // Each notification is signed separately and has its own nonce, so it is the payment's
    // notifiedAt, not the nonce, that marks the repeats.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => server.notify(channelNotification(order))),
    )
    // Which reply wins is left open; sorting puts the nine 'already-notified' before the single
    // 'paid'.
    expect(replies.map((reply) => reply.json().result).sort()).toEqual([
      ...Array.from({ length: 9 }, () => 'already-notified'),
      'paid',
    ])
    expect(tradeRow().status).toBe(1)
    // The repeats end before the refund step, so none of them counts as a second payment.
    expect(refundsDue()).toEqual([])
  })
})

describe('sandbox channel', () => {
  it('signs the confirmation of a payment order so that the notification pays the trade', async () => {
    expect(await server.payTrade(UNPAID_TRADE, 'alipay')).toMatchObject({ result: 'paid' })
    expect(tradeRow().status).toBe(1)
  })

  it('refuses to sign for an unknown payment', async () => {
    // The id has a valid form but no payments row, so there is no order whose amount could be
    // signed.
    const response = await server.app.inject({
      method: 'POST',
      url: '/dev/pay/sign',
      payload: { paymentId: 'f'.repeat(32) },
    })
    expect(response.statusCode).toBe(404)
  })
})

describe('channel key', () => {
  let dataDir: string
  // A folder of its own for each test, so a key stored by one is not found by the next.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'qivo-key-'))
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  it('is generated once into the data folder, readable by its owner only, and kept', () => {
    // Passing the second argument keeps a PAY_CHANNEL_KEY set on the machine running the tests out
    // of the result.
    const key = loadChannelKey(dataDir, '')
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(dataDir, CHANNEL_KEY_FILE)).mode & 0o777).toBe(0o600)
    // The second call reads the file back and trims its line end; a newly generated key would
    // differ.
    expect(loadChannelKey(dataDir, '')).toBe(key)
  })

  it('is the setting when one is given', () => {
    // A given key is returned before the folder is read or written.
    expect(loadChannelKey(dataDir, 'from-the-environment')).toBe('from-the-environment')
  })
})
