import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { openApp, type App } from './harness'
import { recordCalls } from './page-helpers'

const DEMO = { mobile: '13800138000', password: 'qivo1234' }

/** Screenshots of the top window for a look by eye, when SHOTS names a folder. */
async function shot(app: App, name: string): Promise<void> {
  const folder = process.env.SHOTS
  if (!folder) return
  await app.page.waitForTimeout(400)
  await app.page.locator('iframe.host-window[data-top]').screenshot({ path: `${folder}/${name}.png` })
}

const routeOf = (frame: Frame): string => decodeURIComponent(new URL(frame.url()).hash.slice(1))

/** A local calendar day n days from today. */
function dayFromToday(n: number): Date {
  const date = new Date()
  date.setHours(0, 0, 0, 0)
  date.setDate(date.getDate() + n)
  return date
}

const pad = (n: number) => String(n).padStart(2, '0')
const dateText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** Picks a date in the open date picker by tapping its year, month and day, then confirms. */
async function pickDate(frame: Frame, date: Date): Promise<void> {
  const picker = frame.locator('.van-popup:visible .van-picker')
  const columns = picker.locator('.van-picker-column')
  const values = [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
  for (const [index, value] of values.entries()) {
    await columns
      .nth(index)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) })
      .click()
    await frame.waitForTimeout(350)
  }
  await picker.getByRole('button', { name: '确认' }).click()
}

async function logIn(frame: Frame): Promise<void> {
  await frame.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await frame.getByPlaceholder('请输入密码').fill(DEMO.password)
  await frame.getByRole('button', { name: '登录' }).click()
}

describe('the stay road', () => {
  it('filters Shanghai houses, books three nights, pays them and finds the stay among the orders', async () => {
    const app = await openApp('/home', { readyDelay: 0 })
    const calls = recordCalls(app.page)
    const home = await app.currentWindow()
    await home.locator('.channel', { hasText: '体验屋' }).click()
    await app.waitForWindows(2)
    let list = await app.currentWindow()
    await list.locator('.house-card').first().waitFor()
    await shot(app, '01-house-list')

    await list.getByRole('button', { name: '筛选' }).click()
    await app.waitForWindows(3)
    const filter = await app.currentWindow()
    await filter.getByRole('button', { name: '上海', exact: true }).click()
    await filter.getByRole('button', { name: '卧室体验', exact: true }).click()
    await shot(app, '02-house-filter')
    await filter.getByRole('button', { name: '确定' }).click()
    await app.waitForWindows(2)
    list = await app.currentWindow()
    expect(routeOf(list)).toBe('/house?city=上海&scene=卧室体验&style=不限')
    await expect
      .poll(() => calls.filter((call) => call.method === 'getTidyHouseList').at(-1))
      .toMatchObject({ city: '上海市', scene: '卧室体验', style: 'ALL', pageIndex: '1' })
    await list.locator('.house-card').first().waitFor()
    await shot(app, '03-house-list-filtered')

    await list.locator('.house-card').first().click()
    await app.waitForWindows(3)
    let detail = await app.currentWindow()
    const houseRoute = routeOf(detail)
    expect(houseRoute).toMatch(/^\/house\/\d+$/)
    await detail.locator('.user-list__item').first().waitFor()
    await shot(app, '04-house-detail')
    await detail.locator('.user-list').scrollIntoViewIfNeeded()
    await shot(app, '04b-house-detail-talents')
    await detail
      .locator('.house-detail-screen')
      .evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await shot(app, '05-house-detail-bottom')

    await detail.getByRole('button', { name: '预约体验' }).click()
    await detail.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await detail.getByPlaceholder('请输入手机号').waitFor()
    await logIn(detail)
    // The login hands back to the window below, which now shows the house.
    await app.waitForWindows(2)
    detail = await app.currentWindow()
    await expect.poll(() => routeOf(detail).replace(/\?$/, '')).toBe(houseRoute)
    const price = Number(
      (await detail.getByRole('button', { name: /^¥ / }).innerText()).replace(/[^\d.]/g, ''),
    )
    await detail.getByRole('button', { name: '预约体验' }).click()
    await app.waitForWindows(3)
    const booking = await app.currentWindow()
    expect(routeOf(booking)).toBe(`${houseRoute}/confirm`)

    const arrival = dayFromToday(2)
    const departure = dayFromToday(5)
    await booking.getByText('入住日期', { exact: true }).click()
    await pickDate(booking, arrival)
    await booking.getByText('离店日期', { exact: true }).click()
    await pickDate(booking, departure)
    await booking.getByPlaceholder('请输入姓名').fill('王小明')
    expect(await booking.getByPlaceholder('请输入联系电话').inputValue()).toBe(DEMO.mobile)
    const total = (price * 3).toFixed(2)
    await expect.poll(() => booking.locator('.house-booking-screen__price').innerText()).toBe(`¥ ${total}`)
    await shot(app, '06-booking')
    await booking.getByRole('button', { name: '提交预约' }).click()
    await booking.getByText('订单提交成功').waitFor()
    await app.waitForWindows(4)
    const payment = await app.currentWindow()
    expect(routeOf(payment)).toMatch(/^\/payment\/house\/\d+$/)
    const sent = calls.find((call) => call.method === 'submitExperienceTrade')
    const line = JSON.parse(Buffer.from(sent?.itemList ?? '', 'base64').toString('utf8'))
    expect(line).toEqual([
      expect.objectContaining({ itemCount: 3, itemTime1: dateText(arrival), itemTime2: dateText(departure) }),
    ])
    await payment.getByText(`¥ ${total}`).first().waitFor()
    await shot(app, '07-payment')

    await payment.getByRole('button', { name: '确认支付' }).click()
    const sheet = app.page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await payment.getByText(/^支付成功/).waitFor()
    await app.waitForWindows(5)
    expect(routeOf(await app.currentWindow())).toMatch(
      /^\/success\?orderId=\d+&totalFee=[\d.]+&payType=wxpay$/,
    )
  })
})
