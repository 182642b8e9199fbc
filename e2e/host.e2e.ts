/*
 * Checks the emulated host from the outside: windows, back key, payment and share sheets, screen
 * options, and the same client in a plain tab. A test opens the app, runs small scripts against
 * the host from inside a window through `withHost`, then acts on the emulator's page as a user
 * would, with clicks, swipes and the back key. What it expects is read from the window stack, the
 * drawn page or a promise's result. Window changes are animated, so a test waits for a settled
 * stack before it takes a frame. The tests share one back end, so what one of them stores there is
 * still present for those that follow.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { loadSettings } from '../server/config'
import { login, openApp, serverUrl, type App } from './harness'

/**
 * Runs `body` (a function body with `host` and `arg` in scope) in the page of `frame` with the
 * host bound to that window, as the client's adapter gets it.
 */
function withHost<T = unknown>(frame: Frame, body: string, arg?: unknown): Promise<T> {
  // `evaluate` passes one argument, so source and value travel as a pair, and both must survive
  // serialization. The same holds for the result: scripts return ids, booleans or plain data
  // rather than host objects. A promise returned by the script is awaited in the page first.
  return frame.evaluate(
    ([source, value]) => {
      // The bridge sits on the emulator's page, the parent of the window's frame. In a plain tab
      // `window.parent` is the page itself, so this helper needs the emulator.
      const bridge = (window.parent as unknown as Record<string, { attach(view: Window): { host: unknown } }>)
        .__qivoHostBridge!
      // The script is compiled in the page, so it sees the page's globals, `host` and `arg`, but
      // no variable of the test. Without a `return` in the text the result is undefined.
      const run = new Function('host', 'arg', source) as (host: unknown, arg: unknown) => T
      return run(bridge.attach(window).host, value)
    },
    [body, arg] as const,
  )
}

/**
 * Expects the main window alone: with a second one already open, the first wait would run into its
 * timeout. The route also serves as the new window's id, which is why tests can look it up by
 * "/product/7".
 */
async function openSecondWindow(app: App, route = '/product/7', animation = 'pop-in') {
  await app.waitForWindows(1)
  await withHost(
    await app.currentWindow(),
    'host.windows.open(`index.html#${arg[0]}`, arg[0], arg[1], 300)',
    [route, animation],
  )
  // Waiting out the 300 ms animation gives a settled stack, main window first and the new one at
  // index 1.
  return app.waitForWindows(2)
}

describe('windows', () => {
  it('starts the main window on the start route, its id the app id', async () => {
    const app = await openApp('/home')
    const main = (await app.waitForWindows(1))[0]!
    expect(main).toMatchObject({ route: '/home', main: true })
    const frame = await app.currentWindow()
    // The main window gets its id from the app, unlike opened windows, whose id is the second
    // argument of `open`.
    expect(main.id).toBe(await withHost(frame, 'return host.windows.appId()'))
    expect(frame.url()).toMatch(/\/index\.html#\/home$/)
  })

  it('stacks an opened window over its opener and closes it with the reverse animation', async () => {
    const app = await openApp('/home')
    const stack = await openSecondWindow(app)
    expect(stack.map((window) => [window.id, window.route])).toEqual([
      [stack[0]!.id, '/home'],
      ['/product/7', '/product/7'],
    ])
    const top = await app.currentWindow()
    expect(await withHost(top, 'return host.windows.current().opener().id')).toBe(stack[0]!.id)
    expect(await withHost(top, 'return host.windows.find("/product/7").id')).toBe('/product/7')
    await withHost(top, "host.windows.current().close('auto')")
    // A window being closed stays in the stack until its animation ends. This read has to follow
    // the close directly, because once the window is gone the last entry would be the main one.
    expect((await app.windows()).at(-1)?.state).toBe('closing')
    expect(await app.waitForWindows(1)).toHaveLength(1)
  })

  // Only the signs of `offscreen` are compared. For pop-in, x 375 gives 1 and y 0 gives 0, so the
  // window must be right of its place with no vertical shift; for slide-in-top, -812 gives -1, so
  // it must be above.
  it.each([
    { animation: 'pop-in', offscreen: { x: 375, y: 0 } },
    { animation: 'slide-in-top', offscreen: { x: 0, y: -812 } },
  ])('moves a window in with "$animation" and rests it in place', async ({ animation, offscreen }) => {
    const app = await openApp('/home')
    await app.waitForWindows(1)
    await withHost(
      await app.currentWindow(),
      'host.windows.open("index.html#/house/category", "/house/category", arg, 600)',
      animation,
    )
    // Found by its id, because `currentWindow` would wait until the window is open and the start
    // of the movement would be missed.
    const frame = app.page.locator('iframe[data-window-id="/house/category"]')
    const start = await frame.evaluate((node) => new DOMMatrix(getComputedStyle(node).transform))
    // Taken early in a 600 ms animation: still well off its place, on the side it comes from.
    expect(Math.sign(start.m41)).toBe(Math.sign(offscreen.x))
    // `m41` is the horizontal and `m42` the vertical translation of the matrix, in pixels.
    expect(Math.sign(start.m42)).toBe(Math.sign(offscreen.y))
    await app.waitForWindows(2)
    const end = await frame.evaluate((node) => getComputedStyle(node).transform)
    // The transform has to be gone at rest; a leftover one that moves nothing would compute to a
    // matrix, not to "none".
    expect(end).toBe('none')
  })

  it('opens another window with an id already in use, and finds the latest', async () => {
    const app = await openApp('/home')
    await openSecondWindow(app, '/success')
    await withHost(
      await app.currentWindow(),
      'host.windows.open("index.html#/success", "/success", "pop-in", 0)',
    )
    const stack = await app.waitForWindows(3)
    expect(stack.map((window) => window.id).slice(1)).toEqual(['/success', '/success'])
    const top = await app.currentWindow()
    // Compared inside the page, since object identity is lost when a value is passed back to the
    // test.
    expect(await withHost(top, 'return host.windows.find("/success") === host.windows.current()')).toBe(true)
  })

  it('loads another address in the main window as a fresh start of the page', async () => {
    const app = await openApp('/home')
    await app.waitForWindows(1)
    const main = await app.currentWindow()
    // A mark on the `window` object outlives a mere change of hash but not a new document, so its
    // absence later proves a real load.
    await main.evaluate(() => Object.assign(window, { earlierStart: true }))
    await openSecondWindow(app)
    // The script runs in the second window and closes that window too, so the main window is sent
    // to its new address first. `slice(1)` leaves the main window out of the closing.
    await withHost(
      await app.currentWindow(),
      `
      host.windows.all()[0].loadURL('index.html#/category?')
      for (const window of host.windows.all().slice(1)) window.close('auto')
    `,
    )
    expect(await app.waitForWindows(1)).toMatchObject([{ route: '/category?' }])
    // The stack can show the new route before the old document is replaced, hence the polling.
    await expect.poll(() => main.evaluate(() => 'earlierStart' in window)).toBe(false)
  })

  it('closes the top window on a swipe in from the left edge, but never the main window', async () => {
    const app = await openApp('/home')
    await openSecondWindow(app)
    const screen = (await app.page.locator('.phone__screen').boundingBox())!
    // Mouse positions count from the emulator's page, so the screen's own offset is added. The
    // drag begins 4 px inside the left edge and travels 196 px to the right in five moves.
    const swipe = async () => {
      await app.page.mouse.move(screen.x + 4, screen.y + 400)
      await app.page.mouse.down()
      await app.page.mouse.move(screen.x + 200, screen.y + 400, { steps: 5 })
      await app.page.mouse.up()
    }
    await swipe()
    expect(await app.waitForWindows(1)).toHaveLength(1)
    await swipe()
    expect(await app.waitForWindows(1)).toMatchObject([{ main: true }])
  })

  it('shares one key-value storage between all windows', async () => {
    const app = await openApp('/home')
    await openSecondWindow(app)
    await withHost(await app.currentWindow(), 'host.storage.setItem("webViewId", "/product/7")')
    // The whole storage is compared, so the test also relies on the client having stored nothing
    // of its own by then.
    expect(await app.hostStorage()).toEqual({ webViewId: '/product/7' })
    await app.page.getByRole('complementary', { name: '检查器' }).getByText('webViewId').waitFor()
  })
})

describe('back key', () => {
  /** A window on a same-origin page that does not run the client: no back-key handler. */
  async function openBarePage(app: App) {
    await app.waitForWindows(1)
    await withHost(await app.currentWindow(), 'host.windows.open("/e2e-bare#/a", "bare", "pop-in", 300)')
    await app.waitForWindows(2)
    return app.currentWindow()
  }

  it('walks a window’s own history, then closes it, by the host’s default', async () => {
    const app = await openApp('/home')
    const bare = await openBarePage(app)
    // Both calls add a history entry, giving /a, /b, /c. Two presses therefore walk back to /a,
    // and the third finds nothing to go back to and closes the window.
    await bare.evaluate(() => {
      history.pushState(null, '', '#/b')
      location.hash = '#/c'
    })
    expect(await withHost(bare, 'return host.windows.current().canBack()')).toBe(true)
    await app.pressBack()
    // Going back in history completes later than the press, so the route is polled.
    await expect.poll(async () => (await app.windows())[1]!.route).toBe('/b')
    await app.pressBack()
    await expect.poll(async () => (await app.windows())[1]!.route).toBe('/a')
    expect(await withHost(bare, 'return host.windows.current().canBack()')).toBe(false)
    await app.pressBack()
    expect(await app.waitForWindows(1)).toMatchObject([{ route: '/home', main: true }])
  })

  it('quits in the main window', async () => {
    const app = await openApp('/home')
    await app.waitForWindows(1)
    await app.pressBack()
    await app.page.getByText('QIVO体验社 已关闭').waitFor()
    // Quitting takes the main window off the stack too, leaving it empty.
    expect(await app.windows()).toEqual([])
  })

  it('hands the press to the page’s back-key handler instead', async () => {
    const app = await openApp('/home')
    const bare = await openBarePage(app)
    await withHost(
      bare,
      'host.device.onBackButton(() => { window.backPresses = (window.backPresses ?? 0) + 1 })',
    )
    await app.pressBack()
    await app.pressBack()
    // This page has no history to walk, so the default would have closed it on the first press.
    // Two counted presses and two windows left show that the handler replaces the default.
    expect(await bare.evaluate(() => (window as unknown as { backPresses: number }).backPresses)).toBe(2)
    expect(await app.windows()).toHaveLength(2)
  })

  it('forgets the handler of a page once the window is reloaded', async () => {
    const app = await openApp('/home')
    const bare = await openBarePage(app)
    await withHost(bare, 'host.device.onBackButton(() => {}); window.earlierPage = true')
    // The timer lets the script return before its page is torn down; reloading at once could make
    // the call itself fail.
    await withHost(bare, 'setTimeout(() => host.windows.current().reload())')
    // A script may fail while the document is being swapped. That counts as "still the earlier
    // page", so polling goes on until the new one answers.
    await expect.poll(() => bare.evaluate(() => 'earlierPage' in window).catch(() => true)).toBe(false)
    await app.pressBack()
    // With the handler gone, the press falls back to the default and closes the window.
    expect(await app.waitForWindows(1)).toHaveLength(1)
  })

  it('starts the app again on the start route after it quit', async () => {
    const app = await openApp('/category')
    await app.waitForWindows(1)
    // Later: the page that asks to quit goes away with the app.
    await withHost(await app.currentWindow(), 'setTimeout(() => host.windows.quit())')
    await app.page.getByRole('button', { name: '重新启动' }).click()
    expect(await app.waitForWindows(1)).toMatchObject([{ route: '/category', main: true }])
  })
})

describe('payment sheet', () => {
  // Amounts are in hundredths: 25900 is shown as ¥259.00. No payment with this id exists in the
  // back end, so confirming this order fails.
  const order = {
    paymentId: 'unknown-payment',
    notifyUrl: '/pay/notify',
    totalFee: 25900,
    tradeId: 5,
    itemName: '布艺沙发',
  }

  async function requestPayment(app: App, channel: string, paymentOrder: unknown) {
    await app.waitForWindows(1)
    const frame = await app.currentWindow()
    // The promise is parked on `window.paid` and not returned, because `withHost` would then wait
    // for a payment that settles only after the test has used the sheet. Both endings become plain
    // objects, so a refusal can be compared like a success.
    await withHost(
      frame,
      `window.paid = host.payment.request({ id: arg[0] }, arg[1]).then(
         (result) => ({ ok: true, result }), (error) => ({ ok: false, message: error.message }))`,
      [channel, paymentOrder],
    )
    return {
      sheet: app.page.getByRole('dialog', { name: channel === 'alipay' ? '支付宝' : '微信支付' }),
      outcome: () => frame.evaluate(() => (window as unknown as { paid: Promise<unknown> }).paid),
    }
  }

  it('shows the amount and fails with the channel’s cancel message on 取消', async () => {
    const app = await openApp('/payment')
    const { sheet, outcome } = await requestPayment(app, 'alipay', order)
    await expect.poll(() => sheet.textContent()).toContain('¥259.00')
    await sheet.getByRole('button', { name: '取消' }).click()
    expect(await outcome()).toEqual({ ok: false, message: '[payment支付宝:62001]用户中途取消支付操作' })
    await sheet.waitFor({ state: 'detached' })
  })

  it('takes the back key for 取消 while the sheet is up, and leaves the window open', async () => {
    const app = await openApp('/payment')
    const { sheet, outcome } = await requestPayment(app, 'wxpay', order)
    await sheet.waitFor()
    await app.pressBack()
    expect(await outcome()).toEqual({ ok: false, message: '[payment微信:-2]User canceled' })
    await sheet.waitFor({ state: 'detached' })
    // The payment page is the main window here, so a press that got past the sheet would have quit
    // the app.
    expect(await app.windows()).toHaveLength(1)
  })

  it('fails with another message on 支付失败', async () => {
    const app = await openApp('/payment')
    // The order goes in as JSON text here and as an object in the other tests; the host takes
    // both.
    const { sheet, outcome } = await requestPayment(app, 'wxpay', JSON.stringify(order))
    await sheet.getByRole('button', { name: '支付失败' }).click()
    expect(await outcome()).toEqual({ ok: false, message: '[payment微信:-1]General errors' })
  })

  it('asks the channel to sign on 确认支付 and fails when the payment is unknown', async () => {
    const app = await openApp('/payment')
    const { sheet, outcome } = await requestPayment(app, 'wxpay', order)
    // The wait starts before the click, as a request sent earlier than the wait would be missed.
    const confirmation = app.page.waitForRequest('**/dev/pay/sign')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    expect((await confirmation).postDataJSON()).toEqual({ paymentId: 'unknown-payment' })
    expect(await outcome()).toEqual({ ok: false, message: '[payment微信:-1]General errors' })
  })

  it('pays an unpaid trade on 确认支付: the gateway learns of it and will not take it twice', async () => {
    // The seed's unpaid trade; the gateway takes the amount from its own record, not from the form.
    const askGateway = async () =>
      fetch(`${await serverUrl()}/wxpay/app.php?appId=${encodeURIComponent(loadSettings().appId)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: 'tradeId=1&itemName=x&totalFee=1',
      })
    const reply = await askGateway()
    expect(reply.status).toBe(200)
    const paymentOrder = (await reply.json()) as { totalFee: number; paymentId: string }
    // The form claims an amount of 1, so a larger one in the reply must come from the gateway's
    // record.
    expect(paymentOrder.totalFee).toBeGreaterThan(1)

    const app = await openApp('/payment')
    const { sheet, outcome } = await requestPayment(app, 'wxpay', paymentOrder)
    await expect.poll(() => sheet.textContent()).toContain(`¥${(paymentOrder.totalFee / 100).toFixed(2)}`)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    expect(await outcome()).toMatchObject({ ok: true })
    // The same request answered 200 before the payment. Trade 1 stays paid in the shared database,
    // so a later test in this file cannot use it as an unpaid one.
    expect((await askGateway()).status).toBe(409)
  })

  it('offers the channels of the channels option only', async () => {
    const app = await openApp('/payment', { channels: ['wxpay'] })
    await app.waitForWindows(1)
    const channels = await withHost<Array<{ id: string }>>(
      await app.currentWindow(),
      'return host.payment.getChannels()',
    )
    expect(channels.map((channel) => channel.id)).toEqual(['wxpay'])
  })
})

describe('share sheet', () => {
  it('shows what was sent through an authorized service until 完成', async () => {
    const app = await openApp('/show')
    await app.waitForWindows(1)
    const frame = await app.currentWindow()
    // `send` settles while the sheet is still up: this call is awaited before 完成 is clicked.
    await withHost(
      frame,
      `return host.share.authorize('weixin').then(() => host.share.send('weixin', arg))`,
      { type: 'web', title: '小户型客厅改造', content: '三步让客厅变大', href: 'http://localhost/show/3' },
    )
    const sheet = app.page.getByRole('dialog', { name: '已分享到微信' })
    await expect.poll(() => sheet.textContent()).toContain('小户型客厅改造')
    await sheet.getByRole('button', { name: '完成' }).click()
    await sheet.waitFor({ state: 'detached' })
  })
})

describe('options', () => {
  it('draws the windows below a status bar that is not immersed', async () => {
    const app = await openApp('/home', { immersed: false, statusBar: 30 })
    await app.waitForWindows(1)
    const frame = await app.currentWindow()
    expect(
      await withHost(frame, 'return [host.device.isImmersedStatusbar(), host.device.statusbarHeight()]'),
    ).toEqual([false, 30])
    const screen = await app.page.locator('.phone__screen').boundingBox()
    const window = await app.page.locator('iframe.host-window').boundingBox()
    // The window starts exactly one bar height, 30 px, below the top of the screen.
    expect(window!.y - screen!.y).toBe(30)
  })

  it('draws the windows under an immersed status bar of the default height', async () => {
    const app = await openApp('/home')
    await app.waitForWindows(1)
    expect(await withHost(await app.currentWindow(), 'return host.device.statusbarHeight()')).toBe(24.5)
    const screen = await app.page.locator('.phone__screen').boundingBox()
    const window = await app.page.locator('iframe.host-window').boundingBox()
    // The page still learns the height, 24.5, but the window begins at the very top of the screen,
    // behind the bar.
    expect(window!.y).toBe(screen!.y)
  })

  it('reports ready only after the ready delay, once for each page', async () => {
    const app = await openApp('/home', { readyDelay: 800 })
    await app.waitForWindows(1)
    const frame = await app.currentWindow()
    // Uses the connection itself, because `withHost` hands over only its `host`, without `isReady`
    // and `onReady`. One script does all the timing, so no round trips to the test are counted.
    const timing = await frame.evaluate(() => {
      const bridge = (
        window.parent as unknown as Record<
          string,
          { attach(view: Window): { isReady(): boolean; onReady(callback: () => void): void } }
        >
      ).__qivoHostBridge!
      const connection = bridge.attach(window)
      const started = performance.now()
      const readyAtFirst = connection.isReady()
      return new Promise<{ readyAtFirst: boolean; waited: number }>((resolve) =>
        connection.onReady(() => resolve({ readyAtFirst, waited: performance.now() - started })),
      )
    })
    expect(timing.readyAtFirst).toBe(false)
    // Far less than 800 is asked for, since the clock starts only after the window has opened, not
    // when its page began to load.
    expect(timing.waited).toBeGreaterThan(100)
  })
})

describe('plain browser', () => {
  it('runs the client in a tab of its own, without a host', async () => {
    const app = await openApp('/home', { plain: true })
    const frame = await app.currentWindow()
    expect(frame).toBe(app.page.mainFrame())
    expect(frame.url()).toMatch(/\/index\.html#\/home$/)
    // A page that is its own parent has no emulator around it, and so no bridge to find.
    expect(await frame.evaluate(() => window.parent === window)).toBe(true)
    expect(await app.windows()).toEqual([])
  })
})

describe('harness', () => {
  it('starts a client already logged in', async () => {
    const storage = await login()
    // Reads the entry by its literal name, which ties `login` to the storage key the client uses.
    expect(JSON.parse(storage.userInfo!)).toMatchObject({ mobile: '13800138000' })
    const app = await openApp('/user', { localStorage: storage })
    const frame = await app.currentWindow()
    // The entries were written before the client started, so finding the same token afterwards
    // shows that the start kept it.
    expect(await frame.evaluate(() => localStorage.getItem('token'))).toBe(storage.token)
  })
})
