/*
 * Answers the read side of the shop: home page, columns and categories, goods lists, searches,
 * brands, merchants, announcements and gallery pictures. Most lists follow one pattern: a FROM and
 * WHERE text is used once for the page of rows and once for the count, and pagedList joins the
 * two. Plain goods lists go through goodsPage, while itemList and keywords build handlers that
 * differ only in a column or a kind. Lists with goods nested in them read the outer rows first and
 * then run one prepared goods query for each. The one write is the read counter of an
 * announcement.
 */
import type {
  AnnouncementRow,
  BannerRow,
  BrandGoods,
  BrandRow,
  GoodsRow,
  HomeGoods,
  HouseSearchRow,
  ItemListMethodName,
  MallMethods,
  MerchantRow,
  RecommendGoods,
  RecommendMerchantRow,
} from '../../src/api/contract'
import { cutText } from '../util'
import { ApiFailure, pagedList, type Call, type HandlerMap, type Paging } from './types'

/** Goods that are on sale: shown by every catalogue list. */
const ON_SALE = 'g.activeFlag = 1 AND g.deleteFlag = 0'
/**
 * The columns of a GoodsRow; the query around them must call goods g, as ON_SALE also requires.
 */
const GOODS_ROW = 'g.itemId, g.imageThumb, g.name, g.intro, g.buyerCount, g.price'

/** The column each goods list sorts by; never taken from the request. */
const ORDER_COLUMN: Record<ItemListMethodName, string> = {
  getItemListOrderByOverall: 'g.overall',
  getItemListOrderByReadCount: 'g.readCount',
  getItemListOrderByOnShelfTime: 'g.onShelfTime',
  getItemListOrderByPrice: 'g.price',
}

/**
 * How many goods getBrandListWithItem shows under each brand.
 */
const STRIP_GOODS = 6
/**
 * How many goods a merchant shows in getRecommendMerchantListWithRecommendItem.
 */
const RECOMMENDED_GOODS = 3

/**
 * The query must name its result n; a COUNT without GROUP BY gives a row even when nothing
 * matches, so the result is read without a check.
 */
function count(call: Call, sql: string, ...params: unknown[]): number {
  return (call.sql<unknown[], { n: number }>(sql).get(...params) as { n: number }).n
}

/** The longest search text taken: no name is longer, and SQLite refuses a far longer pattern. */
const SEARCH_TEXT_MAX = 100

/** A `LIKE` pattern that finds the text anywhere, with the wildcards in it taken literally. */
function containing(text: string): string {
  // Cutting comes before escaping, so the cut cannot separate a backslash from the character it
  // protects. The text 50% becomes %50\%% and finds only names with a real percent sign. This
  // works only in a query that declares the backslash as its ESCAPE character.
  return `%${cutText(text, SEARCH_TEXT_MAX).replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** One page of the goods on sale that meet `condition` (with its one bound value), in `order`. */
function goodsPage(call: Call, condition: string, value: string | number, order: string, paging: Paging) {
  // Condition and order become part of the SQL text, so they must come from code and not from the
  // request. The condition holds exactly one placeholder and stands first, which is why its value
  // is bound before limit and offset.
  const where = `FROM goods g WHERE ${condition} AND ${ON_SALE}`
  const rows = call
    .sql<[string | number, number, number], GoodsRow>(
      `SELECT ${GOODS_ROW} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(value, paging.pageSize, paging.offset)
  return pagedList(rows, count(call, `SELECT COUNT(*) AS n ${where}`, value), paging)
}

/**
 * Builds the handler for one sort order; the method name serves only to look up the column.
 */
function itemList(method: ItemListMethodName) {
  return (call: Call<ItemListMethodName>) => {
    const categoryId = call.int('categoryId')
    const sort = call.optText('sort') ?? 'desc'
    // The word goes into the SQL text below, so only these two spellings may pass. A missing value
    // means descending.
    if (sort !== 'desc' && sort !== 'asc') throw new ApiFailure('排序方式无效')
    // The id follows the same direction and settles ties, which makes ascending the exact reverse
    // of descending and keeps equal prices in place across pages.
    const order = `${ORDER_COLUMN[method]} ${sort}, g.itemId ${sort}`
    return goodsPage(call, 'g.categoryId = ?', categoryId, order, call.page(8))
  }
}

/**
 * Builds a handler with its kind fixed in code; the three lists share one table.
 */
function keywords(kind: 'item' | 'house' | 'merchant') {
  return (call: Call) => ({
    rs: call
      .sql<[string], { keyword: string }>(
        'SELECT keyword FROM search_keywords WHERE kind = ? ORDER BY sort, id',
      )
      .all(kind),
  })
}

/** The search text; an empty one finds everything, as the keyboard may send it. */
function searchText(call: Call<'searchItem' | 'searchHouse' | 'searchMerchant'>): string {
  // A missing or blank name becomes the pattern %%, which matches any name.
  return containing((call.optText('name') ?? '').trim())
}

export const mallHandlers: HandlerMap<keyof MallMethods> = {
  getAppHomeInfo(call) {
    const advertiseList = call
      .sql<[], BannerRow>("SELECT imageUrl FROM banners WHERE place = 'HOME' ORDER BY sort, id")
      .all()
    const groups = call
      .sql<[], { groupId: number; name: string; intro: string }>(
        'SELECT groupId, name, intro FROM home_groups ORDER BY sort, groupId',
      )
      .all()
    // Prepared once and run for each group with its id.
    const groupGoods = call.sql<[number], HomeGoods>(
      `SELECT g.itemId, g.imageThumb, g.name, g.intro, g.price FROM home_group_items hg
       JOIN goods g ON g.itemId = hg.itemId WHERE hg.groupId = ? AND ${ON_SALE} ORDER BY hg.sort, g.itemId`,
    )
    const houseList = call
      .sql<[], MallMethods['getAppHomeInfo']['data']['houseList'][number]>(
        'SELECT houseId, imageThumb, name, intro, price FROM houses WHERE recommend = 1 ORDER BY sort, houseId',
      )
      .all()
    // A group whose goods are all off sale still appears, with an empty ex.
    return {
      advertiseList,
      rs: groups.map(({ groupId, name, intro }) => ({ name, intro, ex: groupGoods.all(groupId) })),
      houseList,
    }
  },

  getRecommendMerchantList(call) {
    const paging = call.page(5)
    // Used for rows and count alike, so the total covers the same recommended merchants.
    const where = 'FROM merchants WHERE recommend = 1'
    const rows = call
      .sql<[number], MerchantRow>(
        `SELECT spId, avatar, name, score, intro ${where} ORDER BY sort, spId LIMIT ?`,
      )
      .all(paging.pageSize)
    return pagedList(rows, count(call, `SELECT COUNT(*) AS n ${where}`), paging)
  },

  getItemColumnList(call) {
    return {
      rs: call
        .sql<[], { columnId: number; name: string }>(
          'SELECT columnId, name FROM item_columns ORDER BY sort, columnId',
        )
        .all(),
    }
  },

  getItemColumnBannerList(call) {
    const columnId = call.int('columnId')
    return {
      rs: call
        .sql<[number], BannerRow>('SELECT imageUrl FROM column_banners WHERE columnId = ? ORDER BY sort, id')
        .all(columnId),
    }
  },

  getItemCategoryListByColumnId(call) {
    const columnId = call.int('columnId')
    return {
      rs: call
        .sql<[number], { categoryId: number; name: string; thumbUrl: string }>(
          'SELECT categoryId, name, thumbUrl FROM categories WHERE columnId = ? ORDER BY sort, categoryId',
        )
        .all(columnId),
    }
  },

  getItemListOrderByOverall: itemList('getItemListOrderByOverall'),
  getItemListOrderByReadCount: itemList('getItemListOrderByReadCount'),
  getItemListOrderByOnShelfTime: itemList('getItemListOrderByOnShelfTime'),
  getItemListOrderByPrice: itemList('getItemListOrderByPrice'),

  getItemSearchKeywordList: keywords('item'),
  getHouseSearchKeywordList: keywords('house'),
  getMerchantSearchKeywordList: keywords('merchant'),

  // The best overall value comes first, and the id settles ties.
  searchItem(call) {
    return goodsPage(
      call,
      "g.name LIKE ? ESCAPE '\\'",
      searchText(call),
      'g.overall DESC, g.itemId',
      call.page(10),
    )
  },

  searchHouse(call) {
    const paging = call.page(10)
    const pattern = searchText(call)
    // The doubled backslash is one backslash in SQL, the character that containing puts before
    // wildcards.
    const where = "FROM houses h WHERE h.name LIKE ? ESCAPE '\\'"
    // Style and comment count are subqueries and not joins, so a house with three comments stays
    // one row and the limit counts houses.
    const rows = call
      .sql<[string, number, number], HouseSearchRow>(
        `SELECT h.houseId, h.imageThumb, h.name, h.price, h.star,
           COALESCE((SELECT name FROM house_styles s WHERE s.styleId = h.styleId), '') AS houseStyle,
           (SELECT COUNT(*) FROM house_comments c WHERE c.houseId = h.houseId) AS commentCount
         ${where} ORDER BY h.sort, h.houseId LIMIT ? OFFSET ?`,
      )
      .all(pattern, paging.pageSize, paging.offset)
    return pagedList(rows, count(call, `SELECT COUNT(*) AS n ${where}`, pattern), paging)
  },

  searchMerchant(call) {
    const paging = call.page(10)
    const pattern = searchText(call)
    // Needs the same ESCAPE clause as the other searches, since the pattern comes from searchText
    // too.
    const where = "FROM merchants WHERE name LIKE ? ESCAPE '\\'"
    const rows = call
      .sql<[string, number, number], MerchantRow>(
        `SELECT spId, avatar, name, score, intro ${where} ORDER BY sort, spId LIMIT ? OFFSET ?`,
      )
      .all(pattern, paging.pageSize, paging.offset)
    return pagedList(rows, count(call, `SELECT COUNT(*) AS n ${where}`, pattern), paging)
  },

  // Paging counts brands, not goods: a page of ten brands takes one query for the brands, ten for
  // their goods and one for the total.
  getBrandListWithItem(call) {
    const paging = call.page(10)
    const brands = call
      .sql<[number, number], { brandId: number; name: string; logoUrl: string }>(
        'SELECT brandId, name, logoUrl FROM brands ORDER BY sort, brandId LIMIT ? OFFSET ?',
      )
      .all(paging.pageSize, paging.offset)
    const goods = call.sql<[number, number], BrandGoods>(
      `SELECT g.itemId, g.imageThumb, g.name, g.price FROM goods g WHERE g.brandId = ? AND ${ON_SALE}
       ORDER BY g.overall DESC, g.itemId LIMIT ?`,
    )
    // A brand with nothing on sale keeps its row, with an empty ex.
    const rows: BrandRow[] = brands.map(({ brandId, name, logoUrl }) => ({
      id: brandId,
      name,
      logoUrl,
      ex: goods.all(brandId, STRIP_GOODS),
    }))
    return pagedList(rows, count(call, 'SELECT COUNT(*) AS n FROM brands'), paging)
  },

  getBrandItemList(call) {
    return goodsPage(call, 'g.brandId = ?', call.int('brandId'), 'g.overall DESC, g.itemId', call.page(10))
  },

  getRecommendMerchantListWithRecommendItem(call) {
    const paging = call.page(10)
    const where = 'FROM merchants WHERE recommend = 1'
    const merchants = call
      .sql<[number, number], Omit<RecommendMerchantRow, 'ex'>>(
        `SELECT spId, avatar, name, intro ${where} ORDER BY sort, spId LIMIT ? OFFSET ?`,
      )
      .all(paging.pageSize, paging.offset)
    // Goods must be recommended themselves as well as on sale; a recommended merchant alone does
    // not bring its goods in.
    const goods = call.sql<[number, number], RecommendGoods>(
      `SELECT g.itemId, g.imageThumb, g.price FROM goods g WHERE g.spId = ? AND g.recommend = 1 AND ${ON_SALE}
       ORDER BY g.overall DESC, g.itemId LIMIT ?`,
    )
    const rows = merchants.map((merchant) => ({
      ...merchant,
      ex: goods.all(Number(merchant.spId), RECOMMENDED_GOODS),
    }))
    return pagedList(rows, count(call, `SELECT COUNT(*) AS n ${where}`), paging)
  },

  getSystemAdvertiseList(call) {
    const paging = call.page(10)
    // An announcement never edited has an empty updated_at and shows its creation time instead.
    // Sorting stays on created_at, so an edit does not move an entry up.
    const rows = call
      .sql<[number, number], AnnouncementRow>(
        `SELECT id, imageUrl, title, readCount,
           CASE updated_at WHEN '' THEN created_at ELSE updated_at END AS updated_at
         FROM announcements ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(paging.pageSize, paging.offset)
    return pagedList(rows, count(call, 'SELECT COUNT(*) AS n FROM announcements'), paging)
  },

  getSystemAdvertiseDetail(call) {
    const id = call.int('id')
    // Counts the reading before the row is fetched. For an unknown id the update changes nothing,
    // and the missing row is refused below.
    call.sql<[number]>('UPDATE announcements SET readCount = readCount + 1 WHERE id = ?').run(id)
    const row = call
      .sql<[number], MallMethods['getSystemAdvertiseDetail']['data']>(
        'SELECT title, created_at, imageUrl, content FROM announcements WHERE id = ?',
      )
      .get(id)
    if (!row) throw new ApiFailure('公告不存在或已下线')
    return row
  },

  getGzkImageList(call) {
    const paging = call.page(10)
    // The tag is compared exactly, so an unknown one matches no pictures and is not refused.
    const tag = call.text('tag')
    const rows = call
      .sql<[string, number, number], { url: string }>(
        'SELECT imageUrl AS url FROM gallery_images WHERE tag = ? ORDER BY sort, id LIMIT ? OFFSET ?',
      )
      .all(tag, paging.pageSize, paging.offset)
    return pagedList(rows, count(call, 'SELECT COUNT(*) AS n FROM gallery_images WHERE tag = ?', tag), paging)
  },
}
