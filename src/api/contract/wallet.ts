import type { Method, PagedList } from '../contract'

/** The user's wallet; amounts are yuan texts with two decimals. */
export interface WalletDetail {
  cashBalance: string
  expCoinBalance: number
  bankCardCount: number
}

/** A paid top-up: its channel, when it was paid and its amount (a yuan text). */
export interface RechargeRow {
  orderId: number
  payType: string
  payTime: string
  amount: string
}

/** A top-up order and the trade that pays it (`totalFee` in cents, `amount` a yuan text). */
export interface RechargeDetail {
  orderId: number
  orderNo: string
  tradeId: number
  itemName: string
  amount: string
  totalFee: number
  /** 0 unpaid, 1 paid. */
  status: number
  payType: string
  payTime: string
}

/** The organisation's account: the latest day's income, total assets and income so far (yuan texts). */
export interface OrganizationCashAccount {
  cashAmount: string
  cashBalance: string
  incomingAmount: string
}

/** A site's figures for a period: commission and turnover as yuan texts, the rate as a decimal text. */
export interface CommissionFigures {
  cashAmount: string
  tradeAmount: string
  profitRate: string
}

export interface CommissionStatRow {
  siteId: number
  name: string
  ex: CommissionFigures[]
}

export interface DailyCommissionPoint {
  statDate: string
  cashAmount: string
}

/** One commission entry credited to the organisation. */
export interface CommissionEntry {
  id: number
  logoUrl: string
  name: string
  title: string
  statDate: string
  cashAmount: string
}

interface UidParam {
  uid?: number | string
}

interface OptionalPage {
  pageIndex?: number
  pageSize?: number
}

export interface WalletMethods {
  getUserWalletDetail: Method<UidParam, WalletDetail>
  submitCashRechargeTrade: Method<
    UidParam & { nickName?: string; amount: string },
    { orderId: number; tradeId: number }
  >
  getRechargeDetail: Method<{ orderId: number | string }, RechargeDetail>
  getUserCashRechargeList: Method<UidParam & { pageIndex: number; pageSize: number }, PagedList<RechargeRow>>
  getCoConstructionOrginzationCashAccount: Method<UidParam, OrganizationCashAccount>
  /** This month's figures per site, or those of `year` and `month` (1-12), paged when asked. */
  getMonthlyCoConstructionSiteCommissionStat: Method<
    UidParam & OptionalPage & { year?: number; month?: number },
    PagedList<CommissionStatRow>
  >
  /** This month's daily commission of each site, by site name, days in order. */
  getDailyCoConstructionSiteCommissionStatList: Method<UidParam, Record<string, DailyCommissionPoint[]>>
  /** One day's figures per site; `statDate` as "2019-3-8" (leading zeros allowed). */
  getDailyCoConstructionSiteCommissionStat: Method<
    UidParam & { pageIndex: number; pageSize: number; statDate: string },
    PagedList<CommissionStatRow>
  >
  /** The commission entries, newest first, with this month's income. */
  getCoConstructionOrginzationCommissionList: Method<
    UidParam & { pageIndex: number; pageSize: number },
    PagedList<CommissionEntry> & { incomingAmount: string }
  >
}
