/*
 * Answers the shop front: banners, categories, recommended and new goods, goods lists, notices and
 * the user's favourites. Short lists are queried directly, while the paged ones hand SQL fragments
 * and their values to page, which fetches the rows and, through count, the total. The fragments
 * are fixed texts of this code; request values travel only as bound parameters. The shop's own
 * goods queries share ON_SALE, but the favourites apply a looser condition.
 */
import type {
  ShopCategory,
  ShopCategoryGoods,
  ShopGoods,
  ShopMethods,
  ShopNoticeDetail,
  ShopNoticeRow,
} from '../../src/api/contract'
import { ApiFailure, pagedList, type Call, type HandlerMap, type Paging } from './types'

/** Goods a shop sells now: whatever the request asks, inactive or deleted goods are not listed. */
const ON_SALE = 'g.activeFlag = 1 AND g.deleteFlag = 0'
/**
 * These columns and ON_SALE are written with the alias g, so any query using them must name the
 * goods table g.
 */
const SHOP_GOODS = 'g.itemId, g.imageThumb, g.name, g.intro, g.price'
/** Goods per recommended group of the shop home, and new goods listed. */
const GROUP_GOODS = 4
const NEW_GOODS = 12

/**
 * The statement must alias its result as n. COUNT without GROUP BY yields one row even when
 * nothing matches, which is why the cast needs no check for undefined.
 */
function count(call: Call, sql: string, ...params: unknown[]): number {
  return (call.sql<unknown[], { n: number }>(sql).get(...params) as { n: number }).n
}

/** One page of the rows `from` (a FROM ... WHERE clause with `params`) selects, in `order`. */
function page<Row>(
  call: Call,
  columns: string,
  from: string,
  order: string,
  params: unknown[],
  paging: Paging,
) {
  // The placeholders of the clause come first and those of LIMIT and OFFSET last, so the values
  // are bound in that order.
  const rows = call
    .sql<unknown[], Row>(`SELECT ${columns} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, paging.pageSize, paging.offset)
  // The total reuses the same clause and parameters as the rows, so a condition added to one
  // cannot be forgotten in the other.
  return pagedList(rows, count(call, `SELECT COUNT(*) AS n ${from}`, ...params), paging)
}

export const shopHandlers: HandlerMap<keyof ShopMethods> = {
  getMerchantAdvertiseList(call) {
    const spId = call.int('spId')
    // With || an empty tag falls back to HOME as well as an absent one.
    const tag = call.optText('tag') || 'HOME'
    return {
      rs: call
        .sql<[number, string], { imageUrl: string }>(
          'SELECT imageUrl FROM merchant_advertises WHERE spId = ? AND tag = ? ORDER BY sort, id',
        )
        .all(spId, tag),
    }
  },

  getMerchantItemCategoryList(call) {
    const spId = call.int('spId')
    return {
      rs: call
        .sql<[number], ShopCategory>(
          'SELECT categoryId, name, imageThumb FROM merchant_categories WHERE spId = ? ORDER BY sort, categoryId',
        )
        .all(spId),
    }
  },

  getMerchantRecommendItemListGroupByCategory(call) {
    const spId = call.int('spId')
    const shelves = call
      .sql<[number], { id: number; name: string }>(
        'SELECT categoryId AS id, name FROM merchant_categories WHERE spId = ? ORDER BY sort, categoryId',
      )
      .all(spId)
    // One statement serves all shelves. Recommended goods come first and others fill the remaining
    // places, up to GROUP_GOODS.
    const goods = call.sql<[number, number], ShopGoods>(
      `SELECT ${SHOP_GOODS} FROM goods g WHERE g.merchantCategoryId = ? AND ${ON_SALE}
       ORDER BY g.recommend DESC, g.overall DESC, g.itemId LIMIT ?`,
    )
    // Shelves are filtered after their goods are fetched, so a category with nothing on sale
    // disappears here although getMerchantItemCategoryList still lists it.
    const rs = shelves
      .map((shelf) => ({ ...shelf, ex: goods.all(shelf.id, GROUP_GOODS) }))
      .filter((group) => group.ex.length > 0)
    return { rs }
  },

  getMerchantNewItemList(call) {
    const spId = call.int('spId')
    // isNew only ranks, it does not filter: a shop with 5 new goods still gets up to 7 others,
    // latest on the shelf first.
    return {
      rs: call
        .sql<[number, number], ShopGoods>(
          `SELECT ${SHOP_GOODS} FROM goods g WHERE g.spId = ? AND ${ON_SALE}
           ORDER BY g.isNew DESC, g.onShelfTime DESC, g.itemId DESC LIMIT ?`,
        )
        .all(spId, NEW_GOODS),
    }
  },

  getMerchantItemList(call) {
    const spId = call.int('spId')
    return page<ShopGoods>(
      call,
      SHOP_GOODS,
      `FROM goods g WHERE g.spId = ? AND ${ON_SALE}`,
      'g.overall DESC, g.itemId',
      [spId],
      call.page(20),
    )
  },

  getMerchantItemListByCategoryId(call) {
    const spId = call.int('spId')
    const categoryId = call.int('categoryId')
    // Both ids must match, so a category id belonging to another shop gives an empty page.
    return page<ShopCategoryGoods>(
      call,
      `${SHOP_GOODS}, g.buyerCount`,
      `FROM goods g WHERE g.spId = ? AND g.merchantCategoryId = ? AND ${ON_SALE}`,
      'g.overall DESC, g.itemId',
      [spId, categoryId],
      call.page(8),
    )
  },

  getMerchantNoticeList(call) {
    const spId = call.int('spId')
    return page<ShopNoticeRow>(
      call,
      'id, title, abstract, created_at, logoUrl',
      'FROM merchant_notices WHERE spId = ?',
      'created_at DESC, id DESC',
      [spId],
      call.page(10),
    )
  },

  getMerchantNoticeDetail(call) {
    const id = call.int('id')
    const notice = call
      .sql<[number], ShopNoticeDetail>('SELECT title, created_at, content FROM merchant_notices WHERE id = ?')
      .get(id)
    if (!notice) throw new ApiFailure('公告不存在或已删除')
    return notice
  },

  getItemListFromFavorite(call) {
    const uid = call.userId()
    const spId = call.optInt('spId')
    const paging = call.page(20)
    // Only deleted goods are left out; a favourite that went off the shelf stays listed. The shop
    // filter uses the spId stored with the favourite.
    const from =
      spId === undefined
        ? 'FROM item_favorites f JOIN goods g ON g.itemId = f.itemId WHERE f.uid = ? AND g.deleteFlag = 0'
        : 'FROM item_favorites f JOIN goods g ON g.itemId = f.itemId WHERE f.uid = ? AND g.deleteFlag = 0 AND f.spId = ?'
    // Must follow the placeholders of the clause chosen above: uid first, then spId only when that
    // clause has it.
    const params = spId === undefined ? [uid] : [uid, spId]
    return page<ShopGoods>(call, SHOP_GOODS, from, 'f.created_at DESC, f.id DESC', params, paging)
  },
}
