/*
 * Checks that switching tabs always lands at scroll position 0, run once with the plain option off
 * and once with it on. One window goes through all the tabs in turn, starting from a scrolled home
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { login, openApp } from './harness'
import { shot } from './page-helpers'

describe.each([{ plain: false }, { plain: true }])('a tab (plain browser: $plain)', ({ plain }) => {
  it('opens at its top whatever the last tab was scrolled to', async () => {
    const app = await openApp('/home', { plain, readyDelay: 0, localStorage: await login() })
    const win = await app.currentWindow()
    await win.locator('.home-goods').first().waitFor()
    await win.evaluate(() => window.scrollTo(0, 600))
    await expect.poll(() => win.evaluate(() => window.scrollY)).toBeGreaterThanOrEqual(600)
    for (const tab of ['购物车', '我的', '发现']) {
      await win.locator('.van-tabbar').getByText(tab, { exact: true }).click()
      await win.waitForFunction((title) => document.title === title, tab)
      await expect.poll(() => win.evaluate(() => window.scrollY)).toBe(0)
      if (tab === '购物车' && !plain) await shot(app, 'tab-cart-after-scrolled-home')
      // Scrolls this tab too, so that the next pass of the loop leaves a scrolled screen.
      await win.evaluate(() => window.scrollTo(0, 600))
    }
  })
})
