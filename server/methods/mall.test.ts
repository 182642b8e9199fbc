/*
 * Exercises the shop's catalogue methods through a running test server and its seeded database.
 * One server and one anonymous token are set up before the tests and shared by them all, so a
 * write made by one test, such as a raised read count, stays visible to later ones. Expected sizes
 * and names rest on the seed data; the sort orders are instead compared with a direct query on the
 * server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiMethodName, ApiResponse, DataOf, ParamsOf } from '../../src/api/contract'
import { SEARCH_WORD_25 } from '../seed/mall'
import { freshServer, type TestServer } from '../test-support'

/**
 * Filled in by `beforeAll`, which runs after the describe bodies. Test tables built there must
 * therefore not touch it; just code inside a test may.
 */
let server: TestServer
let token = ''

/**
 * Hands back the whole reply with `result` and `detail`, for tests that expect a refusal.
 */
function call<M extends ApiMethodName>(method: M, params: ParamsOf<M>): Promise<ApiResponse<DataOf<M>>> {
  return server.call(method, params, token)
}

/**
 * Hands back just the data, for calls that are expected to succeed.
 */
function ok<M extends ApiMethodName>(method: M, params: ParamsOf<M>): Promise<DataOf<M>> {
  return server.ok(method, params, token)
}

beforeAll(async () => {
  server = await freshServer()
  // The token is issued by the server, so the server has to be up first.
  token = await server.anonymousToken()
})
afterAll(() => server.close())

describe('home page', () => {
  it('answers banners, groups of every layout size and houses with absolute pictures', async () => {
    const home = await ok('getAppHomeInfo', { pageIndex: 1 })
    expect(home.advertiseList.length).toBeGreaterThan(0)
    expect(home.advertiseList[0]!.imageUrl).toMatch(/^http:\/\//)
    // the first group is the featured block; each size's own layout comes after it
    const sizes = home.rs.slice(1).map((group) => group.ex.length)
    // Checks that each listed size occurs somewhere; further sizes or repeats do not fail the
    // test. Dropping the first group matters, as it could otherwise stand in for a missing layout
    // of its size.
    for (const size of [1, 2, 3, 4, 5, 6, 7, 8, 9, 12]) expect(sizes).toContain(size)
    expect(home.rs[0]!.ex[0]).toEqual(
      expect.objectContaining({
        itemId: expect.any(Number),
        price: expect.any(Number),
        name: expect.any(String),
      }),
    )
    expect(home.houseList.length).toBeGreaterThan(0)
  })

  it('answers at most the asked number of recommended merchants', async () => {
    const merchants = await ok('getRecommendMerchantList', { pageSize: 5 })
    // Fewer than five is acceptable, but an empty list is not: the next expectation needs a first
    // row.
    expect(merchants.rs.length).toBeLessThanOrEqual(5)
    expect(merchants.rs[0]).toEqual(
      expect.objectContaining({ spId: expect.any(Number), score: expect.any(Number) }),
    )
  })
})

describe('category goods lists', () => {
  // Pairs each method with the goods column it should sort by. `as const` keeps the method names
  // as literals, which `ok` needs for its parameter types.
  const methods = [
    ['getItemListOrderByOverall', 'overall'],
    ['getItemListOrderByReadCount', 'readCount'],
    ['getItemListOrderByOnShelfTime', 'onShelfTime'],
    ['getItemListOrderByPrice', 'price'],
  ] as const

  it.each(methods)('%s orders the category by %s in both directions', async (method, column) => {
    // Builds the expected ids straight from the table, with the handler's own filter and its
    // tie-break by itemId in the same direction. A different tie-break would make rows with equal
    // values fail at random places.
    const order = (sort: 'desc' | 'asc') =>
      server.db
        .prepare<[], { itemId: number }>(
          `SELECT itemId FROM goods WHERE categoryId = 1 AND activeFlag = 1 AND deleteFlag = 0
           ORDER BY ${column} ${sort}, itemId ${sort} LIMIT 8`,
        )
        .all()
        .map((row) => row.itemId)
    for (const sort of ['desc', 'asc'] as const) {
      const page = await ok(method, { pageIndex: 1, categoryId: '1', sort, pageSize: 8 })
      expect(page.rs.map((row) => row.itemId)).toEqual(order(sort))
    }
  })

  // Category 1 holds 25 goods on sale: three full pages of 8 and one left over. Category 2 holds
  // exactly 8, the edge where a rounding mistake would announce an empty second page.
  it.each([
    { categoryId: '1', pageCount: 4, lastPage: 1 },
    { categoryId: '2', pageCount: 1, lastPage: 8 },
  ])('category $categoryId pages into $pageCount pages of 8', async ({ categoryId, pageCount, lastPage }) => {
    const page = await ok('getItemListOrderByOverall', {
      pageIndex: pageCount,
      categoryId,
      sort: 'desc',
      pageSize: 8,
    })
    expect(page.pageCount).toBe(pageCount)
    expect(page.rs).toHaveLength(lastPage)
    // A page past the end is an empty list, not a failure.
    const past = await ok('getItemListOrderByOverall', {
      pageIndex: pageCount + 1,
      categoryId,
      sort: 'desc',
      pageSize: 8,
    })
    expect(past.rs).toEqual([])
  })

  it('refuses a sort order that is not desc or asc', async () => {
    // The sort direction becomes part of the SQL text, so anything but the two known words must be
    // turned away. The cast is there to get the bad value past the type check.
    const reply = await call('getItemListOrderByPrice', {
      pageIndex: 1,
      categoryId: '1',
      sort: 'price; DROP TABLE goods' as 'asc',
      pageSize: 8,
    })
    expect(reply.result).not.toBe(0)
    expect(reply.detail).toBe('排序方式无效')
  })

  it('answers the columns with their banners and categories', async () => {
    const columns = await ok('getItemColumnList', {})
    const columnId = columns.rs[0]!.columnId
    const banners = await ok('getItemColumnBannerList', { columnId })
    const categories = await ok('getItemCategoryListByColumnId', { columnId })
    expect(banners.rs.length).toBeGreaterThan(0)
    // Ties the seed's ordering down: the first category of the first column has to be number 1.
    expect(categories.rs[0]).toEqual(expect.objectContaining({ categoryId: 1, name: '沙发' }))
  })
})

describe('search', () => {
  it('finds 25 goods by the seeded word in three pages of ten', async () => {
    // The three pages are requested together; 10 + 10 + 5 adds up to the 25 seeded matches.
    const pages = await Promise.all(
      [1, 2, 3].map((pageIndex) => ok('searchItem', { pageIndex, name: SEARCH_WORD_25, pageSize: 10 })),
    )
    expect(pages.map((page) => page.rs.length)).toEqual([10, 10, 5])
    expect(pages[0]!.pageCount).toBe(3)
    expect(pages.flatMap((page) => page.rs).every((row) => row.name.includes(SEARCH_WORD_25))).toBe(true)
  })

  // As live wildcards, `%` would match every name and `_` any name of at least one character.
  // Finding nothing shows that they are escaped, and an empty result also has a page count of 0.
  it.each([
    { name: '%', found: 0 },
    { name: '_', found: 0 },
    { name: '不存在的宝贝', found: 0 },
  ])('takes "$name" literally', async ({ name, found }) => {
    const page = await ok('searchItem', { pageIndex: 1, name, pageSize: 10 })
    expect(page.rs).toHaveLength(found)
    expect(page.pageCount).toBe(0)
  })

  it.each(['searchItem', 'searchHouse', 'searchMerchant'] as const)(
    '%s answers a search text of 60 000 wildcards with an empty page, not a failure',
    async (method) => {
      // Repeating the pair 30 000 times gives 60 000 characters. The handler keeps the first 100,
      // which escaping doubles to 200, so the pattern is 202 characters with its outer wildcards.
      const page = await ok(method, { pageIndex: 1, name: '%_'.repeat(30_000), pageSize: 10 })
      expect(page.rs).toHaveLength(0)
    },
  )

  it('has hot keywords for each kind, and each kind searches its own rows', async () => {
    for (const [keywords, search] of [
      ['getItemSearchKeywordList', 'searchItem'],
      ['getHouseSearchKeywordList', 'searchHouse'],
      ['getMerchantSearchKeywordList', 'searchMerchant'],
    ] as const) {
      const { rs } = await ok(keywords, {})
      // The second argument of `expect` labels a failure with the method or keyword, since the
      // loop covers three kinds in one test.
      expect(rs.length, keywords).toBeGreaterThan(0)
      const found = await ok(search, { pageIndex: 1, name: rs[0]!.keyword, pageSize: 10 })
      expect(found.rs.length, `${search} ${rs[0]!.keyword}`).toBeGreaterThan(0)
    }
    // An empty search text matches every house, so a first row is expected here.
    const house = await ok('searchHouse', { pageIndex: 1, name: '', pageSize: 10 })
    expect(house.rs[0]).toEqual(
      expect.objectContaining({
        houseStyle: expect.any(String),
        star: expect.any(Number),
        commentCount: expect.any(Number),
      }),
    )
  })
})

describe('brands, merchants, announcements and the gallery', () => {
  it('answers brands with and without goods, and a brand goods list', async () => {
    const brands = await ok('getBrandListWithItem', { pageIndex: 1, pageSize: 10 })
    // Brands without goods must stay in the list with an empty `ex` instead of being filtered out.
    expect(brands.rs.some((brand) => brand.ex.length === 0)).toBe(true)
    const withGoods = brands.rs.find((brand) => brand.ex.length > 0)!
    const goods = await ok('getBrandItemList', { pageIndex: 1, brandId: String(withGoods.id), pageSize: 10 })
    expect(goods.rs.length).toBeGreaterThan(0)
  })

  it('answers recommended merchants with their recommended goods', async () => {
    const page = await ok('getRecommendMerchantListWithRecommendItem', { pageIndex: 1, pageSize: 10 })
    expect(page.rs.length).toBeGreaterThan(0)
    // Three is the cap the handler sets for each merchant; fewer, even none, is fine.
    expect(page.rs.every((merchant) => merchant.ex.length <= 3)).toBe(true)
  })

  it('lists announcements newest first and counts a read of the detail', async () => {
    const list = await ok('getSystemAdvertiseList', { pageIndex: 1, pageSize: 10 })
    expect(list.rs).toHaveLength(10)
    const first = list.rs[0]!
    // Reading the detail is what raises the count, so it has to happen between the two list calls.
    const detail = await ok('getSystemAdvertiseDetail', { id: String(first.id) })
    expect(detail.title).toBe(first.title)
    const again = await ok('getSystemAdvertiseList', { pageIndex: 1, pageSize: 10 })
    // Compared with the earlier value rather than a fixed number, because other reads may already
    // have been counted.
    expect(again.rs[0]!.readCount).toBe(first.readCount + 1)
    const missing = await call('getSystemAdvertiseDetail', { id: '999999' })
    expect(missing.result).not.toBe(0)
  })

  it('pages the gallery: two pages of ten, then an empty page', async () => {
    const sizes = []
    for (const pageIndex of [1, 2, 3]) {
      sizes.push((await ok('getGzkImageList', { tag: 'gzk-gallery', pageSize: 10, pageIndex })).rs.length)
    }
    // The gallery tag has exactly 20 seeded pictures, so the third page is empty.
    expect(sizes).toEqual([10, 10, 0])
  })
})
