import { describe, expect, it } from 'vitest'
import { apiCall, login, openApp, type App } from './harness'

const SHOTS = process.env.E2E_SHOTS

/** Keeps a phone-sized picture of the screen when E2E_SHOTS names a folder (for looking at). */
async function shot(app: App, name: string): Promise<void> {
  if (!SHOTS) return
  const win = await app.currentWindow()
  await win.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  if (SHOTS) await app.page.locator('.phone__screen').screenshot({ path: `${SHOTS}/${name}.png` })
}

const paySheet = (app: App, channel = '微信支付') => app.page.getByRole('dialog', { name: channel })

async function tradeOrders(tradeId: number | string, token: string) {
  const reply = await apiCall<{ rs: { status: number }[]; tradeInfo: { status: number } }>(
    'getItemOrderListByTradeId',
    { tradeId },
    token,
  )
  return reply.data
}

describe('payment and its result', () => {
  it('pays a trade with 确认支付 in the sheet, shows the trade and goes home in one window', async () => {
    const storage = await login()
    const app = await openApp('/payment?tradeId=1', { readyDelay: 0, localStorage: storage })
    let win = await app.currentWindow()
    await win.getByText('收货人：王小明').waitFor()
    await shot(app, 'payment')
    await win.getByRole('button', { name: '确认支付' }).click()
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await app.waitForWindows(2)
    win = await app.currentWindow()
    await win.getByText('交易金额').waitFor()
    await shot(app, 'success')
    expect(await win.locator('.van-cell').allInnerTexts()).toEqual([
      expect.stringContaining('1'),
      expect.stringMatching(/\d+\.\d\d/),
      expect.stringContaining('微信支付'),
    ])
    await win.getByRole('button', { name: '返回首页' }).click()
    const stack = await app.waitForWindows(1)
    expect(stack[0]!.route).toBe('/home')
    const orders = await tradeOrders(1, storage.token!)
    expect(orders.rs.map((order) => order.status)).toEqual([1, 1])
  })
})
