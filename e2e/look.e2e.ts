/*
 * Checks the drawn layout by reading element boxes in the browser, so the results are numbers in
 * pixels and not compared pictures. Each test waits until its elements are on the screen before it
 * measures, since boxes taken earlier would describe an unfinished page. Most tests open the app
 * with the plain option and query the page directly, while the scrolling test works in a window's
 * frame because it needs the space kept for the status bar. Small tolerances absorb fractions of a
 * pixel.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { login, openApp } from './harness'

/**
 * Each rating on the screen as drawn: its score (from its name) and, per star, the share of the
 * star's box covered by the filled star that shows, and how far the fill sits off the outline.
 */
function measureRatings(frame: Frame) {
  return frame.locator('.star-rating').evaluateAll((ratings) =>
    ratings.map((rating) => ({
      score: Number.parseFloat(rating.getAttribute('aria-label') ?? ''),
      stars: [...rating.querySelectorAll('.star')].map((star) => {
        // Three boxes decide what is seen: the empty star as reference, the element that cuts the
        // fill off, and the filled drawing inside it. Only the part where the last two overlap
        // counts as visible.
        const outline = star.querySelector('.star-empty')!.getBoundingClientRect()
        const clip = star.querySelector('.star-fill')!.getBoundingClientRect()
        const fill = star.querySelector('.star-fill svg')!.getBoundingClientRect()
        // The overlap runs from the larger left edge to the smaller right edge, and Math.max turns
        // a negative width into 0 when they do not meet. With an outline and a fill 20 wide and a
        // clip 10 wide, at equal heights, the covered share is 0.5.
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
  // Each row gives the name for the title, the route, the search kind to choose and the selector
  // of one entry. An empty search kind means the list shows without a search.
  it.each([
    ['shops on the home screen', '/home', '', '.merchant-item'],
    ['houses found by a search', '/search', '按体验屋搜索', '.house-result'],
    ['houses of the house list', '/house', '', '.house-card'],
  ])('fill the %s by the score, over their outlines', async (_, route, searchKind, row) => {
    const app = await openApp(route, { plain: true })
    const page = app.page.mainFrame()
    if (searchKind) {
      await page.locator('.kind-tag', { hasText: searchKind }).click()
      await page.locator('.hot-keyword').first().click()
    }
    await page.locator(`${row} .star-rating`).first().waitFor()
    const ratings = await measureRatings(page)
    expect(ratings.length).toBeGreaterThan(0)
    // At least one score must have a fraction. With whole scores alone, stars that can only be
    // full or empty would pass too.
    expect(ratings.some(({ score }) => score % 1 !== 0)).toBe(true)
    for (const { score, stars } of ratings) {
      stars.forEach(({ covered, offset }, index) => {
        // Star number index shows what is left of the score, limited to 0 through 1. For 3.6 the
        // first three stars give 1, the fourth 0.6, and the fifth -0.4, which becomes 0.
        const expected = Math.max(0, Math.min(1, score - index))
        // One decimal digit here means a difference below 0.05.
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
    // A range over the text yields separate rectangles for its lines, so the number of distinct
    // top edges is the number of lines. Rounding keeps tiny differences within one line from
    // counting twice.
    const lines = await message.evaluate((element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
    })
    expect(lines).toBe(1)
  })

  it('keeps a long text without spaces inside its toast', async () => {
    const app = await openApp('/login', { plain: true })
    await app.page.getByRole('button', { name: '登录', exact: true }).click()
    await app.page.locator('.van-toast__text', { hasText: '请输入手机号码' }).waitFor()
    const overflow = await app.page.evaluate(() => {
      // Toast elements that are currently hidden may be in the document too, so the one not set to
      // display none is taken.
      const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
        (t) => t.style.display !== 'none',
      )
      const text = toast?.querySelector<HTMLElement>('.van-toast__text')
      if (!toast || !text) return null
      // The text is swapped in the open toast for a long string without spaces, which offers no
      // ordinary place to break a line.
      text.textContent = `支付成功${JSON.stringify({ channel: 'wxpay', tradeId: '202612240001', result: 'success' })}`
      // A positive result is the number of pixels by which the text sticks out on the right. Null
      // is kept for a toast that was not found, so that it cannot be mistaken for a fit.
      return text.getBoundingClientRect().right - toast.getBoundingClientRect().right
    })
    expect(overflow).not.toBeNull()
    expect(overflow!).toBeLessThanOrEqual(0)
  })
})

describe('form rows', () => {
  // The second value tells whether the screen needs a stored login.
  it.each([
    ['/modify-password', true],
    ['/modify-mobile', true],
    ['/find-password', false],
    ['/register', false],
  ])('on %s centre each label and icon on the line of its input', async (route, loggedIn) => {
    const app = await openApp(route, { plain: true, localStorage: loggedIn ? await login() : undefined })
    await app.page.locator('.van-field input').first().waitFor()
    const rows = await app.page.locator('.van-field').evaluateAll((fields) =>
      fields.map((field) => {
        // Gives the vertical centre of an element, or null if it is absent.
        const middle = (element: Element | null) => {
          const box = element?.getBoundingClientRect()
          return box ? box.top + box.height / 2 : null
        }
        const input = middle(field.querySelector('input'))
        const label = middle(field.querySelector('.van-field__label > *, .van-field__left-icon .van-icon'))
        return {
          name: field.querySelector('input')?.name,
          offset: input !== null && label !== null ? label - input : NaN,
        }
      }),
    )
    expect(rows.length).toBeGreaterThan(1)
    for (const { name, offset } of rows) expect(Math.abs(offset), name).toBeLessThan(2)
  })
})

describe('the category screen', () => {
  it('draws the grey column bar from the navigation bar down to the tab bar', async () => {
    const app = await openApp('/category', { plain: true })
    await app.page.locator('.category-grid .category').first().waitFor()
    const { bar, nav, tabbar } = await app.page.evaluate(() => {
      // The box is turned into a plain object because the result has to be serialised on its way
      // out of the browser.
      const box = (selector: string) =>
        document.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect
      return { bar: box('.column-bar'), nav: box('.g-nav-bar'), tabbar: box('.van-tabbar') }
    })
    // The bar may begin behind the navigation bar and end behind the tab bar. Only a gap of more
    // than one pixel at either end fails.
    expect(bar.top).toBeLessThanOrEqual(nav.bottom + 1)
    expect(bar.bottom).toBeGreaterThanOrEqual(tabbar.top - 1)
  })
})

describe('long lists under a navigation bar', () => {
  it.each([
    ['/home/shoppingcart', true],
    ['/comment/1?type=item', false],
    ['/order/house', true],
  ])(
    'on %s keep the bar at the top, clear of the status bar, while the list scrolls',
    async (route, loggedIn) => {
      const app = await openApp(route, { readyDelay: 0, localStorage: loggedIn ? await login() : undefined })
      const win = await app.currentWindow()
      // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
      await app.page.mouse.move(330, 500)
      // Wheels down until the loaded list has moved.
      await expect
        .poll(async () => {
          // Every poll turns the wheel again, since a turn made while the list is still too short
          // to scroll has no effect.
          await app.page.mouse.wheel(0, 400)
          return win.evaluate(() => scrollY)
        })
        .toBeGreaterThan(40)
      const bar = await win.evaluate(() => {
        const box = document.querySelector('.g-nav-bar')!.getBoundingClientRect()
        return {
          top: box.top,
          paddingTop: parseFloat(getComputedStyle(document.querySelector('.g-nav-bar')!).paddingTop),
        }
      })
      // After scrolling, a top of 0 shows that the bar did not move with the list. The padding
      // above its content is what keeps it clear of the status bar.
      expect(bar.top).toBe(0)
      expect(bar.paddingTop).toBeGreaterThan(0)
    },
  )
})
