/*
 * Checks the money screens: topping up the wallet, the commission overview with its two canvas
 * charts, and the paged commission statements. Calls are recorded from the page while the taps
 * happen in window frames, so a test can compare what the screen shows with what was sent. The
 * statements partly run on made-up replies, which fix the page count and rows; the other tests use
 * the back end's own data. Chart contents are judged by their pixels, labels and backing size.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Route } from 'playwright-core'
import { StorageKey } from '../src/core/storage'
import { apiCall, login, openApp } from './harness'
import { pageToEnd, recordCalls, shot } from './page-helpers'

/**
 * Form fields are text, so the result reads like ['1', '2', '3'], in the order sent and with
 * repeats kept.
 */
const pagesAsked = (calls: Array<Record<string, string>>, method: string) =>
  calls.filter((call) => call.method === method).map((call) => call.pageIndex)

describe('the wallet', () => {
  it('tops up 100 through the channel, which raises the balance, and lists the history to its end', async () => {
    const app = await openApp('/wallet', { localStorage: await login() })
    // Recording starts before the first tap, since the same list later serves both the payment
    // check and the history's page check.
    const calls = recordCalls(app.page)
    const wallet = await app.currentWindow()
    await wallet.getByText('￥1288.00').waitFor()
    await wallet.getByText('2张').waitFor()
    await shot(wallet, 'wallet')

    await wallet.getByText('我要充值').click()
    expect((await app.waitForWindows(2)).map((win) => win.route)).toEqual(['/wallet', '/recharge'])
    const recharge = await app.currentWindow()
    const input = recharge.getByPlaceholder('请输入充值金额')
    const button = recharge.getByRole('button', { name: '确认充值' })
    // Zero, a leading zero, a fraction and a negative amount must each leave the button muted; the
    // valid 100 then clears it.
    for (const text of ['0', '012', '1.5', '-5']) {
      await input.fill(text)
      await expect.poll(() => button.getAttribute('class')).toContain('muted')
    }
    await input.fill('100')
    await expect.poll(() => button.getAttribute('class')).not.toContain('muted')
    await shot(recharge, 'recharge')
    await button.click()
    // The payment sheet is looked up on the page, not in the window's frame, because the host
    // draws it over the windows.
    const sheet = app.page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByText('¥100.00').waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await recharge.getByText('充值成功', { exact: true }).waitFor()
    expect(calls.find((call) => call.method === 'submitCashRechargeTrade')).toMatchObject({
      amount: '100',
      uid: '1',
    })
    await shot(recharge, 'recharge-paid')

    await recharge.getByRole('button', { name: '返回钱包' }).click()
    await app.waitForWindows(1)
    // The wallet's frame is fetched again after the return, and its balance must have grown from
    // 1288.00 by 100 to 1388.00.
    const reloaded = await app.currentWindow()
    await reloaded.getByText('￥1388.00').waitFor()

    await reloaded.getByText('充值历史').click()
    await app.waitForWindows(2)
    const history = await app.currentWindow()
    await history.locator('.recharge-list-screen__row').first().waitFor()
    await pageToEnd(history, '已全部加载')
    expect(await history.locator('.recharge-list-screen__row').count()).toBe(26)
    // The top-up just made has to stand first in the history.
    await expect
      .poll(() => history.locator('.recharge-list-screen__row').first().textContent())
      .toContain('+100.00元')
    // The 26 rows come in three requests, each page asked for once and in order.
    expect(pagesAsked(calls, 'getUserCashRechargeList')).toEqual(['1', '2', '3'])
    await shot(history, 'recharge-list')
    expect(app.errors).toEqual([])
  })
})

describe('the commission overview', () => {
  it('draws the ring and the line chart; a legend tap highlights a segment and a second removes it', async () => {
    const storage = await login()
    const app = await openApp('/profit', { localStorage: storage })
    const frame = await app.currentWindow()
    const ring = frame.getByRole('img', { name: '当月各站点分佣占比' })
    const line = frame.getByRole('img', { name: '当月各站点每日分佣' })
    await ring.waitFor()
    await line.waitFor()
    // the latest income counts up to the account's figure
    const { uid } = JSON.parse(storage[StorageKey.userRecord]!) as { uid: number }
    // The expected figure is asked of the API for the logged-in user, so the test does not depend
    // on a fixed amount.
    const account = await apiCall<{ cashAmount: number | string }>(
      'getCoConstructionOrginzationCashAccount',
      { uid },
      storage[StorageKey.token],
    )
    // The amount may arrive as a number or as text; 1234.5 becomes +1234.50 either way.
    const figure = `+${Number(account.data.cashAmount).toFixed(2)}`
    // An amount below 1 fails here, so a figure resting at +0.00 cannot pass as a finished
    // count-up.
    expect(figure).toMatch(/^\+[1-9]\d*\.\d\d$/)
    await expect.poll(() => frame.getByTestId('income').textContent()).toBe(figure)
    // both canvases have drawn something
    const painted = (name: string) =>
      frame.evaluate((label) => {
        // This function runs inside the frame and cannot see the test's variables, which is why
        // the label is passed as an argument.
        const canvas = document.querySelector(`canvas[aria-label="${label}"]`) as HTMLCanvasElement
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
        let count = 0
        // Each pixel takes four bytes, red, green, blue and alpha. Starting at 3 and stepping by 4
        // reads the alphas alone, so count is the number of pixels that are not fully transparent.
        for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) count++
        return count
      }, name)
    expect(await painted('当月各站点分佣占比')).toBeGreaterThan(1000)
    expect(await painted('当月各站点每日分佣')).toBeGreaterThan(1000)

    const legend = frame.locator('.profit-screen__legend--ring button')
    expect(await legend.count()).toBe(6)
    const first = legend.first()
    const name = (await first.textContent())?.trim() ?? ''
    await first.click()
    await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true')
    // The ring's label must be the tapped site's name, a space and an amount, such as 站点1 12.5元.
    await expect
      .poll(() => frame.getByTestId('ring-label').textContent())
      .toMatch(new RegExp(`^${name} \\d+(\\.\\d+)?元$`))
    await shot(frame, 'profit-highlight')
    await first.click()
    await expect.poll(() => first.getAttribute('aria-pressed')).toBe('false')
    // Removing the highlight also empties the label in the ring.
    expect(await frame.getByTestId('ring-label').textContent()).toBe('')

    // a tap on another site moves the highlight there
    await first.click()
    await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true')
    await legend.nth(1).click()
    await expect.poll(() => legend.nth(1).getAttribute('aria-pressed')).toBe('true')
    // One segment is highlighted at a time: pressing the second releases the first.
    expect(await first.getAttribute('aria-pressed')).toBe('false')

    // touching the line chart shows the touched day's figures in its legend, and letting go hides them
    const values = frame.locator('.profit-screen__legend-value')
    const box = await line.boundingBox()
    if (!box) throw new Error('the line chart is not on screen')
    await line.scrollIntoViewIfNeeded()
    // Scrolling changes the chart's place in the viewport, so it is measured again before the
    // pointer is sent to its centre. The size stays the same and may come from the first box.
    const moved = await line.boundingBox()
    await app.page.mouse.move((moved?.x ?? box.x) + box.width / 2, (moved?.y ?? box.y) + box.height / 2)
    await expect.poll(() => values.count()).toBeGreaterThan(0)
    // A value is a plain number or a dash.
    expect(await values.first().textContent()).toMatch(/^(\d+(\.\d+)?|-)$/)
    await shot(frame, 'profit-line')
    // The corner lies outside the chart, so the pointer leaves it and the values must go.
    await app.page.mouse.move(5, 5)
    await expect.poll(() => values.count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})

describe('the commission charts on a dense screen', () => {
  it.each([2, 3])(
    'back each canvas with %i device pixels per CSS pixel, so that lines stay sharp',
    async (ratio) => {
      const app = await openApp('/profit', {
        plain: true,
        deviceScaleFactor: ratio,
        localStorage: await login(),
      })
      const frame = await app.currentWindow()
      for (const name of ['当月各站点分佣占比', '当月各站点每日分佣']) {
        const canvas = frame.getByRole('img', { name })
        await canvas.waitFor()
        const size = await canvas.evaluate((element: HTMLCanvasElement) => ({
          backing: [element.width, element.height],
          shown: [element.clientWidth, element.clientHeight],
        }))
        expect(size.shown[0]).toBe(375)
        // At 375 CSS pixels wide, a ratio of 2 needs a backing width of 750 and a ratio of 3 needs
        // 1125. The height follows the same rule.
        expect(size.backing).toEqual(size.shown.map((side) => Math.round(side * ratio)))
      }
      expect(app.errors).toEqual([])
    },
  )
})

/** Answers `method` with `pageCount` 2 and five rows on pages 1 and 2, none after. */
async function twoPages(frame: Frame, method: string, row: (n: number) => object) {
  await frame.page().route('**/api.php', async (route: Route) => {
    const form = new URLSearchParams(route.request().postData() ?? '')
    // Other methods go on to the back end, so the rest of the app works as usual.
    if (form.get('method') !== method) return route.continue()
    const page = Number(form.get('pageIndex'))
    // Page 1 holds rows 0 to 4, page 2 rows 5 to 9, and page 3 is an empty list.
    const rs = page <= 2 ? Array.from({ length: 5 }, (_, i) => row((page - 1) * 5 + i)) : []
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        result: 0,
        errCode: '',
        detail: '',
        data: { rs, pageCount: 2, count: 10, incomingAmount: '88.50' },
      }),
    })
  })
}

describe('the commission statements', () => {
  // The rate 0.125 is what the /day check below expects to see as 12.5%.
  const site = (n: number) => ({
    siteId: n,
    name: `站点${n + 1}`,
    ex: [{ cashAmount: '12.5', tradeAmount: '100', profitRate: '0.125' }],
  })
  const entry = (n: number) => ({
    id: n,
    logoUrl: '',
    name: `站点${n + 1}`,
    statDate: '2026-12-01',
    cashAmount: '6.00',
  })

  // A null row leaves the replies to the back end; otherwise the function builds each row of the
  // made-up pages.
  it.each([
    ['/cash', 'getMonthlyCoConstructionSiteCommissionStat', null],
    ['/day', 'getDailyCoConstructionSiteCommissionStat', site],
    ['/bill', 'getCoConstructionOrginzationCommissionList', entry],
  ] as const)(
    '%s asks for pages 1, 2 and 3 of two, and page 4 on a further pull-up',
    async (route, method, row) => {
      const app = await openApp('/home', { localStorage: await login() })
      const calls = recordCalls(app.page)
      const home = await app.currentWindow()
      // The replies must be in place before the hash changes, or the first page could still come
      // from the back end.
      if (row) await twoPages(home, method, row)
      await home.evaluate((path) => (location.hash = `#${path}`), route)
      const frame = await app.currentWindow()
      // Being in the document is enough here; the placeholder need not be visible.
      await frame.locator('.van-list__placeholder').waitFor({ state: 'attached' })
      await pageToEnd(frame, '已无更多数据')
      // Page 3 is asked for although the made-up replies give a pageCount of 2.
      expect(pagesAsked(calls, method)).toEqual(['1', '2', '3'])
      await shot(frame, route.slice(1))
      // a further pull-up at the end
      // (wheeling on as a user does: a busy window may take the first notch for the scroll)
      await app.page.mouse.move(200, 400)
      await expect
        .poll(async () => {
          // The wheel turns only while three calls are recorded, so once the fourth is seen the
          // poll itself provokes no fifth.
          if (pagesAsked(calls, method).length === 3) await app.page.mouse.wheel(0, 200)
          return pagesAsked(calls, method)
        })
        .toEqual(['1', '2', '3', '4'])
      await frame.getByText('已无更多数据').waitFor()
      if (route === '/bill') await frame.getByText('收入￥88.50').waitFor()
      if (route === '/day') await frame.getByRole('img', { name: '分佣比例12.5%' }).first().waitFor()
      expect(app.errors).toEqual([])
    },
  )
})
