/*
 * Runs `requestGatewayPayment` from the gateway post to the final toast, with the back end, the
 * host shell and the toasts all replaced by fakes. A test first sets up the host with `withHost`
 * and the gateway's reply with `gateway`, then pays and checks what was posted, what the channel
 * received and what the user was told. The post comes before any look at the host, so even the
 * tests about channels need a gateway that answers. The host, the stubbed globals and the toast
 * mock outlive a test, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/core/toast'
import { setHostForTesting } from '@/host'
import type { HostPayment } from '@/host/shell'
import { createFakeHost } from '@/testing/fake-host'
import { fakeBackend, networkError, status, timeout, type FakeFailure } from '@/testing/fake-backend'
import { isGatewayRefusal, requestGatewayPayment, type PaymentOrder } from './payment'

// Vitest hoists this above the imports, so payment.ts gets the mock too. The factory stands in for
// the whole module: an export left out here would be missing for its importers.
vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))

/**
 * `orderId` is set so that the exact body check below proves it is not sent.
 */
const order: PaymentOrder = { tradeId: 31, itemName: '北欧实木餐椅等2件', totalFee: 39800, orderId: 5 }
const gatewayOrder = { channel: 'wxpay', paymentId: 'p-1' }

/**
 * `payment` is spread last, so a test replaces just the functions it names and keeps the defaults
 * for the rest.
 */
function withHost(payment: Partial<HostPayment> = {}) {
  const host = createFakeHost()
  const request = vi.fn(async () => ({ paymentId: 'p-1' }))
  host.payment = { getChannels: async () => [{ id: 'wxpay' }, { id: 'alipay' }], request, ...payment }
  setHostForTesting(host)
  return host.payment
}

/**
 * Both channel paths share one spy.
 */
function gateway(reply: unknown | FakeFailure = gatewayOrder) {
  const answer = vi.fn(() => reply)
  const backend = fakeBackend({}, { paths: { '/wxpay/app.php': answer, '/alipay/app.php': answer } })
  return { backend, answer }
}

beforeEach(() => vi.mocked(showToast).mockClear())
afterEach(() => {
  vi.unstubAllGlobals()
  setHostForTesting(null)
})

describe('requestGatewayPayment', () => {
  it('posts exactly the trade, name and fee to the channel path and pays with the gateway reply', async () => {
    const payment = withHost()
    const { backend, answer } = gateway()
    await requestGatewayPayment('wxpay', order)
    const request = backend.requests[0]!
    // Holds while the gateway setting is blank, which makes the page's origin the host, and while
    // the app id has no character that needs escaping.
    expect(request.url).toBe(`${location.origin}/wxpay/app.php?appId=${import.meta.env.VITE_APP_ID}`)
    expect(request.body).toBe(
      'tradeId=31&itemName=%E5%8C%97%E6%AC%A7%E5%AE%9E%E6%9C%A8%E9%A4%90%E6%A4%85%E7%AD%892%E4%BB%B6&totalFee=39800',
    )
    expect(answer).toHaveBeenCalledWith(
      { tradeId: '31', itemName: '北欧实木餐椅等2件', totalFee: '39800' },
      request.url,
    )
    expect(backend.fetch.mock.calls[0]![1].headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    })
    expect(payment.request).toHaveBeenCalledWith({ id: 'wxpay' }, gatewayOrder)
    expect(showToast).toHaveBeenCalledWith('correct', '支付成功{"paymentId":"p-1"}')
  })

  // `JSON.parse` throws on this reply, and the raw text is then passed on.
  it('hands a reply that is not JSON to the channel as text', async () => {
    const payment = withHost()
    gateway('order-string&sign=x')
    await requestGatewayPayment('alipay', order)
    expect(payment.request).toHaveBeenCalledWith({ id: 'alipay' }, 'order-string&sign=x')
  })

  it('takes the last offered channel of that name', async () => {
    const payment = withHost({
      getChannels: async () => [
        { id: 'alipay', description: 'a' },
        { id: 'alipay', description: 'b' },
      ],
    })
    gateway()
    await requestGatewayPayment('alipay', order)
    expect(payment.request).toHaveBeenCalledWith({ id: 'alipay', description: 'b' }, gatewayOrder)
  })

  // A 502 without a readable reason is rethrown as it came, so it shows no toast here.
  it.each([
    { reply: timeout(), toast: '网络超时，请检查网络' },
    { reply: networkError(), toast: undefined },
    // only the post's own time-out is one, not an error that happens to name one
    { reply: networkError('proxy connect timeout'), toast: undefined },
    { reply: status(502), toast: undefined },
  ])('fails when the gateway post fails (toast $toast)', async ({ reply, toast }) => {
    const payment = withHost()
    gateway(reply)
    await expect(requestGatewayPayment('wxpay', order)).rejects.toHaveProperty('message')
    expect(payment.request).not.toHaveBeenCalled()
    if (toast) expect(showToast).toHaveBeenCalledWith('warn', toast)
    else expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    { code: 409, text: '该交易已支付' },
    { code: 404, text: '交易不存在' },
  ])('shows the gateway’s refusal "$text" and fails with it', async ({ code, text }) => {
    const payment = withHost()
    gateway(status(code, JSON.stringify({ error: text })))
    const failure = requestGatewayPayment('wxpay', order)
    await expect(failure).rejects.toMatchObject({ message: text, code })
    // `catch` turns the rejection into the guard's answer; a numeric `code` such as 409 makes it
    // true.
    await expect(failure.catch((error: unknown) => isGatewayRefusal(error))).resolves.toBe(true)
    expect(showToast).toHaveBeenCalledWith('warn', text)
    expect(payment.request).not.toHaveBeenCalled()
  })

  it.each([
    {
      name: 'the channel list fails',
      payment: { getChannels: () => Promise.reject(new Error('x')) },
      toast: ['error', '获取支付通道失败'],
    },
    {
      name: 'no channel has that id',
      payment: { getChannels: async () => [{ id: 'wxpay' }] },
      toast: ['warn', '您没有安装对应支付通道'],
    },
  ])('fails with its message when $name', async ({ payment, toast }) => {
    withHost(payment)
    gateway()
    await expect(requestGatewayPayment('alipay', order)).rejects.toMatchObject({ message: toast[1] })
    expect(showToast).toHaveBeenCalledWith(...toast)
  })

  // The whole message picks the text, not the code or the channel: every row rejects with code -2
  // through wxpay, yet the third gets the general text.
  it.each([
    { message: '[payment微信:-2]User canceled', toast: '您取消了使用微信付款' },
    { message: '[payment支付宝:62001]用户中途取消支付操作', toast: '您取消了使用支付宝付款' },
    { message: '[payment微信:-1]签名错误', toast: '支付出现问题:\n[payment微信:-1]签名错误' },
  ])('fails with the channel error "$message" and tells "$toast"', async ({ message, toast }) => {
    const channelError = { code: -2, message }
    withHost({ request: () => Promise.reject(channelError) })
    gateway()
    // `toBe` checks identity: an error with a text `message` is rethrown as the same object, its
    // `code` kept.
    await expect(requestGatewayPayment('wxpay', order)).rejects.toBe(channelError)
    expect(showToast).toHaveBeenCalledWith('warn', toast)
  })

  it('fails without a toast of its own when there is no host shell', async () => {
    gateway()
    await expect(requestGatewayPayment('wxpay', order)).rejects.toBeInstanceOf(Error)
    expect(showToast).not.toHaveBeenCalled()
  })
})
