/*
 * Answers a user's calls on goods orders, reviews and coupons, and looks up single goods items.
 * Apart from that lookup, a handler first takes the user from the token, and goods orders are read
 * by id and user together, so later steps work on a row that belongs to the caller. Cancelling,
 * reviewing and splitting off a trade keep the read of the order and their writes in one
 * transaction. The paged lists use one WHERE text for both the page and its total, so the two
 * agree on the filter.
 */
import type { ItemOrder, ItemSummary, OrdersMethods, VoucherRecord } from '../../src/api/contract'
import { cancelGoodsOrder, closeTrade, GoodsState, moveGoodsOrder, receiveGoodsOrder } from '../order-states'
import { formatDateTime } from '../util'
import { insertTrade } from '../trades'
import { ORDER_COLUMNS, orderLines } from './checkout'
import { ApiFailure, pagedList, type Call, type HandlerMap } from './types'

const GOODS_ORDER_TYPE = 'STLS'
const { unpaid: UNPAID, received: RECEIVED, done: DONE } = GoodsState
/** Experience orders a guest can review: 2 已入住, 3 已完成. */
const REVIEWABLE_STAYS = [2, 3]
const MAX_COMMENT_LENGTH = 500
const MAX_STAR = 5

interface OrderRow {
  orderId: number
  tradeId: number
  status: number
  sumPrice: number
  voucherNo: string
}

/**
 * Throws on a type other than goods and otherwise returns nothing. A call without the parameter
 * counts as a goods order.
 */
function orderType(
  call: Call<'cancelItemOrder' | 'buyerAcceptItemOrder' | 'sureAcceptItemOrder' | 'commentItemOfItemOrder'>,
) {
  if ((call.optText('orderType') ?? GOODS_ORDER_TYPE) !== GOODS_ORDER_TYPE)
    throw new ApiFailure('订单类型无效')
}

/** The asking user's goods order; another user's order is as unknown as a missing one. */
function ownOrder(call: Call, uid: number, orderId: number): OrderRow {
  const order = call
    .sql<[number, number], OrderRow>(
      'SELECT orderId, tradeId, status, sumPrice, voucherNo FROM item_orders WHERE orderId = ? AND uid = ?',
    )
    .get(orderId, uid)
  if (!order) throw new ApiFailure('订单不存在')
  return order
}

/**
 * Both accept methods end here and act alike. The status just read is handed on to
 * receiveGoodsOrder; nothing is written here directly.
 */
function acceptOrder(call: Call<'buyerAcceptItemOrder'> | Call<'sureAcceptItemOrder'>): null {
  const uid = call.userId()
  orderType(call)
  const order = ownOrder(call, uid, call.int('orderId'))
  receiveGoodsOrder(call.db, order.orderId, order.status)
  return null
}

function orderList(call: Call<'getItemOrderList'>) {
  const uid = call.userId()
  const status = call.int('status', -1)
  const paging = call.page(10)
  // -1 is every order of the user, the cancelled and closed ones included.
  const where = status === -1 ? 'o.uid = @uid' : 'o.uid = @uid AND o.status = @status'
  // orderId breaks ties between orders created at the same time; without it a row could repeat or
  // go missing between pages.
  const orders = call
    .sql<[{ uid: number; status: number; limit: number; offset: number }], ItemOrder>(
      `SELECT ${ORDER_COLUMNS} FROM item_orders o JOIN merchants m ON m.spId = o.spId
       WHERE ${where} ORDER BY o.created_at DESC, o.orderId DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ uid, status, limit: paging.pageSize, offset: paging.offset })
  const total = call
    .sql<[{ uid: number; status: number }], { n: number }>(
      `SELECT COUNT(*) AS n FROM item_orders o WHERE ${where}`,
    )
    .get({ uid, status })!.n
  return pagedList(
    orders.map((order) => ({ ...order, ex: orderLines(call, order.orderId) })),
    total,
    paging,
  )
}

/** A trade of its own for one unpaid order; an order that is its trade's only one keeps it. */
function singleOrderTrade(call: Call<'requestSingleOrderTrade'>) {
  const uid = call.userId()
  // The checks and the writes stand or fall together: a throw part way leaves the order, its trade
  // and its coupon as they were.
  return call.db.transaction(() => {
    const order = ownOrder(call, uid, call.int('orderId'))
    if (order.status !== UNPAID) throw new ApiFailure('订单已支付或已取消')
    const trade = call
      .sql<[number], { status: number; orders: number }>(
        `SELECT t.status, (SELECT COUNT(*) FROM item_orders WHERE tradeId = t.tradeId) AS orders
         FROM trades t WHERE t.tradeId = ?`,
      )
      .get(order.tradeId)
    // If trade 3 has status 0 and holds only this order, the answer is 3 again. With two orders on
    // it, a new trade is made and 3 is closed.
    if (trade && trade.status === 0 && trade.orders === 1) return { tradeId: order.tradeId }
    const lines = orderLines(call, order.orderId)
    const first = lines[0]
    if (!first) throw new ApiFailure('订单不存在')
    // The fee is this order's own sum, not the old trade's. With two or more lines the name is the
    // first line's plus 等.
    const tradeId = insertTrade(call.db, {
      uid,
      kind: 'item',
      itemName: first.itemName + (lines.length > 1 ? '等' : ''),
      totalFee: order.sumPrice,
      createdAt: formatDateTime(),
    })
    // The old trade's amount no longer matches its orders: the gateway must not take it any more.
    closeTrade(call.db, order.tradeId)
    call.sql('UPDATE item_orders SET tradeId = ? WHERE orderId = ?').run(tradeId, order.orderId)
    // A coupon the order uses goes with it: cancelling the order later gives it back.
    if (order.voucherNo) {
      // order.tradeId still holds the old id read at the start, so the update reaches the coupon
      // only where it was tied to the old trade.
      call
        .sql('UPDATE user_vouchers SET tradeId = ? WHERE uid = ? AND voucherNo = ? AND tradeId = ?')
        .run(tradeId, uid, order.voucherNo, order.tradeId)
    }
    return { tradeId }
  })()
}

function cancelOrder(call: Call<'cancelItemOrder'>): null {
  const uid = call.userId()
  orderType(call)
  // ownOrder runs inside the transaction, so reading the status and cancelling on the strength of
  // it form one unit.
  call.db.transaction(() => cancelGoodsOrder(call.db, uid, ownOrder(call, uid, call.int('orderId'))))()
  return null
}

function reviewText(call: Call<'commentItemOfItemOrder'> | Call<'commentHouse'>) {
  const comment = call.text('comment', '评论的内容').trim()
  if (!comment) throw new ApiFailure('评论的内容不能为空')
  if (comment.length > MAX_COMMENT_LENGTH) throw new ApiFailure(`评价内容不能超过${MAX_COMMENT_LENGTH}字`)
  // An absent star becomes 0, fails the range test and gives the same message as a star out of
  // range, so no default rating is stored.
  const star = call.int('star', 0)
  if (star < 1 || star > MAX_STAR) throw new ApiFailure('请选择评分')
  return { comment, star }
}

/**
 * Reviews one goods line of a received order; the order is done once every line is reviewed.
 * A line is reviewed once.
 */
function commentItem(call: Call<'commentItemOfItemOrder'>): null {
  const uid = call.userId()
  orderType(call)
  const itemId = call.int('itemId')
  const review = reviewText(call)
  call.db.transaction(() => {
    const order = ownOrder(call, uid, call.int('orderId'))
    const line = call
      .sql<[number, number], { id: number; commentFlag: number }>(
        'SELECT id, commentFlag FROM item_order_lines WHERE orderId = ? AND itemId = ? ORDER BY commentFlag, id LIMIT 1',
      )
      .get(order.orderId, itemId)
    if (!line) throw new ApiFailure('订单中没有该商品')
    if (line.commentFlag) throw new ApiFailure('该商品已评价')
    // Tested after the flag, so repeating a review in a finished order is answered with "already
    // reviewed" rather than with a demand to confirm receipt.
    if (order.status !== RECEIVED) throw new ApiFailure('确认收货后才能评价')
    const now = formatDateTime()
    call
      .sql(
        'INSERT INTO item_comments (itemId, uid, orderId, comment, star, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(itemId, uid, order.orderId, review.comment, review.star, now)
    // Set by line id, not by item, so another line with the same item stays open for its own
    // review.
    call.sql('UPDATE item_order_lines SET commentFlag = 1 WHERE id = ?').run(line.id)
    // Counted after the flag is set: of three lines, the first two reviews leave 2 and 1 open, and
    // the third leaves 0 and finishes the order.
    const open = call
      .sql<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM item_order_lines WHERE orderId = ? AND commentFlag = 0',
      )
      .get(order.orderId)!.n
    if (open === 0) moveGoodsOrder(call.db, order.orderId, RECEIVED, DONE, '订单状态已变化')
  })()
  return null
}

/** Reviews a stay once it has begun; each experience order is reviewed once. */
function commentHouse(call: Call<'commentHouse'>): null {
  const uid = call.userId()
  const houseId = call.int('houseId')
  const review = reviewText(call)
  call.db.transaction(() => {
    // The house is part of the lookup: the user's order for another house counts as not found, so
    // no review lands under the wrong house.
    const order = call
      .sql<[number, number, number], { orderId: number; status: number; commentFlag: number }>(
        'SELECT orderId, status, commentFlag FROM experience_orders WHERE orderId = ? AND uid = ? AND houseId = ?',
      )
      .get(call.int('orderId'), uid, houseId)
    if (!order) throw new ApiFailure('订单不存在')
    if (order.commentFlag) throw new ApiFailure('该订单已评价')
    if (!REVIEWABLE_STAYS.includes(order.status)) throw new ApiFailure('入住后才能评价')
    call
      .sql(
        'INSERT INTO house_comments (houseId, uid, orderId, comment, star, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(houseId, uid, order.orderId, review.comment, review.star, formatDateTime())
    call.sql('UPDATE experience_orders SET commentFlag = 1 WHERE orderId = ?').run(order.orderId)
  })()
  return null
}

type VoucherKind = 'item' | 'house'
type VoucherListMethod =
  | 'getUserValidItemVoucherList'
  | 'getUserUsedItemVoucherList'
  | 'getUserTimeoutItemVoucherList'
  | 'getUserValidHouseVoucherList'
  | 'getUserUsedHouseVoucherList'
  | 'getUserTimeoutHouseVoucherList'
type VoucherState = 'valid' | 'used' | 'timeout'

/**
 * No coupon fits two of these. usedAt decides first, so a used coupon stays used after its end
 * time, and an unused one ending exactly now is still valid. The start time plays no part.
 */
const VOUCHER_STATES: Record<VoucherState, string> = {
  valid: 'u.usedAt IS NULL AND v.voucherEndTime >= @now',
  used: 'u.usedAt IS NOT NULL',
  timeout: 'u.usedAt IS NULL AND v.voucherEndTime < @now',
}
const VOUCHER_ORDER: Record<VoucherState, string> = {
  valid: 'v.voucherEndTime, u.id',
  used: 'u.usedAt DESC, u.id DESC',
  timeout: 'v.voucherEndTime DESC, u.id DESC',
}

/** One page of the user's coupons of a kind in a state; usable ones that end soonest first. */
function userVouchers(kind: VoucherKind, state: VoucherState) {
  // The handler keeps the kind and state it was built with. The spliced SQL comes from the
  // constant tables above; values from the request are bound.
  return (call: Call<VoucherListMethod>) => {
    const uid = call.userId()
    const paging = call.page(15)
    const from = `FROM user_vouchers u JOIN merchant_vouchers v ON v.voucherNo = u.voucherNo
      WHERE u.uid = @uid AND v.kind = @kind AND ${VOUCHER_STATES[state]}`
    // One time serves both queries, so a coupon that ends between them can't be in the page but
    // not in the count.
    const params = { uid, kind, now: formatDateTime() }
    const rows = call
      .sql<[typeof params & { limit: number; offset: number }], VoucherRecord>(
        `SELECT u.id AS voucherId, v.name, v.voucherValue, v.orderMinSumPrice, v.voucherStartTime,
                v.voucherEndTime, COALESCE(v.spId, 0) AS spId
         ${from} ORDER BY ${VOUCHER_ORDER[state]} LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: paging.pageSize, offset: paging.offset })
    const total = call.sql<[typeof params], { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(params)!.n
    return pagedList(rows, total, paging)
  }
}

export const ordersHandlers: HandlerMap<keyof OrdersMethods> = {
  getItemOrderList: orderList,
  requestSingleOrderTrade: singleOrderTrade,
  cancelItemOrder: cancelOrder,
  buyerAcceptItemOrder: acceptOrder,
  sureAcceptItemOrder: acceptOrder,

  getItemDetail(call) {
    // Does not ask for the user, unlike the order calls. A deleted item gets the same answer as an
    // unknown id.
    const item = call
      .sql<[number], ItemSummary>(
        'SELECT itemId, imageThumb, name, intro, price FROM goods WHERE itemId = ? AND deleteFlag = 0',
      )
      .get(call.int('itemId'))
    if (!item) throw new ApiFailure('商品不存在或已删除')
    return item
  },
  commentItemOfItemOrder: commentItem,
  commentHouse,

  getUserValidItemVoucherList: userVouchers('item', 'valid'),
  getUserUsedItemVoucherList: userVouchers('item', 'used'),
  getUserTimeoutItemVoucherList: userVouchers('item', 'timeout'),
  getUserValidHouseVoucherList: userVouchers('house', 'valid'),
  getUserUsedHouseVoucherList: userVouchers('house', 'used'),
  getUserTimeoutHouseVoucherList: userVouchers('house', 'timeout'),
}
