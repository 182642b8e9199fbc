import type { FastifyInstance } from 'fastify'
import type { ServerSettings } from './config'
import { statement, type Db } from './db'
import { requestOrigin } from './api'
import { formatDateTime, randomHex128 } from './util'

export const NOTIFY_PATH = '/pay/notify'
const CHANNELS = ['wxpay', 'alipay'] as const
type Channel = (typeof CHANNELS)[number]

interface TradeRow {
  tradeId: number
  uid: number
  kind: 'item' | 'house' | 'recharge'
  itemName: string
  totalFee: number
  status: number
}

/** The channel's payment order that the host's payment channel is handed. */
export interface GatewayOrder {
  channel: Channel
  tradeId: number
  totalFee: number
  itemName: string
  paymentId: string
  notifyUrl: string
}

/**
 * Marks a trade and what it pays for as paid. Answers false when the trade was no longer unpaid,
 * in which case nothing changes (a repeated notification).
 */
export function markTradePaid(db: Db, tradeId: number, channel: Channel): boolean {
  const now = formatDateTime()
  return db.transaction(() => {
    const changed = statement(
      db,
      'UPDATE trades SET status = 1, payType = ?, payTime = ? WHERE tradeId = ? AND status = 0',
    ).run(channel, now, tradeId).changes
    if (changed === 0) return false
    statement(db, 'UPDATE item_orders SET status = 1, payTime = ? WHERE tradeId = ? AND status = 0').run(
      now,
      tradeId,
    )
    statement(
      db,
      'UPDATE experience_orders SET status = 1, payTime = ? WHERE tradeId = ? AND status = 0',
    ).run(now, tradeId)
    const recharges = statement<[number], { orderId: number; uid: number; amount: number }>(
      db,
      'SELECT orderId, uid, amount FROM recharges WHERE tradeId = ? AND status = 0',
    ).all(tradeId)
    for (const recharge of recharges) {
      statement(db, 'UPDATE recharges SET status = 1, payType = ?, payTime = ? WHERE orderId = ?').run(
        channel,
        now,
        recharge.orderId,
      )
      statement(db, 'UPDATE wallets SET cashBalance = cashBalance + ? WHERE uid = ?').run(
        recharge.amount,
        recharge.uid,
      )
    }
    return true
  })()
}

/**
 * The payment gateway: `POST /wxpay/app.php` and `POST /alipay/app.php` (query `appId`, form
 * `tradeId`, `itemName`, `totalFee`) answer the channel's payment order for an unpaid trade; the
 * amount always comes from the trade itself. The channel confirms a payment by posting
 * `{ paymentId }` to `notifyUrl`, which marks the trade paid once.
 */
export function registerPayment(app: FastifyInstance, db: Db, settings: ServerSettings): void {
  const findTrade = statement<[number], TradeRow>(db, 'SELECT * FROM trades WHERE tradeId = ?')

  for (const channel of CHANNELS) {
    app.post<{ Querystring: { appId?: string }; Body: Record<string, unknown> | undefined }>(
      `/${channel}/app.php`,
      (request, reply) => {
        if (request.query.appId !== settings.appId) {
          return reply.code(403).send({ error: '应用标识无效' })
        }
        const raw = request.body?.tradeId
        const tradeId = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN
        const trade = Number.isSafeInteger(tradeId) ? findTrade.get(tradeId) : undefined
        if (!trade) return reply.code(404).send({ error: '交易不存在' })
        if (trade.status === 1) return reply.code(409).send({ error: '该交易已支付' })
        if (trade.status !== 0) return reply.code(409).send({ error: '该交易已关闭' })
        const paymentId = randomHex128()
        statement(
          db,
          'INSERT INTO payments (paymentId, tradeId, channel, totalFee, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(paymentId, trade.tradeId, channel, trade.totalFee, formatDateTime())
        const order: GatewayOrder = {
          channel,
          tradeId: trade.tradeId,
          totalFee: trade.totalFee,
          itemName: trade.itemName,
          paymentId,
          notifyUrl: `${requestOrigin(request)}${NOTIFY_PATH}`,
        }
        return order
      },
    )
  }

  app.post<{ Body: { paymentId?: unknown } | undefined }>(NOTIFY_PATH, (request, reply) => {
    const paymentId = request.body?.paymentId
    const payment =
      typeof paymentId === 'string'
        ? statement<[string], { tradeId: number; channel: Channel; notifiedAt: string | null }>(
            db,
            'SELECT tradeId, channel, notifiedAt FROM payments WHERE paymentId = ?',
          ).get(paymentId)
        : undefined
    if (!payment) return reply.code(404).send({ error: '支付单不存在' })
    if (payment.notifiedAt) return { result: 'already-notified', tradeId: payment.tradeId }
    statement(db, 'UPDATE payments SET notifiedAt = ? WHERE paymentId = ?').run(formatDateTime(), paymentId)
    const paid = markTradePaid(db, payment.tradeId, payment.channel)
    return { result: paid ? 'paid' : 'already-paid', tradeId: payment.tradeId }
  })
}
