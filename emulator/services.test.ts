/*
 * Drives the payment and share services through a real SheetLayer in the DOM, with fetch stubbed
 * where a test needs to watch or answer requests. A payment request stays pending until a sheet
 * button is clicked, so a test keeps its promise, taps a button and then awaits the outcome. Each
 * test gets a new screen element and layer, because a sheet left up keeps its layer busy and a
 * later payment would be refused. Order parsing and the address check are called directly, without
 * a sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPayment, createShare, notificationTarget, readOrder } from './services'
import { SheetLayer } from './sheet'

let screen: HTMLElement
let sheets: SheetLayer

beforeEach(() => {
  screen = document.createElement('div')
  document.body.append(screen)
  sheets = new SheetLayer(screen)
})

afterEach(() => {
  screen.remove()
  vi.unstubAllGlobals()
})

/**
 * The throw makes waitFor try again until a button with exactly this text exists. The click comes
 * last, so it happens once.
 */
async function tap(label: string): Promise<void> {
  await vi.waitFor(() => {
    const button = [...screen.querySelectorAll('button')].find((node) => node.textContent === label)
    if (!button) throw new Error(`no button ${label}`)
    button.click()
  })
}

const order = {
  paymentId: 'p-1',
  notifyUrl: '/pay/notify',
  totalFee: 12345,
  tradeId: 88,
  itemName: '北欧实木餐桌',
}

describe('payment sheet', () => {
  const signed = { paymentId: 'p-1', tradeId: 88, totalFee: 12345, sign: 'ab12' }

  /** The back end: its sandbox channel signs, its gateway takes the signed notification. */
  function backEnd(sandbox = 200, gateway = 200) {
    // The path decides who answers: the signing path returns `signed`, every other path plays the
    // gateway. Each call builds a new Response because a body can be read only once.
    const fetchMock = vi.fn(async (target: URL, _init: RequestInit) =>
      target.pathname === '/dev/pay/sign'
        ? new Response(JSON.stringify(signed), { status: sandbox })
        : new Response('{"result":"paid"}', { status: gateway }),
    )
    vi.stubGlobal('fetch', fetchMock)
    // Reads the recorded calls when invoked, so calling it after the payment lists the requests in
    // the order they were sent.
    return () => fetchMock.mock.calls.map(([target, init]) => [target.pathname, init.body])
  }

  it('shows the amount in yuan and, on 确认支付, has the channel sign and tells the gateway before it succeeds', async () => {
    const requests = backEnd()
    const payment = createPayment(['wxpay', 'alipay'], sheets, '')
    const paid = payment.request({ id: 'wxpay' }, JSON.stringify(order))
    // 12345 cents divided by 100, with two decimals, gives ¥123.45.
    await vi.waitFor(() => expect(screen.textContent).toContain('¥123.45'))
    expect(screen.textContent).toContain('北欧实木餐桌')
    await tap('确认支付')
    await expect(paid).resolves.toMatchObject({ channel: 'wxpay', paymentId: 'p-1', status: 'success' })
    // Signing receives the payment id alone, and the text it returns goes to the gateway
    // unchanged.
    expect(requests()).toEqual([
      ['/dev/pay/sign', '{"paymentId":"p-1"}'],
      ['/pay/notify', JSON.stringify(signed)],
    ])
    expect(screen.querySelector('[role="dialog"]')).toBeNull()
  })

  // A 404 from signing throws before the gateway is contacted, hence one request; a 403 comes from
  // the gateway itself, hence two. Both end in the channel's failure error.
  it.each([
    { name: 'the sandbox channel is absent (development off)', sandbox: 404, gateway: 200, sent: 1 },
    { name: 'the gateway refuses the notification', sandbox: 200, gateway: 403, sent: 2 },
  ])('reports a failed payment when $name', async ({ sandbox, gateway, sent }) => {
    const requests = backEnd(sandbox, gateway)
    const paid = createPayment(['wxpay'], sheets, '').request({ id: 'wxpay' }, order)
    await tap('确认支付')
    await expect(paid).rejects.toMatchObject({ message: '[payment微信:-1]General errors' })
    expect(requests()).toHaveLength(sent)
  })

  // Choosing anything but 确认支付 throws before the first request, and the cancel code depends on the
  // channel: 62001 for alipay, -2 for wxpay.
  it.each([
    { channel: 'alipay', button: '取消', message: '[payment支付宝:62001]用户中途取消支付操作' },
    { channel: 'wxpay', button: '取消', message: '[payment微信:-2]User canceled' },
    { channel: 'wxpay', button: '支付失败', message: '[payment微信:-1]General errors' },
  ])('fails on $button of $channel with "$message"', async ({ channel, button, message }) => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    const paid = createPayment(['wxpay', 'alipay'], sheets, '').request({ id: channel }, order)
    await tap(button)
    await expect(paid).rejects.toMatchObject({ message })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // Once parsed, none of these has both a payment id and a notification address, so request throws
  // before opening a sheet and no tap is needed.
  it.each([
    ['an HTML page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['JSON that is no record', '[1,2,3]'],
    ['a refusal record', { result: 1, errCode: '', detail: '服务繁忙', data: null }],
    ['an order without its notification address', { ...order, notifyUrl: undefined }],
  ])('refuses %s at once, without a sheet to pay it in', async (_name, paymentOrder) => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    const paid = createPayment(['wxpay'], sheets, '').request({ id: 'wxpay' }, paymentOrder)
    await expect(paid).rejects.toMatchObject({ message: '[payment微信:-1]General errors' })
    expect(screen.querySelector('[role="dialog"]')).toBeNull()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('offers only the configured channels and refuses the others', async () => {
    const payment = createPayment(['alipay'], sheets, '')
    await expect(payment.getChannels()).resolves.toEqual([{ id: 'alipay', description: '支付宝' }])
    await expect(payment.request({ id: 'wxpay' }, order)).rejects.toHaveProperty('message')
  })
})

describe('gateway orders', () => {
  // The text '500' becomes the number 500, while unparsable text and null yield an empty record
  // instead of throwing.
  it.each([
    { input: order, expected: order },
    { input: JSON.stringify({ totalFee: '500' }), expected: { totalFee: 500 } },
    { input: 'not json', expected: {} },
    { input: null, expected: {} },
  ])('reads $input', ({ input, expected }) => {
    expect(readOrder(input)).toMatchObject(expected)
  })

  // A relative address takes the base's origin and passes; an absolute one must match the base's
  // or the gateway's origin. The javascript address parses as a URL but fails the protocol check.
  it.each([
    { address: '/pay/notify', gateway: '', allowed: true },
    { address: 'http://pay.example.com/notify', gateway: 'http://pay.example.com', allowed: true },
    { address: 'http://evil.example.com/notify', gateway: 'http://pay.example.com', allowed: false },
    { address: 'javascript:alert(1)', gateway: '', allowed: false },
  ])('posts notifications to $address: $allowed', ({ address, gateway, allowed }) => {
    const target = notificationTarget(address, 'http://127.0.0.1:5000/', gateway)
    expect(target !== null).toBe(allowed)
  })
})

describe('share services', () => {
  it('sends only through an authorized service and shows what was sent', async () => {
    const share = createShare(sheets)
    const services = await share.getServices()
    expect(services.map((service) => service.id)).toEqual(['weixin', 'qq', 'sinaweibo'])
    const message = { type: 'web' as const, title: '客厅改造', content: '小户型', href: 'http://x/show/3' }
    await expect(share.send('qq', message)).rejects.toHaveProperty('message')
    await share.authorize('qq')
    // `services` was fetched before authorizing, so this holds only because getServices hands out
    // the live records, not copies.
    expect(services[1]!.authenticated).toBe(true)
    // Sending resolves once the sheet is drawn, without waiting for 完成, so the sheet can be
    // inspected right away.
    await share.send('qq', message)
    const sheet = screen.querySelector('[role="dialog"]')!
    expect(sheet.getAttribute('aria-label')).toBe('已分享到QQ')
    expect(sheet.textContent).toContain('客厅改造')
    expect(sheet.textContent).toContain('http://x/show/3')
    await tap('完成')
    // The sheet is removed in a promise callback after the click, so its absence has to be waited
    // for.
    await vi.waitFor(() => expect(screen.querySelector('[role="dialog"]')).toBeNull())
  })

  it('refuses an unknown service', async () => {
    await expect(createShare(sheets).authorize('facebook')).rejects.toHaveProperty('message')
  })
})
