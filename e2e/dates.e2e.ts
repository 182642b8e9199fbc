/**
 * The screens that show dates, on the day the back end's clock is set to (`QIVO_NOW`, or the tests'
 * fixed day): the date sweep (`npm run test:dates`) runs this file at the days that break date
 * code, each test one column of its table. Every expected date is worked out here from the clock
 * in the platform's zone, where the phone (Beijing time) reads its day too.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import * as clock from '../server/clock'
import { StorageKey } from '../src/core/storage'
import { unpaidTrade } from './fault-setup'
import { login, openApp, queryDatabase, writeDatabase } from './harness'
import { pageToEnd, pickDate, shot } from './page-helpers'

const pad = (n: number) => String(n).padStart(2, '0')
/** "2027/01/02", as the screens write a day. */
const slashed = ([year, month, day]: [number, number, number]) => `${year}/${pad(month)}/${pad(day)}`
/**
 * Year, month and day, with the month counted from 1; `Date` needs it lowered by one.
 */
const today = () => clock.today()
const dayAfter = (days: number) => clock.addDays(...today(), days)
/** [first day, first day of the next month) of this month, as date texts. */
function thisMonth(): [string, string] {
  const [year, month] = today()
  // Thirty-two days after the 1st always lands early in the next month, whatever this month's
  // length: 2027-12-01 gives 2028-01-02, whose first eight characters plus "01" make 2028-01-01.
  return [
    clock.dateText(year, month, 1),
    clock.dateText(...clock.addDays(year, month, 1, 32)).slice(0, 8) + '01',
  ]
}

/** The site names that have commission entries in [from, to), in site order. */
async function sitesBetween(from: string, to: string): Promise<string[]> {
  // A site with several entries comes back once. The end date is excluded, so a single day is
  // asked for as today and tomorrow, and no entries give an empty list.
  const rows = await queryDatabase<{ name: string }>(
    `SELECT DISTINCT s.name, s.siteId FROM commissions c JOIN sites s ON s.siteId = c.siteId
     WHERE c.orgId = 1 AND c.statDate >= ? AND c.statDate < ? ORDER BY s.siteId`,
    from,
    to,
  )
  return rows.map((row) => row.name)
}

/**
 * Reads whatever cards are there without waiting, so callers first wait for the end of the list.
 */
const cardNames = (frame: Frame) => frame.locator('.stat-detail__name').allInnerTexts()

describe('dated screens', () => {
  it('commission overview: the latest income and this month’s sites, or the month’s empty state', async () => {
    const app = await openApp('/profit', { localStorage: await login() })
    const frame = await app.currentWindow()
    const sites = await sitesBetween(...thisMonth())
    // The latest day with entries counts, even if it lies before today. With no entries the sum is
    // null in a single row, which `?? 0` turns into "+0.00"; a total of 12345 reads "+123.45".
    const [latest] = await queryDatabase<{ total: number }>(
      `SELECT SUM(amount) AS total FROM commissions WHERE orgId = 1
       AND statDate = (SELECT MAX(statDate) FROM commissions WHERE orgId = 1)`,
    )
    await expect
      .poll(() => frame.getByTestId('income').innerText(), { timeout: 15_000 })
      .toBe(`+${((latest?.total ?? 0) / 100).toFixed(2)}`)
    if (sites.length) {
      await expect
        .poll(() => frame.locator('.profit-screen__legend--ring button').allInnerTexts())
        .toEqual(sites)
    } else {
      await frame.getByText('本月还没有收益').waitFor()
    }
    await shot(app, 'dates-profit')
  })

  it('statistics: the daily figures of this month up to today, each site a line', async () => {
    const app = await openApp('/home', { localStorage: await login() })
    // Listening starts before the hash changes below; a reply that came before the listener would
    // be missed and the wait would time out.
    const reply = app.page.waitForResponse((response) =>
      (response.request().postData() ?? '').includes('method=getDailyCoConstructionSiteCommissionStatList'),
    )
    const frame = await app.currentWindow()
    await frame.evaluate(() => (location.hash = '#/profit'))
    const { data } = (await (await reply).json()) as {
      data: Record<string, { statDate: string }[]>
    }
    const [from] = thisMonth()
    const todayText = clock.dateText(...today())
    const days = Object.values(data).flatMap((points) => points.map((point) => point.statDate))
    // Date texts with padded parts sort as dates do, so plain string comparison finds days before
    // the 1st or after today.
    expect(days.filter((day) => day < from || day > todayText)).toEqual([])
    // The reply is keyed by site name, and the comparison covers key order too, so the sites must
    // arrive in `siteId` order.
    expect(Object.keys(data)).toEqual(await sitesBetween(...thisMonth()))
    if (days.length) await frame.getByRole('img', { name: /每日/ }).waitFor()
    else await frame.getByText('本月还没有每日收益').waitFor()
  })

  it('month statement: this month’s period and its sites', async () => {
    const app = await openApp('/cash', { localStorage: await login() })
    const frame = await app.currentWindow()
    const [year, month] = today()
    // The period is written without padding: January 2027 is "2027-1", not "2027-01".
    await expect.poll(() => frame.locator('.stat-detail__period').innerText()).toBe(`${year}-${month}`)
    await pageToEnd(frame, '已无更多数据')
    expect(await cardNames(frame)).toEqual(await sitesBetween(...thisMonth()))
    await shot(app, 'dates-month')
  })

  it('day statement: today’s sites, and the end of the list on a day without entries', async () => {
    const [year, month, day] = today()
    const todayText = clock.dateText(year, month, day)
    const expected = await sitesBetween(todayText, clock.dateText(...dayAfter(1)))
    const storage = await login()
    let app = await openApp('/day', { localStorage: storage })
    let frame = await app.currentWindow()
    await expect.poll(() => frame.locator('.stat-detail__period').innerText()).toBe(`${year}-${month}-${day}`)
    await pageToEnd(frame, '已无更多数据')
    expect(await cardNames(frame)).toEqual(expected)
    await shot(app, 'dates-day')

    // Runs only after the filled list has been checked; the page is then opened anew so that it
    // loads the day without its entries.
    await writeDatabase((db) => db.prepare('DELETE FROM commissions WHERE statDate = ?').run(todayText))
    app = await openApp('/day', { localStorage: storage })
    frame = await app.currentWindow()
    await frame.getByText('已无更多数据').waitFor()
    expect(await cardNames(frame)).toEqual([])
    expect(await frame.locator('.stat-detail__period').innerText()).toBe(`${year}-${month}-${day}`)
    await shot(app, 'dates-day-empty')
  })

  it('house booking: arrival from today, two nights over the month’s end, the stay’s dates and time', async () => {
    const storage = await login()
    // The house page's 预约体验 lets a booking in.
    const app = await openApp('/house/3/confirm', {
      localStorage: { ...storage, [StorageKey.houseConfirm]: '1' },
    })
    const frame = await app.currentWindow()
    const price = frame.locator('.house-booking-screen__price')
    // Demands a first digit from 1 to 9, so a placeholder such as "¥ 0.00" keeps the poll waiting
    // and never becomes the unit price.
    await expect.poll(() => price.innerText()).toMatch(/^¥ [1-9]/)
    const unitPrice = Number((await price.innerText()).replace(/[^\d.]/g, ''))

    await frame.locator('.van-cell', { hasText: '入住日期' }).click()
    // The arrival picker opens on its earliest day: today.
    const chosen = frame.locator('.van-popup:visible .van-picker-column__item--selected')
    // The year column is bare while month and day are padded, so 2 January 2027 is expected as
    // "2027", "01", "02".
    await expect
      .poll(() => chosen.allInnerTexts())
      .toEqual(today().map((part, i) => (i ? pad(part) : String(part))))
    // The month's last day, and two nights from it into the next month (the next year in December).
    const [year, month] = today()
    // Thirty-one days after the 1st is in the next month for every month length; going back to
    // that month's 1st and one day less gives this month's last day. In February 2027: 4 March,
    // then 1 March, then 28 February, with departure on 2 March.
    const last = clock.addDays(year, month, 1, 31)
    const arrival = clock.addDays(last[0], last[1], 1, -1)
    const departure = clock.addDays(...arrival, 2)
    const local = ([y, m, d]: [number, number, number]) => new Date(y, m - 1, d)
    await pickDate(frame, local(arrival))
    await frame.locator('.van-cell', { hasText: '离店日期' }).click()
    await pickDate(frame, local(departure))
    // Two nights cost twice the figure read before any date was picked: 388.00 becomes "¥ 776.00".
    await expect.poll(() => price.innerText()).toBe(`¥ ${(unitPrice * 2).toFixed(2)}`)
    await frame.getByPlaceholder('请输入姓名').fill('王小明')
    // Taken just before the tap, because `nearNow` allows more time after the instant than before
    // it.
    const booked = clock.now()
    await frame.getByRole('button', { name: '提交预约' }).click()
    await frame.getByText('订单提交成功').waitFor()
    // The highest `orderId` is taken as the booking just made, so nothing else may book between
    // the tap and this query.
    const [stay] = await queryDatabase<{
      orderId: number
      startTime: string
      endTime: string
      created_at: string
    }>('SELECT orderId, startTime, endTime, created_at FROM experience_orders ORDER BY orderId DESC LIMIT 1')
    expect(stay).toMatchObject({
      startTime: clock.dateText(...arrival),
      endTime: clock.dateText(...departure),
    })
    expect(nearNow(stay!.created_at, booked)).toBe(true)

    const detail = await openApp(`/order/house/${stay!.orderId}`, { localStorage: storage })
    const shown = await detail.currentWindow()
    await shown.getByText('订单编号').waitFor()
    const cell = (title: string) => shown.locator('.van-cell', { hasText: title }).locator('.van-cell__value')
    expect(await cell('入住日期').innerText()).toBe(slashed(arrival))
    expect(await cell('离店日期').innerText()).toBe(slashed(departure))
    await shot(detail, 'dates-house-order')
  })

  it('coupons: 有效期 and the usable list on a coupon’s last day, the expired list the day after', async () => {
    const storage = await login()
    // The start lies well in the past for all three coupons, so the end date alone decides whether
    // one is usable.
    const start = dayAfter(-30)
    await writeDatabase((db) => {
      const set = db.prepare(
        'UPDATE merchant_vouchers SET name = ?, voucherStartTime = ?, voucherEndTime = ? WHERE voucherNo = ?',
      )
      // A coupon runs through the last second of its day: `end(0)` is still ahead at any time
      // today, while `end(-1)` has passed since midnight.
      const end = (days: number) => `${clock.dateText(...dayAfter(days))} 23:59:59`
      const begin = `${clock.dateText(...start)} 00:00:00`
      // Takes the account's first two unused goods coupons; with fewer than two, the updates below
      // have no row to name.
      const mine = db
        .prepare(
          `SELECT v.voucherNo FROM user_vouchers u JOIN merchant_vouchers v ON v.voucherNo = u.voucherNo
           WHERE u.uid = ? AND u.usedAt IS NULL AND v.kind = 'item' ORDER BY u.id LIMIT 2`,
        )
        .all(Number(JSON.parse(storage[StorageKey.userRecord] ?? '{}').uid)) as { voucherNo: string }[]
      set.run('今天到期券', begin, end(0), mine[0]!.voucherNo)
      set.run('昨天到期券', begin, end(-1), mine[1]!.voucherNo)
      // Leaves out the two coupons renamed above, since a shared row would have its name and end
      // date overwritten here.
      const shopCoupon = db
        .prepare(
          "SELECT voucherNo FROM merchant_vouchers WHERE spId = 1 AND kind = 'item' AND voucherNo NOT IN (?, ?) LIMIT 1",
        )
        .get(mine[0]!.voucherNo, mine[1]!.voucherNo) as { voucherNo: string }
      set.run('今天最后一天领', begin, end(0), shopCoupon.voucherNo)
    })
    const app = await openApp('/coupon/product', { localStorage: storage })
    const frame = await app.currentWindow()
    const usable = frame.locator('.van-tab__panel:visible')
    await usable.getByText('今天到期券').waitFor()
    // `count` does not wait, so this zero only means something once the wait above has shown that
    // the list is loaded.
    expect(await usable.getByText('昨天到期券').count()).toBe(0)
    await expect
      .poll(() => usable.getByText(`${slashed(start)}至${slashed(today())}`).count())
      .toBeGreaterThan(0)
    await frame.getByRole('tab', { name: '已过期' }).click()
    await frame.locator('.van-tab__panel:visible').getByText('昨天到期券').waitFor()
    await shot(app, 'dates-coupons-expired')

    const shop = await openApp('/merchant/coupon?spId=1', { localStorage: storage })
    const coupons = await shop.currentWindow()
    // The shop page joins the same two dates with a hyphen, where the user's own list joins them
    // with 至.
    const ticket = coupons.locator('.coupon-item').filter({
      hasText: `有效期 ${slashed(start)}-${slashed(today())}`,
    })
    await expect.poll(() => ticket.count()).toBeGreaterThan(0)
    await shot(shop, 'dates-shop-coupons')
  })

  it('relative times: 刚刚, n天前 and the date past 30 days', async () => {
    const now = clock.now()
    const ago = (ms: number) => clock.formatDateTime(now - ms)
    const DAY = 86_400_000
    // The ages keep clear of the edges while the page loads: the extra minute puts the second
    // notice past three full days, and it stays "3天前" for nearly another day. At 31 days the third
    // is past the 30-day limit and shows its date.
    const notices = [
      ['刚发的通知', ago(20_000), '刚刚'],
      ['三天前的通知', ago(3 * DAY + 60_000), '3天前'],
      ['一月前的通知', ago(31 * DAY), slashed(clock.addDays(...today(), -31))],
    ] as const
    await writeDatabase((db) => {
      const ids = db.prepare('SELECT id FROM merchant_notices WHERE spId = 1 ORDER BY id LIMIT 3').all() as {
        id: number
      }[]
      // Each notice overwrites the row at the same position, so the shop needs at least three
      // notices for `ids[i]` to exist.
      notices.forEach(([title, created], i) =>
        db
          .prepare('UPDATE merchant_notices SET title = ?, created_at = ? WHERE id = ?')
          .run(title, created, ids[i]!.id),
      )
    })
    const app = await openApp('/merchant/notice?spId=1', { localStorage: await login() })
    const frame = await app.currentWindow()
    for (const [title, , age] of notices) {
      const row = frame.locator('.shop-notice', { hasText: title })
      await expect.poll(() => row.locator('.shop-notice__age').innerText()).toBe(age)
    }
    await shot(app, 'dates-notices')
  })

  it('order times: a goods order shows the platform’s time it was placed', async () => {
    const storage = await login()
    const placed = clock.now()
    const { orderId } = await unpaidTrade(storage)
    const [order] = await queryDatabase<{ created_at: string }>(
      'SELECT created_at FROM item_orders WHERE orderId = ?',
      orderId,
    )
    // Checks the stored time against the clock first; the page is then held to that stored text,
    // to the character.
    expect(nearNow(order!.created_at, placed)).toBe(true)
    const app = await openApp(`/orders/${orderId}`, { localStorage: storage })
    const frame = await app.currentWindow()
    await frame.getByText(`创建时间：${order!.created_at}`).waitFor()
    await shot(app, 'dates-order')
  })
})

/** Whether a time text of the platform's zone lies within two minutes of an instant. */
function nearNow(text: string, instant: number): boolean {
  // Compares texts cut to the minute, so no zone has to be parsed. For an instant at 10:00:30 the
  // minutes 09:59 to 10:02 match, leaving room for a slow request, and 10:03 does not.
  const texts = [-1, 0, 1, 2].map((minutes) => clock.formatDateTime(instant + minutes * 60_000).slice(0, 16))
  return texts.includes(text.slice(0, 16))
}
