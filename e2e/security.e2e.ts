/*
 * Checks that the screens run under the content policy without a violation, both in a plain tab
 * and in the emulator. Each test opens the app, attaches the watcher and then reloads, because the
 * watcher's script only enters documents loaded after it was added. The last test provokes a
 * violation on purpose, which shows that an empty list in the others means something.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { login, openApp } from './harness'
import { settled } from './page-helpers'

/**
 * Every report of the content policy in any window of the page: the browser's console line and
 * the `securitypolicyviolation` event, which also covers reports the console may word otherwise.
 */
async function watchViolations(page: Page): Promise<string[]> {
  // Returned at once and filled later by the listeners, so callers must read it only after the
  // screen has done its work. One violation may appear twice, once from each source.
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  await page.exposeBinding('reportViolation', (_source, text: string) => violations.push(text))
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // The script is added for the whole browser context but the binding only for this page, so
      // elsewhere the function can be missing and the report is dropped.
      const report = (window as unknown as { reportViolation?: (text: string) => void }).reportViolation
      report?.(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  return violations
}

describe('content policy', () => {
  it.each([
    { route: '/home', title: '首页' },
    { route: '/category', title: '商品分类' },
    { route: '/show', title: '发现' },
    { route: '/show/1', title: '达人秀详情' },
    { route: '/house', title: '体验屋列表' },
    { route: '/house/1', title: '体验屋详情' },
    { route: '/house/map', title: '体验屋地图' },
    { route: '/hardcover', title: '精装客' },
    { route: '/setting', title: '系统设置', pictures: false },
    { route: '/user', title: '我的' },
  ])(
    'runs $route in a plain tab under the policy with no violation',
    async ({ route, title, pictures = true }) => {
      const app = await openApp(route, { plain: true, localStorage: await login() })
      const violations = await watchViolations(app.page)
      // The login is kept in local storage and survives the reload, so the watched load is still
      // that of a logged-in user.
      await app.page.reload()
      await expect.poll(() => app.page.title()).toBe(title)
      // Waiting for an image makes sure that picture loading falls under the check too; the
      // settings screen opts out.
      if (pictures) await app.page.locator('img').first().waitFor()
      await settled(app.page.mainFrame())
      expect(violations).toEqual([])
      expect(app.errors).toEqual([])
    },
  )

  it('runs the app in the emulator, window over window, with no violation', async () => {
    const app = await openApp('/home', { localStorage: await login() })
    const violations = await watchViolations(app.page)
    await app.page.reload()
    // Frames are taken only after the reload, since it replaces the ones that existed before.
    const home = await app.currentWindow()
    await home.locator('.g-tabbar').getByText('发现', { exact: true }).click()
    await home.locator('img').first().waitFor()
    await settled(home)
    await home.locator('img').first().click()
    await app.waitForWindows(2)
    await settled(await app.currentWindow())
    expect(violations).toEqual([])
    expect(app.errors).toEqual([])
  })

  it('is in force: a script from elsewhere is refused and reported', async () => {
    const app = await openApp('/home', { plain: true })
    const violations = await watchViolations(app.page)
    await app.page.reload()
    await app.page.evaluate(() => {
      const script = document.createElement('script')
      script.src = 'https://scripts.example.com/steal.js'
      document.head.append(script)
    })
    // The report arrives after evaluate has returned, hence the poll. A longer directive name such
    // as "script-src-elem" also contains the expected text.
    await expect.poll(() => violations.join('\n')).toContain('script-src')
  })
})
