/*
 * Takes a purchase from the cart to its orders, and keeps the user's shipping addresses. payDetail
 * prices the client's goods from the database, applies coupons and freight per shop, and hands the
 * result back as a signed text without creating a trade. submitTrade accepts only such a text, so
 * the prices, coupons and shops fixed in the pay detail are the ones written to the orders.
 * Coupons can be used up in between, which is why submitTrade claims them again inside its
 * transaction. Handlers that touch a user's rows filter by the uid from the call or check the
 * owner first.
 */
import type {
  CartGroup,
  CartLine,
  ItemOrder,
  ItemOrderLine,
  MerchantOrderFigures,
  ShipAddress,
  VoucherRecord,
} from '../../src/api/contract'
import { orderKey, signOrder, verifiedOrder } from '../order-signing'
import * as clock from '../clock'
import { cutText, decodeItemList, formatDateTime } from '../util'
import { insertTrade } from '../trades'
import { ApiFailure, pagedList, type Call, type HandlerMap } from './types'

/** Shops of the cart per page (the cart sends no page size). */
const CART_SHOPS_PER_PAGE = 10
/** A shop's goods at or above this sum ship free; below it the freight is FREIGHT. */
const FREE_FREIGHT_FROM = 99900
const FREIGHT = 2000
/** How long a pay detail can be submitted. */
const ORDER_VALID_MS = 24 * 3_600_000
/**
 * The limit holds for one goods line, not for the whole order.
 */
const MAX_ITEM_COUNT = 999
const GOODS_TRADE_TYPE = 'STLS'

/** A goods variant's facts, as a cart line shows them. */
type GoodsFacts = Omit<CartLine, 'id' | 'itemCount'>

/** The goods variant as the database holds it; the price never comes from the client. */
function goodsFacts(call: Call, itemId: number, skuId: number): GoodsFacts | undefined {
  const item = call
    .sql<[number], { spId: number; name: string; imageThumb: string; price: number; onSale: number }>(
      `SELECT spId, name, imageThumb, price, (activeFlag = 1 AND deleteFlag = 0) AS onSale
       FROM goods WHERE itemId = ?`,
    )
    .get(itemId)
  if (!item) return undefined
  const base = { itemId, spId: item.spId, name: item.name, imageThumb: item.imageThumb }
  // -1 stands for goods without variants. If the goods do have SKUs it is refused, since otherwise
  // they could be bought at the base price without choosing one.
  if (skuId === -1) {
    const hasSkus = call
      .sql<[number], { n: number }>('SELECT COUNT(*) AS n FROM item_skus WHERE itemId = ?')
      .get(itemId)!.n
    if (hasSkus > 0) return undefined
    return { ...base, skuId, attrSet: '', skuValue: '', price: item.price, activeFlag: item.onSale ? 1 : 0 }
  }
  // Matching the itemId as well keeps a SKU of other goods from lending its price to these.
  const sku = call
    .sql<[number, number], { price: number; skuValue: string }>(
      'SELECT price, skuValue FROM item_skus WHERE skuId = ? AND itemId = ?',
    )
    .get(skuId, itemId)
  if (!sku) return undefined
  const names = call
    .sql<[number], { attrName: string }>(
      'SELECT attrName FROM item_attrs WHERE itemId = ? ORDER BY sort, attrId',
    )
    .all(itemId)
  // Names and values are paired by position, so the order by sort and attrId must match the order
  // inside skuValue. With names 颜色 and 尺码, the value "红;L" becomes {"颜色":"红","尺码":"L"}. A missing
  // value becomes ''.
  const values = sku.skuValue.split(';')
  const attrSet = JSON.stringify(
    Object.fromEntries(names.map(({ attrName }, i) => [attrName, values[i] ?? ''])),
  )
  return {
    ...base,
    skuId,
    attrSet,
    skuValue: sku.skuValue,
    price: sku.price,
    activeFlag: item.onSale ? 1 : 0,
  }
}

// Cart ----------------------------------------------------------------------------------------

function cartPage(call: Call<'getShopCartItemList'>) {
  const uid = call.userId()
  // Zero and negative pages are read as page 1, which keeps the offset from going below 0; page 2
  // starts at offset 10.
  const pageIndex = Math.max(1, call.int('pageIndex', 1))
  const paging = { pageIndex, pageSize: CART_SHOPS_PER_PAGE, offset: (pageIndex - 1) * CART_SHOPS_PER_PAGE }
  // Shops in the order of their latest added line, lines newest first.
  const shops = call
    .sql<[number, number, number], { spId: number; name: string }>(
      `SELECT c.spId, m.name FROM cart_lines c JOIN merchants m ON m.spId = c.spId
       WHERE c.uid = ? GROUP BY c.spId ORDER BY MAX(c.created_at) DESC, MAX(c.id) DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, paging.pageSize, paging.offset)
  // Counts shops, not lines, because the page count must use the same unit as the page size.
  const shopCount = call
    .sql<[number], { n: number }>('SELECT COUNT(DISTINCT spId) AS n FROM cart_lines WHERE uid = ?')
    .get(uid)!.n
  const linesOf = call.sql<
    [number, number],
    { id: number; itemId: number; skuId: number; itemCount: number }
  >(
    'SELECT id, itemId, skuId, itemCount FROM cart_lines WHERE uid = ? AND spId = ? ORDER BY created_at DESC, id DESC',
  )
  const groups: CartGroup[] = shops.map((shop) => ({
    name: shop.name,
    spId: shop.spId,
    ex: linesOf.all(uid, shop.spId).map((line): CartLine => {
      // Goods that can no longer be found keep their cart line, with blank texts, price 0 and
      // activeFlag 0, so the user can still see the line and remove it.
      const facts = goodsFacts(call, line.itemId, line.skuId)
      return {
        id: line.id,
        itemId: line.itemId,
        skuId: line.skuId,
        spId: shop.spId,
        name: facts?.name ?? '',
        imageThumb: facts?.imageThumb ?? '',
        attrSet: facts?.attrSet ?? '',
        skuValue: facts?.skuValue ?? '',
        price: facts?.price ?? 0,
        itemCount: line.itemCount,
        activeFlag: facts?.activeFlag ?? 0,
      }
    }),
  }))
  return pagedList(groups, shopCount, paging)
}

// Addresses -----------------------------------------------------------------------------------

const ADDRESS_COLUMNS = 'id, consignee, tel, country, province, city, area, address, zipCode, isDefault'

type AddressCall = Call<'addShipAddress'> | Call<'updateShipAddress'>

/**
 * Checks the form for both adding and updating. A required field that is blank or too long is
 * refused, while the optional country and zip code are shortened instead.
 */
function addressFields(call: AddressCall) {
  const field = (
    key: 'consignee' | 'tel' | 'province' | 'city' | 'area' | 'address',
    label: string,
    max: number,
  ) => {
    const value = call.text(key, label).trim()
    if (!value) throw new ApiFailure(`${label}不能为空`)
    if (value.length > max) throw new ApiFailure(`${label}过长`)
    return value
  }
  const fields = {
    consignee: field('consignee', '收货人', 30),
    tel: field('tel', '联系电话', 20),
    country: cutText((call.optText('country') ?? '').trim(), 20) || '中国',
    province: field('province', '省份', 30),
    city: field('city', '城市', 30),
    area: field('area', '区县', 30),
    address: field('address', '详细地址', 120),
    zipCode: cutText((call.optText('zipCode') ?? '').trim(), 12),
    isDefault: call.int('isDefault', 0) === 1 ? 1 : 0,
  }
  // Digits, plus, minus and spaces, 5 to 20 characters in all.
  if (!/^[\d+\- ]{5,20}$/.test(fields.tel)) throw new ApiFailure('请输入正确的联系电话')
  return fields
}

/** A new default address takes the mark from the others. */
function clearDefault(call: Call, uid: number, fields: { isDefault: number }): void {
  if (fields.isDefault === 1) call.sql('UPDATE ship_addresses SET isDefault = 0 WHERE uid = ?').run(uid)
}

// Coupons, pay detail and trades -----------------------------------------------------------------

interface PricedLine {
  itemId: number
  skuId: number
  spId: number
  itemName: string
  imageThumb: string
  attrSet: string
  skuValue: string
  unitPrice: number
  itemCount: number
  itemValue: number
}

/**
 * One shop's share of the order. The deduction is positive here and is negated only when the order
 * row is written.
 */
interface ShopOrder extends MerchantOrderFigures {
  spId: number
  /** user_vouchers.id of the coupon used, or 0. */
  voucherId: number
  voucherNo: string
}

/** What a pay detail's order text holds, signed by the back end. */
interface SignedOrder {
  uid: number
  issuedAt: number
  /**
   * Keeps two pay details for the same goods from having the same text even within one
   * millisecond. Submissions are recognised by their text, so equal texts would lead to one trade
   * instead of two.
   */
  nonce: string
  province: string
  city: string
  lines: PricedLine[]
  shops: ShopOrder[]
  sumPrice: number
}

/** The goods lines of a trade call, priced from the database; any unknown or off-sale goods refuses. */
function pricedLines(call: Call<'getTradeItemVoucherList'> | Call<'getTradePayDetail'>): PricedLine[] {
  let parsed: unknown
  // A missing itemList and one that cannot be decoded end in the same message.
  try {
    parsed = decodeItemList(call.text('itemList', '商品'))
  } catch {
    throw new ApiFailure('商品信息有误')
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > 100)
    throw new ApiFailure('商品信息有误')
  return parsed.map((entry: Record<string, unknown>) => {
    // Optional access lets a null entry turn into NaN, which the checks below refuse, instead of a
    // TypeError. A missing skuId means goods without variants.
    const itemId = Number(entry?.itemId)
    const skuId = Number(entry?.skuId ?? -1)
    const itemCount = Number(entry?.itemCount)
    if (!Number.isSafeInteger(itemId) || !Number.isSafeInteger(skuId)) throw new ApiFailure('商品信息有误')
    // Refuses 0, 1.5, 1000 and NaN. The upper limit also keeps the line value within sensible
    // numbers.
    if (!Number.isInteger(itemCount) || itemCount < 1 || itemCount > MAX_ITEM_COUNT) {
      throw new ApiFailure('商品数量有误')
    }
    const facts = goodsFacts(call, itemId, skuId)
    if (!facts) throw new ApiFailure('商品不存在')
    if (facts.activeFlag !== 1) throw new ApiFailure(`商品已下架：${facts.name}`)
    // Only the ids and the count come from the client; shop, name, picture and price come from the
    // database.
    return {
      itemId,
      skuId,
      spId: facts.spId,
      itemName: facts.name,
      imageThumb: facts.imageThumb,
      attrSet: facts.attrSet,
      skuValue: facts.skuValue,
      unitPrice: facts.price,
      itemCount,
      itemValue: facts.price * itemCount,
    }
  })
}

/** Goods sum per shop, in order of first appearance. */
function goodsPerShop(lines: PricedLine[]): Map<number, number> {
  // A Map keeps insertion order, and the shops of the order, and so their order rows, follow it.
  // Lines of 300 for shop 2, 500 for shop 3 and 200 for shop 2 give 2 → 500, then 3 → 500.
  const sums = new Map<number, number>()
  for (const line of lines) sums.set(line.spId, (sums.get(line.spId) ?? 0) + line.itemValue)
  return sums
}

interface UserVoucher extends VoucherRecord {
  usedAt: string | null
}

/**
 * Returns the user's own goods coupons, the highest value first. Used and expired ones are
 * included, and the callers sort them out with unusableReason.
 */
function userItemVouchers(call: Call, uid: number): UserVoucher[] {
  return call
    .sql<[number], UserVoucher>(
      `SELECT u.id AS voucherId, v.name, v.voucherValue, v.orderMinSumPrice, v.voucherStartTime,
              v.voucherEndTime, v.spId, u.usedAt
       FROM user_vouchers u JOIN merchant_vouchers v ON v.voucherNo = u.voucherNo
       WHERE u.uid = ? AND v.kind = 'item' AND v.spId IS NOT NULL
       ORDER BY v.voucherValue DESC, u.id`,
    )
    .all(uid)
}

/** Why a coupon cannot be used for a shop's goods sum now, or '' when it can. */
function unusableReason(voucher: UserVoucher, goodsSum: number, now: string): string {
  if (voucher.usedAt) return '已使用'
  if (now < voucher.voucherStartTime) return '未到使用时间'
  if (now > voucher.voucherEndTime) return '已过期'
  // The minimum is held in cents and shown in yuan: 5000 reads 满50元可用.
  if (goodsSum < voucher.orderMinSumPrice) return `满${voucher.orderMinSumPrice / 100}元可用`
  return ''
}

/**
 * Drops usedAt, which the reply type does not have, and adds a reason only when there is one.
 */
function record({ usedAt: _usedAt, ...voucher }: UserVoucher, reason = ''): VoucherRecord {
  return reason ? { ...voucher, reason } : voucher
}

const freightOf = (goodsSum: number): number => (goodsSum >= FREE_FREIGHT_FROM ? 0 : FREIGHT)

/**
 * The ids come joined by a bar: "12|15" gives [12, 15] and a blank text gives none. An empty part,
 * as in "12|", converts to 0 and is refused.
 */
function chosenVoucherIds(text: string): number[] {
  if (!text.trim()) return []
  return text.split('|').map((part) => {
    const id = Number(part.trim())
    if (!Number.isSafeInteger(id) || id <= 0) throw new ApiFailure('优惠券不可用')
    return id
  })
}

function payDetail(call: Call<'getTradePayDetail'>) {
  const uid = call.userId()
  const lines = pricedLines(call)
  const province = call.text('province', '收货地址').trim()
  const city = (call.optText('city') ?? '').trim()
  if (!province) throw new ApiFailure('请选择收货地址')
  const sums = goodsPerShop(lines)
  const now = formatDateTime()
  const vouchers = userItemVouchers(call, uid)
  const chosen = new Map<number, UserVoucher>()
  for (const id of chosenVoucherIds(call.optText('voucherId') ?? '')) {
    // Searching only the caller's own coupons makes another user's id look like an unknown one.
    const voucher = vouchers.find((v) => v.voucherId === id)
    const goodsSum = voucher ? sums.get(voucher.spId) : undefined
    // goodsSum is undefined when the coupon's shop is not in the order. It is compared with
    // undefined because a sum of 0 would be a real sum.
    if (!voucher || goodsSum === undefined || unusableReason(voucher, goodsSum, now)) {
      throw new ApiFailure('优惠券不可用')
    }
    // Also catches the same id sent twice.
    if (chosen.has(voucher.spId)) throw new ApiFailure('每个店铺只能使用一张优惠券')
    chosen.set(voucher.spId, voucher)
  }
  const shops: ShopOrder[] = [...sums].map(([spId, goodsPrice]) => {
    const voucher = chosen.get(spId)
    // A coupon never takes off more than the goods cost: one of 5000 on goods of 3000 deducts 3000
    // and leaves the freight to pay.
    const deduction = voucher ? Math.min(voucher.voucherValue, goodsPrice) : 0
    // Freight depends on the goods sum before the coupon, so goods of 100000 with 2000 off still
    // ship free.
    const logisticsFee = freightOf(goodsPrice)
    return {
      spId,
      goodsPrice,
      deduction,
      logisticsFee,
      sumPrice: goodsPrice - deduction + logisticsFee,
      voucherId: voucher?.voucherId ?? 0,
      voucherNo: '',
    }
  })
  // The coupon list does not carry voucherNo, which the order row needs, so it is read here for
  // the coupons actually chosen.
  for (const shop of shops) {
    if (shop.voucherId) {
      shop.voucherNo = call
        .sql<[number], { voucherNo: string }>('SELECT voucherNo FROM user_vouchers WHERE id = ?')
        .get(shop.voucherId)!.voucherNo
    }
  }
  const sumPrice = shops.reduce((sum, shop) => sum + shop.sumPrice, 0)
  // Everything submitTrade will need is in this object, so no price is worked out again later.
  const order: SignedOrder = {
    uid,
    issuedAt: clock.now(),
    nonce: Math.random().toString(36).slice(2),
    province,
    city,
    lines,
    shops,
    sumPrice,
  }
  // The client's view of the figures, keyed by shop id as text and without the coupon fields.
  const merchantOrderList = Object.fromEntries(
    shops.map(({ spId, goodsPrice, deduction, logisticsFee, sumPrice: shopSum }) => [
      String(spId),
      { goodsPrice, deduction, logisticsFee, sumPrice: shopSum },
    ]),
  )
  return { sumPrice, ...signOrder(call.db, order), merchantOrderList }
}

/**
 * Creates the trade of a signed pay detail: one order per shop, the coupons marked used in the
 * same transaction. The same order text submitted again answers the trade it already made.
 */
function submitTrade(call: Call<'submitItemTrade'>) {
  const uid = call.userId()
  if ((call.optText('orderType') ?? GOODS_TRADE_TYPE) !== GOODS_TRADE_TYPE)
    throw new ApiFailure('订单类型无效')
  const orderEncodeString = call.text('orderEncodeString', '订单')
  const order = verifiedOrder<SignedOrder>(call.db, orderEncodeString, call.text('paySign', '订单签名'))
  // A text that fails verification and a valid one issued to another user are refused alike.
  if (!order || order.uid !== uid) throw new ApiFailure('订单信息有误，请重新下单')
  const key = orderKey(orderEncodeString)
  const findSubmitted = call.sql<[string], { tradeId: number }>(
    'SELECT tradeId FROM item_trade_orders WHERE orderKey = ?',
  )
  return call.db.transaction(() => {
    // Looked up inside the transaction, so finding no trade and creating one form a single step.
    // It also comes before the expiry check: repeating an order that was already submitted still
    // answers its trade after 24 hours.
    const submitted = findSubmitted.get(key)
    if (submitted) return { tradeId: submitted.tradeId }
    if (clock.now() - order.issuedAt > ORDER_VALID_MS) throw new ApiFailure('订单已过期，请重新下单')
    const now = formatDateTime()
    // pricedLines refuses an empty list, so a signed order has at least one line.
    const first = order.lines[0]!
    const tradeId = insertTrade(call.db, {
      uid,
      kind: 'item',
      itemName: first.itemName + (order.lines.length > 1 ? '等' : ''),
      totalFee: order.sumPrice,
      createdAt: now,
    })
    // The condition on usedAt makes this both the check and the claim: when another trade has
    // taken the coupon, no row changes.
    const useVoucher = call.sql(
      'UPDATE user_vouchers SET usedAt = ?, tradeId = ? WHERE id = ? AND uid = ? AND usedAt IS NULL',
    )
    const insertOrder = call.sql(
      `INSERT INTO item_orders (orderNo, tradeId, uid, spId, status, sumPrice, deduction, logisticsFee,
         voucherNo, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    )
    const insertLine = call.sql(
      `INSERT INTO item_order_lines (orderId, itemId, skuId, itemName, imageThumb, unitPrice, itemCount,
         itemValue, attrSet, skuValue) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const removeFromCart = call.sql('DELETE FROM cart_lines WHERE uid = ? AND itemId = ? AND skuId = ?')
    const day = now.slice(0, 10).replaceAll('-', '')
    order.shops.forEach((shop, n) => {
      if (shop.voucherId && useVoucher.run(now, tradeId, shop.voucherId, uid).changes === 0) {
        // Throwing rolls back the whole transaction, including the trade and any orders of earlier
        // shops in this loop.
        throw new ApiFailure('优惠券已被使用，请重新选择')
      }
      // Built from the day, the trade and the shop's position: the second shop of trade 42 gets S,
      // the eight digits of the day, then 000042 and 02.
      const orderNo = `S${day}${String(tradeId).padStart(6, '0')}${String(n + 1).padStart(2, '0')}`
      const orderId = Number(
        insertOrder.run(
          orderNo,
          tradeId,
          uid,
          shop.spId,
          shop.sumPrice,
          -shop.deduction,
          shop.logisticsFee,
          shop.voucherNo,
          now,
        ).lastInsertRowid,
      )
      for (const line of order.lines.filter((l) => l.spId === shop.spId)) {
        insertLine.run(
          orderId,
          line.itemId,
          line.skuId,
          line.itemName,
          line.imageThumb,
          line.unitPrice,
          line.itemCount,
          line.itemValue,
          line.attrSet,
          line.skuValue,
        )
        // Removes the cart line whatever its quantity. Goods that were not in the cart simply
        // match no row.
        removeFromCart.run(uid, line.itemId, line.skuId)
      }
    })
    // Records the text's key together with the trade, which is what lets findSubmitted recognise a
    // repeat.
    call
      .sql('INSERT INTO item_trade_orders (orderKey, uid, tradeId, created_at) VALUES (?, ?, ?, ?)')
      .run(key, uid, tradeId, now)
    return { tradeId }
  })()
}

// Orders of a trade -----------------------------------------------------------------------------

export const ORDER_COLUMNS = `o.orderId AS id, o.orderId, o.orderNo, o.tradeId, o.spId, m.name AS merchantName,
  o.status, o.status AS orderStatus, o.sumPrice, o.deduction, o.logisticsFee, o.consignee, o.tel,
  o.province, o.city, o.area, o.address, o.logisticsSn, o.created_at, o.payTime`

export function orderLines(call: Call, orderId: number): ItemOrderLine[] {
  return call
    .sql<[number], ItemOrderLine>(
      `SELECT id, orderId, itemId, skuId, itemName, imageThumb, attrSet, skuValue, unitPrice,
              unitPrice AS price, itemCount, commentFlag
       FROM item_order_lines WHERE orderId = ? ORDER BY id`,
    )
    .all(orderId)
}

export const checkoutHandlers: HandlerMap<
  | 'getShopCartItemList'
  | 'removeItemFromShopCart'
  | 'getShipAddressList'
  | 'addShipAddress'
  | 'updateShipAddress'
  | 'removeShipAddress'
  | 'getTradeItemVoucherList'
  | 'getTradePayDetail'
  | 'submitItemTrade'
  | 'updateItemOrderShipAddress'
  | 'getItemOrderListByTradeId'
  | 'getItemOrderDetailByOrderId'
> = {
  getShopCartItemList: cartPage,

  removeItemFromShopCart(call) {
    const uid = call.userId()
    const removed = call
      .sql('DELETE FROM cart_lines WHERE id = ? AND uid = ?')
      .run(call.int('id'), uid).changes
    // A missing line and one of another user get the same refusal.
    if (removed === 0) throw new ApiFailure('购物车中没有该商品')
    return null
  },

  getShipAddressList(call) {
    const rows = call
      .sql<[number], ShipAddress>(`SELECT ${ADDRESS_COLUMNS} FROM ship_addresses WHERE uid = ? ORDER BY id`)
      .all(call.userId())
    return { rs: rows, count: rows.length }
  },

  addShipAddress(call) {
    const uid = call.userId()
    const fields = addressFields(call)
    return call.db.transaction(() => {
      clearDefault(call, uid, fields)
      const id = call
        .sql(
          `INSERT INTO ship_addresses (uid, consignee, tel, country, province, city, area, address, zipCode,
             isDefault, created_at)
           VALUES (@uid, @consignee, @tel, @country, @province, @city, @area, @address, @zipCode, @isDefault, @now)`,
        )
        .run({ uid, ...fields, now: formatDateTime() }).lastInsertRowid
      return { id: Number(id) }
    })()
  },

  updateShipAddress(call) {
    const uid = call.userId()
    const id = call.int('id')
    const fields = addressFields(call)
    call.db.transaction(() => {
      // Ownership is settled before clearDefault, so an id that is not the user's changes nothing.
      const owned = call
        .sql<[number, number]>('SELECT 1 FROM ship_addresses WHERE id = ? AND uid = ?')
        .get(id, uid)
      if (!owned) throw new ApiFailure('地址不存在')
      clearDefault(call, uid, fields)
      call
        .sql(
          `UPDATE ship_addresses SET consignee = @consignee, tel = @tel, country = @country,
             province = @province, city = @city, area = @area, address = @address, zipCode = @zipCode,
             isDefault = @isDefault
           WHERE id = @id AND uid = @uid`,
        )
        .run({ ...fields, id, uid })
    })()
    return null
  },

  removeShipAddress(call) {
    // The form sends no uid: the token's user is the owner checked.
    const removed = call
      .sql('DELETE FROM ship_addresses WHERE id = ? AND uid = ?')
      .run(call.int('id'), call.userId()).changes
    if (removed === 0) throw new ApiFailure('地址不存在')
    return null
  },

  // Sorts the user's coupons for the goods about to be ordered, using the same sums and the same
  // rule as payDetail. Coupons listed as valid here are therefore accepted there, as long as the
  // goods and the time still fit.
  getTradeItemVoucherList(call) {
    const uid = call.userId()
    const sums = goodsPerShop(pricedLines(call))
    const now = formatDateTime()
    const validVouchers: VoucherRecord[] = []
    const invalidVouchers: VoucherRecord[] = []
    for (const voucher of userItemVouchers(call, uid)) {
      const goodsSum = sums.get(voucher.spId)
      // Coupons of other shops and used ones are left out entirely. What lands in invalidVouchers
      // is too early, expired or below its minimum: goods of 8000 against a minimum of 10000 give
      // 满100元可用.
      if (goodsSum === undefined || voucher.usedAt) continue
      const reason = unusableReason(voucher, goodsSum, now)
      if (reason) invalidVouchers.push(record(voucher, reason))
      else validVouchers.push(record(voucher))
    }
    return { validVouchers, invalidVouchers }
  },

  getTradePayDetail: payDetail,

  submitItemTrade: submitTrade,

  updateItemOrderShipAddress(call) {
    const uid = call.userId()
    const tradeId = call.int('tradeId')
    const text = (key: 'consignee' | 'tel' | 'province' | 'city' | 'area' | 'address', label: string) => {
      const value = call.text(key, label).trim()
      if (!value) throw new ApiFailure(`${label}不能为空`)
      // Longer texts are cut here, not refused as they are in addressFields.
      return cutText(value, 120)
    }
    const address = {
      consignee: text('consignee', '收货人'),
      tel: text('tel', '联系电话'),
      province: text('province', '省份'),
      city: text('city', '城市'),
      area: text('area', '区县'),
      address: text('address', '详细地址'),
    }
    // Until the goods ship, the address can still change.
    const changed = call
      .sql(
        `UPDATE item_orders SET consignee = @consignee, tel = @tel, province = @province, city = @city,
           area = @area, address = @address
         WHERE tradeId = @tradeId AND uid = @uid AND status IN (0, 1)`,
      )
      .run({ ...address, tradeId, uid }).changes
    if (changed === 0) throw new ApiFailure('订单不存在或已发货')
    return null
  },

  getItemOrderListByTradeId(call) {
    const uid = call.userId()
    const tradeId = call.int('tradeId')
    const trade = call
      .sql<[number, number], { tradeId: number; tradeAmount: number; status: number }>(
        `SELECT tradeId, totalFee AS tradeAmount, status FROM trades WHERE tradeId = ? AND uid = ? AND kind = 'item'`,
      )
      .get(tradeId, uid)
    if (!trade) throw new ApiFailure('交易不存在')
    // Needs no uid filter, because the trade was just found to belong to the user.
    const orders = call
      .sql<[number], ItemOrder>(
        `SELECT ${ORDER_COLUMNS} FROM item_orders o JOIN merchants m ON m.spId = o.spId
         WHERE o.tradeId = ? ORDER BY o.orderId`,
      )
      .all(tradeId)
    return {
      rs: orders.map((order) => ({ ...order, ex: orderLines(call, order.orderId) })),
      tradeInfo: trade,
    }
  },

  getItemOrderDetailByOrderId(call) {
    const order = call
      .sql<[number, number], ItemOrder>(
        `SELECT ${ORDER_COLUMNS} FROM item_orders o JOIN merchants m ON m.spId = o.spId
         WHERE o.orderId = ? AND o.uid = ?`,
      )
      .get(call.int('orderId'), call.userId())
    if (!order) throw new ApiFailure('订单不存在')
    // The goods lines are under rs here, whereas the list of a trade's orders puts them under ex.
    return { ...order, rs: orderLines(call, order.orderId) }
  },
}
