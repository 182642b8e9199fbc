import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshServer, type TestServer } from '../test-support'

let server: TestServer
let anonymous = ''
let user = { token: '', uid: 0 }
beforeAll(async () => {
  server = await freshServer()
  anonymous = await server.anonymousToken()
  user = await server.login()
})
afterAll(() => server.close())

describe('shop front', () => {
  it('answers the shop home sections, and an empty shelf for a shop without categories', async () => {
    const banners = (await server.call('getMerchantAdvertiseList', { spId: 1, tag: 'HOME' }, anonymous)).data
    expect(banners.rs.length).toBeGreaterThan(0)
    const categories = (await server.call('getMerchantItemCategoryList', { spId: 1 }, anonymous)).data.rs
    expect(categories.map((row) => row.name)).toEqual(['新品上架', '镇店之宝', '清仓特惠'])
    const groups = (await server.call('getMerchantRecommendItemListGroupByCategory', { spId: 1 }, anonymous))
      .data
    expect(groups.rs.length).toBeGreaterThan(0)
    for (const group of groups.rs) expect(group.ex.length).toBeGreaterThan(0)

    expect((await server.call('getMerchantItemCategoryList', { spId: 8 }, anonymous)).data.rs).toEqual([])
    const none = await server.call('getMerchantRecommendItemListGroupByCategory', { spId: 8 }, anonymous)
    expect(none.data.rs).toEqual([])
  })

  it('lists only goods on sale, whatever the flags asked', async () => {
    // item 99 of shop 3 is off the shelf
    const all = await server.call(
      'getMerchantItemList',
      { spId: 3, pageIndex: 1, pageSize: 20, activeFlag: 0, deleteFlag: 1 },
      anonymous,
    )
    expect(all.data.rs.map((row) => row.itemId)).not.toContain(99)
    expect(all.data).toMatchObject({ count: 14, pageCount: 1 })
  })

  it('pages a shelf of the shop by eight', async () => {
    const shelf = { spId: 1, categoryId: 1, pageSize: 8 }
    const first = (
      await server.call('getMerchantItemListByCategoryId', { ...shelf, pageIndex: 1 }, anonymous)
    ).data
    expect(first.rs[0]).toMatchObject({ buyerCount: expect.any(Number), price: expect.any(Number) })
    const ids = first.rs.map((row) => row.itemId)
    const second = (
      await server.call('getMerchantItemListByCategoryId', { ...shelf, pageIndex: 2 }, anonymous)
    ).data
    expect(second.rs.every((row) => !ids.includes(row.itemId))).toBe(true)
  })
})

describe('shop notices', () => {
  it.each([
    { spId: 2, rows: 10, pageCount: 1 },
    { spId: 1, rows: 10, pageCount: 3 },
    { spId: 8, rows: 0, pageCount: 0 },
  ])('answers shop $spId one page of $rows of $pageCount pages', async ({ spId, rows, pageCount }) => {
    const page = (await server.call('getMerchantNoticeList', { spId, pageIndex: 1, pageSize: 10 }, anonymous))
      .data
    expect(page.rs).toHaveLength(rows)
    expect(page.pageCount).toBe(pageCount)
  })

  it('answers a notice, newest first in the list, and refuses an unknown one', async () => {
    const [newest] = (
      await server.call('getMerchantNoticeList', { spId: 2, pageIndex: 1, pageSize: 10 }, anonymous)
    ).data.rs
    const detail = (await server.call('getMerchantNoticeDetail', { id: Number(newest!.id) }, anonymous)).data
    expect(detail).toMatchObject({ title: newest!.title, created_at: newest!.created_at })
    expect(detail.content).toContain('<p>')
    expect(await server.call('getMerchantNoticeDetail', { id: 99999 }, anonymous)).toMatchObject({
      result: 1,
    })
  })
})

describe('collected goods', () => {
  it('lists the user favourites of one shop, or of every shop without spId', async () => {
    const ofShop = await server.call(
      'getItemListFromFavorite',
      { uid: user.uid, spId: 4, pageIndex: 1, pageSize: 20 },
      user.token,
    )
    expect(ofShop.data.rs.map((row) => row.itemId).sort()).toEqual([12, 4])
    const all = await server.call(
      'getItemListFromFavorite',
      { uid: user.uid, pageIndex: 1, pageSize: 15 },
      user.token,
    )
    expect(all.data.count).toBe(13)
  })

  it('refuses nobody', async () => {
    const reply = await server.call(
      'getItemListFromFavorite',
      { spId: 1, pageIndex: 1, pageSize: 20 },
      anonymous,
    )
    expect(reply).toMatchObject({ result: 1, detail: '请先登录' })
  })
})
