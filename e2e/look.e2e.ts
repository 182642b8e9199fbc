import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { openApp } from './harness'

/**
 * Each rating on the screen as drawn: its score (from its name) and, per star, the share of the
 * star's box covered by the filled star that shows, and how far the fill sits off the outline.
 */
function measureRatings(frame: Frame) {
  return frame.locator('.star-rating').evaluateAll((ratings) =>
    ratings.map((rating) => ({
      score: Number.parseFloat(rating.getAttribute('aria-label') ?? ''),
      stars: [...rating.querySelectorAll('.star')].map((star) => {
        const outline = star.querySelector('.star-empty')!.getBoundingClientRect()
        const clip = star.querySelector('.star-fill')!.getBoundingClientRect()
        const fill = star.querySelector('.star-fill svg')!.getBoundingClientRect()
        const width = Math.max(0, Math.min(clip.right, fill.right) - Math.max(clip.left, fill.left))
        const height = Math.max(0, Math.min(clip.bottom, fill.bottom) - Math.max(clip.top, fill.top))
        return {
          covered: (width * height) / (outline.width * outline.height),
          offset: Math.max(Math.abs(fill.top - outline.top), Math.abs(fill.left - outline.left)),
        }
      }),
    })),
  )
}

describe('rating stars', () => {
  it.each([
    ['shops on the home screen', '', '.merchant-item'],
    ['houses found by a search', '按体验屋搜索', '.house-result'],
  ])('fill the %s by the score, over their outlines', async (_, searchKind, row) => {
    const app = await openApp(searchKind ? '/search' : '/home', { plain: true })
    const page = app.page.mainFrame()
    if (searchKind) {
      await page.locator('.kind-tag', { hasText: searchKind }).click()
      await page.locator('.hot-keyword').first().click()
    }
    await page.locator(`${row} .star-rating`).first().waitFor()
    const ratings = await measureRatings(page)
    expect(ratings.length).toBeGreaterThan(0)
    expect(ratings.some(({ score }) => score % 1 !== 0)).toBe(true)
    for (const { score, stars } of ratings) {
      stars.forEach(({ covered, offset }, index) => {
        const expected = Math.max(0, Math.min(1, score - index))
        expect(covered, `star ${index + 1} of ${score}`).toBeCloseTo(expected, 1)
        expect(offset, `star ${index + 1} of ${score}`).toBeLessThan(0.5)
      })
    }
  })
})

describe('icon toasts', () => {
  it.each([
    ['/login', '登录', '请输入手机号码'],
    ['/home', '精装客', '该功能正在开发中。。。'],
  ])('on %s keep "%s"’s answer "%s" on one line', async (route, control, text) => {
    const app = await openApp(route, { plain: true })
    await app.page.getByRole('button', { name: control, exact: true }).click()
    const message = app.page.locator('.van-toast__text', { hasText: text })
    await message.waitFor()
    const lines = await message.evaluate((element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
    })
    expect(lines).toBe(1)
  })
})
