/*
 * Runs wallet, top-up and commission calls against one test server, started before the tests and
 * closed after them. The tests share that server and the demo login, so their order matters: the
 * first expects the starting balance and 25 paid top-ups, and a later one pays a top-up of 100
 * yuan and builds on both figures. The commission tests mostly check totals from several calls
 * against each other rather than against fixed sums.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as clock from '../clock'
import { freshServer, type TestServer } from '../test-support'

let server: TestServer
let demo: { token: string; uid: number }
beforeAll(async () => {
  server = await freshServer()
  demo = await server.login()
})
afterAll(() => server.close())

/**
 * Takes a new user through sign-up: the code is asked for and used with the same anonymous token,
 * and read from the test outbox in between. Returns a login with token and uid, like the demo
 * user's.
 */
async function register(mobile: string) {
  const token = await server.anonymousToken()
  await server.call('requestVerifyCode', { mobile, scene: 'register' }, token)
  const verifyCode = await server.outboxCode(mobile)
  await server.call('registeWithMobile', { mobile, passwd: 'secret99', verifyCode }, token)
  return server.login(mobile, 'secret99')
}

/**
 * Fetches the wallet anew on each call, so it shows what the step before it changed.
 */
const balance = async () => (await server.call('getUserWalletDetail', { uid: demo.uid }, demo.token)).data

describe('wallet and top-ups', () => {
  it('answers the wallet in yuan and 25 paid top-ups over two pages, newest first', async () => {
    expect(await balance()).toMatchObject({ cashBalance: '1288.00', bankCardCount: 2 })
    const page = (pageIndex: number) =>
      server.call('getUserCashRechargeList', { uid: demo.uid, pageIndex, pageSize: 20 }, demo.token)
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    expect([first.data.count, first.data.pageCount]).toEqual([25, 2])
    // 25 rows at 20 a page: 20, then 5, and a page past the end is empty rather than refused.
    expect([first.data.rs.length, second.data.rs.length, third.data.rs.length]).toEqual([20, 5, 0])
    const times = [...first.data.rs, ...second.data.rs].map((row) => row.payTime)
    // sort changes its array in place, so a copy is sorted; the times must already stand in
    // descending text order.
    expect(times).toEqual([...times].sort().reverse())
    expect(first.data.rs[0]).toMatchObject({ payType: expect.stringMatching(/^(wxpay|alipay)$/) })
    expect(first.data.rs[0]?.amount).toMatch(/^\d+\.00$/)
  })

  // Zero, a leading zero, a fraction, a sign, nothing, letters, and one yuan over the limit of
  // 50000.
  it.each(['0', '012', '1.5', '-5', '', 'abc', '50001'])('refuses the top-up amount "%s"', async (amount) => {
    const reply = await server.call(
      'submitCashRechargeTrade',
      { uid: demo.uid, nickName: '小王', amount },
      demo.token,
    )
    expect(reply.result).not.toBe(0)
  })

  it('raises the balance only when the channel notifies the top-up trade paid, once', async () => {
    const submitted = await server.call(
      'submitCashRechargeTrade',
      { uid: demo.uid, nickName: '体验社小王', amount: '100' },
      demo.token,
    )
    expect(submitted.result).toBe(0)
    const detail = await server.call('getRechargeDetail', { orderId: submitted.data.orderId }, demo.token)
    // The same sum in two units: totalFee in cents, amount as yuan text. Status 0 is unpaid.
    expect(detail.data).toMatchObject({
      tradeId: submitted.data.tradeId,
      totalFee: 10000,
      amount: '100.00',
      status: 0,
    })
    // An unpaid top-up changes nothing and is not in the history.
    expect((await balance()).cashBalance).toBe('1288.00')

    expect(await server.payTrade(submitted.data.tradeId, 'alipay')).toMatchObject({ result: 'paid' })
    expect((await balance()).cashBalance).toBe('1388.00')
    // A second payment of the same trade is turned down with 409, and the balance check after it
    // shows that nothing was added twice.
    await expect(server.payTrade(submitted.data.tradeId)).rejects.toThrow(/409/)
    expect((await balance()).cashBalance).toBe('1388.00')

    const history = await server.call(
      'getUserCashRechargeList',
      { uid: demo.uid, pageIndex: 1, pageSize: 20 },
      demo.token,
    )
    // The 25 of the first test plus the one paid here.
    expect(history.data.count).toBe(26)
    expect(history.data.rs[0]).toMatchObject({
      orderId: submitted.data.orderId,
      payType: 'alipay',
      amount: '100.00',
    })
  })

  it("keeps a user out of another user's top-up and answers a new user an empty wallet", async () => {
    const other = await register('13900001111')
    const mine = await server.call('submitCashRechargeTrade', { uid: demo.uid, amount: '10' }, demo.token)
    // Another user's top-up gets the answer a missing one would, so the reply doesn't reveal that
    // it exists.
    const peek = await server.call('getRechargeDetail', { orderId: mine.data.orderId }, other.token)
    expect(peek).toMatchObject({ result: 1, detail: '充值订单不存在' })
    const wallet = await server.call('getUserWalletDetail', { uid: other.uid }, other.token)
    expect(wallet.data).toMatchObject({ cashBalance: '0.00', bankCardCount: 0 })
    const foreign = await server.call('getUserWalletDetail', { uid: demo.uid }, other.token)
    expect(foreign.result).not.toBe(0)
    const commission = await server.call(
      'getCoConstructionOrginzationCashAccount',
      { uid: other.uid },
      other.token,
    )
    expect(commission.detail).toBe('您还没有加入共建机构')
  })
})

describe('commission statements', () => {
  // Adds in whole cents, since yuan fractions aren't exact in floating point: '1.15' times 100
  // falls just short of 115 and is rounded to it.
  const sum = (values: string[]) =>
    values.reduce((total, value) => total + Math.round(Number(value) * 100), 0)

  it("agrees across the month's sites, their days and the entries", async () => {
    const monthly = await server.call(
      'getMonthlyCoConstructionSiteCommissionStat',
      { uid: demo.uid },
      demo.token,
    )
    const daily = await server.call(
      'getDailyCoConstructionSiteCommissionStatList',
      { uid: demo.uid },
      demo.token,
    )
    const rows = monthly.data.rs
    expect(rows.length).toBeGreaterThan(0)
    // Both calls default to the current month and go through the sites in the same order, so the
    // keys must match the names one for one.
    expect(Object.keys(daily.data)).toEqual(rows.map((row) => row.name))
    for (const row of rows) {
      const points = daily.data[row.name] ?? []
      expect(sum(points.map((point) => point.cashAmount))).toBe(sum([row.ex[0]?.cashAmount ?? '']))
      expect(points.map((point) => point.statDate)).toEqual(points.map((point) => point.statDate).sort())
    }
    const entries = await server.call(
      'getCoConstructionOrginzationCommissionList',
      { uid: demo.uid, pageIndex: 1, pageSize: 8 },
      demo.token,
    )
    expect(entries.data.rs).toHaveLength(8)
    // incomingAmount covers the whole month, not just the 8 entries on the page.
    expect(sum([entries.data.incomingAmount])).toBe(sum(rows.map((row) => row.ex[0]?.cashAmount ?? '')))
    expect(entries.data.rs[0]?.logoUrl).toMatch(/^http:\/\/.+\/img\/logo\//)
  })

  it('pages the sites of a month and of a day, dates written with or without leading zeros', async () => {
    const [year, month, day] = clock.today()
    // Last month lies whole before today, so that every site has entries in it on any day.
    const [lastYear, lastMonth] = clock.addDays(year, month, 1, -1)
    const page = (pageIndex: number) =>
      server.call(
        'getMonthlyCoConstructionSiteCommissionStat',
        { uid: demo.uid, pageIndex, pageSize: 5, year: lastYear, month: lastMonth },
        demo.token,
      )
    const [first, second] = [await page(1), await page(2)]
    // Six sites at five a page: the second page holds the last one.
    expect(first.data).toMatchObject({ count: 6, pageCount: 2 })
    expect([first.data.rs.length, second.data.rs.length]).toEqual([5, 1])
    expect(first.data.rs.map((row) => row.ex[0]?.profitRate)).toEqual([
      '0.15',
      '0.125',
      '0.1',
      '0.08',
      '0.12',
    ])

    const dayStat = (statDate: string, pageIndex = 1) =>
      server.call(
        'getDailyCoConstructionSiteCommissionStat',
        { uid: demo.uid, pageIndex, pageSize: 5, statDate },
        demo.token,
      )
    const plain = await dayStat(`${year}-${month}-${day}`)
    const padded = await dayStat(`${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`)
    expect(plain.data).toEqual(padded.data)
    // Fits the pattern of a date but isn't in the calendar.
    expect((await dayStat('2019-2-30')).detail).toBe('日期无效')
    // The latest income is the sum of the latest day that has entries.
    const account = await server.call(
      'getCoConstructionOrginzationCashAccount',
      { uid: demo.uid },
      demo.token,
    )
    const entries = await server.call(
      'getCoConstructionOrginzationCommissionList',
      { uid: demo.uid, pageIndex: 1, pageSize: 1 },
      demo.token,
    )
    const latestDay = entries.data.rs[0]?.statDate ?? ''
    // Six sites don't fit one page of five, so both pages are needed for the day's full sum.
    const latest = [...(await dayStat(latestDay)).data.rs, ...(await dayStat(latestDay, 2)).data.rs]
    expect(sum([account.data.cashAmount])).toBe(sum(latest.map((row) => row.ex[0]?.cashAmount ?? '')))
  })
})
