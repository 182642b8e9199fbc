/*
 * Drives the order, review and coupon methods through a running test server and checks both the
 * replies and the rows they leave behind. Tests find an order by its state through `ordersIn`, act
 * on it as the logged-in user, and then read the stored state straight from the database. They
 * change seeded orders, trades and coupons, so none may depend on what another left. Refusals are
 * mostly matched by their detail text, which tells one reason from another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiMethodName, ApiResponse, ItemOrderRow } from '../../src/api/contract'
import { freshServer, type TestServer } from '../test-support'
import { formatDateTime } from '../util'

let server: TestServer
let token: string
let uid: number
// Each test gets its own server, because paying, cancelling and reviewing use up the seeded
// orders. The login has to follow the server's start, since the token and uid come from that
// server.
beforeEach(async () => {
  server = await freshServer()
  ;({ token, uid } = await server.login())
})
afterEach(() => server.close())

/**
 * `params` is spread after `uid`, so a test that passes its own `uid` overrides the logged-in one
 * while the token stays the same.
 */
const asUser = <M extends ApiMethodName>(method: M, params: Record<string, string | number> = {}) =>
  server.call(method, { uid, ...params }, token)

/**
 * Unwraps a reply that must succeed. The detail is passed as the assertion message, so a refused
 * call shows the server's reason instead of just a wrong number.
 */
async function ok<T>(reply: Promise<ApiResponse<T>>): Promise<T> {
  const answer = await reply
  expect(answer.result, answer.detail).toBe(0)
  return answer.data
}

/**
 * Collects all pages of a state. With a pageCount of 3 it asks for pages 1, 2 and 3 and stops at 3
 * >= 3; an empty list with pageCount 0 stops after the first request.
 */
async function ordersIn(status: number): Promise<ItemOrderRow[]> {
  const rows: ItemOrderRow[] = []
  for (let pageIndex = 1; ; pageIndex++) {
    const page = await ok(asUser('getItemOrderList', { status, pageIndex, pageSize: 10 }))
    rows.push(...page.rs)
    if (pageIndex >= page.pageCount) return rows
  }
}

/**
 * Reads the row directly, so a check on a state change does not lean on the list method, which is
 * itself under test.
 */
const orderState = (orderId: number) =>
  server.db.prepare('SELECT status, tradeId FROM item_orders WHERE orderId = ?').get(orderId) as {
    status: number
    tradeId: number
  }

const STLS = { orderType: 'STLS' }

describe('order lists', () => {
  it('lists each state the user centre counts, newest first, and every order under -1', async () => {
    const counters = await ok(asUser('getUserMoreDetail'))
    // `map` also passes the index and the array, but `ordersIn` takes one parameter and ignores
    // them. The position in `byState` equals the state, which the checks below rely on.
    const byState = await Promise.all([0, 1, 2, 3, 4, 5, 6].map(ordersIn))
    // Only states 0 to 3 have a counter in the user centre, hence the slice.
    expect(byState.slice(0, 4).map((rows) => rows.length)).toEqual([
      counters.unpaidOrderCount,
      counters.paidOrderCount,
      counters.unAcceptOrderCount,
      counters.unAssetOrderCount,
    ])
    byState.forEach((rows, status) => {
      // Without this check an empty state would pass the loop below unexamined.
      expect(rows.length).toBeGreaterThan(0)
      for (const order of rows) expect(order.status).toBe(status)
    })
    const all = await ordersIn(-1)
    // The lengths agree only if the full list neither drops an order nor holds one outside states
    // 0 to 6.
    expect(all).toHaveLength(byState.flat().length)
    const created = all.map((order) => order.created_at)
    // The spread copies the array because `sort` works in place and would otherwise reorder the
    // value being checked.
    expect(created).toEqual([...created].sort().reverse())
    expect(all.every((order) => order.ex.length > 0)).toBe(true)
  })

  it("shows nobody another user's orders", async () => {
    expect(
      (
        await server.call(
          'getItemOrderList',
          { status: -1, pageIndex: 1, pageSize: 10 },
          await server.anonymousToken(),
        )
      ).detail,
    ).toBe('请先登录')
    // Here the token is valid but the uid names somebody else, so the refusal has to come from
    // comparing the two.
    expect(
      (await server.call('getItemOrderList', { uid: 201, status: -1, pageIndex: 1, pageSize: 10 }, token))
        .result,
    ).not.toBe(0)
  })
})

describe('paying one order', () => {
  it('gives an order of a two-order trade a trade of its own, which pays it alone', async () => {
    const [first, second] = (await ordersIn(0)).filter((order) => order.tradeId === 1)
    // Guards the seed data: the test means nothing unless trade 1 holds two unpaid orders.
    expect(second).toBeDefined()
    const { tradeId } = await ok(asUser('requestSingleOrderTrade', { orderId: first!.orderId }))
    expect(tradeId).not.toBe(1)
    const trade = server.db.prepare('SELECT totalFee, status FROM trades WHERE tradeId = ?').get(tradeId)
    // The new trade asks for the first order's price alone, not the sum of both.
    expect(trade).toEqual({ totalFee: first!.sumPrice, status: 0 })
    // the old trade's amount no longer matches its orders: it takes no payment any more
    expect((await server.gatewayOrder(1)).statusCode).toBe(409)
    await server.payTrade(tradeId)
    expect(orderState(first!.orderId).status).toBe(1)
    expect(orderState(second!.orderId).status).toBe(0)
    // The second order is now alone in trade 1, yet that trade was closed by the split, so it too
    // must get a new one.
    const again = await ok(asUser('requestSingleOrderTrade', { orderId: second!.orderId }))
    expect(again.tradeId).not.toBe(1)
  })

  it('keeps the trade of an order that is alone in it, and refuses a paid order', async () => {
    const alone = (await ordersIn(0)).find((order) => order.tradeId !== 1)!
    // Getting the same tradeId back shows that no needless trade replaced the open one.
    expect(await ok(asUser('requestSingleOrderTrade', { orderId: alone.orderId }))).toEqual({
      tradeId: alone.tradeId,
    })
    const [paid] = await ordersIn(1)
    expect((await asUser('requestSingleOrderTrade', { orderId: paid!.orderId })).result).not.toBe(0)
  })
})

describe('cancelling', () => {
  it('cancels an unpaid order once and gives its coupon back', async () => {
    const order = (await ordersIn(0)).find((row) => row.tradeId !== 1)!
    const coupon = server.db
      .prepare("SELECT id FROM user_vouchers WHERE uid = ? AND voucherNo = 'V101'")
      .get(uid) as {
      id: number
    }
    // Cancelling returns a coupon only when user, voucher number and trade all match, so the order
    // and the coupon row are both prepared here with the same trade.
    server.db.prepare("UPDATE item_orders SET voucherNo = 'V101' WHERE orderId = ?").run(order.orderId)
    server.db
      .prepare('UPDATE user_vouchers SET usedAt = ?, tradeId = ? WHERE id = ?')
      .run(formatDateTime(), order.tradeId, coupon.id)
    const usable = async () =>
      (await ok(asUser('getUserValidItemVoucherList', { pageIndex: 1, pageSize: 15 }))).count
    // Taken after the coupon was marked used, so giving it back must raise the count by exactly
    // one.
    const before = await usable()

    await ok(asUser('cancelItemOrder', { orderId: order.orderId, ...STLS }))
    expect(orderState(order.orderId).status).toBe(5)
    expect((await ordersIn(0)).map((row) => row.orderId)).not.toContain(order.orderId)
    expect(await usable()).toBe(before + 1)
    // The order is in state 5 by now, so the move from state 0 matches no row and the call is
    // refused.
    const again = await asUser('cancelItemOrder', { orderId: order.orderId, ...STLS })
    expect(again.result).not.toBe(0)
  })

  it.each([1, 2, 3, 4])('refuses an order in state %i', async (status) => {
    const [order] = await ordersIn(status)
    const reply = await asUser('cancelItemOrder', { orderId: order!.orderId, ...STLS })
    expect(reply).toMatchObject({ result: 1, detail: '订单已支付或已取消，不能取消' })
    expect(orderState(order!.orderId).status).toBe(status)
  })
})

describe('receipt', () => {
  // Both method names are served by the same handler, so they must pass the same steps.
  it.each(['buyerAcceptItemOrder', 'sureAcceptItemOrder'] as const)(
    '%s moves a shipped order to 待评价 and refuses any other',
    async (method) => {
      const [shipped] = await ordersIn(2)
      await ok(asUser(method, { orderId: shipped!.orderId, ...STLS }))
      expect(orderState(shipped!.orderId).status).toBe(3)
      // The first call left the order in state 3, which gives the "already received" wording; the
      // paid order in state 1 gives the "not shipped" one.
      expect((await asUser(method, { orderId: shipped!.orderId, ...STLS })).detail).toBe('订单已确认收货')
      const [paid] = await ordersIn(1)
      expect((await asUser(method, { orderId: paid!.orderId, ...STLS })).detail).toBe('订单尚未发货')
    },
  )
})

describe('reviews', () => {
  // Builds a valid five-star review; `fields` comes last so a case can spoil or change a single
  // value.
  const review = (orderId: number, itemId: number, fields: Record<string, string | number> = {}) =>
    asUser('commentItemOfItemOrder', { orderId, itemId, ...STLS, comment: '做工扎实', star: 5, ...fields })

  it('completes an order once each of its lines is reviewed, and each line once', async () => {
    // Two lines are needed to see the order stay in state 3 after the first review and reach 4
    // only after the second.
    const order = (await ordersIn(3)).find((row) => row.ex.length === 2)!
    const [line1, line2] = order.ex
    await ok(review(order.orderId, line1!.itemId))
    expect(orderState(order.orderId).status).toBe(3)
    expect((await review(order.orderId, line1!.itemId)).detail).toBe('该商品已评价')
    await ok(review(order.orderId, line2!.itemId, { comment: '颜色好看', star: 4 }))
    expect(orderState(order.orderId).status).toBe(4)
    const comments = await ok(
      server.call('getItemCommentList', { itemId: line2!.itemId, pageIndex: 1, pageSize: 10 }, token),
    )
    expect(comments.rs[0]).toMatchObject({ comment: '颜色好看', star: 4 })
  })

  // Each row spoils one thing: the first uses a valid review on a shipped order, the others a
  // received order with one bad field.
  it.each([
    ['an order not yet received', 2, {}, '确认收货后才能评价'],
    ['no stars', 3, { star: 0 }, '请选择评分'],
    ['six stars', 3, { star: 6 }, '请选择评分'],
    ['a blank text', 3, { comment: '   ' }, '评论的内容不能为空'],
  ])('refuses %s', async (_, status, fields, detail) => {
    const [order] = await ordersIn(status)
    expect(await review(order!.orderId, order!.ex[0]!.itemId, fields)).toMatchObject({ result: 1, detail })
    expect(orderState(order!.orderId).status).toBe(status)
  })

  it('takes a house review once, after the stay', async () => {
    const stays = server.db
      .prepare(
        'SELECT orderId, houseId, status, commentFlag FROM experience_orders WHERE uid = ? ORDER BY orderId',
      )
      .all(uid) as { orderId: number; houseId: number; status: number; commentFlag: number }[]
    // A finished stay that already has a review would be refused at once, so the flag is checked
    // as well as the state.
    const done = stays.find((stay) => stay.status === 3 && !stay.commentFlag)!
    const unpaid = stays.find((stay) => stay.status === 0)!
    const post = (stay: typeof done) =>
      asUser('commentHouse', { houseId: stay.houseId, orderId: stay.orderId, comment: '很安静', star: 5 })
    await ok(post(done))
    expect((await post(done)).detail).toBe('该订单已评价')
    expect((await post(unpaid)).detail).toBe('入住后才能评价')
    const list = await ok(
      server.call('getHouseCommentList', { houseId: done.houseId, pageIndex: 1, pageSize: 10 }, token),
    )
    expect(list.rs[0]).toMatchObject({ comment: '很安静' })
  })
})

describe("the user's coupons", () => {
  // `method` may be any API name here, so the cast settles on the fields the coupon tests read.
  const page = (method: ApiMethodName, pageIndex: number) =>
    ok(asUser(method, { pageIndex, pageSize: 15 })) as Promise<{ rs: { name: string }[]; count: number }>

  it('pages the 20 usable goods coupons by 15 and answers an empty page past them', async () => {
    // Pages of 15 over 20 coupons start at 0, 15 and 30, giving 15, 5 and 0 rows, while `count`
    // stays the total.
    const pages = await Promise.all([1, 2, 3].map((n) => page('getUserValidItemVoucherList', n)))
    expect(pages.map((p) => p.rs.length)).toEqual([15, 5, 0])
    expect(pages[0]!.count).toBe(20)
  })

  it.each([
    ['getUserUsedItemVoucherList', 3],
    ['getUserTimeoutItemVoucherList', 2],
    ['getUserValidHouseVoucherList', 1],
    ['getUserUsedHouseVoucherList', 1],
    ['getUserTimeoutHouseVoucherList', 1],
  ] as const)('%s holds %i', async (method, count) => {
    const first = await page(method, 1)
    expect([first.count, first.rs.length]).toEqual([count, count])
  })

  it('counts a used coupon out of the usable ones', async () => {
    // Marks one coupon used behind the API's back: 20 usable become 19, and 3 used become 4.
    server.db
      .prepare("UPDATE user_vouchers SET usedAt = ? WHERE uid = ? AND voucherNo = 'G001'")
      .run(formatDateTime(), uid)
    expect((await page('getUserValidItemVoucherList', 1)).count).toBe(19)
    expect((await page('getUserUsedItemVoucherList', 1)).count).toBe(4)
  })
})
