/*
 * Drives the operator's page through real requests against a fresh server for each test. The
 * helper act() loads the page, takes the form key from its HTML, posts an action and follows the
 * redirect by hand, so a test sees the page an operator would land on. Notices are read from that
 * HTML, while order states are read straight from the database, which keeps the wording and the
 * stored effect as separate checks. Orders are looked up by state in the seeded data, so the tests
 * depend on uid 1 having orders in those states.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshServer, type TestServer } from './test-support'

let server: TestServer
let buyer: { token: string; uid: number }
beforeEach(async () => {
  server = await freshServer()
  buyer = await server.login()
  // Vitest runs a function returned from beforeEach as the cleanup after the test, so each server
  // is closed before the next one starts.
  return () => server.close()
})

async function operatorPage(query = ''): Promise<string> {
  const response = await server.app.inject({ url: `/dev/orders${query}` })
  expect(response.statusCode).toBe(200)
  return response.body
}

/** Posts the page's form; answers the page it returns to. */
async function act(fields: Record<string, string | number>): Promise<string> {
  // The key is drawn only inside action forms, so this match needs at least one trade on the first
  // page that still offers a button.
  const token = /name="token" value="([0-9a-f]+)"/.exec(await operatorPage())![1]!
  const response = await server.app.inject({
    method: 'POST',
    url: '/dev/orders',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, ...fields } as Record<string, string>).toString(),
  })
  expect(response.statusCode).toBe(303)
  // The redirect target starts with the path that operatorPage adds itself, so it is cut off here
  // and only the query and anchor are passed on.
  return operatorPage(response.headers.location!.replace('/dev/orders', ''))
}

/**
 * Matches both `notice` and `notice failed`, and gives undefined when the page shows no notice.
 * The text is returned as written in the HTML, with entities still escaped.
 */
const notice = (html: string) => /<p class="notice[^"]*"[^>]*>([^<]*)</.exec(html)?.[1]

const goodsStatus = (orderId: number) =>
  server.db
    .prepare<[number], { status: number }>('SELECT status FROM item_orders WHERE orderId = ?')
    .get(orderId)!.status
const stayStatus = (orderId: number) =>
  server.db
    .prepare<[number], { status: number }>('SELECT status FROM experience_orders WHERE orderId = ?')
    .get(orderId)!.status
/**
 * Must be called before the action, since the order no longer matches its old state afterwards.
 * The uid is fixed at 1, so tests that go on with the buyer's token need login() to sign in that
 * same user.
 */
const firstGoodsOrder = (status: number) =>
  server.db
    .prepare<[number], { orderId: number; tradeId: number }>(
      'SELECT orderId, tradeId FROM item_orders WHERE uid = 1 AND status = ? ORDER BY orderId LIMIT 1',
    )
    .get(status)!
const firstStay = (status: number) =>
  server.db
    .prepare<[number], { orderId: number; houseId: number; tradeId: number }>(
      'SELECT orderId, houseId, tradeId FROM experience_orders WHERE uid = 1 AND status = ? ORDER BY orderId LIMIT 1',
    )
    .get(status)!

describe('the operator’s page', () => {
  it('ships a paid order with its carrier and number: the buyer finds it 待收货 and confirms it', async () => {
    const { orderId } = firstGoodsOrder(1)
    const page = await act({ action: 'ship', id: orderId, carrier: '中通快递', logisticsSn: 'ZT7305518812' })
    expect(notice(page)).toBe(`订单 ${orderId} 已发货：中通快递 ZT7305518812`)
    expect(page).toContain('中通快递 ZT7305518812')

    // Status 2 is 待收货. The shipped order has to fall within the first ten results for the check
    // below to find it.
    const shipped = await server.ok(
      'getItemOrderList',
      { uid: buyer.uid, status: 2, pageIndex: 1, pageSize: 10 },
      buyer.token,
    )
    expect(shipped.rs.find((order) => order.orderId === orderId)).toMatchObject({
      logisticsSn: 'ZT7305518812',
    })
    // a second tap on 发货 is refused, the order stays as shipped
    const again = await act({ action: 'ship', id: orderId, carrier: '顺丰速运', logisticsSn: 'SF0000000001' })
    expect(notice(again)).toBe('订单已发货')
    await server.ok('buyerAcceptItemOrder', { orderId, orderType: 'STLS' }, buyer.token)
    expect(goodsStatus(orderId)).toBe(3)
    // The buyer has already moved the order to 3, so the operator's move from 2 matches no row,
    // and a status not below 2 selects this refusal.
    expect(notice(await act({ action: 'receive', id: orderId }))).toBe('订单已确认收货')
  })

  it('marks a shipped order received, after which the buyer may review it', async () => {
    const { orderId } = firstGoodsOrder(2)
    expect(notice(await act({ action: 'receive', id: orderId }))).toBe(`订单 ${orderId} 已确认收货`)
    expect(goodsStatus(orderId)).toBe(3)
    const refused = await server.call('buyerAcceptItemOrder', { orderId, orderType: 'STLS' }, buyer.token)
    expect(refused.detail).toBe('订单已确认收货')
  })

  it('closes an unpaid trade: its orders are closed and the gateway takes it no more', async () => {
    // The seeded trade 1 must be unpaid and hold exactly two goods orders.
    const tradeId = 1
    expect(notice(await act({ action: 'close', id: tradeId }))).toBe(`交易 ${tradeId} 已关闭`)
    const statuses = server.db
      .prepare<[number], { status: number }>('SELECT status FROM item_orders WHERE tradeId = ?')
      .all(tradeId)
      .map(({ status }) => status)
    // Closing by the shop gives 6 (已关闭), unlike the buyer's own cancelling, which gives 5.
    expect(statuses).toEqual([6, 6])
    expect((await server.gatewayOrder(tradeId)).statusCode).toBe(409)
  })

  it('checks a paid guest in, who may then review the stay, and out', async () => {
    const stay = firstStay(1)
    expect(notice(await act({ action: 'check-in', id: stay.orderId }))).toBe(
      `订单 ${stay.orderId} 已确认入住`,
    )
    expect(stayStatus(stay.orderId)).toBe(2)
    // The review is posted between the two moves. Check-out only leaves state 2, so its success
    // below also shows that the review did not move the stay on.
    await server.ok(
      'commentHouse',
      { houseId: stay.houseId, orderId: stay.orderId, comment: '房间和图片一样，床很舒服', star: 5 },
      buyer.token,
    )
    expect(notice(await act({ action: 'check-out', id: stay.orderId }))).toBe(
      `订单 ${stay.orderId} 已确认离店`,
    )
    expect(stayStatus(stay.orderId)).toBe(3)
  })

  // The fields are functions because the table is built before any server exists; the lookups
  // inside them can only run once beforeEach has finished.
  it.each([
    {
      what: 'ship an unpaid order',
      fields: () => ({
        action: 'ship',
        id: firstGoodsOrder(0).orderId,
        carrier: '顺丰速运',
        logisticsSn: 'SF1234567890',
      }),
      said: '订单尚未付款',
    },
    {
      what: 'ship without a carrier of the list',
      // The order is paid, so its state would allow shipping and the carrier alone causes the
      // refusal.
      fields: () => ({
        action: 'ship',
        id: firstGoodsOrder(1).orderId,
        carrier: '某某快递',
        logisticsSn: 'SF1234567890',
      }),
      said: '请选择快递公司',
    },
    {
      what: 'ship with a number that is no tracking number',
      // Trimming removes only outer spaces, so the inner one stays; at five characters the number
      // is also one short of the minimum.
      fields: () => ({
        action: 'ship',
        id: firstGoodsOrder(1).orderId,
        carrier: '顺丰速运',
        logisticsSn: 'SF 12',
      }),
      said: '快递单号为6-30位字母或数字',
    },
    {
      what: 'mark an order received before it was shipped',
      fields: () => ({ action: 'receive', id: firstGoodsOrder(1).orderId }),
      said: '订单尚未发货',
    },
    {
      what: 'close a paid trade',
      // Takes the tradeId of the order, as closing works on trades and not on orders.
      fields: () => ({ action: 'close', id: firstGoodsOrder(1).tradeId }),
      said: '该交易已支付',
    },
    {
      what: 'check in an unpaid guest',
      fields: () => ({ action: 'check-in', id: firstStay(0).orderId }),
      said: '订单尚未付款',
    },
    {
      what: 'check out a guest who has not checked in',
      fields: () => ({ action: 'check-out', id: firstStay(1).orderId }),
      said: '客人尚未入住',
    },
    { what: 'act on an unknown order', fields: () => ({ action: 'receive', id: 99999 }), said: '订单不存在' },
    {
      what: 'do what the page does not offer',
      // The id is valid, so the refusal comes from the action name alone.
      fields: () => ({ action: 'refund', id: 1 }),
      said: '操作无效',
    },
  ])('refuses to $what, saying why and changing nothing', async ({ fields, said }) => {
    // Whole tables are compared, so a refused action that touched some other order would show up
    // too.
    const before = server.db.prepare('SELECT orderId, status, logisticsSn FROM item_orders').all()
    const stays = server.db.prepare('SELECT orderId, status FROM experience_orders').all()
    const page = await act(fields())
    expect(notice(page)).toBe(said)
    expect(page).toContain('role="alert"')
    expect(server.db.prepare('SELECT orderId, status, logisticsSn FROM item_orders').all()).toEqual(before)
    expect(server.db.prepare('SELECT orderId, status FROM experience_orders').all()).toEqual(stays)
  })

  it('takes no form without the key of a page it drew', async () => {
    const { orderId } = firstGoodsOrder(2)
    // The key has the expected 32 characters, so it gets past the length check and is turned down
    // by the comparison itself.
    const response = await server.app.inject({
      method: 'POST',
      url: '/dev/orders',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${'0'.repeat(32)}&action=receive&id=${orderId}`,
    })
    expect(response.statusCode).toBe(403)
    expect(goodsStatus(orderId)).toBe(2)
  })

  it('lists one buyer’s trades newest first with every order, escaping what buyers wrote', async () => {
    server.db.prepare("UPDATE users SET nickName = '<b>小王</b>' WHERE uid = 1").run()
    const page = await operatorPage('?mobile=13800138000')
    expect(page).toContain('&lt;b&gt;小王&lt;/b&gt;')
    expect(page).not.toContain('<b>小王')
    const trades = [...page.matchAll(/data-trade-id="(\d+)"/g)].map((match) => Number(match[1]))
    // Repeats the page's own order and its limit of 20; a change to either there has to be made
    // here as well.
    const newest = server.db
      .prepare<[], { tradeId: number }>(
        'SELECT tradeId FROM trades WHERE uid = 1 ORDER BY created_at DESC, tradeId DESC LIMIT 20',
      )
      .all()
      .map(({ tradeId }) => tradeId)
    expect(trades).toEqual(newest)
    expect(await operatorPage('?mobile=13900000000')).toContain('没有交易')
  })
})
