import { describe, expect, it } from 'vitest'
import type { Frame, Locator } from 'playwright-core'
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

/**
 * How far the luminance of a screenshot of `area` ranges (0-255) in the strips left and right of
 * the box of `inner`: a plain ground gives a few steps, a shape or text drawn there many.
 */
async function groundRange(frame: Frame, area: Locator, inner: Locator): Promise<number> {
  const picture = (await area.screenshot({ scale: 'css' })).toString('base64')
  const [outer, box] = [(await area.boundingBox())!, (await inner.boundingBox())!]
  return frame.evaluate(
    async ({ picture, left, right, top, bottom }) => {
      const image = new Image()
      image.src = `data:image/png;base64,${picture}`
      await image.decode()
      const canvas = document.createElement('canvas')
      Object.assign(canvas, { width: image.width, height: image.height })
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const { data } = context.getImageData(0, 0, image.width, image.height)
      let [low, high] = [255, 0]
      for (let y = Math.round(top); y < bottom; y++) {
        for (const x of [left - 12, left - 6, right + 6, right + 12]) {
          const at = (y * image.width + Math.round(x)) * 4
          const luminance = 0.3 * data[at]! + 0.59 * data[at + 1]! + 0.11 * data[at + 2]!
          ;[low, high] = [Math.min(low, luminance), Math.max(high, luminance)]
        }
      }
      return high - low
    },
    {
      picture,
      left: box.x - outer.x,
      right: box.x - outer.x + box.width,
      top: box.y - outer.y,
      bottom: box.y - outer.y + box.height,
    },
  )
}

describe('how the screens look in the emulator', () => {
  it('shows nothing of the cover picture around the talent banner’s follow button', async () => {
    const app = await openApp('/talent/112', { localStorage: await login() })
    const win = await app.currentWindow()
    const follow = win.locator('.talent-banner__follow').getByRole('button')
    await follow.waitFor()
    await settled(win)
    await shot(app, 'talent-banner')
    expect(await groundRange(win, win.locator('.talent-banner'), follow)).toBeLessThan(24)
  })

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
