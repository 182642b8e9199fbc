/*
 * Tests the cart, address, coupon, pay detail and trade calls through a test server with seeded
 * data. The server, token and uid are set anew before each test, so a test may change the database
 * freely. The helpers build the goods text a client would send, ask for a pay detail and submit
 * it, which is the order a real purchase follows. Expected prices are read from the database
 * rather than written down, while coupon numbers, item numbers and the freight figures rely on the
 * seed and on the constants of the checkout code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { markTradePaid } from '../payment'
import { expectOk, freshServer, type TestServer } from '../test-support'
import { formatDateTime } from '../util'

let server: TestServer
let token: string
let uid: number
beforeEach(async () => {
  server = await freshServer()
  ;({ token, uid } = await server.login())
})
afterEach(() => server.close())

/** A token of another seeded member (201), for refusals across users. */
function otherUserToken(): string {
  // Inserted straight into tokens, so this member needs no password login. The token is a fixed
  // text, and each test that needs it calls this once.
  server.db
    .prepare("INSERT INTO tokens (token, uid, created_at) VALUES ('other-user', 201, ?)")
    .run(formatDateTime())
  return 'other-user'
}

const ok = expectOk

/** Goods lines as the client encodes them; prices and names here are the client's claims. */
function encode(
  lines: { itemId: number; skuId: number; itemCount: number; unitPrice?: number; spId?: number }[],
) {
  const items = lines.map((line) => ({
    itemId: line.itemId,
    itemName: '任意',
    unitPrice: line.unitPrice ?? 1,
    itemCount: line.itemCount,
    itemValue: (line.unitPrice ?? 1) * line.itemCount,
    skuId: line.skuId,
    spId: line.spId ?? 1,
  }))
  return Buffer.from(JSON.stringify(items), 'utf8').toString('base64')
}

/**
 * Reads the lowest skuId with its price, so expectations follow the seed when prices change there.
 */
const firstSku = (itemId: number) =>
  server.db
    .prepare('SELECT skuId, price FROM item_skus WHERE itemId = ? ORDER BY skuId LIMIT 1')
    .get(itemId) as {
    skuId: number
    price: number
  }

/** Item 2 of shop 2 and item 3 of shop 3, each with its first SKU. */
function twoShops(counts = [1, 1]) {
  return encode([
    { itemId: 2, skuId: firstSku(2).skuId, itemCount: counts[0]! },
    { itemId: 3, skuId: firstSku(3).skuId, itemCount: counts[1]! },
  ])
}

const SHANGHAI = { province: '上海市', city: '上海市' }

/**
 * The default for as is evaluated at each call, so it picks up the token that beforeEach has just
 * set.
 */
const payDetail = (itemList: string, voucherId = '', as = token) =>
  server.call('getTradePayDetail', { itemList, voucherId, ...SHANGHAI, uid }, as)

/**
 * Takes a whole pay detail reply as well as a hand-built pair, since only orderEncodeString and
 * paySign are required of it.
 */
const submit = (detail: { orderEncodeString: string; paySign: string }, as = token) =>
  server.call('submitItemTrade', { uid, orderType: 'STLS', ...detail }, as)

/**
 * The SQL must name its result n.
 */
const count = (sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { n: number }).n

/** The demo user's unused coupon of a shop (seed: V201 for shop 2, V301 for shop 3). */
const voucherOf = (voucherNo: string) =>
  (
    server.db.prepare('SELECT id FROM user_vouchers WHERE uid = 1 AND voucherNo = ?').get(voucherNo) as {
      id: number
    }
  ).id

describe('cart', () => {
  it('groups the lines by shop with the prices of the database and marks off-sale goods', async () => {
    // Taken off sale before the cart is read: the line must stay in the list, marked with
    // activeFlag 0.
    server.db.prepare('UPDATE goods SET activeFlag = 0 WHERE itemId = 9').run()
    const page = await ok(server.call('getShopCartItemList', { pageIndex: 1, uid }, token))
    expect(page.pageCount).toBe(1)
    const lines = page.rs.flatMap((group) => group.ex.map((line) => ({ group, line })))
    expect(lines).toHaveLength(5)
    for (const { group, line } of lines) expect(line.spId).toBe(group.spId)
    // The two sizes are equal only if no shop appears in more than one group.
    expect(new Set(page.rs.map((group) => group.spId)).size).toBe(page.rs.length)
    const line2 = lines.find(({ line }) => line.itemId === 2)!.line
    expect(line2).toMatchObject({ price: firstSku(2).price, activeFlag: 1 })
    // The attributes travel as JSON text, so the test parses them before looking at their shape.
    expect(JSON.parse(line2.attrSet)).toEqual(expect.any(Object))
    expect(lines.find(({ line }) => line.itemId === 9)!.line.activeFlag).toBe(0)
    // A page past the end is an empty list, not a refusal.
    expect((await ok(server.call('getShopCartItemList', { pageIndex: 2, uid }, token))).rs).toEqual([])
  })

  it("removes the user's own line and refuses another user's", async () => {
    const [group] = (await ok(server.call('getShopCartItemList', { pageIndex: 1, uid }, token))).rs
    const id = group!.ex[0]!.id
    // The refused attempt comes first, so the owner's removal after it also shows that the line
    // was still there.
    const foreign = await server.call('removeItemFromShopCart', { id }, otherUserToken())
    expect(foreign.result).toBe(1)
    await ok(server.call('removeItemFromShopCart', { id, uid }, token))
    expect(count('SELECT COUNT(*) AS n FROM cart_lines WHERE id = ?', id)).toBe(0)
  })
})

describe('addresses', () => {
  // A valid address that the tests spread and then override in the one field they are about.
  const fields = {
    consignee: '赵六',
    tel: '13700001111',
    country: '中国',
    province: '北京市',
    city: '北京市',
    area: '朝阳区',
    address: '建国路 1 号',
    zipCode: '',
  }

  it('adds a default address that takes the mark from the old one, edits and deletes it', async () => {
    const { id } = await ok(server.call('addShipAddress', { ...fields, isDefault: 1, uid }, token))
    let list = await ok(server.call('getShipAddressList', { uid }, token))
    // The whole list is filtered, so an older address that kept its mark would make this fail.
    expect(list.rs.filter((row) => row.isDefault === 1).map((row) => row.id)).toEqual([id])
    expect(list.count).toBe(list.rs.length)
    await ok(
      server.call('updateShipAddress', { ...fields, address: '建国路 2 号', isDefault: 0, id, uid }, token),
    )
    list = await ok(server.call('getShipAddressList', { uid }, token))
    expect(list.rs.find((row) => row.id === id)).toMatchObject({ address: '建国路 2 号', isDefault: 0 })
    // Again the other user tries first, and the owner's removal must still find the row.
    expect((await server.call('removeShipAddress', { id }, otherUserToken())).result).toBe(1)
    await ok(server.call('removeShipAddress', { id }, token))
    list = await ok(server.call('getShipAddressList', { uid }, token))
    expect(list.rs.some((row) => row.id === id)).toBe(false)
  })

  it('keeps an emoji zip code whole rather than cutting it inside a character', async () => {
    // The two emoji take 2 + 11 = 13 UTF-16 units, one more than the limit of 12 that the handler
    // passes to cutText. A plain cut at 12 units would split the last surrogate pair, so the text
    // must come back unchanged.
    const zipCode = '😀👨‍👩‍👧‍👦'
    const { id } = await ok(server.call('addShipAddress', { ...fields, zipCode, isDefault: 0, uid }, token))
    const list = await ok(server.call('getShipAddressList', { uid }, token))
    expect(list.rs.find((row) => row.id === id)?.zipCode).toBe(zipCode)
  })

  it.each([
    ['no receiver', { consignee: ' ' }, '收货人不能为空'],
    ['a phone of letters', { tel: 'abc' }, '请输入正确的联系电话'],
  ])('refuses an address with %s', async (_, change, detail) => {
    const reply = await server.call('addShipAddress', { ...fields, ...change, isDefault: 0, uid }, token)
    expect(reply).toMatchObject({ result: 1, detail })
  })
})

describe('coupons and pay detail', () => {
  it('offers only the coupons of the shops in the order, usable ones apart', async () => {
    const { validVouchers, invalidVouchers } = await ok(
      server.call('getTradeItemVoucherList', { itemList: twoShops(), uid }, token),
    )
    // Both sides are sorted because only the set of coupons matters here, not its order.
    expect(validVouchers.map((v) => v.voucherId).sort()).toEqual(
      [voucherOf('V201'), voucherOf('V301')].sort(),
    )
    for (const voucher of [...validVouchers, ...invalidVouchers]) expect([2, 3]).toContain(voucher.spId)
  })

  it('prices from the database whatever the client claims, with coupon and freight per shop', async () => {
    // Claims a unit price of 1 for two pieces; the expected sum below uses the database price
    // instead.
    const cheap = encode([{ itemId: 2, skuId: firstSku(2).skuId, itemCount: 2, unitPrice: 1 }])
    const detail = await ok(payDetail(cheap, String(voucherOf('V201'))))
    const goods = firstSku(2).price * 2
    expect(detail.merchantOrderList['2']).toEqual({
      goodsPrice: goods,
      deduction: 2000,
      logisticsFee: goods >= 99900 ? 0 : 2000,
      sumPrice: goods - 2000 + (goods >= 99900 ? 0 : 2000),
    })
    expect(detail.sumPrice).toBe(detail.merchantOrderList['2']!.sumPrice)
  })

  // The ids are wrapped in functions because this table is built while the tests are collected,
  // before beforeEach has made a server to look them up in.
  it.each([
    ['a coupon of a shop not in the order', () => String(voucherOf('V101'))],
    ['an expired coupon', () => String(voucherOf('V102'))],
    ['a coupon already used', () => String(voucherOf('V401'))],
    ["another user's coupon id", () => '999'],
  ])('refuses %s', async (_, voucherId) => {
    const reply = await payDetail(twoShops(), voucherId())
    // All four cases share one message, so the reply does not say which reason applied.
    expect(reply).toMatchObject({ result: 1, detail: '优惠券不可用' })
  })
})

describe('submitting a trade', () => {
  it('creates one order per shop, uses the coupon and empties those cart lines', async () => {
    const detail = await ok(payDetail(twoShops(), String(voucherOf('V201'))))
    const { tradeId } = await ok(submit(detail))
    const trade = await ok(server.call('getItemOrderListByTradeId', { tradeId }, token))
    expect(trade.tradeInfo).toMatchObject({ tradeId, tradeAmount: detail.sumPrice, status: 0 })
    // The pay detail gives a deduction as a positive figure, but the order stores it negated,
    // hence -2000.
    expect(trade.rs.map((order) => [order.spId, order.status, order.deduction, order.ex.length])).toEqual([
      [2, 0, -2000, 1],
      [3, 0, 0, 1],
    ])
    // The split into shops must neither lose nor add money against the trade total.
    expect(trade.rs.reduce((sum, order) => sum + order.sumPrice, 0)).toBe(detail.sumPrice)
    expect(
      server.db
        .prepare('SELECT tradeId, usedAt IS NOT NULL AS used FROM user_vouchers WHERE id = ?')
        .get(voucherOf('V201')),
    ).toEqual({ tradeId, used: 1 })
    expect(count('SELECT COUNT(*) AS n FROM cart_lines WHERE uid = 1 AND itemId IN (2, 3)')).toBe(0)
  })

  it('answers the same trade for the same order text, however often it comes', async () => {
    const detail = await ok(payDetail(twoShops()))
    const before = count('SELECT COUNT(*) AS n FROM trades')
    // Ten submissions of one text are started without waiting for each other. They must agree on
    // one tradeId, and only one row may be added to trades.
    const replies = await Promise.all(Array.from({ length: 10 }, () => submit(detail)))
    const ids = new Set(replies.map((reply) => reply.data.tradeId))
    expect(ids.size).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM trades')).toBe(before + 1)
  })

  it('lets a coupon pay for one trade only, and leaves nothing of the refused one', async () => {
    const voucherId = String(voucherOf('V201'))
    const first = await ok(payDetail(twoShops(), voucherId))
    // Both details are made while the coupon is still unused, so both are validly signed. The
    // different count keeps the second from being a repeat of the first, which would simply get
    // the first trade back.
    const second = await ok(payDetail(twoShops([2, 1]), voucherId))
    await ok(submit(first))
    // Counted after the first trade, so equal numbers below mean the refused submission was rolled
    // back completely.
    const trades = count('SELECT COUNT(*) AS n FROM trades')
    const orders = count('SELECT COUNT(*) AS n FROM item_orders')
    expect(await submit(second)).toMatchObject({ result: 1, detail: '优惠券已被使用，请重新选择' })
    expect(count('SELECT COUNT(*) AS n FROM trades')).toBe(trades)
    expect(count('SELECT COUNT(*) AS n FROM item_orders')).toBe(orders)
    // Once used, the coupon is already turned down at the pay detail stage, with a different
    // message from the one at submission.
    expect((await payDetail(twoShops(), voucherId)).detail).toBe('优惠券不可用')
  })

  it('refuses an order text changed by the client or signed for another user', async () => {
    const detail = await ok(payDetail(twoShops()))
    // The order text is readable base64url JSON. The test lowers the total to 1, encodes it again
    // and sends it with the old signature, which no longer matches.
    const order = JSON.parse(Buffer.from(detail.orderEncodeString, 'base64url').toString('utf8'))
    order.sumPrice = 1
    const forged = Buffer.from(JSON.stringify(order), 'utf8').toString('base64url')
    expect((await submit({ orderEncodeString: forged, paySign: detail.paySign })).result).toBe(1)
    const { orderEncodeString, paySign } = detail
    expect((await submit({ orderEncodeString, paySign: '0'.repeat(64) })).result).toBe(1)
    const other = otherUserToken()
    // Text and signature are both genuine here; only the token belongs to someone else. No uid is
    // sent, so the refusal comes from comparing the token's user with the uid inside the order.
    const asOther = await server.call(
      'submitItemTrade',
      { orderType: 'STLS', orderEncodeString, paySign },
      other,
    )
    expect(asOther.result).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM trades WHERE totalFee = 1')).toBe(0)
  })

  // Follows one trade from submission through the address to payment. The address is set while the
  // orders are unpaid and must survive the change to status 1.
  it('attaches the address to the orders, and the paid trade shows its orders as 待发货', async () => {
    const { tradeId } = await ok(submit(await ok(payDetail(twoShops()))))
    const address = {
      consignee: '王小明',
      tel: '13800138000',
      province: '上海市',
      city: '上海市',
      area: '静安区',
      address: '共和新路 1 号',
      zipCode: '',
    }
    expect(
      (await server.call('updateItemOrderShipAddress', { tradeId, ...address }, otherUserToken())).result,
    ).toBe(1)
    await ok(server.call('updateItemOrderShipAddress', { tradeId, uid, ...address }, token))
    // Calls the payment step directly in place of a real payment notice.
    markTradePaid(server.db, tradeId, 'wxpay')
    const trade = await ok(server.call('getItemOrderListByTradeId', { tradeId }, token))
    for (const order of trade.rs)
      expect(order).toMatchObject({ status: 1, area: '静安区', consignee: '王小明' })
    const detail = await ok(
      server.call('getItemOrderDetailByOrderId', { orderId: trade.rs[0]!.orderId }, token),
    )
    expect(detail).toMatchObject({ tradeId, status: 1, merchantName: trade.rs[0]!.merchantName })
    // Item 2 comes first in the goods text, so its shop gets the first order and the lowest
    // orderId.
    expect(detail.rs[0]).toMatchObject({ itemId: 2, itemCount: 1 })
  })
})
