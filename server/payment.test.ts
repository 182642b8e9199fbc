import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshServer, type TestServer } from './test-support'

let server: TestServer
beforeEach(async () => {
  server = await freshServer()
})
afterEach(() => server.close())

/** The seed's trade 1: unpaid, two goods orders. */
const UNPAID_TRADE = 1

function gateway(channel: string, form: Record<string, string>, appId = server.settings.appId) {
  return server.app.inject({
    method: 'POST',
    url: `/${channel}/app.php?appId=${appId}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: new URLSearchParams(form).toString(),
  })
}

const notify = (paymentId: string) =>
  server.app.inject({ method: 'POST', url: '/pay/notify', payload: { paymentId } })

const tradeRow = () =>
  server.db.prepare('SELECT status, payType, totalFee FROM trades WHERE tradeId = ?').get(UNPAID_TRADE) as {
    status: number
    payType: string
    totalFee: number
  }

describe('payment gateway', () => {
  it('answers the payment order with the amount of the trade, not of the form', async () => {
    const response = await gateway('wxpay', {
      tradeId: String(UNPAID_TRADE),
      itemName: '随便写的',
      totalFee: '1',
    })
    expect(response.statusCode).toBe(200)
    const order = response.json()
    expect(order).toMatchObject({
      channel: 'wxpay',
      tradeId: UNPAID_TRADE,
      totalFee: tradeRow().totalFee,
      notifyUrl: 'http://localhost:80/pay/notify',
    })
    expect(order.totalFee).toBeGreaterThan(1)
    expect(order.paymentId).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['an unknown trade', 'alipay', { tradeId: '999999' }, undefined, 404],
    ['a malformed trade id', 'alipay', { tradeId: '1 OR 1=1' }, undefined, 404],
    ['a wrong appId', 'wxpay', { tradeId: '1' }, 'other', 403],
  ])('refuses %s', async (_, channel, form, appId, status) => {
    const response = await gateway(channel, { itemName: 'x', totalFee: '1', ...form }, appId)
    expect(response.statusCode).toBe(status)
    expect(response.json().error).toBeTruthy()
  })

  it('marks the trade and its orders paid once; a repeated notification changes nothing', async () => {
    const { paymentId } = (await gateway('alipay', { tradeId: '1', itemName: 'x', totalFee: '1' })).json()
    expect((await notify(paymentId)).json()).toMatchObject({ result: 'paid' })
    const orders = () =>
      server.db.prepare('SELECT status, payTime FROM item_orders WHERE tradeId = 1').all() as {
        status: number
        payTime: string
      }[]
    const afterFirst = orders()
    expect(afterFirst.map((o) => o.status)).toEqual([1, 1])
    expect(tradeRow()).toMatchObject({ status: 1, payType: 'alipay' })

    expect((await notify(paymentId)).json()).toMatchObject({ result: 'already-notified' })
    expect(orders()).toEqual(afterFirst)

    const paidAgain = await gateway('wxpay', { tradeId: '1', itemName: 'x', totalFee: '1' })
    expect(paidAgain.statusCode).toBe(409)
  })

  it('credits a top-up to the wallet once, even with two payment orders', async () => {
    const tradeId = Number(
      server.db
        .prepare(
          "INSERT INTO trades (uid, kind, itemName, totalFee, created_at) VALUES (1, 'recharge', '钱包充值', 5000, '2026-12-23 10:00:00')",
        )
        .run().lastInsertRowid,
    )
    server.db
      .prepare(
        "INSERT INTO recharges (orderNo, tradeId, uid, amount, created_at) VALUES ('RX1', ?, 1, 5000, '2026-12-23 10:00:00')",
      )
      .run(tradeId)
    const balance = () =>
      (server.db.prepare('SELECT cashBalance FROM wallets WHERE uid = 1').get() as { cashBalance: number })
        .cashBalance
    const before = balance()
    const form = { tradeId: String(tradeId), itemName: 'x', totalFee: '5000' }
    const first = (await gateway('wxpay', form)).json().paymentId
    const second = (await gateway('alipay', form)).json().paymentId
    expect((await notify(first)).json().result).toBe('paid')
    expect((await notify(second)).json().result).toBe('already-paid')
    expect(balance()).toBe(before + 5000)
  })

  it('refuses an unknown payment id', async () => {
    expect((await notify('f'.repeat(32))).statusCode).toBe(404)
  })
})
