/*
 * Drives the app in a browser and presses the back key over different kinds of overlay: sheets, a
 * picture preview and a dialog. The tests share one rule, held by `backClosesOnly`: one press
 * hides the overlay and neither closes a window nor quits the app. Where a test presses back again
 * with nothing open, the window itself closes, or the app quits if that window was the last.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Locator } from 'playwright-core'
import { login, openApp, type App } from './harness'
import { shot } from './page-helpers'

const QUIT = 'QIVO体验社 已关闭'

/** Opens the first goods tile of the home screen in a window of its own. */
async function openProduct(app: App): Promise<Frame> {
  await (await app.currentWindow()).locator('.home-goods').first().click()
  await app.waitForWindows(2)
  // Asked for again after the second window is there, since the frame used for the tap belongs to
  // the home screen.
  const product = await app.currentWindow()
  await product.locator('.product-name').waitFor()
  return product
}

/** The back key closes `overlay` and leaves the windows as they were. */
async function backClosesOnly(app: App, overlay: Locator, shotName: string): Promise<void> {
  // Counted before the key is pressed, so the helper works from the main window as well as from
  // one opened over it.
  const windows = (await app.windows()).length
  await overlay.waitFor()
  await shot(app, shotName)
  await app.pressBack()
  await overlay.waitFor({ state: 'hidden' })
  expect(await app.windows()).toHaveLength(windows)
  // The window count alone may not tell that the app has quit, so its closing message is looked
  // for too, on the page and not inside a window's frame.
  expect(await app.page.getByText(QUIT).isVisible()).toBe(false)
}

describe('the back key', () => {
  it('closes the specification picker, then the coupon sheet, then the product window', async () => {
    const app = await openApp('/home', { readyDelay: 0, localStorage: await login() })
    const product = await openProduct(app)
    await product.getByText('规格参数', { exact: true }).click()
    // The picker has to be gone before the coupons are opened, so each press has a single overlay
    // to close.
    await backClosesOnly(app, product.locator('.sku-picker'), 'back-sku-picker')
    await product.getByText('商铺优惠券', { exact: true }).click()
    await backClosesOnly(app, product.locator('.product-coupons'), 'back-coupons')
    // With both overlays closed, the same key now takes the product window and leaves the home
    // screen as the only one.
    await app.pressBack()
    await app.waitForWindows(1)
    expect(app.errors).toEqual([])
  })

  it('closes the share sheet on the feed, and only then quits the main window', async () => {
    const app = await openApp('/show', { localStorage: await login() })
    const feed = await app.currentWindow()
    await feed.locator('.talent-show-layout1 .talent-show-share').first().click()
    await backClosesOnly(app, feed.getByText('分享到社交网络'), 'back-share')
    // The feed is the only window here, so this press has nothing left to close and ends in the
    // closing message.
    await app.pressBack()
    await app.page.getByText(QUIT).waitFor()
  })

  it('closes the picture preview of a house', async () => {
    const app = await openApp('/house/12')
    const house = await app.currentWindow()
    await house.locator('.van-swipe-item').first().click()
    await backClosesOnly(app, house.locator('.van-image-preview'), 'back-preview')
  })

  it('cancels a dialog, which then asks again', async () => {
    // No login is stored, unlike in the other tests that start from the home screen; that is what
    // makes the cart button ask.
    const app = await openApp('/home', { readyDelay: 0 })
    const product = await openProduct(app)
    const dialog = product.getByRole('dialog').filter({ hasText: '是否前往登录' })
    await product.getByText('加入购物车', { exact: true }).click()
    await backClosesOnly(app, dialog, 'back-dialog')
    // The same tap must bring the dialog up a second time, which shows that the back key cancelled
    // the question without answering it or blocking the next one.
    await product.getByText('加入购物车', { exact: true }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    // Confirming leads to the login route inside the product window, so the hash of this same
    // frame is watched.
    await product.waitForFunction(() => location.hash.startsWith('#/login'))
    expect(app.errors).toEqual([])
  })

  it('closes an action sheet and then the window under it', async () => {
    const app = await openApp('/home', { readyDelay: 0, localStorage: await login() })
    const home = await app.currentWindow()
    await home.getByText('我的', { exact: true }).click()
    await home.getByText('系统设置').click()
    await app.waitForWindows(2)
    const settings = await app.currentWindow()
    await settings.getByText('退出登录').click()
    // The settings are the second window, so the count must still be two after the sheet closes;
    // the next press brings it down to one.
    await backClosesOnly(app, settings.getByText('确认退出'), 'back-action-sheet')
    await app.pressBack()
    await app.waitForWindows(1)
  })
})
