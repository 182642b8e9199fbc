/*
 * Takes a goods order through a back-end crash and checks that a second tap ends in one trade. The
 * chosen goods line is seeded into local storage, the confirmation page opens on it, and a route
 * handler kills the server while the first submission is in flight. Trade counts, the stored goods
 * and the submitted order texts are compared before the restart and after it. The cases share
 * `server`, which the starter given to `serveWith` must have set before `kill` or `restart` is
 * called.
 */
import { expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { StorageKey } from '../src/core/storage'
import { login, openApp, queryDatabase, serveWith } from './harness'
import { LOADING_TOAST, shot } from './page-helpers'
import { startKillableServer, type KillableServer } from './server'

let server: KillableServer
serveWith(async () => (server = await startKillableServer()))

/** What "立即购买" on the sofa's detail stores. */
const SOFA = { itemId: 50, spId: 2, name: '北欧布艺沙发', shopName: '栖居生活馆' }

async function buyNowStorage(): Promise<Record<string, string>> {
  const storage = await login()
  const [goods] = await queryDatabase<{ price: number; imageThumb: string }>(
    'SELECT price, imageThumb FROM goods WHERE itemId = ?',
    SOFA.itemId,
  )
  const { price, imageThumb } = goods!
  // For a single piece the sum equals the unit price, so all three price fields take the same
  // figure; a larger `itemCount` needs `sumPrice` multiplied to match.
  const line = {
    ...SOFA,
    itemCount: 1,
    imageThumb,
    skuId: -1,
    sumPrice: price,
    unitPrice: price,
    price,
    skuValue: '',
  }
  return { ...storage, [StorageKey.itemList]: JSON.stringify([line]) }
}

const tradesOfDemoUser = async () =>
  (await queryDatabase<{ n: number }>("SELECT COUNT(*) AS n FROM trades WHERE uid = 1 AND kind = 'item'"))[0]!
    .n

// The back end dies with the first "提交订单" in flight: before it took the trade, or after it
// wrote the trade but before its answer left. Either way the user's second tap, once it is back,
// completes the order with the goods kept until then, and makes exactly one trade.
it.each([
  ['before the back end took it', 'before'],
  ['after the back end wrote the trade', 'after'],
] as const)('completes the order on a second tap after a crash %s', async (_, when) => {
  const storage = await buyNowStorage()
  const app = await openApp('/confirm', { readyDelay: 0, localStorage: storage })
  const confirm = await app.currentWindow()
  await confirm.getByText('收货人：王小明').waitFor()
  await expect.poll(() => confirm.locator('.van-submit-bar__price').innerText()).not.toBe('0.00')
  await confirm.locator(LOADING_TOAST).waitFor({ state: 'hidden' })
  // A baseline rather than a fixed number, so trades already in the database do not matter: from
  // 7, the end of either case must be 8.
  const trades = await tradesOfDemoUser()
  const stored = storage[StorageKey.itemList]

  const submissions: string[] = []
  let crashed = false
  await app.page.context().route('**/api.php', async (route: Route) => {
    const body = route.request().postData() ?? ''
    if (!body.includes('method=submitItemTrade')) return route.continue()
    submissions.push(new URLSearchParams(body).get('orderEncodeString') ?? '')
    if (crashed) return route.continue()
    // Set before anything is awaited, so a submission arriving during the kill passes through
    // instead of killing the server a second time.
    crashed = true
    if (when === 'after') await route.fetch() // the trade is written; its answer is lost
    await server.kill()
    await route.abort('connectionreset')
  })

  const button = confirm.getByRole('button', { name: '提交订单' })
  await button.click()
  await expect.poll(() => crashed).toBe(true)
  // `crashed` turns true before the kill and the abort are done, so the button is polled as well:
  // the user needs it enabled again for the second tap.
  await expect.poll(() => button.isEnabled()).toBe(true)
  expect(await app.page.evaluate((key) => localStorage.getItem(key), StorageKey.itemList)).toBe(stored)
  expect((await app.windows()).length).toBe(1)
  expect(app.errors).toEqual([])
  // Counted while the server is still down, which shows which side of the write the crash fell on.
  expect(await tradesOfDemoUser()).toBe(when === 'after' ? trades + 1 : trades)
  await shot(app, `crash-${when}`)

  await server.restart()
  await button.click()
  const stack = await app.waitForWindows(2)
  expect(stack[1]!.route).toMatch(/^\/payment\?tradeId=\d+$/)
  expect(await app.page.evaluate((key) => localStorage.getItem(key), StorageKey.itemList)).toBeNull()
  expect(submissions).toHaveLength(2)
  // Both taps must send the same order text, because the back end answers a repeated text with the
  // trade it already made of it.
  expect(new Set(submissions).size).toBe(1)
  expect(await tradesOfDemoUser()).toBe(trades + 1)
  const tradeId = Number(/tradeId=(\d+)/.exec(stack[1]!.route)![1])
  const orders = await queryDatabase<{ consignee: string }>(
    'SELECT consignee FROM item_orders WHERE tradeId = ?',
    tradeId,
  )
  expect(orders).toEqual([{ consignee: '王小明' }])
  expect(app.errors).toEqual([])
})
