/*
 * Checks the shop handlers through a test server, mostly with an anonymous token, since a shop can
 * be browsed without login. The expected ids and counts come from the seeded data, so a change to
 * the seed has to be matched here. Only the collected goods need the logged-in test user, and the
 * last case confirms that a guest is turned away there.
 */
import { describe, expect, it } from 'vitest'
import type { ApiMethodName } from '../../src/api/contract'
import { serverPerFile } from '../test-support'

const file = serverPerFile()
/**
 * Reads file.anonymous at call time, inside the function, so it uses whatever token the server
 * helper holds when a test runs.
 */
const guest = <M extends ApiMethodName>(method: M, params: Record<string, string | number>) =>
  file.server.call(method, params, file.anonymous)

describe('shop front', () => {
  it('answers the shop home sections, and an empty shelf for a shop without categories', async () => {
    const banners = (await guest('getMerchantAdvertiseList', { spId: 1, tag: 'HOME' })).data
    expect(banners.rs.length).toBeGreaterThan(0)
    const categories = (await guest('getMerchantItemCategoryList', { spId: 1 })).data.rs
    expect(categories.map((row) => row.name)).toEqual(['新品上架', '镇店之宝', '清仓特惠'])
    const groups = (await guest('getMerchantRecommendItemListGroupByCategory', { spId: 1 })).data
    expect(groups.rs.length).toBeGreaterThan(0)
    for (const group of groups.rs) expect(group.ex.length).toBeGreaterThan(0)

    // Having no categories is not a failure: both calls answer an empty list.
    expect((await guest('getMerchantItemCategoryList', { spId: 8 })).data.rs).toEqual([])
    const none = await guest('getMerchantRecommendItemListGroupByCategory', { spId: 8 })
    expect(none.data.rs).toEqual([])
  })

  it('lists only goods on sale, whatever the flags asked', async () => {
    // item 99 of shop 3 is off the shelf
    const all = await guest('getMerchantItemList', {
      spId: 3,
      pageIndex: 1,
      pageSize: 20,
      activeFlag: 0,
      deleteFlag: 1,
    })
    expect(all.data.rs.map((row) => row.itemId)).not.toContain(99)
    // 14 goods at 20 a page give ceil(14 / 20) = 1 page.
    expect(all.data).toMatchObject({ count: 14, pageCount: 1 })
  })

  it('pages a shelf of the shop by eight', async () => {
    const shelf = { spId: 1, categoryId: 1, pageSize: 8 }
    const first = (await guest('getMerchantItemListByCategoryId', { ...shelf, pageIndex: 1 })).data
    expect(first.rs[0]).toMatchObject({ buyerCount: expect.any(Number), price: expect.any(Number) })
    const ids = first.rs.map((row) => row.itemId)
    const second = (await guest('getMerchantItemListByCategoryId', { ...shelf, pageIndex: 2 })).data
    // No item may appear on both pages. This holds because the handler breaks ties in overall by
    // itemId, so rows of equal rank keep their place between requests.
    expect(second.rs.every((row) => !ids.includes(row.itemId))).toBe(true)
  })
})

describe('shop notices', () => {
  // rows is the length of the first page, not the total: 10 rows and 3 pages mean 21 to 30
  // notices. With no notices pageCount is ceil(0 / 10) = 0, not 1.
  it.each([
    { spId: 2, rows: 10, pageCount: 1 },
    { spId: 1, rows: 10, pageCount: 3 },
    { spId: 8, rows: 0, pageCount: 0 },
  ])('answers shop $spId one page of $rows of $pageCount pages', async ({ spId, rows, pageCount }) => {
    const page = (await guest('getMerchantNoticeList', { spId, pageIndex: 1, pageSize: 10 })).data
    expect(page.rs).toHaveLength(rows)
    expect(page.pageCount).toBe(pageCount)
  })

  it('answers a notice, newest first in the list, and refuses an unknown one', async () => {
    const [newest] = (await guest('getMerchantNoticeList', { spId: 2, pageIndex: 1, pageSize: 10 })).data.rs
    const detail = (await guest('getMerchantNoticeDetail', { id: Number(newest!.id) })).data
    expect(detail).toMatchObject({ title: newest!.title, created_at: newest!.created_at })
    expect(detail.content).toContain('<p>')
    expect(await guest('getMerchantNoticeDetail', { id: 99999 })).toMatchObject({
      result: 1,
    })
  })
})

describe('collected goods', () => {
  it('lists the user favourites of one shop, or of every shop without spId', async () => {
    const ofShop = await file.server.call(
      'getItemListFromFavorite',
      { uid: file.user.uid, spId: 4, pageIndex: 1, pageSize: 20 },
      file.user.token,
    )
    // sort() without a comparator orders numbers as texts, so 12 comes before 4.
    expect(ofShop.data.rs.map((row) => row.itemId).sort()).toEqual([12, 4])
    const all = await file.server.call(
      'getItemListFromFavorite',
      { uid: file.user.uid, pageIndex: 1, pageSize: 15 },
      file.user.token,
    )
    expect(all.data.count).toBe(13)
  })

  // The guest fails in call.userId(), before any favourite is queried.
  it('refuses nobody', async () => {
    const reply = await guest('getItemListFromFavorite', { spId: 1, pageIndex: 1, pageSize: 20 })
    expect(reply).toMatchObject({ result: 1, detail: '请先登录' })
  })
})
