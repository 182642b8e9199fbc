/*
 * Checks which route and title each start of the app ends on, then how its windows open, stack,
 * close and reload. A test starts the app through openApp, with localStorage seeded where it needs
 * a login, an offset or a token, and takes the current window's frame to act in and read from.
 * Route tests run twice, with and without the plain browser mode. A frame stays tied to the window
 * it came from, so tests that follow a newly opened window first wait for the stack to reach its
 * new size and then ask for currentWindow again.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { login, openApp, type App } from './harness'

/** The route in a window's address fragment. */
const routeOf = (frame: Frame): string => new URL(frame.url()).hash.slice(1)

/**
 * Compares the whole fragment, query included: '/home' matches '#/home' but not '#/home?'. It
 * polls inside the frame, so passing through other routes on the way is fine and only a route that
 * never arrives fails.
 */
async function waitForRoute(frame: Frame, route: string): Promise<void> {
  await frame.waitForFunction((expected) => location.hash === `#${expected}`, route)
}

async function waitForTitle(frame: Frame, title: string): Promise<void> {
  await frame.waitForFunction((expected) => document.title === expected, title)
}

describe.each([{ plain: false }, { plain: true }])(
  'routes and guards (plain browser: $plain)',
  ({ plain }) => {
    it('takes a logged-in user from /login to the home tab titled 首页', async () => {
      // The redirect parameter decodes to /user, yet /home is expected: for a user who is already
      // logged in, it does not decide the target.
      const app = await openApp('/login?redirect=%2Fuser', { plain, localStorage: await login() })
      const frame = await app.currentWindow()
      await waitForRoute(frame, '/home')
      await waitForTitle(frame, '首页')
      expect(app.errors).toEqual([])
    })

    it('leads a fresh install from /orders to /login', async () => {
      const app = await openApp('/orders', { plain })
      const frame = await app.currentWindow()
      await waitForRoute(frame, '/login')
      await waitForTitle(frame, '登录')
    })

    it('opens /orders once the first call has stored an anonymous token', async () => {
      const app = await openApp('/home', { plain })
      const frame = await app.currentWindow()
      // The token must be stored before the hash changes; without one, /orders leads to /login, as
      // the test above shows.
      await frame.waitForFunction(() => Boolean(localStorage.getItem('token')))
      // Setting the hash moves the running app to the route without reloading the page.
      await frame.evaluate(() => {
        location.hash = '#/orders'
      })
      await waitForTitle(frame, '商品订单')
      expect(routeOf(frame)).toBe('/orders')
    })

    it('shows the product coupons for /coupon without taking its title', async () => {
      const app = await openApp('/coupon', { plain, localStorage: { token: 'anonymous' } })
      const frame = await app.currentWindow()
      await waitForRoute(frame, '/coupon/product')
      expect(await frame.title()).toBe('QIVO体验社')
    })

    // The first row fails if "category" is taken for an id like 12; the last one checks that upper
    // case and a trailing slash still find the map.
    it.each([
      { route: '/house/category', title: '筛选体验屋' },
      { route: '/house/12', title: '体验屋详情' },
      { route: '/HOUSE/MAP/', title: '体验屋地图' },
    ])('$route reaches its own screen', async ({ route, title }) => {
      const app = await openApp(route, { plain })
      await waitForTitle(await app.currentWindow(), title)
    })

    it('shows an empty page for an unknown path', async () => {
      const app = await openApp('/no/such/page', { plain })
      const frame = await app.currentWindow()
      // Waiting for "attached" is enough here: the default waits for a visible element, which one
      // without any size never becomes.
      await frame.waitForSelector('.empty-screen', { state: 'attached' })
      expect(await frame.title()).toBe('QIVO体验社')
    })
  },
)

describe('in a plain browser tab', () => {
  it('opens screens inside the page and steps back with the bar’s arrow', async () => {
    // The same page handle serves the whole test, because in a plain tab the settings screen
    // replaces the user screen instead of opening a second window.
    const app = await openApp('/user', { plain: true, localStorage: await login() })
    const page = await app.currentWindow()
    await page.getByText('系统设置').click()
    await waitForRoute(page, '/setting')
    await waitForTitle(page, '系统设置')
    await page.locator('.g-nav-bar__left').click()
    await waitForRoute(page, '/user')
    await waitForTitle(page, '我的')
  })
})

/** The main window's frame, found again after other windows came and went. */
async function mainFrame(app: App): Promise<Frame> {
  // Takes the first host iframe in document order as the main window. Calling this again after a
  // reload or a closed window avoids relying on a frame taken earlier.
  const handle = await app.page.waitForSelector('iframe.host-window >> nth=0')
  return (await handle.contentFrame())!
}

describe('windows', () => {
  it('reads the API address in the first window only, once for each of its first calls; a window opened later knows it', async () => {
    const app = await openApp('/home')
    // Counts entries in the frame's own performance timeline, so each window reports just the
    // reads it made itself.
    const configReads = (frame: Frame) =>
      frame.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.endsWith('/static/config.json')).length,
      )
    const home = await app.currentWindow()
    await home.locator('.home-goods').first().click()
    await app.waitForWindows(2)
    const product = await app.currentWindow()
    // The price shows that the product window has its data; a count of 0 taken earlier would prove
    // nothing.
    await product.locator('.product-price').first().waitFor()
    // the home screen's two first calls start side by side, before either has read it
    expect(await configReads(home)).toBe(2)
    // nothing fetched ahead that the window then leaves unused
    expect(await configReads(product)).toBe(0)
  })

  it('opens the same product once while its window is open', async () => {
    const app = await openApp('/home')
    const home = await app.currentWindow()
    const tile = home.locator('.home-goods').first()
    await tile.click()
    const stack = await app.waitForWindows(2)
    // The window's id is its route, such as /product/12, so a second tap on the same tile asks for
    // an id that is already open.
    expect(stack[1]!.id).toMatch(/^\/product\/\d+$/)
    expect(stack[1]!.route).toBe(stack[1]!.id)
    // The main window lies under the product now: tap its tile again as the page would see it,
    // and know that the tap was handled when it records the window id again.
    await home.evaluate(() => {
      type Storage = { storage: { removeItem(key: string): void } }
      const bridge = (window.parent as unknown as Record<string, { attach(view: Window): { host: Storage } }>)
        .__qivoHostBridge!
      // The first tap left an id in this key. Unless it is removed, the poll below would pass on
      // the old value before the second tap had been handled.
      bridge.attach(window).host.storage.removeItem('webViewId')
    })
    expect((await app.hostStorage()).webViewId).toBeUndefined()
    // The event is sent straight to the tile, since a real click would land on the product window
    // covering it.
    await tile.dispatchEvent('click')
    await expect.poll(async () => (await app.hostStorage()).webViewId).toBe(stack[1]!.id)
    expect(await app.windows()).toHaveLength(2)
  })

  it('walks a window’s own history with the back key, then closes it, then quits', async () => {
    const app = await openApp('/home')
    const home = await app.currentWindow()
    // In-page history of the main window: the back key must quit all the same.
    await home.getByText('我的', { exact: true }).click()
    await waitForRoute(home, '/user')
    await home.getByText('登录/注册', { exact: true }).click()
    await app.waitForWindows(2)
    const loginWindow = await app.currentWindow()
    await loginWindow.getByText('没有账号，去注册').click()
    await waitForRoute(loginWindow, '/register')

    // Three presses, three outcomes: the first steps from /register to /login inside the login
    // window, the second closes that window, and the third quits although the main window has gone
    // from /home to /user.
    await app.pressBack()
    await waitForRoute(loginWindow, '/login')
    expect(await app.windows()).toHaveLength(2)
    await app.pressBack()
    await app.waitForWindows(1)
    await app.pressBack()
    await app.page.getByText('QIVO体验社 已关闭').waitFor()
    expect(await app.windows()).toEqual([])
  })

  it('reloads the opener on the home route after logging out in the settings', async () => {
    const app = await openApp('/user', { localStorage: await login() })
    const user = await app.currentWindow()
    await user.getByText('系统设置').click()
    const stack = await app.waitForWindows(2)
    expect(stack[1]!.route).toBe('/setting')
    const settings = await app.currentWindow()
    await settings.locator('.setting-logout').click()
    await settings.locator('.van-action-sheet__item', { hasText: '退出登录' }).click()
    await app.waitForWindows(1)
    // the reloaded window starts on "/" and is sent on to the home route
    await expect.poll(async () => (await app.windows())[0]?.route).toMatch(/^\/home\??$/)
    await waitForTitle(await mainFrame(app), '首页')
  })

  it('gives the content area and the bar the stored offset', async () => {
    const app = await openApp('/category', { immersed: false, localStorage: { topoffset: '24' } })
    const frame = await app.currentWindow()
    const list = frame.locator('.g-app-list')
    await list.waitFor()
    // The list's 70px is the stored 24 plus another 46, while the bar is padded by the 24 alone.
    expect(await list.evaluate((element) => getComputedStyle(element).paddingTop)).toBe('70px')
    const bar = frame.locator('.g-nav-bar').first()
    expect(await bar.evaluate((element) => getComputedStyle(element).paddingTop)).toBe('24px')
    expect(await bar.evaluate((element) => getComputedStyle(element).zIndex)).toBe('99')
  })

  it('leaves the root view alone on a first start but moves the bar once the host is ready', async () => {
    // The delay leaves time to read the bar's inline style before the host is ready. That reading
    // has to come before the wait for 25px, and an empty string means that no padding was set on
    // the element.
    const app = await openApp('/user', { readyDelay: 1500 })
    const frame = await app.currentWindow()
    const bar = frame.locator('.g-nav-bar').first()
    await bar.waitFor()
    const before = await bar.evaluate((element) => (element as HTMLElement).style.paddingTop)
    await frame.waitForFunction(
      () => (document.querySelector('.g-nav-bar') as HTMLElement | null)?.style.paddingTop === '25px',
    )
    expect(before).toBe('')
    expect(
      await frame.locator('#root-view').evaluate((element) => (element as HTMLElement).style.height),
    ).toBe('')
  })

  it('asks for a login before the shop cart and keeps the shop in place', async () => {
    const app = await openApp('/merchant?spId=1')
    const shop = await app.currentWindow()
    await shop.locator('.van-tabbar-item', { hasText: '购物车' }).click()
    const dialog = shop.locator('.van-dialog', { hasText: '是否前往登录' })
    await dialog.waitFor()
    // Read only after the dialog shows, when the tap has taken effect; an earlier check would pass
    // without testing anything.
    expect(routeOf(shop)).toBe('/merchant?spId=1')
    await dialog.getByText('确定').click()
    await waitForRoute(shop, '/login?redirect=/merchant')
  })
})
