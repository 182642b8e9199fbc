import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, networkError } from '@/testing/fake-backend'
import { requestGatewayPayment } from '@/api/payment'
import { showToast } from '@/core/toast'
import { openPage } from '@/navigation/windows'
import PaymentScreen from '../PaymentScreen.vue'
import { cleanBetweenTests, demoUser, mountScreen, settle } from './fixtures'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))
vi.mock('@/api/payment', async (original) => ({
  ...(await original<typeof import('@/api/payment')>()),
  requestGatewayPayment: vi.fn(),
}))

cleanBetweenTests()

const orderLine = (itemName: string, itemCount: number) => ({
  itemName,
  itemCount,
  unitPrice: 1000,
  imageThumb: '',
  attrSet: '',
})
const order = (
  orderId: number,
  lines: ReturnType<typeof orderLine>[],
  fields: Record<string, unknown> = {},
) => ({
  orderId,
  id: orderId,
  tradeId: 30,
  merchantName: `店铺${orderId}`,
  status: 0,
  sumPrice: 5000,
  deduction: 0,
  logisticsFee: 2000,
  consignee: '王小明',
  tel: '13800138000',
  province: '上海市',
  city: '上海市',
  area: '静安区',
  address: '共和新路 1 号',
  ex: lines,
  ...fields,
})

const tradeReply = (orders: ReturnType<typeof order>[], tradeAmount = 12345) => ({
  getItemOrderListByTradeId: { data: { rs: orders, tradeInfo: { tradeId: 30, tradeAmount, status: 0 } } },
})

async function pay(wrapper: VueWrapper) {
  await wrapper.find('.van-submit-bar__button').trigger('click')
  await settle()
}

const gatewayOrder = () => vi.mocked(requestGatewayPayment).mock.lastCall

describe('payment', () => {
  it.each([
    {
      case: 'several shops: the first line and all pieces',
      orders: [order(1, [orderLine('餐桌', 2)]), order(2, [orderLine('餐椅', 1), orderLine('台灯', 2)])],
      itemName: '餐桌等5件商品',
    },
    {
      case: 'one shop of three lines: the first name only',
      orders: [order(1, [orderLine('餐桌', 1), orderLine('餐椅', 4), orderLine('台灯', 1)])],
      itemName: '餐桌',
    },
  ])('describes $case', async ({ orders, itemName }) => {
    fakeBackend(tradeReply(orders))
    vi.mocked(requestGatewayPayment).mockResolvedValue()
    const { wrapper } = await mountScreen(PaymentScreen, '/payment?tradeId=30', { user: demoUser() })
    await pay(wrapper)
    expect(gatewayOrder()).toEqual(['wxpay', { tradeId: '30', totalFee: 12345, itemName }])
  })

  it('pays with the chosen channel and opens the result with the trade and the amount in yuan', async () => {
    fakeBackend(tradeReply([order(1, [orderLine('餐桌', 1)])]))
    vi.mocked(requestGatewayPayment).mockResolvedValue()
    const { wrapper } = await mountScreen(PaymentScreen, '/payment?tradeId=30', { user: demoUser() })
    await wrapper
      .findAll('.van-cell')
      .find((cell) => cell.text().startsWith('支付方式'))!
      .trigger('click')
    await settle()
    await wrapper.find('.pay-type__alipay').trigger('click')
    await settle()
    expect(wrapper.text()).toContain('支付宝支付')
    await pay(wrapper)
    expect(gatewayOrder()?.[0]).toBe('alipay')
    expect(openPage).toHaveBeenCalledWith('/success', {
      orderId: '30',
      totalFee: '123.45',
      payType: 'alipay',
    })
  })

  it('shows a coupon deduction only when there is one', async () => {
    fakeBackend(
      tradeReply([order(1, [orderLine('餐桌', 1)], { deduction: -500 }), order(2, [orderLine('餐椅', 1)])]),
    )
    const { wrapper } = await mountScreen(PaymentScreen, '/payment?tradeId=30', { user: demoUser() })
    const groups = wrapper.findAll('.payment__order')
    expect(groups[0]!.text()).toContain('优惠- ¥5.00')
    expect(groups[1]!.text()).not.toContain('优惠')
    expect(groups[0]!.text()).toContain('共1件商品')
  })

  it('says "支付失败" 5 s after a failed payment and lets the user pay again at once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    fakeBackend(tradeReply([order(1, [orderLine('餐桌', 1)])]))
    vi.mocked(requestGatewayPayment).mockRejectedValue({ message: '[payment微信:-2]User canceled' })
    const { wrapper } = await mountScreen(PaymentScreen, '/payment?tradeId=30', { user: demoUser() })
    await pay(wrapper)
    expect(wrapper.find('.van-submit-bar__button').classes()).not.toContain('van-button--loading')
    await vi.advanceTimersByTimeAsync(4900)
    expect(showToast).not.toHaveBeenCalledWith('error', '支付失败')
    await vi.advanceTimersByTimeAsync(100)
    expect(showToast).toHaveBeenCalledWith('error', '支付失败')
    expect(openPage).not.toHaveBeenCalled()
  })

  it('offers a retry when the trade could not be loaded, and pays nothing until it has been', async () => {
    const replies = tradeReply([order(1, [orderLine('餐桌', 1)])])
    let calls = 0
    fakeBackend({
      getItemOrderListByTradeId: () => (++calls === 1 ? networkError() : replies.getItemOrderListByTradeId),
    })
    vi.mocked(requestGatewayPayment).mockResolvedValue()
    const { wrapper } = await mountScreen(PaymentScreen, '/payment?tradeId=30', { user: demoUser() })
    await pay(wrapper)
    expect(requestGatewayPayment).not.toHaveBeenCalled()
    await wrapper.find('.g-load-failed').trigger('click')
    await settle()
    expect(wrapper.text()).toContain('餐桌')
    await pay(wrapper)
    expect(gatewayOrder()).toEqual(['wxpay', { tradeId: '30', totalFee: 12345, itemName: '餐桌' }])
  })

  it('opens the detail of an order that is no longer waiting for payment, says it is paid and pays nothing', async () => {
    const backend = fakeBackend({
      getItemOrderDetailByOrderId: {
        data: { ...order(5, []), rs: [orderLine('餐桌', 2)], status: 2, sumPrice: 7000 },
      },
    })
    vi.mocked(requestGatewayPayment).mockResolvedValue()
    const { wrapper } = await mountScreen(PaymentScreen, '/payment?orderId=5&tradeId=99', {
      user: demoUser(),
    })
    expect(backend.callsOf('getItemOrderDetailByOrderId')[0]!.params).toEqual({ orderId: '5' })
    expect(showToast).toHaveBeenCalledWith('warn', '订单已支付')
    expect(openPage).toHaveBeenCalledWith('/orders/5')
    expect(wrapper.text()).toContain('该交易已支付')
    vi.mocked(openPage).mockClear()
    await pay(wrapper)
    expect(requestGatewayPayment).not.toHaveBeenCalled()
    expect(openPage).toHaveBeenCalledWith('/orders/5')
  })

  it('says a trade is paid once paid from the screen, and then leads to the orders', async () => {
    fakeBackend(tradeReply([order(1, [orderLine('餐桌', 1)]), order(2, [orderLine('椅子', 2)])]))
    vi.mocked(requestGatewayPayment).mockResolvedValue()
    const { wrapper } = await mountScreen(PaymentScreen, '/payment?tradeId=30', { user: demoUser() })
    expect(wrapper.text()).not.toContain('该交易已支付')
    await pay(wrapper)
    expect(openPage).toHaveBeenLastCalledWith('/success', expect.anything())
    expect(wrapper.text()).toContain('该交易已支付')
    // nothing left to choose
    await wrapper
      .findAll('.van-cell')
      .find((cell) => cell.text().startsWith('支付方式'))!
      .trigger('click')
    await settle()
    expect(wrapper.find('.pay-type').exists()).toBe(false)
    await pay(wrapper)
    expect(requestGatewayPayment).toHaveBeenCalledTimes(1)
    expect(openPage).toHaveBeenLastCalledWith('/orders', { status: -1 })
  })

  it.each([
    { query: 'orderId=5', toast: true },
    { query: 'tradeId=30', toast: false },
  ])('starts no payment before the orders arrive ($query)', async ({ query, toast }) => {
    fakeBackend({
      getItemOrderDetailByOrderId: () => new Promise(() => {}),
      getItemOrderListByTradeId: () => new Promise(() => {}),
    })
    const { wrapper } = await mountScreen(PaymentScreen, `/payment?${query}`, { user: demoUser() })
    await pay(wrapper)
    expect(requestGatewayPayment).not.toHaveBeenCalled()
    expect(vi.mocked(showToast).mock.calls.some(([, text]) => text === '缺少交易号')).toBe(toast)
    expect(wrapper.find('.van-submit-bar__button').classes()).not.toContain('van-button--loading')
  })
})
