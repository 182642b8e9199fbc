/*
 * Opens each built screen in a plain page, waits until it has settled, runs axe inside it and
 * expects an empty list of findings. A second group compares computed colours, to show that the
 * theme's accent wins over Vant's own. Both rely on `settle`, since a screen judged before its
 * data is drawn would be judged on the wrong content.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { login, openApp } from './harness'
import { LOADING_TOAST } from './page-helpers'
import { builtScreens } from './screens'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  nodes: Array<{ target: string[]; html: string }>
}

/** The screen once its data is drawn: no request in flight and no loading toast. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // A toast may stay in the document while hidden, so it counts as gone once it has no boxes. With
  // no toast at all `every` is true on the empty list and the wait ends at once.
  await page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll(selector)].every((toast) => toast.getClientRects().length === 0),
    LOADING_TOAST,
  )
  // An app that has drawn nothing yet would pass both waits above, so at least one visible element
  // is asked for.
  await page.locator('#app *').first().waitFor()
}

/**
 * axe's WCAG A and AA rules on the page, as Lighthouse runs them, but for the viewport's fixed
 * scale, which the host shell's web views need.
 */
async function violations(page: Page): Promise<string[]> {
  // Evaluating the source defines `window.axe` in this page only; it has to come before the call
  // below and again for every page opened.
  await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'meta-viewport': { enabled: false } },
    })) as { violations: Violation[] }
    return result.violations
  })
  // One line per element, not per rule: a rule broken by three elements gives three lines, each
  // with its selector and the first 120 characters of its markup, so the failed comparison tells
  // where to look.
  return found.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}  ${node.html.slice(0, 120)}`),
  )
}

describe('every built screen can be read by everyone', () => {
  it.each(builtScreens)('$route (logged in: $loggedIn)', async ({ route, loggedIn }) => {
    const app = await openApp(route, { plain: true, localStorage: loggedIn ? await login() : undefined })
    await settle(app.page)
    expect(await violations(app.page)).toEqual([])
  })
})

describe('the theme', () => {
  it('draws the form buttons and the selected tab in the accent, over Vant’s own colours', async () => {
    const app = await openApp('/login', { plain: true })
    await settle(app.page)
    const colours = await app.page.evaluate(() => {
      // Reading the custom property directly would give its text as written. The computed `color`
      // of an element that uses it is resolved to the same `rgb(...)` form as the button's
      // background, so the two can be compared as strings.
      const probe = document.createElement('i')
      probe.style.color = 'var(--g-accent)'
      document.body.append(probe)
      const accent = getComputedStyle(probe).color
      probe.remove()
      const button = document.querySelector('.van-button--primary')
      // A missing button gives null, which fails the comparison with the accent below instead of
      // throwing in the page.
      return { accent, button: button && getComputedStyle(button).backgroundColor }
    })
    // Without this check the comparisons below would also pass if the accent were simply Vant's
    // default.
    expect(colours.accent).not.toBe('rgb(25, 137, 250)') // Vant's blue
    expect(colours.button).toBe(colours.accent)

    const home = await openApp('/user', { plain: true })
    await settle(home.page)
    const tab = await home.page.evaluate(() => {
      const active = document.querySelector('.van-tabbar-item--active')
      return active && getComputedStyle(active).color
    })
    expect(tab).toBe(colours.accent)
  })
})
