/*
 * Runs the order, review and coupon screens against the API and compares what they show with what
 * the server holds. Tests act in the current window's frame, while apiCall asks the server
 * directly with the same login and recordCalls lists the requests the app sends. Several steps
 * change an order's status, so the order to act on is looked up before the step that moves it.
 * Lists fill after their tab or window opens, which is why counts are polled.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { apiCall, login, openApp } from './harness'
import { recordCalls, shot } from './page-helpers'

const toast = (frame: Frame, text: string) => frame.locator('.van-toast').getByText(text)
/**
 * Limited to the visible panel, so cards in the panels of other tabs are not counted.
 */
const cards = (frame: Frame) => frame.locator('.van-tab__panel:visible .order-item')
/**
 * A label's position minus one is the status the list is asked for: 全部 is -1, 待付款 is 0 and 已完成 is
 * 4.
 */
const TABS = ['全部', '待付款', '待发货', '待收货', '待评价', '已完成']

interface OrderPage {
  rs: { orderId: number; status: number; tradeId: number; ex: { itemId: number }[] }[]
  pageCount: number
  count: number
}
/**
 * Fetches the first page of ten only, so a lookup in rs cannot find an order further down.
 */
const ordersIn = async (status: number, token: string) =>
  (await apiCall<OrderPage>('getItemOrderList', { uid: 1, status, pageIndex: 1, pageSize: 10 }, token)).data

/**
 * Waits for the tab to become active, not for its content; callers still have to wait for the
 * cards or tickets.
 */
async function openTab(frame: Frame, label: string): Promise<void> {
  await frame.locator('.van-tab', { hasText: label }).click()
  await frame.locator('.van-tab--active', { hasText: label }).waitFor()
}

describe('goods orders', () => {
  it('opens each shortcut of the user centre on its own tab, holding as many orders as its badge', async () => {
    const app = await openApp('/user', { readyDelay: 0, localStorage: await login() })
    const user = await app.currentWindow()
    const shortcuts = user.locator('.user-order-shortcut')
    await shortcuts.first().locator('.van-badge').waitFor()
    await shot(app, 'orders-00-user')
    // The index n is both the shortcut's place and the status in the route it opens: 待付款 is 0, 待评价
    // is 3.
    for (const [n, label] of ['待付款', '待发货', '待收货', '待评价'].entries()) {
      const shortcut = shortcuts.nth(n)
      const badge = Number(await shortcut.locator('.van-badge').innerText())
      await shortcut.click()
      const stack = await app.waitForWindows(2)
      expect(stack[1]!.route).toBe(`/orders?status=${n}`)
      const list = await app.currentWindow()
      await list.locator('.van-tab--active', { hasText: label }).waitFor()
      // The poll also has to come before the loop below, because allInnerTexts does not wait and
      // would return an empty list while the cards are still loading.
      await expect.poll(() => cards(list).count()).toBe(badge)
      for (const status of await cards(list).locator('.order-item__status').allInnerTexts()) {
        expect(status).toBe(label)
      }
      if (n === 3) await shot(app, 'orders-01-to-review')
      // Closing the list puts the user centre on top again, so that the next shortcut can be
      // tapped and a stack of two means a newly opened window.
      await app.pressBack()
      await app.waitForWindows(1)
    }
  })

  it('lists every tab, cancels an unpaid order and pays another through the host', async () => {
    const storage = await login()
    const app = await openApp('/orders?status=-1', { readyDelay: 0, localStorage: storage })
    // Hears only requests sent from here on, so it is attached before anything else is awaited:
    // the first call expected below is the one for status -1, made by the opening tab itself.
    const calls = recordCalls(app.page)
    const list = await app.currentWindow()
    await expect.poll(() => cards(list).count()).toBe(10)
    await shot(app, 'orders-02-all')
    for (const label of TABS.slice(1)) {
      await openTab(list, label)
      await cards(list).first().waitFor()
    }
    // each tab was asked for page 1 with its own status
    const asked = calls.filter((call) => call.method === 'getItemOrderList' && call.pageIndex === '1')
    // The comparison covers the whole array, so a tab that asked for page 1 twice, or out of turn,
    // fails it. The values are strings because they are decoded from the form body.
    expect(asked.map((call) => [call.status, call.pageIndex, call.pageSize])).toEqual(
      [-1, 0, 1, 2, 3, 4].map((status) => [String(status), '1', '10']),
    )

    await openTab(list, '待付款')
    await shot(app, 'orders-03-unpaid')
    // Taken before the cancellation: the expected card count and both orders used below come from
    // this one answer.
    const unpaid = await ordersIn(0, storage.token!)
    // Leaves trade 1 alone, as one of its orders is needed for the payment below.
    const single = unpaid.rs.find((order) => order.tradeId !== 1)!
    const card = (orderId: number) => list.locator(`.van-tab__panel:visible [data-order-id="${orderId}"]`)
    await card(single.orderId).getByRole('button', { name: '取消订单' }).click()
    await toast(list, '取消成功').waitFor()
    await expect.poll(() => cards(list).count()).toBe(unpaid.count - 1)
    // The card's disappearance proves only the screen; this asks the server whether the order has
    // left status 0.
    expect((await ordersIn(0, storage.token!)).rs.map((order) => order.orderId)).not.toContain(single.orderId)

    // an order of the two-shop trade is paid on its own
    const shared = unpaid.rs.find((order) => order.tradeId === 1)!
    await card(shared.orderId).getByRole('button', { name: '去支付' }).click()
    const stack = await app.waitForWindows(2)
    // The order belonged to trade 1, but the payment window opens with another trade id, which
    // shows that it was split from the other shop's order.
    expect(stack[1]!.route).toMatch(/^\/payment\?tradeId=\d+$/)
    expect(stack[1]!.route).not.toBe('/payment?tradeId=1')
    const payment = await app.currentWindow()
    await payment.getByText('收货信息').waitFor()
    await shot(app, 'orders-04-payment')
    await payment.getByRole('button', { name: '确认支付' }).click()
    // This dialog belongs to the host page around the windows, so it is looked up in app.page and
    // not in the payment frame.
    await app.page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
    await app.waitForWindows(3)
    await expect
      .poll(async () => (await ordersIn(1, storage.token!)).rs.map((order) => order.orderId))
      .toContain(shared.orderId)
  })

  it('confirms a receipt, reviews the order in the window that opens, and finds it done', async () => {
    const storage = await login()
    const app = await openApp('/orders?status=2', { readyDelay: 0, localStorage: storage })
    const list = await app.currentWindow()
    await cards(list).first().waitFor()
    // Read before the receipt is confirmed, since the order leaves status 2 with it. Its id then
    // follows the order through the windows below.
    const [shipped] = (await ordersIn(2, storage.token!)).rs
    const card = list.locator(`.van-tab__panel:visible [data-order-id="${shipped!.orderId}"]`)
    await card.getByRole('button', { name: '确认收货' }).click()
    const dialog = list.getByRole('dialog')
    await dialog.getByText('确认是否已经收到货').waitFor()
    await shot(app, 'orders-05-receipt')
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(list, '收货成功').waitFor()
    const stack = await app.waitForWindows(2)
    expect(stack[1]!.route).toBe('/orders?status=3')

    const toReview = await app.currentWindow()
    const received = toReview.locator(`.van-tab__panel:visible [data-order-id="${shipped!.orderId}"]`)
    await received.getByRole('button', { name: '评价' }).click()
    await app.waitForWindows(3)
    const form = await app.currentWindow()
    // The name element can be there while still blank; text in it shows that the goods have been
    // loaded into the form.
    await form.locator('.comment-subject__name').filter({ hasText: /\S/ }).waitFor()
    // The form is sent three times: without a score it asks for one, with four stars but no text
    // it asks for the text, and with both it succeeds.
    await form.getByRole('button', { name: '确认' }).click()
    await toast(form, '快给你购买的商品屏一个满意的分数吧').waitFor()
    await form.locator('.van-rate__item').nth(3).click()
    await form.getByRole('button', { name: '确认' }).click()
    await toast(form, '评论的内容不能为空').waitFor()
    await form.getByPlaceholder('请输入评价').fill('包装严实，安装师傅很专业')
    await shot(app, 'orders-06-review')
    await form.getByRole('button', { name: '确认' }).click()
    await toast(form, '评价成功').waitFor()
    await app.waitForWindows(2)

    // the list below was reloaded: the order has left 待评价, and 已完成 holds it
    const reloaded = await app.currentWindow()
    await reloaded.locator('.van-tab--active', { hasText: '待评价' }).waitFor()
    // Some card has to be drawn first, or the count of 0 below would also hold for a list that has
    // not loaded yet.
    await cards(reloaded).first().waitFor()
    await expect
      .poll(() => reloaded.locator(`.van-tab__panel:visible [data-order-id="${shipped!.orderId}"]`).count())
      .toBe(0)
    await openTab(reloaded, '已完成')
    await reloaded.locator(`.van-tab__panel:visible [data-order-id="${shipped!.orderId}"]`).first().waitFor()
    await shot(app, 'orders-07-done')

    // the detail of a done order
    await reloaded
      .locator(`.van-tab__panel:visible [data-order-id="${shipped!.orderId}"] .item-card`)
      .first()
      .click()
    await app.waitForWindows(3)
    const detail = await app.currentWindow()
    await detail.getByText('订单状态：已完成').waitFor()
    await shot(app, 'orders-08-detail')
  })
})

describe('reviews and coupons', () => {
  it('pages the 25 reviews of a goods item by 10 and stops after page 3', async () => {
    const app = await openApp('/comment/1?type=item', { readyDelay: 0 })
    const calls = recordCalls(app.page)
    const list = await app.currentWindow()
    await list.locator('.comment-item').first().waitFor()
    await shot(app, 'reviews-01')
    // pull up until the end text shows, each time once the page asked for has been drawn
    await expect
      .poll(
        async () => {
          await list.waitForFunction(() => !document.querySelector('.van-list__loading'))
          await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
          return list.getByText('已全部加载').isVisible()
        },
        { timeout: 10_000 },
      )
      .toBe(true)
    expect(await list.locator('.comment-item').count()).toBe(25)
    const pages = calls.filter((call) => call.method === 'getItemCommentList').map((call) => call.pageIndex)
    // 25 reviews make pages of 10, 10 and 5. Only the last two calls are compared, so it does not
    // matter whether the recorder was attached in time for page 1.
    expect(pages.slice(-2)).toEqual(['2', '3'])
    expect(pages).not.toContain('4')
  })

  it('loads each coupon tab once and pages the usable ones to their end', async () => {
    const app = await openApp('/coupon', { readyDelay: 0, localStorage: await login() })
    const calls = recordCalls(app.page)
    const frame = await app.currentWindow()
    // Picks the panel by its aria-hidden state, so tickets of tabs shown earlier stay out of the
    // count.
    const tickets = () => frame.locator('[role="tabpanel"][aria-hidden="false"] .coupon-ticket')
    await expect.poll(() => tickets().count()).toBe(15)
    await shot(app, 'coupons-01-usable')
    await expect
      .poll(
        async () => {
          await frame.waitForFunction(() => !document.querySelector('.van-list__loading'))
          await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
          return frame.getByText('优惠券已全部加载').isVisible()
        },
        { timeout: 10_000 },
      )
      .toBe(true)
    // 15 tickets show at first and paging adds the other 5; page 3, expected further down, adds
    // none.
    expect(await tickets().count()).toBe(20)
    await shot(app, 'coupons-02-end')

    await frame.evaluate(() => window.scrollTo(0, 0))
    await openTab(frame, '已使用')
    await expect.poll(() => tickets().count()).toBe(3)
    await openTab(frame, '已过期')
    await expect.poll(() => tickets().count()).toBe(2)
    await shot(app, 'coupons-03-expired')
    // Goes back to tabs that were already loaded, to see whether showing them again repeats their
    // calls.
    await openTab(frame, '可使用')
    await openTab(frame, '已使用')
    // A call that must not happen gives nothing to wait for, so a fixed pause leaves time for a
    // repeated one to be recorded.
    await frame.waitForTimeout(800)
    // each tab asked for its first page once, however often it was shown
    const firstPages = calls.filter((call) => call.pageIndex === '1').map((call) => call.method)
    expect(firstPages.filter((method) => method === 'getUserUsedItemVoucherList')).toHaveLength(1)
    expect(firstPages.filter((method) => method === 'getUserTimeoutItemVoucherList')).toHaveLength(1)
    const usablePages = calls.filter((call) => call.method === 'getUserValidItemVoucherList')
    // past the last coupon an empty page, and only that page again
    expect(new Set(usablePages.map((call) => call.pageIndex))).toEqual(new Set(['1', '2', '3']))

    await frame.getByRole('tab', { name: '体验屋' }).click()
    await frame.locator('.coupon-kinds__entry--on', { hasText: '体验屋' }).waitFor()
    await expect.poll(() => tickets().count()).toBe(1)
    await shot(app, 'coupons-04-house')
    // Looks at the very last call, so it must follow the ticket count: by then the house list has
    // been asked for and answered.
    expect(calls.at(-1)!.method).toBe('getUserValidHouseVoucherList')
  })
})
