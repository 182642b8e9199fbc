/*
 * Walks through the product picker, the house booking, the house payment and the success screen,
 * saving a picture at each stop. It makes no assertions of its own: a test fails when an element
 * or window does not turn up in time.
 */
import { it } from 'vitest'
import { openApp, login } from './harness'
/**
 * The pause gives animations time to settle, and the picture is cut to the phone's screen, without
 * the inspector.
 */
const shot = async (app: Awaited<ReturnType<typeof openApp>>, n: string) => { await app.page.waitForTimeout(700); await app.page.locator('.phone__screen').screenshot({ path: `/tmp/hqa/f4-${n}.png` }) }
it('product picker', async () => {
  const ls = await login()
  const app = await openApp('/product/1', { localStorage: ls, readyDelay: 0 })
  const win = await app.currentWindow()
  await win.getByText('加入购物车').click()
  await shot(app, '1-picker')
  const sheet = win.locator('.van-popup').last()
  const chips = sheet.locator('.van-sku-row__item, [class*=sku] [class*=item], .van-tag, button')
  console.log(await sheet.innerText())
  await shot(app, '1-picker')
}, 90000)
it('house booking + payment', async () => {
  const ls = await login()
  const app = await openApp('/house/1', { localStorage: ls, readyDelay: 0 })
  const win = await app.currentWindow()
  await win.getByRole('button', { name: '预约体验' }).click()
  await app.waitForWindows(2)
  await shot(app, '2-booking')
  // A second app is opened with the same login storage.
  const app2 = await openApp('/payment/house/2', { localStorage: ls, readyDelay: 0 })
  await app2.currentWindow()
  await shot(app2, '3-housepay')
  const app3 = await openApp('/success?orderId=1&totalFee=573.80&payType=wxpay', { localStorage: ls, readyDelay: 0 })
  await app3.currentWindow()
  await shot(app3, '4-success')
}, 90000)
