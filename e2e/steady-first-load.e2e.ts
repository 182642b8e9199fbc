/*
 * Measures layout shifts while one API reply is held back until the rest of the screen is drawn.
 * An observer installed before the page's own scripts collects the shifts, a route handler delays
 * the chosen call, and the sum is read after the late part appears.
 */
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { login, openApp } from './harness'

/**
 * A screen loaded with one of its replies held back until what came before it is drawn: the
 * layout-shift entries of the page then tell whether anything drawn moved when it arrived.
 */
describe('a first load with one reply coming last', () => {
  // held names the delayed API method, before an element drawn without its reply, and after one
  // that needs it.
  it.each([
    {
      route: '/show/1',
      held: 'getMasterArticleAdList',
      before: '.show-detail-author__name',
      after: '.article-goods-strip',
    },
    {
      route: '/mall/merchant',
      held: 'getRecommendMerchantListWithRecommendItem',
      before: 'text=加载更多',
      after: '.merchant',
    },
    {
      route: '/profit',
      held: 'getMonthlyCoConstructionSiteCommissionStat',
      before: '.profit-screen__totals',
      after: '#profit-daily',
    },
    { route: '/talent/101', held: 'getMasterDetail', before: '.talent-article', after: '.follow-tag' },
  ])('moves nothing on $route when $held answers', async ({ route, held, before, after }) => {
    const app = await openApp('/us', { plain: true, localStorage: await login() })
    const context = app.page.context()
    await context.addInitScript(() => {
      const shifts: number[] = []
      Object.assign(window, { layoutShifts: shifts })
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries() as (PerformanceEntry & {
          value: number
          hadRecentInput: boolean
        })[]) {
          // Shifts soon after user input are expected movement and are not counted.
          if (!entry.hadRecentInput) shifts.push(entry.value)
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    let release: () => void = () => {}
    // The promise executor runs at once, so release is the real resolver before any request can
    // wait on it.
    const released = new Promise<void>((resolve) => (release = resolve))
    await context.route('**/api.php', async (request: Route) => {
      if (request.request().postData()?.includes(`method=${held}`)) await released
      await request.continue()
    })
    await app.page.goto(`${app.baseUrl}/index.html#${route}`)
    // A goto that changes only the hash keeps the document; the reload makes the init script and a
    // fresh load certain.
    await app.page.reload()
    await app.page.locator(before).first().waitFor()
    release()
    await app.page.locator(after).first().waitFor()
    // Two frames for the arrival to be laid out and reported.
    await app.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    )
    const shifts = await app.page.evaluate(
      () => (window as unknown as { layoutShifts: number[] }).layoutShifts,
    )
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.005)
    expect(app.errors).toEqual([])
  })
})
