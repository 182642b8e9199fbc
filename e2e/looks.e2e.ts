/*
 * Judges how screens look by measuring boxes and pixels in a running page, not by comparing stored
 * pictures. Each screen is opened through `openApp`, waited for by a landmark element and
 * `settled`, and then measured with bounding boxes, a hit test at a point, or the luminance spread
 * of a screenshot. Screens of the demo user get the storage that `login` answers, and its token
 * also serves direct `apiCall`s that look up existing order ids. The `shot` calls sit between
 * these steps, and no assertion reads anything from them.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { apiCall, login, openApp, type App } from './harness'
import { settled, shot } from './page-helpers'

/** The first row's id of a paged list of the demo user's. */
async function firstOrderId(method: string, token: string): Promise<number> {
  const reply = await apiCall<{ rs: { orderId: number }[] }>(
    method,
    { pageIndex: 1, pageSize: 10, status: -1 },
    token,
  )
  // The reply's `detail` is the assertion's message, so a refused call is reported in the back
  // end's own words instead of as a type error on `rs` below.
  expect(reply.result, reply.detail).toBe(0)
  // The demo user needs at least one entry in the list: on an empty one `rs[0]` is undefined and
  // reading `orderId` throws.
  return reply.data.rs[0]!.orderId
}

/** What is drawn at the bottom of the window once it is scrolled to its end. */
const bottomOfPage = (frame: Frame, root: string) =>
  frame.evaluate((selector) => {
    window.scrollTo(0, document.documentElement.scrollHeight)
    // The point lies 2 px above the lower edge because a point outside the viewport yields null:
    // in a window 812 px high it is y = 810. `closest` climbs from the element hit, so a
    // descendant of the root counts as well as the root itself.
    const bottom = document.elementFromPoint(window.innerWidth / 2, window.innerHeight - 2)
    return Boolean(bottom?.closest(selector))
  }, root)

interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * How far the luminance (0-255) ranges over `rects` (page boxes) of a screenshot of the phone:
 * a plain ground gives a few steps, a shape or text drawn there many.
 */
async function luminanceRange(app: App, frame: Frame, rects: Rect[]): Promise<number> {
  // With the `css` scale one image pixel is one CSS pixel, so page boxes address the picture
  // directly. At a device scale of 2, a box at x = 100 would otherwise have to be read at 200.
  const picture = (await app.page.screenshot({ scale: 'css' })).toString('base64')
  return frame.evaluate(
    async ({ picture, rects }) => {
      const image = new Image()
      image.src = `data:image/png;base64,${picture}`
      await image.decode()
      const canvas = document.createElement('canvas')
      Object.assign(canvas, { width: image.width, height: image.height })
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      // The bounds start inverted so that the first pixel sets both. An empty `rects` would leave
      // them so and answer -255, which passes an upper limit: callers must hand over at least one
      // rectangle.
      let [low, high] = [255, 0]
      for (const rect of rects) {
        const { data } = context.getImageData(rect.x, rect.y, rect.width, rect.height)
        // Four bytes make one pixel; the fourth, alpha, is left out. The weights add up to 1, so
        // white gives 255 and black 0.
        for (let at = 0; at < data.length; at += 4) {
          const luminance = 0.3 * data[at]! + 0.59 * data[at + 1]! + 0.11 * data[at + 2]!
          ;[low, high] = [Math.min(low, luminance), Math.max(high, luminance)]
        }
      }
      return high - low
    },
    { picture, rects },
  )
}

/** Strips 6 px wide, 4 px away from the left and the right edge of `box`. */
const besides = (box: Rect): Rect[] => [
  { x: Math.round(box.x - 10), y: Math.round(box.y), width: 6, height: Math.round(box.height) },
  { x: Math.round(box.x + box.width + 4), y: Math.round(box.y), width: 6, height: Math.round(box.height) },
]

describe('how the screens look in the emulator', () => {
  it('shows nothing of the cover picture around the talent banner’s follow button', async () => {
    const app = await openApp('/talent/112', { localStorage: await login() })
    const win = await app.currentWindow()
    const follow = win.locator('.talent-banner__follow').getByRole('button')
    await follow.waitFor()
    await settled(win)
    await shot(app, 'talent-banner')
    // `boundingBox` measures from the page's main viewport even for an element in a frame, which
    // matches the screenshot. A button at x = 280, 80 px wide, has the columns 270 to 275 and 364
    // to 369 examined.
    expect(await luminanceRange(app, win, besides((await follow.boundingBox())!))).toBeLessThan(24)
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
      // The route is the message, since three screens share this assertion.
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
      // `isVisible` takes an element of opacity 0 for visible, so before the scroll the bar has to
      // be hidden by other means than its opacity.
      expect(await bar.isVisible()).toBe(false)
      await win.evaluate(() => window.scrollTo(0, 400))
      // The opacity is polled because the bar may still be fading in; computed styles are strings,
      // hence '1'.
      await expect.poll(() => bar.evaluate((element) => getComputedStyle(element).opacity)).toBe('1')
      const rect = (selector: string) =>
        win.locator(selector).evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)
      const [box, button] = [await rect('.g-detail-header__bar'), await rect('.g-detail-header')]
      expect(box.top).toBe(0)
      expect(box.bottom).toBeGreaterThanOrEqual(button.bottom)
      await shot(app, `${name}-scrolled`)
    },
  )

  it('hides the feed and the tab bar behind the share sheet', async () => {
    const app = await openApp('/show', { localStorage: await login() })
    const feed = await app.currentWindow()
    await feed.locator('.talent-show-layout1 .talent-show-share').first().click()
    await feed.getByText('分享到社交网络').waitFor()
    await settled(feed)
    await shot(app, 'share-sheet')
    // The box is measured although the sheet lies over the tab bar: being covered does not change
    // an element's box.
    const tabbar = (await feed.locator('.van-tabbar').boundingBox())!
    // Inside the phone screen's rounded corners.
    const inside = { x: tabbar.x + 30, y: tabbar.y, width: tabbar.width - 60, height: tabbar.height - 16 }
    expect(await luminanceRange(app, feed, [inside])).toBeLessThan(24)
  })

  it('keeps the line chart in place while a mouse reads its days', async () => {
    const app = await openApp('/profit', { localStorage: await login() })
    const win = await app.currentWindow()
    const line = win.getByRole('img', { name: '当月各站点每日分佣' })
    await line.waitFor()
    await line.scrollIntoViewIfNeeded()
    await settled(win)
    const top = () => line.evaluate((element) => element.getBoundingClientRect().top)
    const before = await top()
    const box = (await line.boundingBox())!
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Waiting for a legend value ensures that the read-out is showing when the top is measured
    // again; otherwise an unmoved chart would prove nothing.
    await expect.poll(() => win.locator('.profit-screen__legend-value').count()).toBeGreaterThan(0)
    await shot(app, 'profit-read-out')
    expect(await top()).toBe(before)
  })

  it('heads each earlier month of the bills with its own month, and jumps to a month chosen by the calendar', async () => {
    const app = await openApp('/bill', { localStorage: await login() })
    const win = await app.currentWindow()
    await win.locator('.bill-screen__row').first().waitFor()
    await win.getByRole('button', { name: '选择月份' }).click()
    const picker = win.locator('.van-picker')
    await picker.waitFor()
    // The seed credits every day of the last 45 days: last month's entries come on later pages.
    // The window's own clock, which is the back end's.
    const [year, month] = await win.evaluate(() => {
      const now = new Date()
      // Day 1 keeps a long month from spilling over: 31 March less one month would be 31 February
      // and land in March again. In January the month index is -1, which gives December of the
      // year before.
      const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1)
      return [lastMonth.getFullYear(), lastMonth.getMonth() + 1]
    })
    await picker.locator('.van-picker-column__item', { hasText: `${year}年` }).click()
    // The picker pads its months to two digits ("03月") while the heading looked for below does not
    // ("3月").
    await picker
      .locator('.van-picker-column__item', { hasText: `${String(month).padStart(2, '0')}月` })
      .click()
    await shot(app, 'bill-month-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    const head = win.getByRole('heading', { name: `${year}年${month}月` })
    await head.waitFor()
    const rect = (locator: ReturnType<typeof win.locator>) =>
      locator.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)
    const bar = await rect(win.locator('.g-nav-bar'))
    // The jump may still be under way, so the heading's top is measured again until it lies within
    // the window's first 700 px.
    await expect.poll(async () => (await rect(head)).top < 700).toBe(true)
    // One pixel of tolerance absorbs fractional positions; beyond that the heading would be hidden
    // under the navigation bar.
    expect((await rect(head)).top).toBeGreaterThanOrEqual(bar.bottom - 1)
    const firstRow = win.locator('.bill-screen__month-head + .bill-screen__row').first()
    expect((await rect(firstRow)).top).toBeGreaterThanOrEqual((await rect(head)).bottom - 1)
    await settled(win)
    await shot(app, 'bill-last-month')
    expect(app.errors).toEqual([])
  })
})
