/*
 * Buys a mattress in the emulated app and checks what the payment window says once its trade is
 * paid. Both tests put the goods into the cart through the API and let payableTrade walk through
 * the checkout, keeping the payment frame it returns while other windows come and go. The first
 * pays in that window and returns to it; the second pays the same trade from a second app.
 * showsPaid checks the end state they share.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { apiCall, login, openApp, type App } from './harness'
import { shot } from './page-helpers'

const MATTRESS = { itemId: 40, spId: 8, name: '现代记忆棉床垫' }

/**
 * Looked up on the page, since the sheet lies in the top document and not in the payment window's
 * frame.
 */
const paySheet = (app: App) => app.page.getByRole('dialog', { name: '微信支付' })

/** From the cart tab: checks the mattress out and submits; gives the payment window and its trade. */
async function payableTrade(app: App): Promise<{ payment: Frame; tradeId: string }> {
  const cart = await app.currentWindow()
  await cart.getByText(MATTRESS.name).click()
  await cart.getByRole('button', { name: '结算(1)' }).click()
  // The window count is awaited before currentWindow, which could otherwise still give the cart.
  await app.waitForWindows(2)
  const confirm = await app.currentWindow()
  await confirm.getByText('收货人：王小明').waitFor()
  await confirm.getByRole('button', { name: '提交订单' }).click()
  const stack = await app.waitForWindows(3)
  const payment = await app.currentWindow()
  await payment.getByText('支付方式').waitFor()
  // The third window's route carries the trade: "/payment?tradeId=57" gives "57", and a route
  // without digits there gives "".
  return { payment, tradeId: /tradeId=(\d+)/.exec(stack[2]!.route)?.[1] ?? '' }
}

/** The payment screen of a paid trade: it says so and offers the order instead of paying. */
async function showsPaid(payment: Frame): Promise<void> {
  await payment.getByRole('status').getByText('该交易已支付').waitFor()
  // count() does not wait, so the status text above must come first; an undrawn screen would also
  // count 0.
  expect(await payment.getByRole('button', { name: '确认支付' }).count()).toBe(0)
}

describe('a paid trade', () => {
  it('says so on its payment screen after the back key, and leads to its order', async () => {
    const storage = await login()
    const added = await apiCall('addItemToShopCart', { ...MATTRESS, skuId: -1, itemCount: 1 }, storage.token)
    expect(added.result, added.detail).toBe(0)
    const app = await openApp('/home/shoppingcart', { readyDelay: 0, localStorage: storage })
    const { payment } = await payableTrade(app)
    await payment.getByRole('button', { name: '确认支付' }).click()
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await app.waitForWindows(4)
    await (await app.currentWindow()).getByText('交易金额').waitFor()

    await app.pressBack()
    await app.waitForWindows(3)
    // The frame from before the payment is used again, so the screen that was left open must
    // itself have changed.
    await showsPaid(payment)
    await shot(app, 'payment-paid')
    await payment.getByRole('button', { name: '查看订单' }).click()
    const stack = await app.waitForWindows(4)
    expect(stack[3]!.route).toMatch(/^\/orders\/\d+$/)
    expect(app.errors).toEqual([])
  })

  it('shows the gateway’s refusal when the trade was paid elsewhere, then says it is paid', async () => {
    const storage = await login()
    const added = await apiCall('addItemToShopCart', { ...MATTRESS, skuId: -1, itemCount: 1 }, storage.token)
    expect(added.result, added.detail).toBe(0)
    const first = await openApp('/home/shoppingcart', { readyDelay: 0, localStorage: storage })
    const { payment, tradeId } = await payableTrade(first)

    // The same trade paid on another phone while this screen still shows it unpaid.
    const other = await openApp(`/payment?tradeId=${tradeId}`, { localStorage: storage })
    const otherPayment = await other.currentWindow()
    await otherPayment.getByText('支付方式').waitFor()
    await otherPayment.getByRole('button', { name: '确认支付' }).click()
    await paySheet(other).getByRole('button', { name: '确认支付' }).click()
    await other.waitForWindows(2)

    // This screen still offers the button, and the refusal must reach it as a toast before it
    // turns to paid.
    await payment.getByRole('button', { name: '确认支付' }).click()
    await payment.locator('.van-toast').getByText('该交易已支付').waitFor()
    await showsPaid(payment)
    expect(first.errors).toEqual([])
  })
})
