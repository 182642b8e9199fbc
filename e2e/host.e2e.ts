import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { openApp } from './harness'

/** Runs `action` with the host bound to the page in `frame`, as the client's adapter gets it. */
function withHost<T, A>(frame: Frame, action: string, arg?: A): Promise<T> {
  return frame.evaluate(
    ([body, value]) => {
      const bridge = (window.parent as unknown as Record<string, { attach(view: Window): { host: unknown } }>)
        .__qivoHostBridge
      const run = new Function('host', 'arg', body) as (host: unknown, arg: unknown) => T
      return run(bridge.attach(window).host, value)
    },
    [action, arg] as const,
  )
}

describe('emulator windows', () => {
  it('starts the main window on the start route, its id the app id', async () => {
    const app = await openApp('/home')
    const [main] = await app.waitForWindows(1)
    expect(main).toMatchObject({ route: '/home', main: true })
    const frame = await app.currentWindow()
    expect(main.id).toBe(await withHost(frame, 'return host.windows.appId()'))
    expect(frame.url()).toMatch(/\/index\.html#\/home$/)
  })

  it('stacks an opened window over the current one and closes it again', async () => {
    const app = await openApp('/home')
    await app.waitForWindows(1)
    const main = await app.currentWindow()
    await withHost(main, "host.windows.open('index.html#/product/7', '/product/7', 'pop-in', 300)")
    const stack = await app.waitForWindows(2)
    expect(stack.map((window) => [window.id, window.route])).toEqual([
      [stack[0].id, '/home'],
      ['/product/7', '/product/7'],
    ])
    const top = await app.currentWindow()
    expect(await withHost(top, 'return host.windows.current().opener().id')).toBe(stack[0].id)
    await withHost(top, "host.windows.current().close('auto')")
    expect(await app.waitForWindows(1)).toHaveLength(1)
  })
})
