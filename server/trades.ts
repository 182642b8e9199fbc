import { randomInt } from 'node:crypto'
import { statement, type Db } from './db'

export type TradeKind = 'item' | 'house' | 'recharge'

/** Trade ids are 16 digits: below 2^53, so that JSON and the client's numbers carry them exactly. */
const LOWEST_ID = 1_000_000_000_000_000
const ID_SPAN = 8_000_000_000_000_000
/** `randomInt` draws below 2^48: an id is drawn in two parts. */
const LOW_PART = 1_000_000_000_000

/**
 * A random trade id. The payment gateway answers a trade's name and amount to whoever names its id
 * (its form carries no token), so an id must not be guessable from another trade's.
 */
export function randomTradeId(): number {
  return LOWEST_ID + randomInt(0, ID_SPAN / LOW_PART) * LOW_PART + randomInt(0, LOW_PART)
}

/** Inserts an unpaid trade under a fresh random id and answers the id. */
export function insertTrade(
  db: Db,
  trade: { uid: number; kind: TradeKind; itemName: string; totalFee: number; createdAt: string },
): number {
  const taken = statement<[number], { tradeId: number }>(db, 'SELECT tradeId FROM trades WHERE tradeId = ?')
  let tradeId = randomTradeId()
  // An id already on record (about one chance in 10^15 per trade) is drawn again.
  while (taken.get(tradeId)) tradeId = randomTradeId()
  statement(
    db,
    'INSERT INTO trades (tradeId, uid, kind, itemName, totalFee, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
  ).run(tradeId, trade.uid, trade.kind, trade.itemName, trade.totalFee, trade.createdAt)
  return tradeId
}
