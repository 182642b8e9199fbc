/*
 * Answers the product page: detail, comments, attributes, SKUs, the merchant and its vouchers,
 * plus the voucher, favourite and cart writes. Each handler reads typed parameters from the call
 * first, then runs bound SQL, and refuses by throwing ApiFailure. Detail, favourite and cart adds
 * share findGoods, so deleted goods are refused alike, while the attribute and SKU lists share
 * attributesOf, whose order gives SKU texts their meaning. The writes take the user from
 * call.userId() before touching the database. Repeats are settled inside the insert statements,
 * not by a select beforehand.
 */
import type {
  AttrRow,
  MerchantProfile,
  ProductComment,
  ProductDetail,
  ProductHouse,
  ProductMethods,
  SkuRow,
  VoucherRow,
} from '../../src/api/contract'
import { formatDateTime } from '../util'
import { ApiFailure, pagedList, type Call, type HandlerMap } from './types'

/** The SKU id of goods without specifications. */
export const NO_SKU = -1
/** The most of one line a single add may put into the cart (the picker's stock). */
const MAX_ITEM_COUNT = 10_000

/**
 * The omitted fields are not columns of goods: getItemDetailWithHouseList fills them from
 * goods_images and house_items. activeFlag is added because addItemToShopCart tests it.
 */
interface GoodsRecord extends Omit<ProductDetail, 'imageUrl1' | 'imageUrl2' | 'imageUrl3' | 'houseList'> {
  activeFlag: number
}

/** Goods that exist and are not deleted; an inactive one is still shown, never sold. */
function findGoods(call: Call, itemId: number): GoodsRecord {
  const goods = call
    .sql<[number], GoodsRecord>(
      `SELECT itemId, spId, name, intro, price, marketPrice, salesVolume, yieldly, imageThumb,
         serviceInfo, detail, explainList, activeFlag
       FROM goods WHERE itemId = ? AND deleteFlag = 0`,
    )
    .get(itemId)
  if (!goods) throw new ApiFailure('商品不存在或已删除')
  return goods
}

/** The attributes of the goods in display order, each with its values in display order. */
function attributesOf(call: Call, itemId: number): { attrId: number; attrName: string; ex: AttrRow['ex'] }[] {
  const attrs = call
    .sql<[number], { attrId: number; attrName: string }>(
      'SELECT attrId, attrName FROM item_attrs WHERE itemId = ? ORDER BY sort, attrId',
    )
    .all(itemId)
  // Prepared once and run again for each attribute id below; an attribute without values gets an
  // empty ex.
  const values = call.sql<[number], AttrRow['ex'][number]>(
    'SELECT attrValueId, attrValue FROM item_attr_values WHERE attrId = ? ORDER BY sort, attrValueId',
  )
  return attrs.map((attr) => ({ ...attr, ex: values.all(attr.attrId) }))
}

export const productHandlers: HandlerMap<keyof ProductMethods> = {
  getItemDetailWithHouseList(call) {
    const itemId = call.int('itemId')
    const goods = findGoods(call, itemId)
    const pictures = call
      .sql<[number], { imageUrl: string; sort: number }>(
        'SELECT imageUrl, sort FROM goods_images WHERE itemId = ? ORDER BY sort, id',
      )
      .all(itemId)
    // Pictures are matched by their sort value, not by position in the result: rows with sort 1
    // and 3 leave imageUrl2 as an empty text. If two rows share a sort, the one with the lower id
    // wins, because the query orders by id second.
    const picture = (place: number) => pictures.find((row) => row.sort === place)?.imageUrl ?? ''
    const houseList = call
      .sql<[number], ProductHouse>(
        `SELECT h.houseId, h.name FROM house_items hi JOIN houses h ON h.houseId = hi.houseId
         WHERE hi.itemId = ? ORDER BY h.sort, h.houseId`,
      )
      .all(itemId)
    return { ...goods, imageUrl1: picture(1), imageUrl2: picture(2), imageUrl3: picture(3), houseList }
  },

  getItemCommentList(call) {
    const itemId = call.int('itemId')
    const paging = call.page(10)
    const rows = call
      .sql<[number, number, number], ProductComment>(
        `SELECT c.id, u.avatar, u.nickName, c.comment, c.star, c.created_at
         FROM item_comments c JOIN users u ON u.uid = c.uid
         WHERE c.itemId = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(itemId, paging.pageSize, paging.offset)
    const total = call
      .sql<[number], { n: number }>('SELECT COUNT(*) AS n FROM item_comments WHERE itemId = ?')
      .get(itemId) as { n: number }
    return pagedList(rows, total.n, paging)
  },

  getItemAttrValList(call) {
    const itemId = call.int('itemId')
    // attrId was needed only to look up the values, so it is dropped from the reply.
    return { rs: attributesOf(call, itemId).map(({ attrName, ex }) => ({ attrName, ex })) }
  },

  getItemSkuList(call) {
    const itemId = call.int('itemId')
    const names = attributesOf(call, itemId).map((attr) => attr.attrName)
    const skus = call
      .sql<[number], { skuId: number; price: number; skuValue: string }>(
        'SELECT skuId, price, skuValue FROM item_skus WHERE itemId = ? ORDER BY skuId',
      )
      .all(itemId)
    // skuValue holds one text per attribute, joined by semicolons in the order attributesOf
    // returns. With the names 颜色 and 尺码, the value "红;XL" becomes { skuId, 价格, 颜色: '红', 尺码: 'XL'
    // }. Reordering an item's attributes without rewriting its skuValue would put texts under the
    // wrong names. A missing text becomes empty and surplus ones are dropped.
    const skuList = skus.map(({ skuId, price, skuValue }) => {
      const texts = skuValue.split(';')
      const row: SkuRow = { skuId, 价格: price }
      names.forEach((name, i) => {
        row[name] = texts[i] ?? ''
      })
      return row
    })
    return { skuList }
  },

  getMerchantProfile(call) {
    const spId = call.int('spId')
    const profile = call
      .sql<[number], MerchantProfile>(
        'SELECT spId, name, avatar, backgroundImage, intro FROM merchants WHERE spId = ?',
      )
      .get(spId)
    if (!profile) throw new ApiFailure('店铺不存在')
    return profile
  },

  getMerchantValidItemVoucherList(call) {
    const spId = call.int('spId')
    // The voucher times are compared with this text as strings, which follows time only while the
    // stored columns use the format of formatDateTime. Both ends are inclusive.
    const now = formatDateTime()
    const rs = call
      .sql<[number, string, string], VoucherRow>(
        `SELECT voucherNo, name, voucherValue, orderMinSumPrice, voucherStartTime, voucherEndTime
         FROM merchant_vouchers
         WHERE spId = ? AND kind = 'item' AND voucherStartTime <= ? AND voucherEndTime >= ?
         ORDER BY voucherValue, voucherNo`,
      )
      .all(spId, now, now)
    return { rs }
  },

  pullDownMerchantItemVoucher(call) {
    const uid = call.userId()
    const voucherNo = call.text('voucherNo', '优惠券')
    const spId = call.int('spId')
    const now = formatDateTime()
    // Matching spId as well as voucherNo means a voucher number sent with another shop's id counts
    // as not existing.
    const voucher = call
      .sql<[string, number], { voucherStartTime: string; voucherEndTime: string }>(
        "SELECT voucherStartTime, voucherEndTime FROM merchant_vouchers WHERE voucherNo = ? AND spId = ? AND kind = 'item'",
      )
      .get(voucherNo, spId)
    if (!voucher) throw new ApiFailure('优惠券不存在')
    if (voucher.voucherEndTime < now) throw new ApiFailure('优惠券已过期')
    if (voucher.voucherStartTime > now) throw new ApiFailure('优惠券尚未开始领取')
    const taken = call
      .sql<[number, string, string]>(
        'INSERT OR IGNORE INTO user_vouchers (uid, voucherNo, created_at) VALUES (?, ?, ?)',
      )
      .run(uid, voucherNo, now)
    // A voucher the user already holds makes the insert a no-op with zero changes, which is how a
    // second claim is noticed without a separate lookup.
    if (taken.changes === 0) throw new ApiFailure('您已经领取过这张优惠券了')
    return null
  },

  getItemCollectId(call) {
    const uid = call.optUserId()
    const itemId = call.int('itemId')
    // An anonymous visitor gets the same -1 as a user who has not collected the item, so the page
    // needs no login. itemId is read before this, so a malformed one is refused for visitors too.
    if (uid === null) return { collectId: -1 }
    const row = call
      .sql<[number, number], { id: number }>('SELECT id FROM item_favorites WHERE uid = ? AND itemId = ?')
      .get(uid, itemId)
    return { collectId: row?.id ?? -1 }
  },

  addItemToFavorite(call) {
    const uid = call.userId()
    // The shop id stored below comes from the goods row, not from the request;
    // getItemListFromFavorite later filters on that stored copy.
    const goods = findGoods(call, call.int('itemId'))
    // Adding twice keeps the one favourite.
    call
      .sql<[number, number, number, string]>(
        'INSERT OR IGNORE INTO item_favorites (uid, itemId, spId, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(uid, Number(goods.itemId), Number(goods.spId), formatDateTime())
    return null
  },

  removeItemFromFavorite(call) {
    const uid = call.userId()
    const itemId = call.int('itemId')
    // Removing an item that is not a favourite deletes no row and still succeeds.
    call.sql<[number, number]>('DELETE FROM item_favorites WHERE uid = ? AND itemId = ?').run(uid, itemId)
    return null
  },

  addItemToShopCart(call) {
    const uid = call.userId()
    const goods = findGoods(call, call.int('itemId'))
    if (!goods.activeFlag) throw new ApiFailure('商品已下架')
    const skuId = call.int('skuId', NO_SKU)
    const itemCount = call.int('itemCount')
    if (itemCount < 1 || itemCount > MAX_ITEM_COUNT) throw new ApiFailure('请选择购买数量')
    const itemId = Number(goods.itemId)
    const skuCount = call
      .sql<[number], { n: number }>('SELECT COUNT(*) AS n FROM item_skus WHERE itemId = ?')
      .get(itemId) as { n: number }
    // Goods with SKUs need a skuId belonging to this very item. A request that omits it looks up
    // NO_SKU and, with no such row, is asked to choose. Goods without SKUs accept only NO_SKU, so
    // a cart line cannot name a specification the item lacks.
    if (skuCount.n > 0) {
      const sku = call
        .sql<[number, number], { skuId: number }>(
          'SELECT skuId FROM item_skus WHERE skuId = ? AND itemId = ?',
        )
        .get(skuId, itemId)
      if (!sku) throw new ApiFailure('请选择产品型号')
    } else if (skuId !== NO_SKU) {
      throw new ApiFailure('该商品没有可选规格')
    }
    const spId = Number(goods.spId)
    // The same user, item and SKU share one line whose count grows up to the cap: 9,998 in the
    // cart plus 5 gives MIN(10003, 10000) = 10000, without an error. NO_SKU is a real number
    // rather than NULL because SQLite treats NULLs as distinct in a unique key, so the conflict
    // would not fire. On conflict only itemCount changes; spId and created_at keep their first
    // values.
    call
      .sql<[number, number, number, number, number, string, number]>(
        `INSERT INTO cart_lines (uid, itemId, spId, skuId, itemCount, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (uid, itemId, skuId) DO UPDATE SET itemCount = MIN(itemCount + excluded.itemCount, ?)`,
      )
      .run(uid, itemId, spId, skuId, itemCount, formatDateTime(), MAX_ITEM_COUNT)
    return null
  },
}
