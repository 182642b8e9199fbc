/**
 * Ten identical requests at once, as ten taps would send them with the client's guard bypassed:
 * the back end makes exactly one booking, top-up or account of them.
 */
import { describe, expect, it } from 'vitest'
import * as clock from './clock'
import { serverPerFile } from './test-support'

/**
 * The tests below share this back end and its rows, so trades and balances are compared with a
 * figure read beforehand, not with fixed totals.
 */
const context = serverPerFile()
const TEN = 10

/**
 * The query must name its single number `n`, since only that column of the first row is read.
 */
const count = (sql: string, ...params: unknown[]) =>
  (context.server.db.prepare(sql).get(...params) as { n: number }).n

/** The platform's calendar day n days from today, as the booking line writes it. */
const day = (n: number): string => clock.dateText(...clock.addDays(...clock.today(), n))

function stayLine(houseId: number, from: string, to: string): string {
  const line = {
    itemId: String(houseId),
    itemName: 'x',
    unitPrice: 1,
    itemCount: 1,
    itemValue: 1,
    itemTime1: from,
    itemTime2: to,
    itemType: 'T',
  }
  // The item list travels as base64 of a UTF-8 JSON array, even for a single line.
  return Buffer.from(JSON.stringify([line]), 'utf8').toString('base64')
}

/**
 * `Array.from` calls `send` ten times before anything is awaited, so the requests overlap.
 * Awaiting them one by one would no longer test the race.
 */
const tenAtOnce = <T>(send: () => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: TEN }, send))

describe('ten identical requests at once', () => {
  it('book one stay and refuse the other nine clearly', async () => {
    const { server, user } = context
    const trades = count('SELECT COUNT(*) AS n FROM trades')
    // Built once, so all ten requests carry the same string.
    const itemList = stayLine(12, day(40), day(42))
    const replies = await tenAtOnce(() =>
      server.call(
        'submitExperienceTrade',
        { name: '王小二', tel: '13800138000', itemList, voucherNo: '' },
        user.token,
      ),
    )
    expect(replies.filter((reply) => reply.result === 0)).toHaveLength(1)
    // Comparing sets demands that the nine refusals share this one message; any other wording
    // among them adds a member and fails.
    expect(new Set(replies.filter((reply) => reply.result !== 0).map((reply) => reply.detail))).toEqual(
      new Set(['所选日期已被预约，请换个日期']),
    )
    expect(
      count('SELECT COUNT(*) AS n FROM experience_orders WHERE houseId = 12 AND startTime = ?', day(40)),
    ).toBe(1)
    // A refused booking must leave no trade behind either.
    expect(count('SELECT COUNT(*) AS n FROM trades')).toBe(trades + 1)
  })

  it('start one top-up, which all ten answer, and credit it once when paid', async () => {
    const { server, user } = context
    const trades = count('SELECT COUNT(*) AS n FROM trades')
    const replies = await tenAtOnce(() =>
      server.call(
        'submitCashRechargeTrade',
        { uid: user.uid, nickName: '体验社小王', amount: '88' },
        user.token,
      ),
    )
    expect(replies.every((reply) => reply.result === 0)).toBe(true)
    // Unlike the booking, repeats succeed here, but by returning the same trade: ten replies, one
    // distinct id.
    expect(new Set(replies.map((reply) => reply.data.tradeId)).size).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM trades')).toBe(trades + 1)
    // A function, because the balance is read again after the payment.
    const balance = () => count('SELECT cashBalance AS n FROM wallets WHERE uid = ?', user.uid)
    const before = balance()
    await server.payTrade(replies[0]!.data.tradeId)
    // The amount is sent in whole units and the balance kept in hundredths: 88 adds 8800, and a
    // second credit would make it 17600.
    expect(balance()).toBe(before + 8800)
    // Once paid, the same amount again is a new top-up.
    const again = await server.ok('submitCashRechargeTrade', { uid: user.uid, amount: '88' }, user.token)
    expect(again.tradeId).not.toBe(replies[0]!.data.tradeId)
  })

  it('register one account and refuse the other nine clearly', async () => {
    const { server } = context
    const mobile = '13955550001'
    const token = await server.anonymousToken()
    await server.ok('requestVerifyCode', { mobile, scene: 'register' }, token)
    // One code is fetched before the burst and shared by all ten, so they compete for the same
    // code as well as the same number.
    const verifyCode = await server.outboxCode(mobile)
    const replies = await tenAtOnce(() =>
      server.call('registeWithMobile', { mobile, passwd: 'secret99', verifyCode }, token),
    )
    expect(replies.filter((reply) => reply.result === 0)).toHaveLength(1)
    // The wording of the refusals is left open, but none may be the general "server busy" reply,
    // which stands for a handler failing unexpectedly.
    expect(
      replies
        .filter((reply) => reply.result !== 0)
        .every((reply) => reply.detail !== '服务器繁忙，请稍后再试'),
    ).toBe(true)
    expect(count('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', mobile)).toBe(1)
    // The join also catches an account without its wallet (0) or with two (2).
    expect(
      count('SELECT COUNT(*) AS n FROM wallets w JOIN users u ON u.uid = w.uid WHERE u.mobile = ?', mobile),
    ).toBe(1)
  })
})
