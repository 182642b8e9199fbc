/*
 * Drives a purchase from the cart tab through confirmation and payment, and checks the outcome at
 * the back end as well as on screen. Each test logs a user in, fills the cart by direct calls and
 * opens the app with that user's storage; `checkOutTwoShops` and `submitOrder` then carry most of
 * them forward, each handing on the frame of the window it reached. Windows form a stack, index 0
 * at the bottom, so the number waited for tells which step has been reached. The trade id taken
 * from the payment window's route links the screens to the orders read back with `tradeOrders`.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { StorageKey } from '../src/core/storage'
import { apiCall, login, openApp, smsCode, type App } from './harness'
import { shot } from './page-helpers'

/**
 * The sheet is looked up in the top page, not in a window's frame. That keeps its "确认支付" button
 * apart from the payment window's button of the same name.
 */
const paySheet = (app: App) => app.page.getByRole('dialog', { name: '微信支付' })
/**
 * Gives null once the key is removed, which is how the tests see that the goods are no longer
 * stored. The key is passed as an argument because the function runs in the browser and cannot
 * reach this module's imports.
 */
const storedItems = (app: App) => app.page.evaluate((key) => localStorage.getItem(key), StorageKey.itemList)

/**
 * `deduction` is in hundredths of the unit shown on screen and negative when it lowers the price:
 * a coupon that takes 20 off appears as -2000. A `status` of 0 is unpaid, 1 is paid.
 */
interface TradeOrders {
  rs: { status: number; consignee: string; province: string; deduction: number }[]
  tradeInfo: { tradeAmount: number; status: number }
}
async function tradeOrders(tradeId: number | string, token: string): Promise<TradeOrders> {
  return (await apiCall<TradeOrders>('getItemOrderListByTradeId', { tradeId }, token)).data
}

/** Goods of two shops, added to the demo user's cart as the product detail adds them. */
const SOFA = { itemId: 50, spId: 2, name: '北欧布艺沙发', shop: '栖居生活馆' }
const MATTRESS = { itemId: 40, spId: 8, name: '现代记忆棉床垫', shop: '晨曦家纺' }

async function addToCart(token: string): Promise<void> {
  for (const goods of [SOFA, MATTRESS]) {
    const reply = await apiCall(
      'addItemToShopCart',
      { itemId: goods.itemId, spId: goods.spId, skuId: -1, itemCount: 1 },
      token,
    )
    // A result other than 0 is a refusal; its `detail` becomes the failure message, so a test
    // stops here and not later at a cart with goods missing.
    expect(reply.result, reply.detail).toBe(0)
  }
}

/** Scripts fetched by any window of the app, to see which chunks a road loads. */
function scriptsLoaded(app: App): string[] {
  // The array is returned empty and filled by the listener as windows load. Scripts requested
  // before this call are not in it, so what `openApp` has already loaded does not count.
  const scripts: string[] = []
  app.page.context().on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  return scripts
}
// The region table travels in a chunk of its own, fetched by the address forms.
const REGION_CHUNK = /\/assets\/regions-[\w-]+\.js$/

const submitBarPrice = (win: Frame) => win.locator('.van-submit-bar__price').innerText()

/** From the cart tab: ticks the two goods and checks out; gives the confirmation's frame. */
async function checkOutTwoShops(app: App): Promise<Frame> {
  const cart = await app.currentWindow()
  for (const goods of [SOFA, MATTRESS]) await cart.getByText(goods.name).click()
  // The number counts ticked entries, not pieces: the address test puts two pieces of one item in
  // the cart and its button reads "结算(1)".
  await expect.poll(() => cart.locator('.van-submit-bar__button').innerText()).toBe('结算(2)')
  await shot(app, 'cart')
  await cart.getByRole('button', { name: '结算(2)' }).click()
  const stack = await app.waitForWindows(2)
  expect(stack[1]!.route).toBe('/confirm')
  const confirm = await app.currentWindow()
  await confirm.getByText('收货人：王小明').waitFor()
  await expect.poll(() => submitBarPrice(confirm)).not.toBe('0.00')
  return confirm
}

/** Submits the order and waits for the payment window; gives its trade id. */
async function submitOrder(app: App, confirm: Frame): Promise<{ payment: Frame; tradeId: string }> {
  await confirm.getByRole('button', { name: '提交订单' }).click()
  const stack = await app.waitForWindows(3)
  // A route holding `tradeId=123` gives "123". Without a match the empty string fails the check on
  // the next line, which is clearer than a later call with no id.
  const tradeId = /tradeId=(\d+)/.exec(stack[2]!.route)?.[1] ?? ''
  expect(tradeId).toMatch(/^\d+$/)
  const payment = await app.currentWindow()
  await payment.getByText('支付方式').waitFor()
  return { payment, tradeId }
}

describe('the purchase road', () => {
  it('buys goods of two shops from the cart with a coupon and another address, and pays', async () => {
    const storage = await login()
    await addToCart(storage.token!)
    const app = await openApp('/home/shoppingcart', { readyDelay: 0, localStorage: storage })
    const scripts = scriptsLoaded(app)
    const confirm = await checkOutTwoShops(app)
    await shot(app, 'confirm')

    // A coupon for the first shop lowers the amount.
    const before = await submitBarPrice(confirm)
    // The coupon cell is searched within the first shop's block, since the confirmation shows
    // goods of two shops.
    await confirm.locator('.confirm__shop', { hasText: SOFA.shop }).locator('.van-coupon-cell').click()
    await confirm.locator('.van-coupon-list .van-coupon').first().waitFor()
    await shot(app, 'confirm-coupons')
    await confirm.locator('.van-coupon-list .van-coupon').first().click()
    // The price is recomputed after the tap, so the change is awaited before the amounts are
    // compared; reading at once could still give the old price.
    await expect.poll(() => submitBarPrice(confirm)).not.toBe(before)
    // All but digits and the point is stripped before subtracting: "¥1299.00" and "¥1279.00" would
    // become 1299 and 1279, a difference of 20.
    expect(
      Number(before.replace(/[^\d.]/g, '')) - Number((await submitBarPrice(confirm)).replace(/[^\d.]/g, '')),
    ).toBe(20)

    // Another address from the side panel.
    await confirm.getByText('收货信息').click()
    await confirm.getByText('选择收货地址').waitFor()
    // The default address's label shows that the list has been drawn, not just the panel's title.
    await confirm.getByText('[默认地址]').waitFor()
    await shot(app, 'confirm-address')
    await confirm.locator('.select-address__entry', { hasText: '李阿姨' }).click()
    await confirm.getByText('收货人：李阿姨').waitFor()
    await shot(app, 'confirm-chosen')

    const { payment, tradeId } = await submitOrder(app, confirm)
    // With the order complete the goods must be gone from storage; the submitting test below
    // covers the case where they have to stay.
    expect(await storedItems(app)).toBeNull()
    await shot(app, 'payment-new')
    // Read before paying, as the success window must show this same amount, there without the
    // currency sign.
    const amount = await submitBarPrice(payment)
    // The channels' marks are drawn at their size, beside their names.
    await payment.getByText('支付方式').click()
    const marks = payment.locator('.pay-type__icon')
    await marks.first().waitFor()
    // The computed font size is a string such as "24px", which `parseFloat` turns into 24.
    for (const size of await marks.evaluateAll((icons) =>
      icons.map((icon) => parseFloat(getComputedStyle(icon).fontSize)),
    ))
      expect(size).toBeGreaterThanOrEqual(22)
    await payment.locator('.pay-type').getByText('微信支付').click()
    await marks.first().waitFor({ state: 'hidden' })
    await payment.getByRole('button', { name: '确认支付' }).click()
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await app.waitForWindows(4)
    const success = await app.currentWindow()
    await success.getByText('交易金额').waitFor()
    expect(await success.locator('.van-cell').allInnerTexts()).toEqual([
      `订单号\n${tradeId}`,
      `交易金额\n${amount.replace('¥', '')}`,
      '支付方式\n微信支付',
    ])
    // The success mark is drawn large, not at the size of the text around it.
    expect((await success.locator('.payment-success__icon').boundingBox())?.height).toBeGreaterThanOrEqual(56)
    await success.getByRole('button', { name: '返回首页' }).click()
    // Going home closes the cart's followers as well: the stack drops from four windows to the one
    // at the bottom.
    const stack = await app.waitForWindows(1)
    expect(stack[0]!.route).toBe('/home')

    const trade = await tradeOrders(tradeId, storage.token!)
    expect(trade.tradeInfo.status).toBe(1)
    // One trade holds an order for each shop, and the address chosen in the panel must have
    // reached both, not only the first.
    expect(trade.rs.map((order) => [order.status, order.consignee, order.province])).toEqual([
      [1, '李阿姨', '浙江省'],
      [1, '李阿姨', '浙江省'],
    ])
    // Sorted because it does not matter which order comes first. The coupon belongs to one shop,
    // so its order carries the whole -2000 and the other 0.
    expect(trade.rs.map((order) => order.deduction).sort((a, b) => a - b)).toEqual([-2000, 0])
    // Proves that the listener did record scripts; otherwise the empty list expected next would
    // pass without showing anything. Choosing among saved addresses must not fetch the region
    // table.
    expect(scripts.some((path) => /ConfirmScreen/.test(path))).toBe(true)
    expect(scripts.filter((path) => REGION_CHUNK.test(path))).toEqual([])
  })

  it('tells of a cancelled payment, then "支付失败", and leaves the orders unpaid', async () => {
    const storage = await login()
    await addToCart(storage.token!)
    const app = await openApp('/home/shoppingcart', { readyDelay: 0, localStorage: storage })
    const { payment, tradeId } = await submitOrder(app, await checkOutTwoShops(app))
    await payment.getByRole('button', { name: '确认支付' }).click()
    await paySheet(app).getByRole('button', { name: '取消' }).click()
    await payment.getByText('您取消了使用微信付款').waitFor()
    // This message follows the one about the cancellation, so it is given a wait of its own, up to
    // eight seconds.
    await payment.getByText('支付失败').waitFor({ timeout: 8000 })
    expect((await app.windows()).length).toBe(3)
    // The payment window stays open with its button usable again, so the user can make another
    // attempt at the same trade.
    await expect.poll(() => payment.getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true)
    const trade = await tradeOrders(tradeId, storage.token!)
    expect(trade.rs.map((order) => order.status)).toEqual([0, 0])
  })

  it('opens the confirmation in a new window even while one is open', async () => {
    const storage = await login()
    await addToCart(storage.token!)
    const app = await openApp('/home/shoppingcart', { readyDelay: 0, localStorage: storage })
    await checkOutTwoShops(app)
    // The cart below checks out again (as a second tap that reached it would).
    const cart = app.page.frameLocator('iframe.host-window').first()
    // The confirmation window lies over the cart, and an ordinary click would wait for the button
    // to be reachable. Dispatching the event skips that check.
    await cart.getByRole('button', { name: '结算(2)' }).dispatchEvent('click')
    const stack = await app.waitForWindows(3)
    // Both entries carry the same id, so an id does not identify one window in the stack; the
    // position does.
    expect(stack.slice(1).map((win) => [win.id, win.route])).toEqual([
      ['/confirm', '/confirm'],
      ['/confirm', '/confirm'],
    ])
  })
})

/**
 * Registers over the same calls a client makes, in the order they need: a token, a code sent to
 * the mobile under that token, then the registration with the code. The storage returned comes
 * from a separate login. Each caller needs a mobile that is not registered yet.
 */
async function registeredUser(mobile: string): Promise<Record<string, string>> {
  const token = (await apiCall<{ token: string }>('requestRandomToken')).data.token
  await apiCall('requestVerifyCode', { mobile, scene: 'register' }, token)
  const verifyCode = await smsCode(mobile)
  const reply = await apiCall('registeWithMobile', { mobile, passwd: 'buyer123', verifyCode }, token)
  expect(reply.result, reply.detail).toBe(0)
  return login(mobile, 'buyer123')
}

describe('the confirmation without an address', () => {
  it('leads the user to the address book and goes on with the address added', async () => {
    const storage = await registeredUser('13655550001')
    const added = await apiCall(
      'addItemToShopCart',
      { itemId: MATTRESS.itemId, spId: MATTRESS.spId, skuId: -1, itemCount: 2 },
      storage.token,
    )
    expect(added.result, added.detail).toBe(0)
    const app = await openApp('/home/shoppingcart', { readyDelay: 0, localStorage: storage })
    const scripts = scriptsLoaded(app)
    const cart = await app.currentWindow()
    await cart.getByText(MATTRESS.name).click()
    await cart.getByRole('button', { name: '结算(1)' }).click()
    await app.waitForWindows(2)
    // Reassigned below, because the second place in the stack holds the address book first and the
    // confirmation later; a frame kept from before may belong to a window that has gone.
    let confirm = await app.currentWindow()
    await confirm.getByText('空空如也，快去逛逛吧！').waitFor()
    expect((await app.windows())[1]!.route).toBe('/address')
    await shot(app, 'address-empty')
    expect(scripts.filter((path) => REGION_CHUNK.test(path))).toEqual([])

    await confirm.getByRole('button', { name: '新增地址' }).click()
    await app.waitForWindows(3)
    const form = await app.currentWindow()
    await form.getByPlaceholder('姓名').fill('周小青')
    await form.getByPlaceholder('电话').fill('13655550001')
    // the region table is fetched with the first tap on the region field, not with the form
    expect(scripts.filter((path) => REGION_CHUNK.test(path))).toEqual([])
    await form.getByPlaceholder('选择省 / 市 / 区').click()
    // The picker's entries exist only once the region table has arrived, so confirming before this
    // wait could find nothing to choose.
    await form.locator('.van-picker-column__item').first().waitFor()
    await form.getByRole('button', { name: '确认' }).click()
    // Nothing was scrolled in the picker, so confirming takes the entry it starts on.
    await expect.poll(() => form.getByPlaceholder('选择省 / 市 / 区').inputValue()).toBe('北京市/东城区')
    await form.getByPlaceholder('详细地址').fill('长安街 1 号')
    await shot(app, 'address-add')
    expect(scripts.filter((path) => REGION_CHUNK.test(path))).toHaveLength(1)
    await form.getByRole('button', { name: '保存' }).click()
    await form.getByText('添加地址成功！').waitFor()
    // Saving closes the form by itself: three windows become two, with the address book on top
    // again.
    await app.waitForWindows(2)
    confirm = await app.currentWindow()
    await confirm.getByText('周小青').waitFor()
    await shot(app, 'address-list')

    await app.pressBack()
    confirm = await app.currentWindow()
    await confirm.getByText('收货人：周小青').waitFor()
    await expect.poll(() => submitBarPrice(confirm)).not.toBe('0.00')
    // The same place in the stack that held `/address` now holds `/confirm`, so going back led on
    // to the confirmation and not down to the cart.
    expect((await app.windows())[1]!.route).toBe('/confirm')
    const { tradeId } = await submitOrder(app, confirm)
    const trade = await tradeOrders(tradeId, storage.token!)
    expect(trade.rs.map((order) => order.consignee)).toEqual(['周小青'])
  })
})

describe('submitting', () => {
  it('makes one trade of ten rapid taps and keeps the goods stored until the order is complete', async () => {
    const storage = await login()
    await addToCart(storage.token!)
    const app = await openApp('/home/shoppingcart', { readyDelay: 0, localStorage: storage })
    const confirm = await checkOutTwoShops(app)
    // Kept as the raw string, so the later comparison notices any change to the stored goods and
    // not just a different count.
    const stored = await storedItems(app)
    expect(JSON.parse(stored!)).toHaveLength(2)

    // The address attachment fails once: the trade exists, the goods stay stored, the button is free.
    const submissions: string[] = []
    app.page.context().on('request', (request) => {
      if (request.postData()?.includes('method=submitItemTrade')) submissions.push(request.postData()!)
    })
    // Lets exactly one attachment call fail. It is cleared before the reply is sent, so the next
    // attempt goes through to the back end, as does every other call.
    let failNext = true
    await app.page.context().route('**/api.php', async (route) => {
      if (failNext && route.request().postData()?.includes('method=updateItemOrderShipAddress')) {
        failNext = false
        await route.fulfill({ json: { result: 1, errCode: '', detail: '系统繁忙，请稍后再试', data: null } })
      } else await route.continue()
    })
    const button = confirm.getByRole('button', { name: '提交订单' })
    // All ten clicks happen inside one script, with no wait between them. Separate Playwright
    // clicks would each wait for the button to be enabled and so would not test rapid taps.
    await confirm.locator('.van-submit-bar__button').evaluate((element) => {
      for (let n = 0; n < 10; n++) (element as HTMLElement).click()
    })
    await confirm.getByText('系统繁忙，请稍后再试').waitFor()
    await expect.poll(() => button.isEnabled()).toBe(true)
    expect(await storedItems(app)).toBe(stored)
    expect((await app.windows()).length).toBe(2)

    const { tradeId } = await submitOrder(app, confirm)
    expect(await storedItems(app)).toBeNull()
    // Two submissions went out, one from the ten taps and one from the retry, with identical
    // bodies. The retry therefore repeats the first request and does not describe a new trade.
    expect(new Set(submissions).size).toBe(1)
    expect(submissions.length).toBe(2)
    const trade = await tradeOrders(tradeId, storage.token!)
    // Still one order per shop after both submissions; a repeat that was booked again under this
    // trade would give four.
    expect(trade.rs).toHaveLength(2)
  })
})
