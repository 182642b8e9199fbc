/*
 * Fills a database with the demo user's shopping data: cart, favourites, coupons, and goods and
 * house orders with their trades. Control starts in seedShopping, which writes its rows through
 * insertRows and hands the orders to goodsTrade and houseOrder. Both of these insert a trade first
 * and use the id insertRows returns to link the order to it. Cart lines, favourites and goods
 * orders look their items up through goodsLine, so the goods and houses must be in the database
 * before seeding starts. A serial shared by both kinds of order numbers them in the order they are
 * created.
 */
import { statement, type Db } from '../db'
import { DEMO_UID } from './account'
import { insertRows } from './insert'
import { daysAgo, daysFromNow } from './random'

/**
 * Amounts are whole hundredths of a yuan. For an item without a SKU, skuId is -1 and both skuValue
 * and attrSet are empty strings.
 */
interface GoodsLine {
  itemId: number
  spId: number
  name: string
  imageThumb: string
  price: number
  skuId: number
  skuValue: string
  attrSet: string
}

/** An item with its first SKU (or none: skuId -1), as an order or cart line takes it. */
export function goodsLine(db: Db, itemId: number): GoodsLine {
  const item = statement<[number], { spId: number; name: string; imageThumb: string; price: number }>(
    db,
    'SELECT spId, name, imageThumb, price FROM goods WHERE itemId = ?',
  ).get(itemId)
  if (!item) throw new Error(`no goods ${itemId}`)
  // The lowest skuId counts as the first SKU, so the choice does not depend on the order the rows
  // are stored in.
  const sku = statement<[number], { skuId: number; price: number; skuValue: string }>(
    db,
    'SELECT skuId, price, skuValue FROM item_skus WHERE itemId = ? ORDER BY skuId LIMIT 1',
  ).get(itemId)
  const names = statement<[number], { attrName: string }>(
    db,
    'SELECT attrName FROM item_attrs WHERE itemId = ? ORDER BY sort',
  ).all(itemId)
  const values = sku ? sku.skuValue.split(';') : []
  // Names and values are paired by position: attributes named A and B with skuValue "x;y" give
  // {"A":"x","B":"y"}. The names must therefore be read in the same order as the parts of
  // skuValue. A name without a matching value is undefined and JSON.stringify drops it.
  const attrSet = sku
    ? JSON.stringify(Object.fromEntries(names.map(({ attrName }, i) => [attrName, values[i]])))
    : ''
  // The SKU's price must come after the spread of item, or the item's own price would overwrite
  // it.
  return {
    itemId,
    ...item,
    price: sku ? sku.price : item.price,
    skuId: sku ? sku.skuId : -1,
    skuValue: sku ? sku.skuValue : '',
    attrSet,
  }
}

const ADDRESS = {
  consignee: '王小明',
  tel: '13800138000',
  province: '上海市',
  city: '上海市',
  area: '静安区',
  address: '共和新路 1999 号 8 栋 1201 室',
}

/**
 * Shared by goods and house orders, so no two orders of one seeding run get the same serial,
 * whatever their prefix or day.
 */
let orderSerial = 0
/**
 * The first ten characters of the day lose their dashes and the serial is padded to five digits:
 * the third order, created on 2026-12-19, becomes S2026121900003.
 */
const orderNo = (prefix: string, day: string) =>
  `${prefix}${day.slice(0, 10).replaceAll('-', '')}${String(++orderSerial).padStart(5, '0')}`

/**
 * Creates a trade holding one goods order per group of items (one shop each), all in `status`.
 * Answers the trade id.
 */
function goodsTrade(
  db: Db,
  groups: { items: [number, number][]; status: number }[],
  daysBack: number,
): number {
  const created = daysAgo(daysBack, 30)
  // All orders are priced before anything is inserted, because the trade row needs their total
  // while each order row needs the trade's id.
  const orders = groups.map(({ items, status }) => {
    const lines = items.map(([itemId, count]) => ({ ...goodsLine(db, itemId), count }))
    const first = lines[0]
    if (!first) throw new Error('a goods order without goods')
    const goodsPrice = lines.reduce((sum, line) => sum + line.price * line.count, 0)
    // Freight is 20 yuan, and free from 999 yuan of goods: goods of 99800 cost 101800 in all,
    // goods of 99900 cost 99900.
    const logisticsFee = goodsPrice >= 99900 ? 0 : 2000
    // An order's sumPrice is what it costs: its goods, less its coupon, plus its freight.
    return { first, lines, status, sumPrice: goodsPrice + logisticsFee, logisticsFee }
  })
  const [firstOrder] = orders
  if (!firstOrder) throw new Error('a trade without orders')
  const total = orders.reduce((sum, o) => sum + o.sumPrice, 0)
  // One order outside statuses 1-4 makes the whole trade count as not paid. The trade is then 0 if
  // all its orders are at 0, otherwise 2, as for a single order at 5 or 6.
  const paid = orders.every((o) => o.status >= 1 && o.status <= 4)
  // Ten minutes after creation, since the second argument counts minutes back: 09:30 becomes
  // 09:40.
  const payTime = paid ? daysAgo(daysBack, 20) : ''
  const tradeId = insertRows(db, 'trades', [
    {
      uid: DEMO_UID,
      kind: 'item',
      itemName: firstOrder.first.name + (orders.length > 1 || firstOrder.lines.length > 1 ? '等' : ''),
      totalFee: total,
      status: paid ? 1 : orders.every((o) => o.status === 0) ? 0 : 2,
      payType: paid ? (daysBack % 2 ? 'wxpay' : 'alipay') : '',
      created_at: created,
      payTime,
    },
  ])
  // Orders go in one at a time because each one's lines need its returned id. The shop comes from
  // the first line alone, so a group must not mix shops. Statuses 2 to 4 also get a tracking
  // number built from the trade id: trade 2 gives SF1000000014.
  for (const order of orders) {
    const orderId = insertRows(db, 'item_orders', [
      {
        orderNo: orderNo('S', created),
        tradeId,
        uid: DEMO_UID,
        spId: order.first.spId,
        status: order.status,
        sumPrice: order.sumPrice,
        deduction: 0,
        logisticsFee: order.logisticsFee,
        ...ADDRESS,
        logisticsSn: order.status >= 2 && order.status <= 4 ? `SF${1000000000 + tradeId * 7}` : '',
        created_at: created,
        payTime,
      },
    ])
    insertRows(
      db,
      'item_order_lines',
      order.lines.map((line) => ({
        orderId,
        itemId: line.itemId,
        skuId: line.skuId,
        itemName: line.name,
        imageThumb: line.imageThumb,
        unitPrice: line.price,
        itemCount: line.count,
        itemValue: line.price * line.count,
        attrSet: line.attrSet,
        skuValue: line.skuValue,
        commentFlag: order.status === 4 ? 1 : 0,
      })),
    )
  }
  return tradeId
}

/** Experience order statuses, as the client labels them: 0 未支付, 1 已支付, 2 已入住, 3 待评价, 4 已完成 (seeded without a trade). */
function houseOrder(db: Db, houseId: number, status: number, daysBack: number, nights: number) {
  const house = statement<[number], { name: string; price: number }>(
    db,
    'SELECT name, price FROM houses WHERE houseId = ?',
  ).get(houseId) as { name: string; price: number }
  const created = daysAgo(daysBack, 45)
  const sumPrice = house.price * nights
  // Status 4 is left out because such an order has no trade, so its payTime stays empty too.
  const paid = status >= 1 && status <= 3
  const tradeId =
    status === 4
      ? null
      : insertRows(db, 'trades', [
          {
            uid: DEMO_UID,
            kind: 'house',
            itemName: house.name,
            totalFee: sumPrice,
            status: paid ? 1 : 0,
            payType: paid ? 'wxpay' : '',
            created_at: created,
            payTime: paid ? created : '',
          },
        ])
  // The stay starts three days after the order's day. With daysBack 7 and 3 nights, the order is
  // of 2026-12-13 and the stay runs from 2026-12-16 to 2026-12-19. Of the orders at status 3,
  // those with an odd daysBack are flagged as reviewed.
  insertRows(db, 'experience_orders', [
    {
      orderNo: orderNo('T', created),
      tradeId,
      uid: DEMO_UID,
      houseId,
      itemName: house.name,
      name: '王小明',
      tel: '13800138000',
      startTime: daysAgo(daysBack - 3).slice(0, 10),
      endTime: daysAgo(daysBack - 3 - nights).slice(0, 10),
      nights,
      unitPrice: house.price,
      sumPrice,
      status,
      commentFlag: status === 3 && daysBack % 2 ? 1 : 0,
      created_at: created,
      payTime: paid ? created : '',
    },
  ])
}

/**
 * Coupons of shops 5 and 6 the demo user was given: 17 usable (with V101, V201 and V301 the
 * user's 20 usable goods coupons), 2 used and 1 expired.
 */
const GIFT_VOUCHERS = Array.from({ length: 20 }, (_, n) => ({
  voucherNo: `G${String(n + 1).padStart(3, '0')}`,
  spId: n % 2 ? 6 : 5,
  value: [1000, 1500, 3000, 4000, 8000, 10000][n % 6]!,
  used: n === 17 || n === 18 ? 15 + n : 0,
  expired: n === 19,
  n,
}))

/**
 * The minimum order is ten times the coupon's value. Start times count from the fixed seed day,
 * but the end of a coupon not marked expired counts from today: 10 days ahead for the first and 3
 * more for each one after it.
 */
function giftVoucher(voucher: (typeof GIFT_VOUCHERS)[number]) {
  return {
    voucherNo: voucher.voucherNo,
    spId: voucher.spId,
    kind: 'item',
    name: ['店庆满减券', '会员专享券', '新品尝鲜券', '周末特惠券'][voucher.n % 4]!,
    voucherValue: voucher.value,
    orderMinSumPrice: voucher.value * 10,
    voucherStartTime: daysAgo(30 + voucher.n),
    voucherEndTime: voucher.expired ? daysAgo(3) : daysFromNow(10 + voucher.n * 3),
  }
}

/**
 * Built when the module loads, so its end time counts from that day and not from the moment of
 * seeding.
 */
const USED_HOUSE_VOUCHER = {
  voucherNo: 'H003',
  spId: null,
  kind: 'house',
  name: '首住体验券',
  voucherValue: 2000,
  orderMinSumPrice: 10000,
  voucherStartTime: daysAgo(60),
  voucherEndTime: daysFromNow(30),
}

/**
 * The demo user's cart (5 lines in 3 shops), favourites (13 goods, 16 houses), coupons (goods: 20
 * usable, 3 used, 2 expired; houses: one of each), goods orders in every state (two each; trade 1
 * is an unpaid trade of two shops; one order waiting for its review holds two lines) and 12 house
 * orders.
 */
export function seedShopping(db: Db): void {
  // Without this reset, a second seeding in the same process would go on from the last serial and
  // produce different order numbers.
  orderSerial = 0
  insertRows(
    db,
    'cart_lines',
    (
      [
        [2, 1],
        [10, 2],
        [3, 1],
        [11, 3],
        [9, 1],
      ] as const
    ).map(([itemId, itemCount], n) => {
      const line = goodsLine(db, itemId)
      return {
        uid: DEMO_UID,
        itemId,
        spId: line.spId,
        skuId: line.skuId,
        itemCount,
        created_at: daysAgo(n),
      }
    }),
  )
  insertRows(
    db,
    'item_favorites',
    [1, 4, 9, 12, 17, 25, 33, 41, 49, 57, 65, 73, 81].map((itemId, n) => ({
      uid: DEMO_UID,
      itemId,
      spId: goodsLine(db, itemId).spId,
      created_at: daysAgo(n),
    })),
  )
  insertRows(
    db,
    'house_favorites',
    Array.from({ length: 16 }, (_, n) => ({
      uid: DEMO_UID,
      houseId: n + 1,
      created_at: daysAgo(n),
    })),
  )
  insertRows(db, 'merchant_vouchers', [...GIFT_VOUCHERS.map(giftVoucher), USED_HOUSE_VOUCHER])
  // A null usedAt means unused. Each coupon is received a day later than the one before it,
  // starting 40 days before the seed day.
  insertRows(
    db,
    'user_vouchers',
    (
      [
        ['V101', null],
        ['V201', null],
        ['V301', null],
        ['V102', null], // expired
        ['V401', daysAgo(20)],
        ['H001', null],
        ['H002', null], // expired
        ['H003', daysAgo(12)],
        ...GIFT_VOUCHERS.map(({ voucherNo, used }) => [voucherNo, used ? daysAgo(used) : null] as const),
      ] as const
    ).map(([voucherNo, usedAt], n) => ({
      uid: DEMO_UID,
      voucherNo,
      usedAt,
      created_at: daysAgo(40 - n),
    })),
  )

  // Trade 1: unpaid, two shops. Then two single-shop orders in every state 0-6.
  goodsTrade(
    db,
    [
      {
        items: [
          [2, 1],
          [18, 2],
        ],
        status: 0,
      },
      { items: [[3, 1]], status: 0 },
    ],
    0,
  )
  // The fourth (state 3, 待评价) holds a second line of the same shop (item 38 with item 30).
  const TWO_LINE_ORDER = 3
  const singles: [number, number][] = [
    [5, 1],
    [14, 2],
    [21, 1],
    [30, 1],
    [36, 1],
    [44, 2],
    [52, 1],
    [60, 1],
    [67, 3],
    [75, 1],
    [83, 1],
    [90, 2],
    [97, 1],
    [104, 1],
  ]
  // With n from 0 to 13, n % 7 goes through the seven states twice, and each order is a day older
  // than the one before it.
  singles.forEach((item, n) =>
    goodsTrade(db, [{ items: n === TWO_LINE_ORDER ? [item, [38, 1]] : [item], status: n % 7 }], n + 1),
  )

  const houses = [1, 4, 7, 2, 10, 13, 5, 16, 19, 8, 3, 22]
  // Orders step three days closer to the seed day, from 40 days back to 7, while nights cycle
  // through 1, 2 and 3. Twelve orders over five statuses give 0 and 1 three orders each and the
  // others two.
  houses.forEach((houseId, n) => houseOrder(db, houseId, n % 5, 40 - n * 3, 1 + (n % 3)))
}
