/*
 * Checks the methods behind a goods page: detail, comments, specifications, merchant coupons,
 * favourites and the cart. The tests share one `file` object with its server, guest token and
 * logged-in user, so what one test writes is still there for the next. For that reason the writing
 * tests work on goods or coupons of their own, and a new test should pick ids that are not yet
 * used. Calls go out either as guest or as the user, and some results are confirmed in the
 * database.
 */
import { describe, expect, it } from 'vitest'
import type { ApiMethodName } from '../../src/api/contract'
import { serverPerFile } from '../test-support'

/**
 * `guest`, `asUser` and `cartLines` read its fields when they are called, not when they are
 * defined, so they need nothing to be ready while the module loads.
 */
const file = serverPerFile()
/**
 * Sends the anonymous token and adds no uid, which is how a visitor without a login appears to the
 * server.
 */
const guest = <M extends ApiMethodName>(method: M, params: Record<string, string | number>) =>
  file.server.call(method, params, file.anonymous)

const asUser = <M extends ApiMethodName>(method: M, params: Record<string, string | number>) =>
  file.server.call(method, { uid: file.user.uid, ...params }, file.user.token)

/**
 * Reads the stored lines, since a reply of 0 alone would not show the quantity or whether a second
 * line was made. Sorting by skuId gives the comparison a fixed order.
 */
function cartLines(itemId: number) {
  return file.server.db
    .prepare('SELECT skuId, itemCount, spId FROM cart_lines WHERE uid = ? AND itemId = ? ORDER BY skuId')
    .all(file.user.uid, itemId)
}

describe('goods detail', () => {
  it('answers the carousel places, services and houses as the goods have them', async () => {
    const second = (await guest('getItemDetailWithHouseList', { itemId: 2 })).data
    expect(second.imageUrl1).toMatch(/^http:\/\/.+\/img\/goods\/2-1\//)
    // A missing picture leaves its place empty instead of moving the third one up, so the client
    // can rely on the positions.
    expect(second.imageUrl2).toBe('')
    expect(second.imageUrl3).toMatch(/\/img\/goods\/2-3\//)
    // The services come as one string divided by bars; three services mean two bars.
    expect(second.serviceInfo.split('|')).toHaveLength(3)
    expect(second.detail).toContain('<img src="http://')

    const fifth = (await guest('getItemDetailWithHouseList', { itemId: 5 })).data
    expect(fifth.serviceInfo).toBe('')

    // The goods with and without houses are looked up in the data, so the test does not depend on
    // which ids the seed happened to link.
    const shown = file.server.db.prepare('SELECT DISTINCT itemId FROM house_items').all() as {
      itemId: number
    }[]
    const withHouses = shown[0]!.itemId
    // `keys()` yields 0 to 119, the map shifts that to 1 to 120, and the first id that no house
    // shows is taken.
    const withoutHouses = [...Array(120).keys()]
      .map((i) => i + 1)
      .find((id) => !shown.some((row) => row.itemId === id))!
    const houses = (await guest('getItemDetailWithHouseList', { itemId: withHouses })).data
    expect(houses.houseList[0]).toEqual({ houseId: expect.any(Number), name: expect.any(String) })
    const none = (await guest('getItemDetailWithHouseList', { itemId: withoutHouses })).data
    expect(none.houseList).toEqual([])
  })

  it('refuses goods that do not exist', async () => {
    const reply = await guest('getItemDetailWithHouseList', { itemId: 9999 })
    expect(reply).toMatchObject({ result: 1, detail: '商品不存在或已删除' })
  })

  it('answers the first comment with the total, and none for goods without comments', async () => {
    // A page size of 1 must shorten only the rows; the count still covers all 25 comments.
    const first = (await guest('getItemCommentList', { itemId: 1, pageSize: 1 })).data
    expect(first.count).toBe(25)
    expect(first.rs).toHaveLength(1)
    expect(first.rs[0]).toMatchObject({ nickName: expect.any(String), comment: expect.any(String) })
    const none = (await guest('getItemCommentList', { itemId: 4, pageSize: 1 })).data
    expect(none).toMatchObject({ rs: [], count: 0 })
  })
})

describe('specifications', () => {
  it('answers two attributes and SKUs keyed by attribute name, with a value pair that forms no SKU', async () => {
    const attrs = (await guest('getItemAttrValList', { itemId: 1, spId: 1 })).data.rs
    expect(attrs.map((attr) => attr.attrName)).toEqual(['颜色', '规格'])
    const { skuList } = (await guest('getItemSkuList', { itemId: 1, spId: 1 })).data
    const [colors, sizes] = attrs.map((attr) => attr.ex.map((value) => value.attrValue))
    // Every pair of values is a SKU except one: 3 colours and 2 sizes, for example, would give 3 *
    // 2 - 1 = 5.
    expect(skuList).toHaveLength(colors!.length * sizes!.length - 1)
    // The SKU rows use the attribute names themselves as keys, so their values must be among those
    // the attribute list offers.
    for (const sku of skuList) {
      expect(colors).toContain(sku['颜色'])
      expect(sizes).toContain(sku['规格'])
      expect(sku['价格']).toEqual(expect.any(Number))
    }
    // The missing pair is the last colour with the last size. Together with the length above, this
    // pins down which one has no SKU.
    expect(skuList.some((sku) => sku['颜色'] === colors!.at(-1) && sku['规格'] === sizes!.at(-1))).toBe(false)
  })

  it('answers empty lists for goods without specifications', async () => {
    expect((await guest('getItemAttrValList', { itemId: 10, spId: 2 })).data.rs).toEqual([])
    expect((await guest('getItemSkuList', { itemId: 10, spId: 2 })).data.skuList).toEqual([])
  })
})

describe('merchant coupons', () => {
  it('lists only coupons that can still be taken', async () => {
    // Shop 1 also has V102, which a case below finds expired, so seeing V101 alone shows that the
    // list leaves it out.
    const first = (await guest('getMerchantValidItemVoucherList', { spId: 1 })).data.rs
    expect(first.map((row) => row.voucherNo)).toEqual(['V101'])
    expect((await guest('getMerchantValidItemVoucherList', { spId: 7 })).data.rs).toEqual([])
  })

  it('gives a coupon once and refuses the second take with a clear detail', async () => {
    // The first take stays in the shared database, which is what makes the second one a repeat.
    expect((await asUser('pullDownMerchantItemVoucher', { voucherNo: 'V501', spId: 5 })).result).toBe(0)
    const again = await asUser('pullDownMerchantItemVoucher', { voucherNo: 'V501', spId: 5 })
    expect(again).toMatchObject({ result: 1, detail: '您已经领取过这张优惠券了' })
  })

  // Each case has a single reason to fail. The first two use the same coupon: once with its right
  // shop but no login, once with a login but the wrong shop.
  it.each([
    ['nobody is logged in', { voucherNo: 'V601', spId: 6 }, 'guest', '请先登录'],
    ['the coupon is of another shop', { voucherNo: 'V601', spId: 5 }, 'user', '优惠券不存在'],
    ['the coupon has expired', { voucherNo: 'V102', spId: 1 }, 'user', '优惠券已过期'],
  ])('refuses when %s', async (_, params, who, detail) => {
    const take = who === 'user' ? asUser : guest
    const reply = await take('pullDownMerchantItemVoucher', params)
    expect(reply).toMatchObject({ result: 1, detail })
  })
})

describe('favourites', () => {
  it('keeps one favourite when added twice and forgets it when removed', async () => {
    // A function rather than a value, because the answer is asked for again after each change.
    const collectId = async () => (await asUser('getItemCollectId', { itemId: 7 })).data.collectId
    expect(await collectId()).toBe(-1)
    expect((await asUser('addItemToFavorite', { itemId: 7, spId: 7 })).result).toBe(0)
    expect((await asUser('addItemToFavorite', { itemId: 7, spId: 7 })).result).toBe(0)
    expect(await collectId()).toBeGreaterThan(0)
    // Both adds answer 0, so the replies cannot show a duplicate; only the row count can.
    const rows = file.server.db.prepare(
      'SELECT COUNT(*) AS n FROM item_favorites WHERE uid = ? AND itemId = 7',
    )
    expect(rows.get(file.user.uid)).toEqual({ n: 1 })
    expect((await asUser('removeItemFromFavorite', { itemId: 7, spId: 7 })).result).toBe(0)
    expect(await collectId()).toBe(-1)
  })

  it('answers -1 to nobody and refuses adding without a login', async () => {
    // Asking as a guest is no error and gives the same -1 as goods that are not a favourite, while
    // adding needs a login.
    expect((await guest('getItemCollectId', { itemId: 1 })).data.collectId).toBe(-1)
    const reply = await guest('addItemToFavorite', { itemId: 1, spId: 1 })
    expect(reply).toMatchObject({ result: 1, detail: '请先登录' })
  })
})

describe('adding to the cart', () => {
  it('holds the chosen SKU and quantity, and adds a second time onto the same line', async () => {
    const { skuList } = (await guest('getItemSkuList', { itemId: 21, spId: 5 })).data
    // The second SKU is taken so that a handler falling back on the first would be noticed.
    // `Number` is needed because a SKU row mixes text and numeric values.
    const skuId = Number(skuList[1]!.skuId)
    expect((await asUser('addItemToShopCart', { itemId: 21, spId: 5, skuId, itemCount: 2 })).result).toBe(0)
    expect((await asUser('addItemToShopCart', { itemId: 21, spId: 5, skuId, itemCount: 3 })).result).toBe(0)
    // One line with 2 + 3 = 5 shows that the second call raised the quantity instead of replacing
    // it or adding a line.
    expect(cartLines(21)).toEqual([{ skuId, itemCount: 5, spId: 5 }])
  })

  it('takes goods without specifications as SKU -1', async () => {
    expect((await asUser('addItemToShopCart', { itemId: 40, spId: 8, skuId: -1, itemCount: 1 })).result).toBe(
      0,
    )
    // The -1 is stored as it was sent, so such goods still have a definite SKU value in their cart
    // line.
    expect(cartLines(40)).toEqual([{ skuId: -1, itemCount: 1, spId: 8 }])
  })

  // None of these goods is put into the cart by another test, so an empty cart afterwards proves
  // that the refused call wrote nothing.
  it.each([
    ['a SKU of other goods', { itemId: 22, skuId: 1, itemCount: 1 }, '请选择产品型号'],
    ['a SKU for goods without specifications', { itemId: 30, skuId: 1, itemCount: 1 }, '该商品没有可选规格'],
    ['no quantity', { itemId: 30, skuId: -1, itemCount: 0 }, '请选择购买数量'],
    ['goods taken off the shelf', { itemId: 99, skuId: -1, itemCount: 1 }, '商品已下架'],
  ])('refuses %s and holds nothing', async (_, params, detail) => {
    // `spId` is the same for all cases, since the rows name only the values that matter to the
    // refusal.
    const reply = await asUser('addItemToShopCart', { spId: 1, ...params })
    expect(reply).toMatchObject({ result: 1, detail })
    expect(cartLines(params.itemId)).toEqual([])
  })

  it('refuses nobody', async () => {
    // The goods, SKU and quantity are filled in, so the missing login is what the expected detail
    // points to.
    const reply = await guest('addItemToShopCart', { itemId: 20, spId: 4, skuId: -1, itemCount: 1 })
    expect(reply).toMatchObject({ result: 1, detail: '请先登录' })
  })
})
