import type {
  HostPayment,
  HostShare,
  HostStorage,
  PaymentChannel,
  PaymentError,
  ShareMessage,
  ShareService,
} from '@/host/shell'
import { element, type SheetLayer } from './sheet'

interface ChannelProfile {
  name: string
  cancel: PaymentError
  failure: PaymentError
}

const channelProfiles: Record<string, ChannelProfile> = {
  wxpay: {
    name: '微信支付',
    cancel: { code: -2, message: '[payment微信:-2]User canceled' },
    failure: { code: -1, message: '[payment微信:-1]General errors' },
  },
  alipay: {
    name: '支付宝',
    cancel: { code: 62001, message: '[payment支付宝:62001]用户中途取消支付操作' },
    failure: { code: 4000, message: '[payment支付宝:4000]订单支付失败' },
  },
}

export function channelProfile(id: string): ChannelProfile {
  return (
    channelProfiles[id] ?? {
      name: id,
      cancel: { code: -2, message: `[payment${id}:-2]User canceled` },
      failure: { code: -1, message: `[payment${id}:-1]General errors` },
    }
  )
}

/** What the emulator reads of a gateway payment order (it may arrive as JSON text). */
export interface GatewayOrder {
  paymentId?: string | number
  notifyUrl?: string
  totalFee?: number
  tradeId?: string | number
  itemName?: string
}

export function readOrder(order: unknown): GatewayOrder {
  let value = order
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  if (!value || typeof value !== 'object') return {}
  const record = value as Record<string, unknown>
  const text = (field: unknown) =>
    typeof field === 'string' || typeof field === 'number' ? field : undefined
  const fee = Number(record.totalFee)
  return {
    paymentId: text(record.paymentId),
    notifyUrl: typeof record.notifyUrl === 'string' ? record.notifyUrl : undefined,
    totalFee: Number.isFinite(fee) ? fee : undefined,
    tradeId: text(record.tradeId),
    itemName: typeof record.itemName === 'string' ? record.itemName : undefined,
  }
}

/** Whole cents as "¥" and yuan with two decimals. */
export function yuan(cents: number): string {
  return `¥${(cents / 100).toFixed(2)}`
}

/**
 * The gateway's notification address, when the emulator may post to it: the emulator's own
 * origin (the reference back end) or the configured payment gateway, over http(s) only.
 */
export function notificationTarget(address: string, base: string, gateway: string): URL | null {
  let url: URL
  try {
    url = new URL(address, base)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  const allowed = [new URL(base).origin]
  if (gateway) {
    try {
      allowed.push(new URL(gateway, base).origin)
    } catch {
      // An unreadable gateway setting allows nothing more.
    }
  }
  return allowed.includes(url.origin) ? url : null
}

type PaymentChoice = 'pay' | 'cancel' | 'fail'

/**
 * The sandbox channel of the back end's development mode, beside the notification address: it
 * signs the confirmation of a payment as the channel's own server would. Without it (development
 * off, or a phone on the network) no payment can be confirmed from the emulator.
 */
const SANDBOX_SIGN_PATH = '/dev/pay/sign'

async function postJson(target: URL, body: string): Promise<Response> {
  const reply = await fetch(target, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
  if (!reply.ok) throw new Error(`${target.pathname} answered ${reply.status}`)
  return reply
}

export function createPayment(channels: readonly string[], sheets: SheetLayer, gateway: string): HostPayment {
  return {
    getChannels: () => Promise.resolve(channels.map((id) => ({ id, description: channelProfile(id).name }))),

    async request(channel: PaymentChannel, order: unknown) {
      const profile = channelProfile(channel?.id)
      if (!channels.includes(channel?.id) || sheets.busy) throw { ...profile.failure }
      const details = readOrder(order)
      // A channel's app refuses at once what is no payment order of its gateway (an error page,
      // a refusal record): paying it would report a payment that nobody will ever receive.
      if (details.paymentId === undefined || details.notifyUrl === undefined) throw { ...profile.failure }
      const body = [element('p', 'system-sheet__amount', yuan(details.totalFee ?? 0))]
      if (details.itemName) body.push(element('p', 'system-sheet__line', details.itemName))
      if (details.tradeId !== undefined) {
        body.push(element('p', 'system-sheet__line', `交易号 ${details.tradeId}`))
      }
      const choice = await sheets.open<PaymentChoice>(
        { title: profile.name, kind: 'payment', service: channel.id, body },
        [
          { label: '确认支付', value: 'pay', primary: true },
          { label: '取消', value: 'cancel', onBack: true },
          { label: '支付失败', value: 'fail' },
        ],
      )
      if (choice !== 'pay') {
        sheets.dismiss()
        throw { ...(choice === 'cancel' ? profile.cancel : profile.failure) }
      }
      sheets.wait('支付中…')
      try {
        if (details.notifyUrl !== undefined) {
          const target = notificationTarget(details.notifyUrl, location.href, gateway)
          if (!target) throw new Error(`refused notification address ${details.notifyUrl}`)
          const signed = await postJson(
            new URL(SANDBOX_SIGN_PATH, target),
            JSON.stringify({ paymentId: details.paymentId }),
          )
          await postJson(target, await signed.text())
        }
      } catch (error) {
        console.warn('host: payment notification failed', error)
        throw { ...profile.failure }
      } finally {
        sheets.dismiss()
      }
      return {
        channel: channel.id,
        paymentId: details.paymentId ?? null,
        tradeId: details.tradeId ?? null,
        totalFee: details.totalFee ?? null,
        status: 'success',
      }
    },
  }
}

const shareNames: Record<string, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' }

function safePicture(address: string): string | null {
  try {
    const url = new URL(address, location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

export function createShare(sheets: SheetLayer): HostShare {
  // Callers hold the service records and read `authenticated` from them, so they stay the same
  // objects and change as services are authorized.
  const services: ShareService[] = Object.entries(shareNames).map(([id, description]) => ({
    id,
    description,
    authenticated: false,
  }))
  const find = (id: string): ShareService => {
    const service = services.find((candidate) => candidate.id === id)
    if (!service) throw { code: -1, message: `分享服务不存在: ${id}` }
    return service
  }
  return {
    getServices: () => Promise.resolve(services),
    authorize(serviceId) {
      try {
        find(serviceId).authenticated = true
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(error)
      }
    },
    send(serviceId, message: ShareMessage) {
      try {
        const service = find(serviceId)
        if (!service.authenticated) throw { code: -2, message: `${service.description}未授权` }
        const body: Node[] = []
        const picture = [...(message.thumbs ?? []), ...(message.pictures ?? [])]
          .map(safePicture)
          .find(Boolean)
        if (picture) {
          const image = element('img', 'system-sheet__picture')
          image.alt = ''
          image.src = picture
          body.push(image)
        }
        if (message.title) body.push(element('p', 'system-sheet__share-title', message.title))
        if (message.content) body.push(element('p', 'system-sheet__line', message.content))
        if (message.href) body.push(element('p', 'system-sheet__link', message.href))
        // A sheet already up (a payment in progress) stays; the message is sent all the same.
        if (sheets.busy) return Promise.resolve()
        void sheets
          .open(
            {
              title: `已分享到${service.description}`,
              kind: 'share',
              service: service.id,
              body,
              marks: { messageType: message.type ?? '' },
            },
            [{ label: '完成', value: 'done', primary: true, onBack: true }],
          )
          .then(() => sheets.dismiss())
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(error)
      }
    },
  }
}

const storageKey = 'qivo-emulator:host-storage'

/** The host's key-value storage: one for all windows, kept across restarts of the app. */
export function createStorage(changed: () => void): HostStorage & { entries(): [string, string][] } {
  let values: Record<string, string> = {}
  try {
    values = JSON.parse(localStorage.getItem(storageKey) ?? '{}') as Record<string, string>
  } catch {
    values = {}
  }
  const persist = () => {
    localStorage.setItem(storageKey, JSON.stringify(values))
    changed()
  }
  return {
    getItem: (key) => (Object.prototype.hasOwnProperty.call(values, key) ? (values[key] ?? null) : null),
    setItem(key, value) {
      values[key] = String(value)
      persist()
    },
    removeItem(key) {
      delete values[key]
      persist()
    },
    entries: () => Object.entries(values),
  }
}
