import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { apiCall, login, openApp } from './harness'
import { settled, shot } from './page-helpers'

/** The first row's id of a paged list of the demo user's. */
async function firstOrderId(method: string, token: string): Promise<number> {
  const reply = await apiCall<{ rs: { orderId: number }[] }>(
    method,
    { pageIndex: 1, pageSize: 10, status: -1 },
    token,
  )
  expect(reply.result, reply.detail).toBe(0)
  return reply.data.rs[0]!.orderId
}

/** What is drawn at the bottom of the window once it is scrolled to its end. */
const bottomOfPage = (frame: Frame, root: string) =>
  frame.evaluate((selector) => {
    window.scrollTo(0, document.documentElement.scrollHeight)
    const bottom = document.elementFromPoint(window.innerWidth / 2, window.innerHeight - 2)
    return Boolean(bottom?.closest(selector))
  }, root)

describe('how the screens look in the emulator', () => {
  it('ends the order detail, the comments and the house order detail with their own background', async () => {
    const storage = await login()
    const token = storage.token!
    const screens = [
      { route: `/orders/${await firstOrderId('getItemOrderList', token)}`, root: '.order-detail-screen' },
      { route: '/comment/1?type=item', root: '.comment-list-screen' },
      {
        route: `/order/house/${await firstOrderId('getExperienceOrderList', token)}`,
        root: '.house-order-detail-screen',
      },
    ]
    for (const { route, root } of screens) {
      const app = await openApp(route, { localStorage: storage })
      const win = await app.currentWindow()
      await win.locator(root).waitFor()
      await settled(win)
      expect(await bottomOfPage(win, root), route).toBe(true)
      await shot(app, `end-of-${root.slice(1)}`)
    }
  })

  it.each([
    { route: '/house/1', ready: '.house-detail-screen', name: 'house' },
    { route: '/product/40', ready: '.product-name', name: 'product' },
    { route: '/merchant?spId=1', ready: '.van-tabbar', name: 'shop' },
  ])(
    'lays an opaque bar under the status bar as the $name screen scrolls',
    async ({ route, ready, name }) => {
      const app = await openApp(route, { readyDelay: 0 })
      const win = await app.currentWindow()
      const bar = win.locator('.g-detail-header__bar')
      await win.locator(ready).first().waitFor()
      await settled(win)
      expect(await bar.isVisible()).toBe(false)
      await win.evaluate(() => window.scrollTo(0, 400))
      await expect.poll(() => bar.evaluate((element) => getComputedStyle(element).opacity)).toBe('1')
      const rect = (selector: string) =>
        win.locator(selector).evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)
      const [box, button] = [await rect('.g-detail-header__bar'), await rect('.g-detail-header')]
      expect(box.top).toBe(0)
      expect(box.bottom).toBeGreaterThanOrEqual(button.bottom)
      await shot(app, `${name}-scrolled`)
    },
  )
})
