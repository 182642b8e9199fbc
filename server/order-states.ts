import { statement, type Db } from './db'
import { ApiFailure } from './methods/types'

/**
 * How trades and their orders move on, for the buyer's calls and the operator's page alike: each
 * move is one guarded UPDATE from the state it leaves, so a second move (a double tap, the buyer
 * and the operator at once) is refused instead of applied twice.
 */

/** Goods order states: 0 待付款, 1 待发货, 2 待收货, 3 待评价, 4 已完成, 5 已取消, 6 已关闭. */
export const GoodsState = {
  unpaid: 0,
  paid: 1,
  shipped: 2,
  received: 3,
  done: 4,
  cancelled: 5,
  closed: 6,
} as const

/**
 * Experience order states, as the client labels them: 0 未支付, 1 已支付, 2 已入住, 3 待评价 (the
 * stay is over), 4 已完成, 5 已关闭 (an unpaid booking whose hold ran out, or whose trade the shop
 * closed). There is no state of its own for a cancelled stay: the client would call 4 已完成.
 */
export const StayState = { unpaid: 0, paid: 1, checkedIn: 2, done: 3, reviewed: 4, closed: 5 } as const

/** Trade states: 0 unpaid, 1 paid, 2 closed. */
export const TradeState = { unpaid: 0, paid: 1, closed: 2 } as const

/** The goods order's state moves from `from` to `to`, or the move is refused with `refusal`. */
export function moveGoodsOrder(db: Db, orderId: number, from: number, to: number, refusal: string): void {
  const moved = statement(db, 'UPDATE item_orders SET status = ? WHERE orderId = ? AND status = ?').run(
    to,
    orderId,
    from,
  )
  if (moved.changes === 0) throw new ApiFailure(refusal)
}

/**
 * Closes an unpaid trade: the gateway hands out no payment order for it any more. Its orders are
 * left as they are: the caller says what becomes of them.
 */
export function closeTrade(db: Db, tradeId: number): boolean {
  return (
    statement(db, 'UPDATE trades SET status = ? WHERE tradeId = ? AND status = ?').run(
      TradeState.closed,
      tradeId,
      TradeState.unpaid,
    ).changes > 0
  )
}

/** Gives back the coupon `voucherNo` that the user spent on the trade. */
export function returnVoucher(db: Db, uid: number, voucherNo: string, tradeId: number): void {
  if (!voucherNo) return
  statement(
    db,
    'UPDATE user_vouchers SET usedAt = NULL, tradeId = NULL WHERE uid = ? AND voucherNo = ? AND tradeId = ?',
  ).run(uid, voucherNo, tradeId)
}

/** The shop sends a paid order: it is on its way (待收货) with its carrier and tracking number. */
export function shipGoodsOrder(db: Db, orderId: number, carrier: string, logisticsSn: string): void {
  if (!carrier) throw new ApiFailure('请选择快递公司')
  if (!/^[A-Za-z0-9-]{6,30}$/.test(logisticsSn)) throw new ApiFailure('快递单号为6-30位字母或数字')
  db.transaction(() => {
    const order = statement<[number], { status: number }>(
      db,
      'SELECT status FROM item_orders WHERE orderId = ?',
    ).get(orderId)
    if (!order) throw new ApiFailure('订单不存在')
    moveGoodsOrder(
      db,
      orderId,
      GoodsState.paid,
      GoodsState.shipped,
      order.status === GoodsState.unpaid ? '订单尚未付款' : '订单已发货',
    )
    statement(db, 'UPDATE item_orders SET carrier = ?, logisticsSn = ? WHERE orderId = ?').run(
      carrier,
      logisticsSn,
      orderId,
    )
  })()
}

/** The goods of a shipped order have arrived: the buyer may review them (待评价). */
export function receiveGoodsOrder(db: Db, orderId: number, status: number): void {
  moveGoodsOrder(
    db,
    orderId,
    GoodsState.shipped,
    GoodsState.received,
    status < GoodsState.shipped ? '订单尚未发货' : '订单已确认收货',
  )
}

/** The buyer cancels an unpaid order: its trade closes and its coupon comes back. */
export function cancelGoodsOrder(
  db: Db,
  uid: number,
  order: { orderId: number; tradeId: number; voucherNo: string },
): void {
  db.transaction(() => {
    moveGoodsOrder(db, order.orderId, GoodsState.unpaid, GoodsState.cancelled, '订单已支付或已取消，不能取消')
    closeTrade(db, order.tradeId)
    returnVoucher(db, uid, order.voucherNo, order.tradeId)
  })()
}

/**
 * The shop closes an unpaid trade: its unpaid goods orders are closed (已关闭) with their coupons
 * given back, its unpaid stay is closed (已关闭) and gives its nights back.
 */
export function closeUnpaidTrade(db: Db, tradeId: number): void {
  db.transaction(() => {
    const trade = statement<[number], { uid: number; status: number }>(
      db,
      'SELECT uid, status FROM trades WHERE tradeId = ?',
    ).get(tradeId)
    if (!trade) throw new ApiFailure('交易不存在')
    if (!closeTrade(db, tradeId))
      throw new ApiFailure(trade.status === TradeState.paid ? '该交易已支付' : '该交易已关闭')
    const orders = statement<[number, number], { orderId: number; voucherNo: string }>(
      db,
      'SELECT orderId, voucherNo FROM item_orders WHERE tradeId = ? AND status = ?',
    ).all(tradeId, GoodsState.unpaid)
    for (const order of orders) {
      moveGoodsOrder(db, order.orderId, GoodsState.unpaid, GoodsState.closed, '订单状态已变化')
      returnVoucher(db, trade.uid, order.voucherNo, tradeId)
    }
    statement(db, 'UPDATE experience_orders SET status = ? WHERE tradeId = ? AND status = ?').run(
      StayState.closed,
      tradeId,
      StayState.unpaid,
    )
  })()
}

/** The house confirms a stay: a paid guest has checked in (已入住), then left (已完成). */
export function moveStay(
  db: Db,
  orderId: number,
  to: typeof StayState.checkedIn | typeof StayState.done,
): void {
  const from = to === StayState.checkedIn ? StayState.paid : StayState.checkedIn
  const stay = statement<[number], { status: number }>(
    db,
    'SELECT status FROM experience_orders WHERE orderId = ?',
  ).get(orderId)
  if (!stay) throw new ApiFailure('订单不存在')
  const moved = statement(db, 'UPDATE experience_orders SET status = ? WHERE orderId = ? AND status = ?').run(
    to,
    orderId,
    from,
  )
  if (moved.changes > 0) return
  if (stay.status === StayState.unpaid) throw new ApiFailure('订单尚未付款')
  throw new ApiFailure(to === StayState.checkedIn ? '该订单不能确认入住' : '客人尚未入住')
}
