/*
 * Drives house stays through the running app: filtering, booking, paying and finding the order
 * again, then an unpaid booking that closes, nights already taken and what a visitor is refused.
 * Screens open as stacked windows, so a test waits for the expected number of windows before it
 * takes the current one as a frame. Where a test needs a booking that already exists, it logs in
 * and books through the API, then opens the app with that login as local storage. Those prepared
 * bookings use different houses and days, so they do not compete with each other for nights.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { apiCall, login, openApp, smsCode, writeDatabase } from './harness'
import { dateText, dayFromToday, pickDate, pullDown, recordCalls, shot } from './page-helpers'

/**
 * Logs in through the form, and is also the phone number the booking screen is expected to have
 * filled in by itself.
 */
const DEMO = { mobile: '13800138000', password: 'qivo1234' }

/**
 * The app routes by URL hash, so the route is the hash without its "#". Decoding lets tests
 * compare readable text: "#/house?city=%E4%B8%8A%E6%B5%B7" gives "/house?city=上海".
 */
const routeOf = (frame: Frame): string => decodeURIComponent(new URL(frame.url()).hash.slice(1))

/**
 * Returns once the button is clicked, without waiting for the login to succeed; the caller has to
 * wait for what follows.
 */
async function logIn(frame: Frame): Promise<void> {
  await frame.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await frame.getByPlaceholder('请输入密码').fill(DEMO.password)
  await frame.getByRole('button', { name: '登录' }).click()
}

/** Books house `house` from `from` to `to` days ahead for the logged-in user of `storage`; gives the order id. */
async function bookStay(
  storage: Record<string, string>,
  house: number,
  from: number,
  to: number,
): Promise<number> {
  // The second date is the day of departure, not the last night: from 10 to 13 covers the nights
  // of days 10, 11 and 12.
  const stay = [
    {
      itemId: String(house),
      itemTime1: dateText(dayFromToday(from)),
      itemTime2: dateText(dayFromToday(to)),
      itemType: 'T',
    },
  ]
  // The user id comes from the stored userInfo and the token from the same storage, so both belong
  // to one login. The stay travels as base64 of its JSON.
  const booked = await apiCall<{ orderId: number }>(
    'submitExperienceTrade',
    {
      uid: Number(JSON.parse(storage.userInfo ?? '{}').uid),
      name: '王小明',
      tel: DEMO.mobile,
      voucherNo: '',
      itemList: Buffer.from(JSON.stringify(stay)).toString('base64'),
    },
    storage.token,
  )
  // The reply's detail is the assertion message, so a refused booking fails here with its reason
  // instead of later in a screen.
  expect(booked.result, booked.detail).toBe(0)
  return booked.data.orderId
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
    // The list had already loaded once without the filter, so only the latest call counts, and it
    // may still be on its way. The request words the choice differently from the route: 上海 is sent
    // as 上海市, and 不限 as ALL.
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
    // The callback runs inside the window's own frame, so window and document are the house
    // screen's, not those of the page around it.
    await detail
      .locator('.house-detail-screen')
      .evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await shot(app, '05-house-detail-bottom')

    await detail.getByRole('button', { name: '预约体验' }).click()
    await detail.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The login form appears in the frame already held as detail, so no new window is awaited
    // before filling it in.
    await detail.getByPlaceholder('请输入手机号').waitFor()
    await logIn(detail)
    // The login hands back to the window below, which now shows the house.
    await app.waitForWindows(2)
    detail = await app.currentWindow()
    // The route may come back with a bare "?" at its end, which is dropped before comparing.
    await expect.poll(() => routeOf(detail).replace(/\?$/, '')).toBe(houseRoute)
    // Keeps only digits and the point, so a button reading "¥ 388.00" gives 388.
    const price = Number(
      (await detail.getByRole('button', { name: /^¥ / }).innerText()).replace(/[^\d.]/g, ''),
    )
    // The same button that asked for a login before now opens the booking screen.
    await detail.getByRole('button', { name: '预约体验' }).click()
    await app.waitForWindows(3)
    const booking = await app.currentWindow()
    expect(routeOf(booking)).toBe(`${houseRoute}/confirm`)

    // Day 2 to day 5 makes three nights, which is the 3 in the total and in the itemCount expected
    // below.
    const arrival = dayFromToday(2)
    const departure = dayFromToday(5)
    await booking.locator('.van-cell', { hasText: '入住日期' }).click()
    await pickDate(booking, arrival)
    await booking.locator('.van-cell', { hasText: '离店日期' }).click()
    await pickDate(booking, departure)
    await booking.getByPlaceholder('请输入姓名').fill('王小明')
    expect(await booking.getByPlaceholder('请输入联系电话').inputValue()).toBe(DEMO.mobile)
    // Two decimals, to match the text on screen: 388 a night gives "1164.00". The same string is
    // then looked for on the booking, the payment and the order.
    const total = (price * 3).toFixed(2)
    await expect.poll(() => booking.locator('.house-booking-screen__price').innerText()).toBe(`¥ ${total}`)
    await shot(app, '06-booking')
    await booking.getByRole('button', { name: '提交预约' }).click()
    await booking.getByText('订单提交成功').waitFor()
    await app.waitForWindows(4)
    const payment = await app.currentWindow()
    expect(routeOf(payment)).toMatch(/^\/payment\/house\/\d+$/)
    const sent = calls.find((call) => call.method === 'submitExperienceTrade')
    // Undoes the base64 to check what was really sent. If no booking call was recorded, the empty
    // string fails to parse and the test stops here.
    const line = JSON.parse(Buffer.from(sent?.itemList ?? '', 'base64').toString('utf8'))
    expect(line).toEqual([
      expect.objectContaining({ itemCount: 3, itemTime1: dateText(arrival), itemTime2: dateText(departure) }),
    ])
    await payment.getByText(`¥ ${total}`).first().waitFor()
    await shot(app, '07-payment')

    await payment.getByRole('button', { name: '确认支付' }).click()
    // The payment sheet belongs to the top page, not to the window's frame. Its confirm button has
    // the same name as the payment screen's, so the two are told apart by where they are looked
    // up.
    const sheet = app.page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await payment.getByText(/^支付成功/).waitFor()
    await app.waitForWindows(5)
    const success = await app.currentWindow()
    expect(routeOf(success)).toMatch(/^\/success\?orderId=\d+&totalFee=[\d.]+&payType=wxpay$/)

    // The booking was submitted: opening its route again shows the house orders, the stay paid.
    await success.evaluate((route) => (location.hash = `#${route}`), `${houseRoute}/confirm`)
    // The redirect follows the hash change a little later, hence the poll.
    await expect.poll(() => routeOf(success)).toBe('/order/house')
    expect(await success.evaluate(() => document.title)).toBe('体验屋订单')
    const paidStay = success.locator('.house-order').first()
    await expect.poll(() => paidStay.locator('.house-order__status').innerText()).toBe('已支付')
    expect(await paidStay.innerText()).toContain(`¥ ${total}`)
    await pullDown(success)
    await success.getByText('刷新成功').waitFor()
    expect(await paidStay.locator('.house-order__status').innerText()).toBe('已支付')
    await shot(app, '08-house-orders')
    await paidStay.getByRole('button', { name: '查看详情' }).click()
    await app.waitForWindows(6)
    const orderDetail = await app.currentWindow()
    await orderDetail.getByText('订单编号').waitFor()
    await shot(app, '09-house-order-detail')
    expect(app.errors).toEqual([])
  })

  it('shows an order paid from 去支付 as paid after a pull-down', async () => {
    const storage = await login()
    await bookStay(storage, 3, 20, 22)
    const app = await openApp('/order/house', { localStorage: storage })
    const list = await app.currentWindow()
    await list.locator('.house-order').first().waitFor()
    // Looks the row up once and keeps its position. A locator filtered by 去支付 would stop matching
    // as soon as the order is paid, since that button then disappears. Reading the rows does not
    // wait for them, so the first one is awaited above.
    const index = await list
      .locator('.house-order')
      .evaluateAll((rows) => rows.findIndex((row) => row.textContent?.includes('去支付')))
    const row = list.locator('.house-order').nth(index)
    await row.getByRole('button', { name: '去支付' }).click()
    await app.waitForWindows(2)
    const payment = await app.currentWindow()
    await payment.locator('.house-payment-screen__card').waitFor()
    await payment.getByRole('button', { name: '确认支付' }).click()
    await app.page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
    await app.waitForWindows(3)
    // Success and payment lie above the list; they are closed one at a time, each wait making sure
    // the first is gone before going back again.
    await app.pressBack()
    await app.waitForWindows(2)
    await app.pressBack()
    await app.waitForWindows(1)
    // The list does not refresh itself when a window above it closes.
    expect(await row.locator('.house-order__status').innerText()).toBe('未支付')
    await pullDown(list)
    await expect.poll(() => row.locator('.house-order__status').innerText()).toBe('已支付')
    expect(await row.getByRole('button', { name: '去支付' }).count()).toBe(0)
  })

  it('closes a booking not paid in time and says so when its payment is tried', async () => {
    const storage = await login()
    const orderId = await bookStay(storage, 5, 30, 32)
    const app = await openApp(`/payment/house/${orderId}`, { localStorage: storage })
    const payment = await app.currentWindow()
    await payment.locator('.house-payment-screen__card').waitFor()
    // The hold of an unpaid booking (30 minutes) runs out while the payment screen is open.
    await writeDatabase((db) =>
      db
        .prepare("UPDATE experience_orders SET created_at = '2000-01-01 00:00:00' WHERE orderId = ?")
        .run(orderId),
    )
    await payment.getByRole('button', { name: '确认支付' }).click()
    await payment.getByText('订单已超时关闭').waitFor()
    // The refused payment opens the order's own screen on top of the payment screen.
    await app.waitForWindows(2)
    const detail = await app.currentWindow()
    await expect.poll(() => routeOf(detail)).toBe(`/order/house/${orderId}`)
    await detail.locator('.van-tag', { hasText: '已关闭' }).waitFor()
    expect(await detail.getByText('去支付').count()).toBe(0)
    await shot(app, '11-booking-closed')
    // The refusal came before the payment sheet was shown.
    expect(await app.page.getByRole('dialog', { name: '微信支付' }).count()).toBe(0)
  })

  it('refuses a second guest the nights another has booked, with the reason, and lets them try again', async () => {
    const house = 7
    // The first guest takes the nights of days 10, 11 and 12.
    await bookStay(await login(), house, 10, 13)

    const mobile = '13900002001'
    // Registering takes three calls in order under one anonymous token: get the token, request a
    // code for the number, then register with that code.
    const anonymous = (await apiCall<{ token: string }>('requestRandomToken')).data.token
    await apiCall('requestVerifyCode', { mobile, scene: 'register' }, anonymous)
    await apiCall(
      'registeWithMobile',
      { mobile, passwd: 'secret99', verifyCode: await smsCode(mobile) },
      anonymous,
    )
    const app = await openApp(`/house/${house}`, { localStorage: await login(mobile, 'secret99') })
    const detail = await app.currentWindow()
    await detail.getByRole('button', { name: '预约体验' }).click()
    await app.waitForWindows(2)
    const booking = await app.currentWindow()
    await booking.locator('.van-cell', { hasText: '入住日期' }).click()
    // Day 11 to 12 lies wholly inside the first guest's stay, so it must be refused.
    await pickDate(booking, dayFromToday(11))
    await booking.locator('.van-cell', { hasText: '离店日期' }).click()
    await pickDate(booking, dayFromToday(12))
    await booking.getByPlaceholder('请输入姓名').fill('李小红')
    const submit = booking.getByRole('button', { name: '提交预约' })
    await submit.click()
    await booking.getByText('所选日期已被预约，请换个日期').waitFor()
    await shot(app, '10-booking-refused')
    // The button has to stop loading before it can be used again, and the refusal must leave the
    // booking screen open with no window added.
    await expect.poll(() => submit.getAttribute('class')).not.toContain('van-button--loading')
    expect(await app.windows()).toHaveLength(2)

    // Day 13 is when the first guest leaves, so a stay may begin then: 13 to 15 shares no night
    // with 10 to 13. The name is not typed again, as the form keeps it.
    await booking.locator('.van-cell', { hasText: '入住日期' }).click()
    await pickDate(booking, dayFromToday(13))
    await booking.locator('.van-cell', { hasText: '离店日期' }).click()
    await pickDate(booking, dayFromToday(15))
    await submit.click()
    await booking.getByText('订单提交成功').waitFor()
    await app.waitForWindows(3)
  })

  it('asks a visitor to log in before collecting, following or opening a talent', async () => {
    const app = await openApp('/house/1')
    const detail = await app.currentWindow()
    await detail.locator('.user-list__item').first().waitFor()
    const dialog = detail.locator('.van-dialog')
    for (const control of [
      detail.locator('.van-action-bar-icon', { hasText: '收藏' }),
      detail.locator('.user-list').getByRole('button', { name: '关注' }).first(),
      detail.locator('.user-list__name').first(),
    ]) {
      await control.click()
      await dialog.getByText('未登录', { exact: true }).waitFor()
      await dialog.getByRole('button', { name: '取消' }).click()
      // The dialog must be gone before the next control is tried, or it would cover that control
      // and its text could be taken for the next answer.
      await dialog.waitFor({ state: 'hidden' })
    }
    // Cancelling leaves the visitor on the house, with no login or talent window opened.
    expect(await app.windows()).toHaveLength(1)
  })
})
