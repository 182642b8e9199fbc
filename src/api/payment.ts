/**
 * Paying a trade the back end has created: the payment gateway answers the channel's payment
 * order and the host shell's payment channel runs it.
 */
import { showToast } from '@/core/toast'
import { getHost } from '@/host'
import type { PaymentChannel } from '@/host/shell'
import { TIMEOUT_TEXT } from './call'
import { encodeForm, encodeRfc3986 } from './encoding'
import { appId, payGatewayHost } from './settings'
import { ApiTransportError, postForm } from './transport'

const GATEWAY_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

export type PaymentChannelName = 'wxpay' | 'alipay'

export interface PaymentOrder {
  tradeId: number | string
  /** A short description of what is paid. */
  itemName: string
  /** Amount in cents. */
  totalFee: number
  /** Kept by the house payment for its own use; never sent. */
  orderId?: number | string
}

/** What a failed payment rejects with. */
export interface PaymentFailure {
  message: string
  code?: number | string
}

export const CHANNELS_FAILED_TEXT = '获取支付通道失败'
export const NO_CHANNEL_TEXT = '您没有安装对应支付通道'

const CANCELLED_TEXTS: Record<string, string> = {
  '[payment支付宝:62001]用户中途取消支付操作': '您取消了使用支付宝付款',
  '[payment微信:-2]User canceled': '您取消了使用微信付款',
}

export function gatewayAddress(channel: PaymentChannelName): string {
  return `${payGatewayHost()}/${channel}/app.php?appId=${encodeRfc3986(appId)}`
}

/** What the gateway answers for a trade paid already (its refusal's HTTP status). */
export const TRADE_PAID_STATUS = 409

/** The gateway's own words when it refuses a payment order: `{"error": "该交易已支付"}`. */
async function refusalText(error: unknown): Promise<string> {
  if (!(error instanceof ApiTransportError) || error.kind !== 'status') return ''
  try {
    const text = (JSON.parse((await error.reply?.text()) ?? '') as { error?: unknown } | null)?.error
    return typeof text === 'string' ? text : ''
  } catch {
    return ''
  }
}

/** Whether a payment failed because the gateway refused it, with its reasons shown already. */
export const isGatewayRefusal = (failure: unknown): failure is PaymentFailure & { code: number } =>
  typeof (failure as PaymentFailure | null)?.code === 'number'

/**
 * The gateway's reply as JSON when it is JSON text, else the text itself. A refusal with its
 * reason is shown as it stands and fails with that text, its HTTP status as the `code`.
 */
async function postToGateway(channel: PaymentChannelName, order: PaymentOrder): Promise<unknown> {
  const body = encodeForm([
    ['tradeId', String(order.tradeId)],
    ['itemName', String(order.itemName ?? '')],
    ['totalFee', String(order.totalFee)],
  ])
  let text: string
  try {
    text = await postForm(gatewayAddress(channel), body, GATEWAY_CONTENT_TYPE)
  } catch (error) {
    // A transport failure is an Error whose message says what happened ("timeout", "HTTP 502").
    if (error instanceof ApiTransportError && error.kind === 'timeout') showToast('warn', TIMEOUT_TEXT)
    const refusal = await refusalText(error)
    if (!refusal) throw error
    showToast('warn', refusal)
    throw Object.assign(new Error(refusal), { code: (error as ApiTransportError).status })
  }
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function toFailure(error: unknown): PaymentFailure {
  if (typeof error === 'object' && error !== null && typeof (error as PaymentFailure).message === 'string') {
    return error as PaymentFailure
  }
  return new Error(String(error))
}

function cancelledOrFailedText(message: string): string {
  return CANCELLED_TEXTS[message] ?? `支付出现问题:\n${message}`
}

/**
 * Pays the trade through the channel. Completes when the channel reports the payment done; fails
 * with a record that has a `message`. Shows its own toasts; callers add theirs.
 */
export async function requestGatewayPayment(channel: PaymentChannelName, order: PaymentOrder): Promise<void> {
  const paymentOrder = await postToGateway(channel, order)
  const host = getHost()
  if (!host) throw new Error('no host shell to pay with')

  let channels: PaymentChannel[]
  try {
    channels = await host.payment.getChannels()
  } catch {
    showToast('error', CHANNELS_FAILED_TEXT)
    throw new Error(CHANNELS_FAILED_TEXT)
  }
  const matching = channels.filter((offered) => offered.id === channel)
  const chosen = matching[matching.length - 1]
  if (!chosen) {
    showToast('warn', NO_CHANNEL_TEXT)
    throw new Error(NO_CHANNEL_TEXT)
  }

  let result: Record<string, unknown>
  try {
    result = await host.payment.request(chosen, paymentOrder)
  } catch (error) {
    const failure = toFailure(error)
    showToast('warn', cancelledOrFailedText(failure.message))
    throw failure
  }
  showToast('correct', '支付成功' + JSON.stringify(result ?? {}))
}
