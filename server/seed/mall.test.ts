/*
 * Checks through the server's API, as an anonymous caller, that seeded goods suit the home groups
 * and shops they appear in. The names carry the proof, since goodsName ends each one with its
 * category.
 */
import { describe, expect, it } from 'vitest'
import type { ApiMethodName } from '../../src/api/contract'
import { serverPerFile } from '../test-support'

const file = serverPerFile()
const guest = async <M extends ApiMethodName>(method: M, params: Record<string, string | number> = {}) =>
  (await file.server.call(method, params, file.anonymous)).data

describe('the seeded mall', () => {
  it.each([
    ['客厅焕新', /沙发|茶几|电视柜|边几/],
    ['卧室好眠', /床|床垫|衣柜|床头柜/],
    ['餐厨必备', /餐桌|餐椅|餐具/],
    ['灯光氛围', /灯具/],
    ['软装搭配', /地毯|装饰画/],
    ['实木精选', /实木|橡木|胡桃木/],
    ['轻奢质感', /轻奢|大理石|真皮/],
  ])('fills the home group %s with goods that fit its title', async (title, fitting) => {
    const group = (await guest('getAppHomeInfo')).rs.find((row) => row.name === title)
    // Needed because the loop below passes on an empty or absent group.
    expect(group?.ex.length).toBeGreaterThan(0)
    for (const goods of group?.ex ?? []) expect(goods.name).toMatch(fitting)
  })

  // The patterns are anchored at the end, where the category stands, so 床$ does not accept a 床垫.
  it.each([
    ['光影灯饰', /灯具$/],
    ['简白瓷器', /餐具$/],
    ['暖织布艺', /地毯$|沙发$/],
    ['晨曦家纺', /床垫$/],
    ['匠心红木坊', /茶几$|餐桌$|餐椅$|床$/],
  ])('lets the shop %s sell only what it is known for', async (shop, fitting) => {
    const merchants = await guest('searchMerchant', { name: shop, pageIndex: 1, pageSize: 10 })
    const spId = merchants.rs.find((row) => row.name === shop)?.spId
    // Without this an unknown shop would send NaN as its spId.
    expect(spId).toBeDefined()
    // A shop has 15 goods, so one page of 20 covers its whole range.
    const goods = await guest('getMerchantItemList', { spId: Number(spId), pageIndex: 1, pageSize: 20 })
    expect(goods.rs.length).toBeGreaterThan(0)
    for (const row of goods.rs) expect(row.name).toMatch(fitting)
  })

  it('shows recommended goods for every recommended shop', async () => {
    const page = await guest('getRecommendMerchantListWithRecommendItem', { pageIndex: 1, pageSize: 10 })
    expect(page.rs.length).toBeGreaterThan(0)
    // The shop's name is passed as the message, to show which one failed.
    for (const merchant of page.rs) expect(merchant.ex.length, merchant.name).toBeGreaterThan(0)
  })
})
