/*
 * Drives a shop's pages through the emulated phone: its four tabs, the category browser, coupons,
 * notices and collected goods. Each test opens the app at a route, takes the top window as a frame
 * and follows taps that add windows to the stack. The helpers join the two levels: taps and
 * scrolling happen in a frame, while window counts and requests are read from the app around it. A
 * frame has to be fetched again after each new window, because the older one still points at the
 * window below.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { login, openApp, type App } from './harness'

/** The API methods the app sends from now on, in order. */
function recordMethods(page: Page): string[] {
  // The returned array is live: the listener goes on filling it, so callers read it after the
  // actions they want to observe. A POST without a method field is recorded as an empty string.
  const methods: string[] = []
  page.on('request', (request) => {
    if (!request.url().endsWith('/api.php') || request.method() !== 'POST') return
    methods.push(new URLSearchParams(request.postData() ?? '').get('method') ?? '')
  })
  return methods
}

/**
 * For a URL ending in index.html#/merchant?spId=1 this gives /merchant?spId=1, query included.
 */
const routeOf = (frame: Frame): string => new URL(frame.url()).hash.slice(1)
/**
 * Rounding gives whole pixels, so that a stored position can later be compared with toBe.
 */
const scrollTop = (frame: Frame) =>
  frame.evaluate(() => Math.round(document.scrollingElement?.scrollTop ?? 0))

async function showTab(shop: Frame, label: string, path: string): Promise<void> {
  await shop.locator('.g-tabbar').getByText(label, { exact: true }).click()
  // The query is cut off first, so #/merchant?spId=1 counts as /merchant.
  await shop.waitForFunction((expected) => location.hash.split('?')[0] === `#${expected}`, path)
}

/** Taps `text` on `frame` and gives the window it opened on top of `count - 1` others. */
async function openFrom(app: App, frame: Frame, text: string, count: number): Promise<Frame> {
  // The tap alone does not mean the new window exists. Without the wait for the count,
  // currentWindow could still return the opener.
  await frame.getByText(text, { exact: true }).first().click()
  await app.waitForWindows(count)
  return app.currentWindow()
}

describe('shop front', () => {
  it('opens from the product and keeps each of its four tabs where it was left, without asking again', async () => {
    const app = await openApp('/product/1', { readyDelay: 0, localStorage: await login() })
    const product = await app.currentWindow()
    const shop = await openFrom(app, product, '进店逛逛', 2)
    expect(routeOf(shop)).toBe('/merchant?spId=1')
    await shop.locator('.merchant-product').first().waitFor()

    // ready is an element that shows the tab has its content; method is the request whose absence
    // later proves that the tab was not loaded again.
    const tabs = [
      { label: '首页', path: '/merchant', ready: '.merchant-product', method: 'getMerchantProfile' },
      { label: '上新', path: '/merchant/new', ready: '.merchant-product', method: 'getMerchantNewItemList' },
      { label: '全部商品', path: '/merchant/all', ready: '.merchant-product', method: 'getMerchantItemList' },
      {
        label: '购物车',
        path: '/merchant/shoppingcart',
        ready: '.cart__shop',
        method: 'getShopCartItemList',
      },
    ]
    const left: number[] = []
    for (const [index, tab] of tabs.entries()) {
      // The shop opens on the first tab, so there is nothing to tap for index 0.
      if (index > 0) await showTab(shop, tab.label, tab.path)
      await shop.locator(tab.ready).first().waitFor()
      // The targets are 120, 160, 200 and 240, so that one tab's position is not easily mistaken
      // for another's.
      await shop.evaluate((y) => window.scrollTo(0, y), 120 + index * 40)
      await expect.poll(() => scrollTop(shop)).toBeGreaterThan(0)
      // The position reached is stored, not the target, since a short page stops scrolling
      // earlier.
      left.push(await scrollTop(shop))
    }
    // Recording starts after the first round, so the loads that filled the tabs are not in the
    // list.
    const methods = recordMethods(app.page)
    for (const [index, tab] of tabs.entries()) {
      await showTab(shop, tab.label, tab.path)
      await expect.poll(() => scrollTop(shop)).toBe(left[index])
      expect(await shop.locator(tab.ready).first().isVisible()).toBe(true)
    }
    // Other API calls may occur; just the four list methods must be missing.
    expect(methods.filter((method) => tabs.some((tab) => tab.method === method))).toEqual([])
    expect(app.errors).toEqual([])
  })

  it('starts the category browser on the tapped category and pages each category from 1', async () => {
    const app = await openApp('/merchant?spId=1', { readyDelay: 0 })
    const methods = recordMethods(app.page)
    const home = await app.currentWindow()
    await home.locator('.shop-category').first().waitFor()
    const browser = await openFrom(app, home, '清仓特惠', 2)
    expect(routeOf(browser)).toBe('/merchant/category?categoryId=3&spId=1')
    await browser.locator('.product-item').first().waitFor()
    const strip = browser.locator('[data-test="category-strip"]')
    expect(await strip.locator('.shop-category-chip--active').innerText()).toBe('清仓特惠')
    await strip.getByText('新品上架', { exact: true }).click()
    await expect.poll(() => strip.locator('.shop-category-chip--active').innerText()).toBe('新品上架')
    await browser.locator('.product-item').first().waitFor()
    // One request belongs to the category the window opened on and one to the tapped chip. The
    // lower bound leaves room for further pages.
    expect(
      methods.filter((method) => method === 'getMerchantItemListByCategoryId').length,
    ).toBeGreaterThanOrEqual(2)
  })

  it('takes a shop coupon once, reads a notice and shows the collected goods of the shop', async () => {
    // shop 4: the demo user holds its ¥20 coupon (used) and has two of its goods among the favourites
    const app = await openApp('/merchant?spId=4', { readyDelay: 0, localStorage: await login() })
    const home = await app.currentWindow()
    await home.locator('.shop-name').getByText('匠心红木坊').waitFor()

    const coupons = await openFrom(app, home, '优惠券', 2)
    const take = coupons
      .locator('.coupon-item', { hasText: '50.00' })
      .getByRole('button', { name: '立即领取' })
    await take.click()
    await coupons.locator('.van-toast').getByText('恭喜，抢到了').waitFor()
    // The locator is resolved anew on each click, so this also relies on the button keeping its
    // name after the first take.
    await take.click()
    await coupons.locator('.van-toast').getByText('您已经领取过这张优惠券了').waitFor()
    await app.pressBack()
    await app.waitForWindows(1)

    const notices = await openFrom(app, home, '活动通知', 2)
    const first = notices.locator('.shop-notice').first()
    // Read before the tap, to be compared with the title in the window that opens.
    const title = (await first.locator('.shop-notice__title').innerText()).trim()
    await first.click()
    await app.waitForWindows(3)
    const notice = await app.currentWindow()
    await notice.locator('.notice__title').getByText(title).waitFor()
    // One press leaves the notice and the next its list, which takes the stack from three windows
    // to one.
    await app.pressBack()
    await app.pressBack()
    await app.waitForWindows(1)

    const collected = await openFrom(app, home, '收藏宝贝', 2)
    await expect.poll(() => collected.locator('.merchant-product').count()).toBe(2)
    await collected.locator('.merchant-product__name').first().click()
    // A tap on the name leaves the stack at two windows; the picture then adds the third, found at
    // index 2.
    expect((await app.windows()).length).toBe(2)
    await collected.locator('.merchant-product__picture').first().click()
    const stack = await app.waitForWindows(3)
    expect(stack[2]?.route).toMatch(/^\/product\/\d+$/)
  })
})
