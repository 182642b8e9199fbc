/*
 * Tests the product screen of the emulated app, from choosing a specification to the cart, the
 * direct purchase, the login prompt and the way to a house. Many expected values come from the
 * back end: ask calls it with one visitor's token shared by the tests, and specifications gathers
 * the goods' detail, attributes and SKU rows through it. Screens open as windows on a stack, so
 * the tests wait for the stack's new size before they take the current frame and work in it.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import type { AttrRow, ProductDetail, SkuRow } from '../src/api/contract'
import { apiCall, login, openApp, type App } from './harness'

/**
 * The app routes by the address's hash: "#/house/7" gives "/house/7".
 */
const routeOf = (frame: Frame): string => new URL(frame.url()).hash.slice(1)

/** Opens the first goods tile of the home screen; gives its window and goods id. */
async function openFirstProduct(app: App): Promise<{ product: Frame; itemId: string }> {
  const home = await app.currentWindow()
  await home.locator('.home-goods').first().click()
  const stack = await app.waitForWindows(2)
  // With no second window the route is "", so the match below fails with a readable message.
  const route = stack[1]?.route ?? ''
  expect(route).toMatch(/^\/product\/\d+$/)
  const product = await app.currentWindow()
  await product.locator('.product-name').waitFor()
  // "/product/58" splits into "", "product" and "58", so the id is at index 2, and it stays a
  // string.
  return { product, itemId: route.split('/')[2] ?? '' }
}

/** Opens a window on `route` from `frame` as the host itself would, with no screen's tap. */
async function openThroughHost(frame: Frame, route: string): Promise<void> {
  await frame.evaluate((path) => {
    type Opener = { windows: { open(address: string, id: string, animation: string, ms: number): void } }
    // The bridge belongs to the parent page, while this function runs inside the window's frame.
    const bridge = (window.parent as unknown as Record<string, { attach(view: Window): { host: Opener } }>)
      .__qivoHostBridge
    // Without a bridge this does nothing and throws nothing; the caller notices only by waiting
    // for the window count. The path serves as both the hash of the address and the window's id.
    bridge?.attach(window).host.windows.open(`index.html#${path}`, path, 'pop-in', 300)
  }, route)
}

/**
 * Filled by the first call of ask and kept for the later ones, so the tests act as the same
 * visitor.
 */
let guestToken: string | undefined

/** Calls the back end as a visitor would. */
async function ask<Data>(method: string, params: Record<string, string | number>): Promise<Data> {
  guestToken ??= (await apiCall<{ token: string }>('requestRandomToken')).data.token
  const reply = await apiCall<Data>(method, params, guestToken)
  // A refused call fails the test here, with the back end's own detail as the message, so callers
  // can use the data without checking it.
  expect(reply.result, reply.detail).toBe(0)
  return reply.data
}

async function specifications(itemId: string) {
  // The detail has to come first, because the other two calls need its spId.
  const detail = await ask<ProductDetail>('getItemDetailWithHouseList', { itemId })
  const params = { itemId, spId: String(detail.spId) }
  const attrs = (await ask<{ rs: AttrRow[] }>('getItemAttrValList', params)).rs
  const skus = (await ask<{ skuList: SkuRow[] }>('getItemSkuList', params)).skuList
  return { detail, attrs, skus }
}

const picker = (frame: Frame) => frame.locator('.sku-picker')
const toast = (frame: Frame, text: string) => frame.locator('.van-toast').getByText(text, { exact: true })

/** Taps "确定" of the open picker. */
async function confirmPicker(frame: Frame): Promise<void> {
  await picker(frame).getByRole('button', { name: '确定' }).click()
}

describe('product detail', () => {
  it('chooses a specification, adds it to the cart, favours it and takes a coupon once', async () => {
    const storage = await login()
    const token = storage.token ?? ''
    const app = await openApp('/home', { readyDelay: 0, localStorage: storage })
    const { product, itemId } = await openFirstProduct(app)
    const { attrs, skus } = await specifications(itemId)
    // Taken by position: the first attribute is used as the colour and the second as the size.
    const [colour, size] = attrs
    expect(colour && size).toBeTruthy()

    // the second colour with the first size
    await product.getByText('规格参数', { exact: true }).click()
    // Only the colour is tapped. The text expected below also names the first size, so the picker
    // must have that one chosen from the start.
    await picker(product).getByRole('button', { name: colour!.ex[1]!.attrValue }).click()
    await confirmPicker(product)
    await picker(product).waitFor({ state: 'hidden' })
    const chosen = `${colour!.ex[1]!.attrValue};${size!.ex[0]!.attrValue}`
    await product.locator('[data-test="sku-cell"]').getByText(chosen).waitFor()

    await product.getByText('加入购物车', { exact: true }).click()
    // Confirmed without tapping a value: the cart line checked below proves that the picker kept
    // the second colour and the first size.
    await confirmPicker(product)
    await toast(product, '添加成功').waitFor()
    await picker(product).waitFor({ state: 'hidden' })
    // A SKU row holds its attribute values under the attributes' names, so matching both columns
    // finds the row of this combination.
    const sku = skus.find(
      (row) => row['颜色'] === colour!.ex[1]!.attrValue && row['规格'] === size!.ex[0]!.attrValue,
    )
    const cart = await apiCall<{ rs: { ex: { itemId: number; skuId: number; itemCount: number }[] }[] }>(
      'getShopCartItemList',
      { uid: 1, pageIndex: 1 },
      token,
    )
    // The cart comes in groups, each with its own lines in ex; they are flattened so that the
    // group does not matter. The id from the route is a string and has to become a number to
    // match.
    const lines = cart.data.rs.flatMap((group) => group.ex)
    expect(lines).toContainEqual(
      expect.objectContaining({ itemId: Number(itemId), skuId: sku!.skuId, itemCount: 1 }),
    )

    const favourite = product.locator('.van-action-bar-icon', { hasText: '收藏' })
    await favourite.click()
    await toast(product, '已收藏').waitFor()
    // Polled, because the class may change a moment after the toast shows.
    await expect.poll(() => favourite.getAttribute('class')).toContain('product-favoured')
    await favourite.click()
    await toast(product, '已取消收藏').waitFor()
    await expect.poll(() => favourite.getAttribute('class')).not.toContain('product-favoured')

    await product.getByText('商铺优惠券', { exact: true }).click()
    const coupons = product.locator('.product-coupons')
    // the demo user holds the shop's ¥20 coupon already; the ¥50 one is still to be taken
    const ticket = coupons.locator('.coupon-item', { hasText: '50.00' })
    await ticket.getByRole('button', { name: '立即领取' }).click()
    await toast(product, '恭喜，抢到了').waitFor()
    // The same button is tapped again, and this time the answer must be the refusal.
    await ticket.getByRole('button', { name: '立即领取' }).click()
    await toast(product, '您已经领取过这张优惠券了').waitFor()
    expect(app.errors).toEqual([])
  })

  it('buys three at once: one checkout line and a new confirmation window, also over an open one', async () => {
    // an earlier checkout, whose order confirmation is already open below the product
    const earlier = {
      itemId: 40,
      name: '现代记忆棉床垫',
      itemCount: 1,
      imageThumb: '',
      skuId: -1,
      price: 659900,
      spId: 8,
      shopName: '晨曦家纺',
    }
    // The earlier line is in storage before the app starts, so the first confirmation has goods to
    // show and the purchase has something to replace.
    const app = await openApp('/home', {
      readyDelay: 0,
      localStorage: { ...(await login()), itemList: JSON.stringify([earlier]) },
    })
    await app.waitForWindows(1)
    const home = await app.currentWindow()
    await openThroughHost(home, '/confirm')
    await app.waitForWindows(2)
    const itemId = '58'
    const confirm = await app.currentWindow()
    // Opened from the confirmation's frame, which gives the stack home, confirmation, product.
    await openThroughHost(confirm, `/product/${itemId}`)
    await app.waitForWindows(3)
    const product = await app.currentWindow()
    await product.locator('.product-name').waitFor()
    const { detail, attrs, skus } = await specifications(itemId)
    const shop = await ask<{ name: string }>('getMerchantProfile', { spId: String(detail.spId) })

    await product.getByText('立即购买', { exact: true }).click()
    const plus = picker(product).locator('.van-stepper__plus')
    // The stepper starts at 1, so two taps make 3.
    await plus.click()
    await plus.click()
    await confirmPicker(product)
    const stack = await app.waitForWindows(4)
    // The second "/confirm" must be a window of its own on top; going back to the open one would
    // leave three.
    expect(stack.map((win) => win.route)).toEqual(['/home', '/confirm', `/product/${itemId}`, '/confirm'])

    // No value was tapped in the picker, so the first one of each attribute is expected.
    const first = attrs.map((attr) => attr.ex[0]!.attrValue)
    // Compares as many attributes as the goods have, so the search is not tied to a colour and a
    // size.
    const sku = skus.find((row) => attrs.every((attr, i) => row[attr.attrName] === first[i]))!
    const stored = JSON.parse((await product.evaluate(() => localStorage.getItem('itemList'))) ?? 'null')
    // One line means that the purchase replaced the earlier mattress instead of joining it.
    expect(stored).toHaveLength(1)
    const [line] = stored
    // Comparing the key list as an array also fixes the order in which the fields were written.
    expect(Object.keys(line)).toEqual([
      'itemId',
      'name',
      'itemCount',
      'imageThumb',
      'skuId',
      'sumPrice',
      'unitPrice',
      'price',
      'skuValue',
      'spId',
      'shopName',
    ])
    // toBe is strict, so the id must be stored as the string "58", unlike the number 40 in the
    // earlier line.
    expect(line.itemId).toBe(itemId)
    expect(line.name).toBe(detail.name)
    expect(line.itemCount).toBe(3)
    expect(line.imageThumb).toBe(detail.imageThumb)
    expect(line.skuId).toBe(sku.skuId)
    expect(line.unitPrice).toBe(sku['价格'])
    expect(line.price).toBe(sku['价格'])
    // The sum is unit price times count: a price of 659900 would give 1979700.
    expect(line.sumPrice).toBe(Number(sku['价格']) * 3)
    expect(line.skuValue).toBe(first.join(';'))
    expect(line.spId).toBe(detail.spId)
    expect(line.shopName).toBe(shop.name)
  })

  it('asks a visitor to log in for four buttons, opens the picker, and comes back after the login', async () => {
    const app = await openApp('/home', { readyDelay: 0 })
    const { product, itemId } = await openFirstProduct(app)
    const dialog = product.locator('.van-dialog', { hasText: '未登录' })
    for (const name of ['收藏', '购物车', '加入购物车', '立即购买']) {
      // hasText matches part of a text, so "购物车" also fits "加入购物车"; first() settles on the one
      // that comes first in the document.
      await product.locator('.van-action-bar-icon, .van-action-bar-button', { hasText: name }).first().click()
      await dialog.waitFor()
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'hidden' })
      await expect.poll(() => picker(product).isVisible()).toBe(false)
    }
    await product.getByText('规格参数', { exact: true }).click()
    await picker(product).waitFor()
    // Clicks near the corner, because the default point, the overlay's centre, may be covered by
    // the popup. The filter passes over overlays that are hidden, such as one left by the dialog.
    await product
      .locator('.van-overlay')
      .filter({ visible: true })
      .click({ position: { x: 10, y: 10 } })
    await picker(product).waitFor({ state: 'hidden' })

    await product.locator('.van-action-bar-icon', { hasText: '收藏' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    // The login form is filled in the same frame: the product's window itself has moved to the
    // login.
    await product.getByPlaceholder('请输入手机号').fill('13800138000')
    await product.getByPlaceholder('请输入密码').fill('qivo1234')
    await product.getByRole('button', { name: '登录' }).click()
    // After the login just the main window is left, so its frame is taken anew below. It must show
    // the product, and whatever follows "?" in its hash is ignored.
    const [below] = await app.waitForWindows(1)
    expect(below?.main).toBe(true)
    const main = await app.currentWindow()
    await main.waitForFunction((path) => location.hash.split('?')[0] === `#${path}`, `/product/${itemId}`)
    await main.locator('.product-name').waitFor()
  })

  it('opens a house that shows the goods', async () => {
    let found: { itemId: number; houseId: number } | undefined
    // Stops at the first goods with a house. ask demands success, so an id that the back end
    // refuses fails the test instead of being skipped.
    for (let itemId = 1; !found && itemId <= 40; itemId++) {
      const detail = await ask<ProductDetail>('getItemDetailWithHouseList', { itemId })
      const house = detail.houseList[0]
      if (house) found = { itemId, houseId: Number(house.houseId) }
    }
    expect(found).toBeDefined()
    const app = await openApp(`/product/${found!.itemId}`, { readyDelay: 0 })
    const product = await app.currentWindow()
    // The first house on the screen must be the first of houseList, as the id expected below was
    // taken from there.
    await product.locator('.product-house').first().click()
    const stack = await app.waitForWindows(2)
    expect(stack[1]?.route).toBe(`/house/${found!.houseId}`)
    // The stack's record and the frame's real address are checked separately, since the first
    // could be right while the window shows something else.
    expect(routeOf(await app.currentWindow())).toBe(`/house/${found!.houseId}`)
  })
})
