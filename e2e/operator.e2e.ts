/*
 * Plays both sides of a trade: the operator acts on a page of the development server, and the
 * buyer's app must then show the result, and the reverse. `buyerAndOperator` sets up the two
 * browser contexts, and `ordersFrom` takes the buyer from the user centre to a list of orders. The
 * order's id, read on the operator's page before anything is changed, ties the two sides together.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { login, openApp, type App } from './harness'
import { shot } from './page-helpers'

const toast = (frame: Frame, text: string) => frame.locator('.van-toast').getByText(text)

/**
 * The demo buyer's user centre in the emulator, and the operator's page of that buyer's trades in
 * a phone-sized window of its own (a second tab would leave the emulator's in the background,
 * its frames and timers slowed).
 */
async function buyerAndOperator() {
  const app = await openApp('/user', { readyDelay: 0, localStorage: await login() })
  const context = await app.page
    .context()
    .browser()!
    .newContext({ viewport: { width: 375, height: 812 } })
  // Registered as soon as the context exists, so it is closed even when a later step or the test
  // itself fails.
  onTestFinished(() => context.close())
  const operator = await context.newPage()
  await operator.goto(`${app.baseUrl}/dev/orders?mobile=13800138000`)
  /** The first block on the operator's page that offers `action`. */
  const offering = (selector: string, action: string) =>
    operator.locator(selector, { has: operator.getByRole('button', { name: action }) }).first()
  return { app, operator, offering }
}

/** Opens the buyer's orders from a shortcut of the user centre; answers the list's window. */
async function ordersFrom(app: App, shortcut: string): Promise<Frame> {
  // Expects the user centre to be the sole window, since the list is awaited as the second.
  const user = await app.currentWindow()
  await user.locator('.user-order-shortcut', { hasText: shortcut }).click()
  await app.waitForWindows(2)
  return app.currentWindow()
}

async function operatorShot(page: Page, name: string): Promise<void> {
  // Without `E2E_SHOTS` nothing is written.
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

describe('the operator’s page', () => {
  it('ships an order that the buyer then finds 待收货, confirms and reviews, and sees it done', async () => {
    const { app, operator, offering } = await buyerAndOperator()
    const toShip = offering('li.order', '发货')
    // The id must be read before shipping: afterwards `toShip` no longer matches this order, which
    // is why `shipped` finds it by its id.
    const orderId = await toShip.getAttribute('data-order-id')
    await toShip.getByLabel('快递公司').selectOption('京东物流')
    await toShip.getByLabel('快递单号').fill('JD0012345678')
    await operatorShot(operator, 'operator-1-to-ship')
    await toShip.getByRole('button', { name: '发货' }).click()
    await operator
      .getByRole('status')
      .filter({ hasText: `订单 ${orderId} 已发货：京东物流 JD0012345678` })
      .waitFor()
    const shipped = operator.locator(`li.order[data-order-id="${orderId}"]`)
    expect(await shipped.locator('.state').innerText()).toBe('待收货')
    await operatorShot(operator, 'operator-2-shipped')

    // The buyer's 待收货 tab holds it now.
    const list = await ordersFrom(app, '待收货')
    await list.locator('.van-tab--active', { hasText: '待收货' }).waitFor()
    // `:visible` limits the search to the panel of the open tab, as the same order may also be
    // present in a hidden one.
    const card = list.locator(`.van-tab__panel:visible [data-order-id="${orderId}"]`)
    expect(await card.locator('.order-item__status').innerText()).toBe('待收货')
    await shot(app, 'operator-3-buyer-to-receive')
    await card.getByRole('button', { name: '确认收货' }).click()
    await list.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await toast(list, '收货成功').waitFor()
    await app.waitForWindows(3)

    // and its 待评价 tab, from which it is reviewed
    const toReview = await app.currentWindow()
    await toReview
      .locator(`.van-tab__panel:visible [data-order-id="${orderId}"]`)
      .getByRole('button', { name: '评价' })
      .first()
      .click()
    await app.waitForWindows(4)
    const form = await app.currentWindow()
    // Waits until the subject's name holds more than white space, so that the form is filled in
    // before it is used.
    await form.locator('.comment-subject__name').filter({ hasText: /\S/ }).waitFor()
    // Counted from 0, this is the fifth star.
    await form.locator('.van-rate__item').nth(4).click()
    await form.getByPlaceholder('请输入评价').fill('京东物流第二天就到了，包装完好')
    await form.getByRole('button', { name: '确认' }).click()
    await toast(form, '评价成功').waitFor()

    // The operator sees what the buyer did.
    await operator.reload()
    const done = operator.locator(`li.order[data-order-id="${orderId}"]`)
    // Both states pass, since one review was sent, through the first "评价" button on the card, and
    // an order may have more to review.
    await expect.poll(() => done.locator('.state').innerText()).toMatch(/^(待评价|已完成)$/)
    expect(await done.innerText()).toContain('京东物流 JD0012345678')
    expect(app.errors).toEqual([])
  })

  it('closes an unpaid trade, after which the buyer’s order shows 已关闭', async () => {
    const { app, operator, offering } = await buyerAndOperator()
    const unpaid = offering('section.trade', '关闭交易')
    // A trade can hold several orders; the first stands for it. Its id is taken now because
    // `unpaid` stops matching this trade once it is closed.
    const orderId = await unpaid.locator('li.order').first().getAttribute('data-order-id')
    await unpaid.getByRole('button', { name: '关闭交易' }).click()
    await operator.getByRole('status').filter({ hasText: '已关闭' }).waitFor()

    const list = await ordersFrom(app, '待付款')
    // The shortcut opens the unpaid orders, where a closed one need not appear, so the card is
    // looked up under "全部".
    await list.locator('.van-tab', { hasText: '全部' }).click()
    const card = list.locator(`.van-tab__panel:visible [data-order-id="${orderId}"]`)
    await expect.poll(() => card.locator('.order-item__status').innerText()).toBe('已关闭')
    expect(app.errors).toEqual([])
  })
})
