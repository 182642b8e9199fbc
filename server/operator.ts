/*
 * Draws a server-rendered list of trades and carries out the staff's actions on them. A GET
 * gathers one page of trades, then their goods orders and stays, and turns them into HTML whose
 * buttons are small forms. A POST checks the form key, runs the action through the moves in
 * order-states and redirects to the same list, with the outcome carried in the query as `said` or
 * `failed`. The key is shared by both routes and lives only in memory. Buttons follow the states
 * read while drawing, but the moves check the state again, so a stale page cannot force one.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { statement, type Db } from './db'
import { loopbackOnly } from './dev'
import { escapeHtml } from './images'
import { ApiFailure } from './methods/types'
import {
  closeUnpaidTrade,
  GoodsState,
  moveStay,
  receiveGoodsOrder,
  shipGoodsOrder,
  StayState,
  TradeState,
} from './order-states'

/** The operator's page: the trades and bookings, and what a shop's staff does with them. */
export const OPERATOR_PATH = '/dev/orders'
/**
 * Serves as the LIMIT, the OFFSET step and the divisor for the page count, which have to agree.
 */
const TRADES_PER_PAGE = 20

/**
 * Both the choices in the shipping form and the list a posted carrier is checked against, by exact
 * match. The names go into the HTML unescaped, so entries must contain no markup characters.
 */
export const CARRIERS = [
  '顺丰速运',
  '京东物流',
  '中通快递',
  '圆通速递',
  '韵达快递',
  '申通快递',
  '德邦快递',
  'EMS',
]

/**
 * The three label lists are indexed by the status number, so their order must follow TradeState,
 * GoodsState and StayState. A goods status of 2, for instance, reads 待收货; a number past the end is
 * shown as it is.
 */
const TRADE_STATE = ['待付款', '已付款', '已关闭']
const GOODS_STATE = ['待付款', '待发货', '待收货', '待评价', '已完成', '已取消', '已关闭']
const STAY_STATE = ['未支付', '已支付', '已入住', '待评价', '已完成', '已关闭']
/**
 * A kind not listed here is shown by its raw name, escaped.
 */
const KIND = { item: '商品', house: '体验屋', recharge: '充值' } as Record<string, string>

/**
 * A trade joined with its buyer. The fee is in cents, as yuan() divides it by 100.
 */
interface TradeRow {
  tradeId: number
  uid: number
  kind: string
  itemName: string
  totalFee: number
  status: number
  created_at: string
  payTime: string
  mobile: string
  nickName: string
}

/**
 * `place` is the four address columns run together, and `lines` is the order's items joined into
 * one text, which SQLite gives as NULL when the order has no lines.
 */
interface GoodsOrderRow {
  orderId: number
  orderNo: string
  tradeId: number
  status: number
  sumPrice: number
  carrier: string
  logisticsSn: string
  merchantName: string
  consignee: string
  tel: string
  place: string
  lines: string
}

interface StayRow {
  orderId: number
  orderNo: string
  tradeId: number
  status: number
  sumPrice: number
  houseName: string
  name: string
  tel: string
  startTime: string
  endTime: string
  nights: number
}

/**
 * The switch in perform has no default, so under strict null checks a member added here without a
 * case there fails to compile.
 */
type Action = 'ship' | 'receive' | 'close' | 'check-in' | 'check-out'

/**
 * Everything arrives as text and may be absent. The id and page are turned into numbers by the
 * POST route, and only the shipping form sends a carrier and number.
 */
interface ActionForm {
  token?: string
  action?: string
  id?: string
  carrier?: string
  logisticsSn?: string
  mobile?: string
  page?: string
}

/**
 * Always two decimals: 12345 gives ¥123.45 and 5 gives ¥0.05.
 */
const yuan = (cents: number) => `¥${(cents / 100).toFixed(2)}`

/** What the action did, said on the page it returns to. */
function perform(db: Db, action: Action, id: number, form: ActionForm): string {
  // A refused move throws ApiFailure before the success text is returned, so a returned text means
  // the move was made.
  switch (action) {
    case 'ship': {
      // A carrier outside the list becomes empty, which shipGoodsOrder refuses with its own
      // message.
      const carrier = CARRIERS.includes(form.carrier ?? '') ? form.carrier! : ''
      const logisticsSn = (form.logisticsSn ?? '').trim()
      shipGoodsOrder(db, id, carrier, logisticsSn)
      return `订单 ${id} 已发货：${carrier} ${logisticsSn}`
    }
    case 'receive': {
      // The status read here only selects the wording of a refusal; whether the order moves is
      // decided by the guarded UPDATE in moveGoodsOrder.
      const order = statement<[number], { status: number }>(
        db,
        'SELECT status FROM item_orders WHERE orderId = ?',
      ).get(id)
      // Without this check, reading the status of a missing row would throw a TypeError, which the
      // route does not turn into a notice.
      if (!order) throw new ApiFailure('订单不存在')
      receiveGoodsOrder(db, id, order.status)
      return `订单 ${id} 已确认收货`
    }
    case 'close':
      // The id is a trade's here, whereas the other actions take an order's.
      closeUnpaidTrade(db, id)
      return `交易 ${id} 已关闭`
    case 'check-in':
      moveStay(db, id, StayState.checkedIn)
      return `订单 ${id} 已确认入住`
    case 'check-out':
      moveStay(db, id, StayState.done)
      return `订单 ${id} 已确认离店`
  }
}

/**
 * The runtime counterpart of Action. `satisfies` rejects a misspelt entry but does not notice a
 * missing one, and an action left out would be answered with 操作无效.
 */
const ACTIONS: readonly string[] = ['ship', 'receive', 'close', 'check-in', 'check-out'] satisfies Action[]

function sameToken(given: string | undefined, token: string): boolean {
  const a = Buffer.from(given ?? '')
  const b = Buffer.from(token)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
  // missing key counts as empty and fails there.
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Leaves out an empty number and page 1, so the plain list keeps a plain address. With mobile 138,
 * page 2 and no extras it gives `?mobile=138&page=2`; with neither it gives an empty string.
 */
function listQuery(mobile: string, page: number, extra: Record<string, string> = {}): string {
  // URLSearchParams percent-encodes the Chinese notices, and any & or # in them, so they can
  // travel in a Location header.
  const query = new URLSearchParams({
    ...(mobile ? { mobile } : {}),
    ...(page > 1 ? { page: String(page) } : {}),
    ...extra,
  })
  const text = query.toString()
  return text ? `?${text}` : ''
}

/**
 * Registers the operator's page (development mode only, loopback only, as the SMS outbox):
 * `GET /dev/orders` lists the trades newest first (`mobile` keeps one buyer's, `page` pages by
 * 20) with their goods orders and stays; `POST /dev/orders` (a form) ships an order, marks it
 * received, closes an unpaid trade, or checks a guest in or out, through the same state moves as
 * the buyer's calls, and returns to the list saying what it did. The form carries a key made at
 * start, so a page of another site cannot post it from the developer's browser.
 */
export function registerOperator(app: FastifyInstance, db: Db): void {
  // Sixteen random bytes make 32 hex characters. Each start makes a new key, so a form drawn
  // before a restart is answered with 403 until the page is reloaded.
  const token = randomBytes(16).toString('hex')

  app.get<{ Querystring: { mobile?: string; page?: string; said?: string; failed?: string } }>(
    OPERATOR_PATH,
    { onRequest: loopbackOnly },
    (request, reply) => {
      const mobile = (request.query.mobile ?? '').trim()
      // Missing, zero, negative or non-numeric input gives page 1, and 2.7 gives 2. This keeps the
      // offset from going below zero.
      const page = Math.max(1, Math.floor(Number(request.query.page)) || 1)
      return sendPage(reply, renderPage(db, token, mobile, page, request.query.said, request.query.failed))
    },
  )

  app.post<{ Body: ActionForm }>(OPERATOR_PATH, { onRequest: loopbackOnly }, (request, reply) => {
    const form = request.body ?? {}
    // Comes before any database work, so a form without the key has no effect at all.
    if (!sameToken(form.token, token))
      return reply.code(403).type('text/plain; charset=utf-8').send('表单已过期，请刷新页面')
    const mobile = (form.mobile ?? '').trim()
    const page = Math.max(1, Math.floor(Number(form.page)) || 1)
    const id = Number(form.id)
    // Worked out for refused actions too, so the operator lands on the same trade either way.
    const anchor = tradeAnchor(db, form.action ?? '', id)
    let outcome: Record<string, string>
    // Both checks must pass before perform runs: the first justifies the cast to Action below, the
    // second turns away an id such as NaN from a missing field.
    if (!ACTIONS.includes(form.action ?? '') || !Number.isSafeInteger(id)) outcome = { failed: '操作无效' }
    else {
      try {
        outcome = { said: perform(db, form.action as Action, id, form) }
      } catch (failure) {
        // Only refusals meant for the user become a notice; anything else goes on to Fastify's
        // error handling.
        if (!(failure instanceof ApiFailure)) throw failure
        outcome = { failed: failure.detail }
      }
    }
    // A 303 makes the browser fetch the list with GET, so reloading it does not post the action
    // again. The anchor has to follow the query, or the query would be read as part of it.
    return reply.redirect(`${OPERATOR_PATH}${listQuery(mobile, page, outcome)}${anchor}`, 303)
  })
}

/** The place on the page of the trade an action was about, so the page returns to it. */
function tradeAnchor(db: Db, action: string, id: number): string {
  // A table name cannot be bound as a parameter, so it is chosen from fixed names and the posted
  // action never reaches the SQL.
  const table =
    action === 'ship' || action === 'receive'
      ? 'item_orders'
      : action.startsWith('check-')
        ? 'experience_orders'
        : ''
  const tradeId = table
    ? statement<[number], { tradeId: number | null }>(
        db,
        `SELECT tradeId FROM ${table} WHERE orderId = ?`,
      ).get(id)?.tradeId
    : id
  // Gives no anchor when the order was not found, has no trade, or the id was not a number.
  return Number.isSafeInteger(tradeId) ? `#trade-${tradeId}` : ''
}

/**
 * The page shows buyers' names, phone numbers and the form key, so it is not to be stored. The
 * policy allows inline styles but no scripts, so the page has to work with plain forms and links;
 * a script added to it would be blocked.
 */
function sendPage(reply: FastifyReply, html: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html)
}

function renderPage(
  db: Db,
  token: string,
  mobile: string,
  page: number,
  said: string | undefined,
  failed: string | undefined,
): string {
  const where = mobile ? 'WHERE u.mobile = @mobile' : ''
  const total = statement<[{ mobile: string }], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM trades t JOIN users u ON u.uid = t.uid ${where}`,
  ).get({ mobile })!.n
  // 41 trades make 3 pages, and none still make 1, so the pager reads 1 / 1.
  const pages = Math.max(1, Math.ceil(total / TRADES_PER_PAGE))
  // Trades created at the same moment are ordered by tradeId, so that none is repeated or skipped
  // between pages. Page 3 starts at offset 40.
  const trades = statement<[{ mobile: string; limit: number; offset: number }], TradeRow>(
    db,
    `SELECT t.tradeId, t.uid, t.kind, t.itemName, t.totalFee, t.status, t.created_at, t.payTime,
       u.mobile, u.nickName
     FROM trades t JOIN users u ON u.uid = t.uid ${where}
     ORDER BY t.created_at DESC, t.tradeId DESC LIMIT @limit OFFSET @offset`,
  ).all({ mobile, limit: TRADES_PER_PAGE, offset: (page - 1) * TRADES_PER_PAGE })
  // The ids travel as one JSON text that json_each unpacks, so the statement stays the same
  // however many there are. An empty page gives `[]`, which matches no orders.
  const ids = JSON.stringify(trades.map((trade) => trade.tradeId))
  const goods = statement<[string], GoodsOrderRow>(
    db,
    `SELECT o.orderId, o.orderNo, o.tradeId, o.status, o.sumPrice, o.carrier, o.logisticsSn,
       m.name AS merchantName, o.consignee, o.tel, o.province || o.city || o.area || o.address AS place,
       (SELECT group_concat(l.itemName || ' ×' || l.itemCount, '；') FROM item_order_lines l
        WHERE l.orderId = o.orderId) AS lines
     FROM item_orders o JOIN merchants m ON m.spId = o.spId
     WHERE o.tradeId IN (SELECT value FROM json_each(?)) ORDER BY o.orderId`,
  ).all(ids)
  const stays = statement<[string], StayRow>(
    db,
    `SELECT o.orderId, o.orderNo, o.tradeId, o.status, o.sumPrice, h.houseName, o.name, o.tel,
       o.startTime, o.endTime, o.nights
     FROM experience_orders o JOIN houses h ON h.houseId = o.houseId
     WHERE o.tradeId IN (SELECT value FROM json_each(?)) ORDER BY o.orderId`,
  ).all(ids)

  // Hidden fields in every action form: the key, plus the filter and page that bring the operator
  // back to the same list. The number came from the query and is escaped; the key is plain hex.
  const back = `<input type="hidden" name="token" value="${token}"><input type="hidden" name="mobile" value="${escapeHtml(mobile)}"><input type="hidden" name="page" value="${page}">`
  // The label and `extra` are inserted as they are, so callers must pass finished markup. A
  // non-empty `extra` also switches the form to the stacked layout.
  const button = (action: Action, id: number, label: string, extra = '') =>
    `<form method="post" action="${OPERATOR_PATH}" class="act${extra ? ' fields' : ''}">${back}<input type="hidden" name="action" value="${action}"><input type="hidden" name="id" value="${id}">${extra}<button type="submit">${label}</button></form>`

  const goodsBlock = (order: GoodsOrderRow) => {
    const actions: string[] = []
    if (order.status === GoodsState.paid) {
      const options = CARRIERS.map((carrier) => `<option>${carrier}</option>`).join('')
      // Fills in a number that already fits the accepted pattern and differs from order to order:
      // order 1 gives 1300000000 + 7919, so SF1300007919.
      const suggested = `SF${String(1_300_000_000 + order.orderId * 7919).padStart(10, '0')}`
      actions.push(
        button(
          'ship',
          order.orderId,
          '发货',
          `<label>快递公司 <select name="carrier">${options}</select></label><label>快递单号 <input name="logisticsSn" value="${suggested}" required pattern="[A-Za-z0-9\\-]{6,30}"></label>`,
        ),
      )
    }
    if (order.status === GoodsState.shipped) actions.push(button('receive', order.orderId, '确认收货'))
    // Empty parts are dropped before joining, so a number without a carrier gets no leading space.
    const shipping = order.logisticsSn
      ? `<div class="meta">${escapeHtml([order.carrier, order.logisticsSn].filter(Boolean).join(' '))}</div>`
      : ''
    return `<li class="order" data-order-id="${order.orderId}">
<div class="row"><span>商品订单 ${order.orderId} · ${escapeHtml(order.merchantName)}</span><b class="state">${GOODS_STATE[order.status] ?? order.status}</b></div>
<div>${escapeHtml(order.lines ?? '')}</div>
<div class="meta">${yuan(order.sumPrice)} · ${escapeHtml(order.consignee)} ${escapeHtml(order.tel)} · ${escapeHtml(order.place)}</div>
${shipping}${actions.join('')}</li>`
  }

  const stayBlock = (stay: StayRow) => {
    const actions: string[] = []
    // The two states exclude each other, so a stay offers at most one button, and none once the
    // guest has left.
    if (stay.status === StayState.paid) actions.push(button('check-in', stay.orderId, '确认入住'))
    if (stay.status === StayState.checkedIn) actions.push(button('check-out', stay.orderId, '确认离店'))
    return `<li class="order" data-stay-id="${stay.orderId}">
<div class="row"><span>体验屋订单 ${stay.orderId} · ${escapeHtml(stay.houseName)}</span><b class="state">${STAY_STATE[stay.status] ?? stay.status}</b></div>
<div class="meta">${escapeHtml(stay.startTime.slice(0, 10))} 至 ${escapeHtml(stay.endTime.slice(0, 10))}（${stay.nights}晚）· ${yuan(stay.sumPrice)} · ${escapeHtml(stay.name)} ${escapeHtml(stay.tel)}</div>
${actions.join('')}</li>`
  }

  const tradeBlock = (trade: TradeRow) => {
    // Goods orders come before stays, and each group keeps the orderId order of its query.
    const orders = [
      ...goods.filter((order) => order.tradeId === trade.tradeId).map(goodsBlock),
      ...stays.filter((stay) => stay.tradeId === trade.tradeId).map(stayBlock),
    ]
    // Offered once per trade rather than per order, since closing takes all its unpaid orders
    // along.
    const close = trade.status === TradeState.unpaid ? button('close', trade.tradeId, '关闭交易') : ''
    // The id is the target of the anchor built by tradeAnchor, so the two must keep the same form.
    return `<section class="trade" id="trade-${trade.tradeId}" data-trade-id="${trade.tradeId}">
<div class="row"><h2>交易 ${trade.tradeId} · ${KIND[trade.kind] ?? escapeHtml(trade.kind)}</h2><b class="state">${TRADE_STATE[trade.status] ?? trade.status}</b></div>
<div class="meta">${escapeHtml(trade.nickName || '用户')} ${escapeHtml(trade.mobile)} · ${yuan(trade.totalFee)} · ${escapeHtml(trade.created_at)}</div>
${orders.length ? `<ul>${orders.join('')}</ul>` : ''}${close}</section>`
  }

  // A failure wins if both texts are present. They come from the query string, so they are escaped
  // like stored text.
  const notice = failed
    ? `<p class="notice failed" role="alert">${escapeHtml(failed)}</p>`
    : said
      ? `<p class="notice" role="status">${escapeHtml(said)}</p>`
      : ''
  // A target outside 1 to `pages` is drawn as plain text: on page 1 of 3, 上一页 would lead to 0 and
  // is no link. The link carries no outcome, so a notice disappears on turning the page.
  const pager = (target: number, label: string) =>
    target >= 1 && target <= pages && target !== page
      ? `<a href="${OPERATOR_PATH}${escapeHtml(listQuery(mobile, target))}">${label}</a>`
      : `<span>${label}</span>`
  // The header sticks to the top, so .trade has a scroll margin that keeps a trade reached by its
  // anchor from hiding beneath it.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>订单处理 - QIVO体验社</title>
<style>
body { margin: 0; font: 14px/1.5 system-ui, sans-serif; color: #323233; background: #f7f8fa; }
header { position: sticky; top: 0; z-index: 1; padding: 10px 12px; background: #fff; box-shadow: 0 1px 2px rgba(0,0,0,.06); }
h1 { margin: 0 0 8px; font-size: 17px; }
h2 { margin: 0; font-size: 15px; }
header form { display: flex; gap: 8px; }
input, select, button { font: inherit; min-height: 32px; box-sizing: border-box; }
input, select { padding: 0 8px; border: 1px solid #dcdee0; border-radius: 4px; background: #fff; }
header input { flex: 1; min-width: 0; }
button { padding: 0 14px; border: 0; border-radius: 16px; background: #ee0a24; color: #fff; }
main { padding: 0 12px 24px; }
.trade { margin: 12px 0; padding: 12px; border-radius: 8px; background: #fff; }
.row { display: flex; justify-content: space-between; align-items: baseline; gap: 8px; }
.state { flex: none; color: #ee0a24; font-weight: 500; }
.meta { color: #969799; font-size: 13px; overflow-wrap: anywhere; }
ul { margin: 8px 0 0; padding: 0; list-style: none; }
.order { padding: 8px 0; border-top: 1px solid #ebedf0; }
.act { display: flex; flex-wrap: wrap; justify-content: flex-end; align-items: center; gap: 8px; margin-top: 8px; }
.fields { flex-direction: column; align-items: stretch; }
.fields label { display: flex; align-items: center; gap: 8px; color: #646566; font-size: 13px; }
.fields select, .fields input { flex: 1; min-width: 0; }
.fields button { align-self: flex-end; }
.trade { scroll-margin-top: 140px; }
.notice { margin: 8px 0 0; padding: 8px 12px; border-radius: 8px; background: #e8f7ee; color: #07c160; }
.notice.failed { background: #fde9eb; color: #ee0a24; }
nav { display: flex; justify-content: center; gap: 24px; color: #c8c9cc; }
nav a { color: #1989fa; }
</style>
</head>
<body>
<header>
<h1>订单处理</h1>
<form method="get" action="${OPERATOR_PATH}"><input name="mobile" value="${escapeHtml(mobile)}" placeholder="买家手机号" inputmode="numeric" aria-label="买家手机号"><button type="submit">查找</button></form>
${notice}
</header>
<main>
${trades.length ? trades.map(tradeBlock).join('\n') : '<p class="meta">没有交易</p>'}
<nav>${pager(page - 1, '上一页')}<span>${page} / ${pages}</span>${pager(page + 1, '下一页')}</nav>
</main>
</body>
</html>
`
}
