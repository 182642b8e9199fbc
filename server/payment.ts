import type { FastifyInstance } from 'fastify'
import type { ServerSettings } from './config'
import { statement, type Db } from './db'
import { requestOrigin } from './api'
import { formatDateTime, randomHex128 } from './util'
import { loopbackOnly } from './dev'
import { signNotification, verifiedNotification } from './pay-channel'
import { closeExpiredBookings } from './methods/houses'

export const NOTIFY_PATH = '/pay/notify'
/** The sandbox channel of development: signs the confirmation of a payment the emulator's sheet took. */
export const SANDBOX_SIGN_PATH = '/dev/pay/sign'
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

interface PaymentRow {
  paymentId: string
  tradeId: number
  channel: Channel
  totalFee: number
  notifiedAt: string | null
}

/**
 * The payment gateway: `POST /wxpay/app.php` and `POST /alipay/app.php` (query `appId`, form
 * `tradeId`, `itemName`, `totalFee`) answer the channel's payment order for an unpaid trade; the
 * amount always comes from the trade itself. The channel confirms a payment by posting its
 * notification, signed with the channel key, to `notifyUrl`; only a notification whose signature,
 * trade, channel and amount match the payment order marks the trade paid, once.
 */
export function registerPayment(
  app: FastifyInstance,
  db: Db,
  settings: ServerSettings,
  channelKey: string,
): void {
  const findTrade = statement<[number], TradeRow>(db, 'SELECT * FROM trades WHERE tradeId = ?')
  const findPayment = statement<[string], PaymentRow>(
    db,
    'SELECT paymentId, tradeId, channel, totalFee, notifiedAt FROM payments WHERE paymentId = ?',
  )

  /**
   * Records the notification and marks the trade paid in one transaction: a failure on the way
   * leaves the payment unnotified, so that the channel's next notification pays the trade.
   */
  const acceptNotification = db.transaction((payment: PaymentRow) => {
    // A booking whose hold ran out is closed first: its late payment is owed back, not taken.
    closeExpiredBookings(db, settings)
    const first = statement(
      db,
      'UPDATE payments SET notifiedAt = ? WHERE paymentId = ? AND notifiedAt IS NULL',
    ).run(formatDateTime(), payment.paymentId).changes
    if (first === 0) return 'already-notified'
    if (markTradePaid(db, payment.tradeId, payment.channel)) return 'paid'
    // The channel took the money but the trade was paid by another payment order or closed
    // (cancelled, split) after this order was issued: the payment is kept as owed back.
    statement(db, 'UPDATE payments SET refundDue = 1 WHERE paymentId = ?').run(payment.paymentId)
    return findTrade.get(payment.tradeId)?.status === 1 ? 'already-paid' : 'trade-closed'
  })

  /**
   * The trade's payment order of this channel that no notification has paid yet, or a new one:
   * asking again (a retry, another tap) hands out the same order rather than a row per request.
   */
  const openPaymentOrder = db.transaction((trade: TradeRow, channel: Channel): string => {
    const open = statement<[number, Channel, number], { paymentId: string }>(
      db,
      `SELECT paymentId FROM payments WHERE tradeId = ? AND channel = ? AND totalFee = ? AND notifiedAt IS NULL
       ORDER BY created_at DESC LIMIT 1`,
    ).get(trade.tradeId, channel, trade.totalFee)
    if (open) return open.paymentId
    const paymentId = randomHex128()
    statement(
      db,
      'INSERT INTO payments (paymentId, tradeId, channel, totalFee, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(paymentId, trade.tradeId, channel, trade.totalFee, formatDateTime())
    return paymentId
  })

  for (const channel of CHANNELS) {
    app.post<{ Querystring: { appId?: string }; Body: Record<string, unknown> | undefined }>(
      `/${channel}/app.php`,
      (request, reply) => {
        if (request.query.appId !== settings.appId) {
          return reply.code(403).send({ error: '应用标识无效' })
        }
        closeExpiredBookings(db, settings)
        const raw = request.body?.tradeId
        const tradeId = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN
        const trade = Number.isSafeInteger(tradeId) ? findTrade.get(tradeId) : undefined
        if (!trade) return reply.code(404).send({ error: '交易不存在' })
        if (trade.status === 1) return reply.code(409).send({ error: '该交易已支付' })
        if (trade.status !== 0) return reply.code(409).send({ error: '该交易已关闭' })
        const paymentId = openPaymentOrder(trade, channel)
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

  app.post(NOTIFY_PATH, (request, reply) => {
    const notification = verifiedNotification(request.body, channelKey)
    if (!notification) return reply.code(403).send({ error: '通知签名无效' })
    if (notification.status !== 'success') return reply.code(400).send({ error: '支付未成功' })
    const payment = findPayment.get(notification.paymentId)
    if (!payment) return reply.code(404).send({ error: '支付单不存在' })
    if (
      payment.tradeId !== notification.tradeId ||
      payment.channel !== notification.channel ||
      payment.totalFee !== notification.totalFee
    ) {
      return reply.code(409).send({ error: '通知与支付单不符' })
    }
    const result = acceptNotification(payment)
    if (result === 'already-paid' || result === 'trade-closed') {
      request.log.warn(
        { paymentId: payment.paymentId, tradeId: payment.tradeId, result },
        'payment to refund',
      )
      return { result, tradeId: payment.tradeId, refundDue: true }
    }
    return { result, tradeId: payment.tradeId }
  })

  if (settings.dev) {
    // What a channel's sandbox does when its test user confirms: it signs the notification of the
    // payment order it was handed, for the amount of that order.
    app.post<{ Body: { paymentId?: unknown } | undefined }>(
      SANDBOX_SIGN_PATH,
      { onRequest: loopbackOnly },
      (request, reply) => {
        const paymentId = request.body?.paymentId
        const payment = typeof paymentId === 'string' ? findPayment.get(paymentId) : undefined
        if (!payment) return reply.code(404).send({ error: '支付单不存在' })
        // A channel takes no money for an order of a closed trade (a booking whose hold ran out).
        closeExpiredBookings(db, settings)
        if (findTrade.get(payment.tradeId)?.status === 2)
          return reply.code(409).send({ error: '该交易已关闭' })
        return signNotification(
          {
            paymentId: payment.paymentId,
            tradeId: payment.tradeId,
            channel: payment.channel,
            totalFee: payment.totalFee,
            status: 'success',
            paidAt: formatDateTime(),
          },
          channelKey,
        )
      },
    )
  }
}
