/*
 * Answers wallet, top-up and commission calls. Money is read in cents and turned into yuan text
 * when a reply is built, except for a trade's totalFee, which stays in cents. Submitting a top-up
 * only writes an unpaid trade and its recharge row; the balance isn't touched here. Commission
 * calls first find the caller's organisation, then sum its entries. The month and day statistics
 * share one query over a date range whose end is excluded.
 */
import type {
  CommissionEntry,
  CommissionStatRow,
  DailyCommissionPoint,
  RechargeDetail,
  RechargeRow,
  WalletMethods,
} from '../../src/api/contract'
import * as clock from '../clock'
import { centsToYuan, cutText, formatDateTime, randomHex128, visibleName } from '../util'
import { insertTrade } from '../trades'
import { ApiFailure, pagedList, type Call, type HandlerMap, type Paging } from './types'

/** The most one top-up may bring, in yuan. */
const MAX_RECHARGE_YUAN = 50_000
/** A top-up is a whole number of yuan without a leading zero. */
const WHOLE_YUAN = /^[1-9][0-9]*$/
/** A top-up asked for again within this time is the same top-up while unpaid. */
const REPEAT_WINDOW_MS = 60_000
const RECHARGE_ITEM_NAME = '钱包充值'

/** The organisation the caller manages; every commission figure is that organisation's. */
function organizationOf(call: Call): number {
  const uid = call.userId()
  // With several organisations the lowest orgId is taken, so the commission calls agree on which
  // one they report.
  const org = call
    .sql<[number], { orgId: number }>('SELECT orgId FROM organizations WHERE uid = ? ORDER BY orgId LIMIT 1')
    .get(uid)
  if (!org) throw new ApiFailure('您还没有加入共建机构')
  return org.orgId
}

/** [first day, first day of the next month) of a month, as date texts. */
function monthRange(year: number, month: number): [string, string] {
  // December rolls over: 2024 and 12 give [2025, 1]. The array has two elements in both cases, so
  // the fallbacks below only satisfy the type checker.
  const next = month === 12 ? [year + 1, 1] : [year, month + 1]
  return [clock.dateText(year, month, 1), clock.dateText(next[0] ?? year, next[1] ?? 1, 1)]
}

interface SiteSum {
  siteId: number
  name: string
  profitRate: string
  amount: number
  tradeAmount: number
}

/** Each site's sums over [from, to), in site order, one page of them. */
function siteStats(call: Call, orgId: number, from: string, to: string, paging: Paging) {
  // Shared by the count and the page, so both see the same entries. A site without entries in the
  // range has no row.
  const where =
    'FROM commissions c JOIN sites s ON s.siteId = c.siteId WHERE c.orgId = ? AND c.statDate >= ? AND c.statDate < ?'
  const { count } = call
    .sql<[number, string, string], { count: number }>(`SELECT COUNT(DISTINCT c.siteId) AS count ${where}`)
    .get(orgId, from, to) ?? { count: 0 }
  // LIMIT works on the grouped rows, so paging doesn't split a site's sum.
  const sums = call
    .sql<[number, string, string, number, number], SiteSum>(
      `SELECT s.siteId, s.name, s.profitRate, SUM(c.amount) AS amount, SUM(c.tradeAmount) AS tradeAmount
       ${where} GROUP BY s.siteId ORDER BY s.siteId LIMIT ? OFFSET ?`,
    )
    .all(orgId, from, to, paging.pageSize, paging.offset)
  const rows: CommissionStatRow[] = sums.map((sum) => ({
    siteId: sum.siteId,
    name: sum.name,
    ex: [
      {
        cashAmount: centsToYuan(sum.amount),
        tradeAmount: centsToYuan(sum.tradeAmount),
        profitRate: sum.profitRate,
      },
    ],
  }))
  return pagedList(rows, count, paging)
}

/**
 * The current month's income in cents. SUM over no entries gives null, which becomes 0.
 */
function thisMonthIncome(call: Call, orgId: number): number {
  const [year, month] = clock.today()
  const [from, to] = monthRange(year, month)
  return (
    call
      .sql<[number, string, string], { total: number | null }>(
        'SELECT SUM(amount) AS total FROM commissions WHERE orgId = ? AND statDate >= ? AND statDate < ?',
      )
      .get(orgId, from, to)?.total ?? 0
  )
}

export const walletHandlers: HandlerMap<keyof WalletMethods> = {
  getUserWalletDetail(call) {
    const uid = call.userId()
    // A user without a wallet row gets zeros instead of a refusal.
    const wallet = call
      .sql<[number], { cashBalance: number; expCoinBalance: number; bankCardCount: number }>(
        'SELECT cashBalance, expCoinBalance, bankCardCount FROM wallets WHERE uid = ?',
      )
      .get(uid)
    return {
      cashBalance: centsToYuan(wallet?.cashBalance ?? 0),
      expCoinBalance: wallet?.expCoinBalance ?? 0,
      bankCardCount: wallet?.bankCardCount ?? 0,
    }
  },

  submitCashRechargeTrade(call) {
    const uid = call.userId()
    const amount = call.text('amount', '充值金额').trim()
    // The pattern is tested before Number, which would also take '1e3' or '0x10'. '50000' still
    // passes the limit below, '50001' doesn't.
    if (!WHOLE_YUAN.test(amount)) throw new ApiFailure('请输入正确金额')
    if (Number(amount) > MAX_RECHARGE_YUAN) throw new ApiFailure(`单次充值不能超过${MAX_RECHARGE_YUAN}元`)
    const cents = Number(amount) * 100
    const nickName = cutText(visibleName(call.optText('nickName') ?? '').trim(), 40)
    const now = formatDateTime()
    // The lookup and both inserts are one unit: a failure can't leave a trade without its recharge
    // row.
    return call.db.transaction(() => {
      // Taps repeated within a minute (or a retry after a lost reply) answer the same unpaid
      // top-up of the same amount rather than leaving one trade per tap.
      const pending = call
        .sql<[number, number, string], { orderId: number; tradeId: number }>(
          `SELECT r.orderId, r.tradeId FROM recharges r JOIN trades t ON t.tradeId = r.tradeId
           WHERE r.uid = ? AND r.amount = ? AND r.status = 0 AND t.status = 0 AND r.created_at >= ?
           ORDER BY r.orderId DESC LIMIT 1`,
        )
        .get(uid, cents, formatDateTime(clock.now() - REPEAT_WINDOW_MS))
      // Answers the ids of the earlier top-up and writes nothing. Another amount, or a top-up
      // older than 60 seconds, leads to a new trade.
      if (pending) return pending
      // The top-up is credited only when the channel's notification marks this trade paid.
      const tradeId = insertTrade(call.db, {
        uid,
        kind: 'recharge',
        itemName: RECHARGE_ITEM_NAME,
        totalFee: cents,
        createdAt: now,
      })
      // The digits of the creation time plus 8 random characters, so that top-ups made at the same
      // moment get different numbers.
      const orderNo = `R${now.replace(/\D/g, '')}${randomHex128().slice(0, 8)}`
      const recharge = call
        .sql(
          'INSERT INTO recharges (orderNo, tradeId, uid, nickName, amount, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
        )
        .run(orderNo, tradeId, uid, nickName, cents, now)
      return { orderId: Number(recharge.lastInsertRowid), tradeId }
    })()
  },

  getRechargeDetail(call) {
    const uid = call.userId()
    const orderId = call.int('orderId')
    const row = call
      .sql<[number, number], Omit<RechargeDetail, 'amount'> & { amount: number }>(
        `SELECT r.orderId, r.orderNo, r.tradeId, t.itemName, r.amount, t.totalFee, r.status, r.payType, r.payTime
         FROM recharges r JOIN trades t ON t.tradeId = r.tradeId WHERE r.orderId = ? AND r.uid = ?`,
      )
      .get(orderId, uid)
    if (!row) throw new ApiFailure('充值订单不存在')
    // Only amount is converted: a top-up of 100 yuan answers amount 100.00 beside totalFee 10000.
    return { ...row, amount: centsToYuan(row.amount) }
  },

  getUserCashRechargeList(call) {
    const uid = call.userId()
    const paging = call.page(20)
    // Status 1 in both queries keeps unpaid top-ups out of the history and out of its count.
    const { count } = call
      .sql<[number], { count: number }>(
        'SELECT COUNT(*) AS count FROM recharges WHERE uid = ? AND status = 1',
      )
      .get(uid) ?? { count: 0 }
    const rows = call
      .sql<[number, number, number], Omit<RechargeRow, 'amount'> & { amount: number }>(
        `SELECT orderId, payType, payTime, amount FROM recharges WHERE uid = ? AND status = 1
         ORDER BY payTime DESC, orderId DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, paging.pageSize, paging.offset)
    return pagedList(
      rows.map((row) => ({ ...row, amount: centsToYuan(row.amount) })),
      count,
      paging,
    )
  },

  getCoConstructionOrginzationCashAccount(call) {
    const orgId = organizationOf(call)
    // Grouping by day and taking the newest gives the sum of the latest day with entries, which
    // need not be today. Without entries there is no row and the total is 0.
    const latest = call
      .sql<[number], { total: number }>(
        'SELECT SUM(amount) AS total FROM commissions WHERE orgId = ? GROUP BY statDate ORDER BY statDate DESC LIMIT 1',
      )
      .get(orgId)
    // incoming runs over all the organisation's entries, unlike the incomingAmount of the entry
    // list, which covers the current month.
    const totals = call
      .sql<[number], { cashBalance: number; incoming: number | null }>(
        `SELECT o.cashBalance, (SELECT SUM(amount) FROM commissions WHERE orgId = o.orgId) AS incoming
         FROM organizations o WHERE o.orgId = ?`,
      )
      .get(orgId)
    return {
      cashAmount: centsToYuan(latest?.total ?? 0),
      cashBalance: centsToYuan(totals?.cashBalance ?? 0),
      incomingAmount: centsToYuan(totals?.incoming ?? 0),
    }
  },

  getMonthlyCoConstructionSiteCommissionStat(call) {
    const orgId = organizationOf(call)
    const [thisYear, thisMonth] = clock.today()
    const year = call.int('year', thisYear)
    const month = call.int('month', thisMonth)
    // Checked before monthRange, which doesn't test its arguments: month 13 would give 14 as the
    // next month.
    if (year < 2000 || year > 2100 || month < 1 || month > 12) throw new ApiFailure('月份无效')
    const [from, to] = monthRange(year, month)
    return siteStats(call, orgId, from, to, call.page(100))
  },

  getDailyCoConstructionSiteCommissionStatList(call) {
    const orgId = organizationOf(call)
    const [year, month] = clock.today()
    const [from, to] = monthRange(year, month)
    // One row per site and day; a day without entries yields no point rather than a zero.
    const points = call
      .sql<[number, string, string], { name: string; statDate: string; amount: number }>(
        `SELECT s.name, c.statDate, SUM(c.amount) AS amount
         FROM commissions c JOIN sites s ON s.siteId = c.siteId
         WHERE c.orgId = ? AND c.statDate >= ? AND c.statDate < ?
         GROUP BY s.siteId, c.statDate ORDER BY s.siteId, c.statDate`,
      )
      .all(orgId, from, to)
    const bySite: Record<string, DailyCommissionPoint[]> = {}
    // Rows arrive by site and then by day, so pushing them in turn leaves the lists in date order.
    for (const point of points) {
      const list = (bySite[point.name] ??= [])
      list.push({ statDate: point.statDate, cashAmount: centsToYuan(point.amount) })
    }
    return bySite
  },

  getDailyCoConstructionSiteCommissionStat(call) {
    const orgId = organizationOf(call)
    const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(call.text('statDate', '日期').trim())
    // Without a match the zeros only fill the variables: the !match test refuses before the
    // calendar check is reached.
    const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0]
    if (!match || !clock.isCalendarDate(year, month, day)) throw new ApiFailure('日期无效')
    // Rewritten from the numbers, so 2024-5-6 and 2024-05-06 ask for the same day.
    const from = clock.dateText(year, month, day)
    // The next day as the excluded end makes a range of one day, also at the end of a month.
    const to = clock.dateText(...clock.addDays(year, month, day, 1))
    return siteStats(call, orgId, from, to, call.page(5))
  },

  getCoConstructionOrginzationCommissionList(call) {
    const orgId = organizationOf(call)
    const paging = call.page(8)
    const { count } = call
      .sql<[number], { count: number }>('SELECT COUNT(*) AS count FROM commissions WHERE orgId = ?')
      .get(orgId) ?? { count: 0 }
    const rows = call
      .sql<
        [number, number, number],
        Omit<CommissionEntry, 'cashAmount' | 'logoUrl'> & { siteId: number; amount: number }
      >(
        `SELECT c.id, c.siteId, s.name, c.title, c.statDate, c.amount
         FROM commissions c JOIN sites s ON s.siteId = c.siteId WHERE c.orgId = ?
         ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(orgId, paging.pageSize, paging.offset)
    // The site name is encoded because it becomes one segment of a path, which a slash in the name
    // would otherwise split.
    const entries: CommissionEntry[] = rows.map((row) => ({
      id: row.id,
      logoUrl: `/img/logo/site${row.siteId}/${encodeURIComponent(row.name)}.svg`,
      name: row.name,
      title: row.title,
      statDate: row.statDate,
      cashAmount: centsToYuan(row.amount),
    }))
    // The month's total is the same whichever page is asked for; it isn't the sum of these rows.
    return { ...pagedList(entries, count, paging), incomingAmount: centsToYuan(thisMonthIncome(call, orgId)) }
  },
}
