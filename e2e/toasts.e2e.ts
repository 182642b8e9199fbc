import { expect, it } from 'vitest'
import type { Frame, Route } from 'playwright-core'
import { openApp } from './harness'
import { LOADING_TOAST, loadingToastShown } from './page-helpers'

/** The scripts and style sheets of Vant's message toast and popup that the window fetched. */
const vantToastFiles = (frame: Frame) =>
  frame.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\/assets\/(vant-toast|popup)-[^/]*\.(js|css)$/.test(name)),
  )

it('shows and closes the first load’s loading toast on /home without fetching Vant’s toast or popup', async () => {
  const app = await openApp('/home')
  // The window again, its calls held until the loading toast is seen.
  const held: Route[] = []
  let holding = true
  await app.page.route('**/api.php', (route) => (holding ? held.push(route) : route.continue()))
  await app.page.reload()
  const home = await app.currentWindow()
  const toast = home.locator(LOADING_TOAST)
  await toast.getByText('加载中...').waitFor()
  expect(await toast.getAttribute('role')).toBe('dialog')
  // Vant's loading toast: a 120 px square of dark ground in the middle of the window.
  const drawn = await toast.evaluate((element) => {
    const box = element.getBoundingClientRect()
    return {
      width: box.width,
      height: box.height,
      middle: [box.left + box.width / 2 - innerWidth / 2, box.top + box.height / 2 - innerHeight / 2],
      ground: getComputedStyle(element).backgroundColor,
    }
  })
  expect(drawn).toMatchObject({ width: 120, height: 120, ground: 'rgba(0, 0, 0, 0.7)' })
  for (const offset of drawn.middle) expect(Math.abs(offset)).toBeLessThan(1)

  holding = false
  for (const route of held.splice(0)) await route.continue()
  await home.locator('.channel').first().waitFor()
  await expect.poll(() => loadingToastShown(home)).toBe(false)
  await home.page().waitForLoadState('networkidle')
  expect(await vantToastFiles(home)).toEqual([])
  expect(app.errors).toEqual([])
})
