import { describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { requestGatewayPayment } from '@/api/payment'
import { showToast } from '@/core/toast'
import { openPage } from '@/navigation/windows'
import HouseOrderDetailScreen from '../HouseOrderDetailScreen.vue'
import HouseOrderListScreen from '../HouseOrderListScreen.vue'
import HousePaymentScreen from '../HousePaymentScreen.vue'
import { cleanBetweenTests, mountHouses, page, settle, tap } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))
vi.mock('@/api/payment', async (original) => ({
  ...(await original<typeof import('@/api/payment')>()),
  requestGatewayPayment: vi.fn(),
}))

cleanBetweenTests()

const order = (orderId: number, fields: Record<string, unknown> = {}) => ({
  orderId,
  houseId: 3,
  imageThumb: '/h.svg',
  itemName: `体验屋${orderId}`,
  houseName: '北欧客厅体验·上海',
  houseStyle: '北欧',
  address: '上海市静安区',
  startTime: '2030-03-01',
  endTime: '2030-03-04',
  nights: 3,
  unitPrice: 150,
  sumPrice: 450,
  status: 0,
  tradeId: 901,
  ...fields,
})

const askedPages = (backend: ReturnType<typeof fakeBackend>) =>
  backend.callsOf('getExperienceOrderList').map((call) => call.params.pageIndex)

describe('house order list', () => {
  it('asks for one page past the last before it shows the end', async () => {
    const backend = fakeBackend({
      getExperienceOrderList: (params) =>
        page(order, Number(params.pageIndex) * 10, params.pageIndex === '3' ? 0 : 10, 2),
    })
    const { wrapper } = await mountHouses(HouseOrderListScreen, '/order/house')
    expect(askedPages(backend)).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('.house-order')).toHaveLength(20)
    expect(wrapper.text()).toContain('没有更多数据了')
  })

  it('shows a user without orders an empty list, never the end text, and asks once', async () => {
    const backend = fakeBackend({ getExperienceOrderList: { data: { rs: [], pageCount: 0 } } })
    const { wrapper } = await mountHouses(HouseOrderListScreen, '/order/house')
    expect(askedPages(backend)).toEqual(['1'])
    expect(wrapper.find('.g-no-data').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('没有更多数据了')
  })

  it('offers a retry in place of a first page that failed', async () => {
    const backend = fakeBackend({ getExperienceOrderList: { result: 1, detail: '服务器繁忙' } })
    const { wrapper } = await mountHouses(HouseOrderListScreen, '/order/house')
    backend.on('getExperienceOrderList', (params) => page(order, 1, params.pageIndex === '1' ? 1 : 0, 1))
    await wrapper.find('.van-list__error-text').trigger('click')
    await settle()
    expect(wrapper.findAll('.house-order')).toHaveLength(1)
    expect(wrapper.find('.house-order-list-screen--waiting').exists()).toBe(false)
  })

  it.each([
    { status: 0, buttons: ['去支付', '去评价', '查看详情'], label: '未支付' },
    { status: 1, buttons: ['去评价', '查看详情'], label: '已支付' },
    { status: 4, buttons: ['去评价', '查看详情'], label: '已完成' },
  ])('offers $buttons for an order in state $status', async ({ status, buttons, label }) => {
    fakeBackend({
      getExperienceOrderList: (params) => ({
        data: { rs: params.pageIndex === '1' ? [order(9, { status })] : [], pageCount: 1 },
      }),
    })
    const { wrapper } = await mountHouses(HouseOrderListScreen, '/order/house')
    expect(wrapper.findAll('.house-order__actions button').map((button) => button.text())).toEqual(buttons)
    expect(wrapper.find('.house-order__status').text()).toBe(label)
    expect(wrapper.text()).toContain('2030/03/01 - 2030/03/04')
    for (const button of buttons) await tap(wrapper, button)
    expect(vi.mocked(openPage).mock.calls.map(([path]) => path)).toEqual(
      [
        status === 0 ? '/payment/house/9' : null,
        '/comment?type=house&houseId=3&orderId=9',
        '/order/house/9',
      ].filter(Boolean),
    )
  })
})

describe('house order detail', () => {
  it('shows an unknown state as its code and a start time with a clock as its date', async () => {
    fakeBackend({
      getExperienceOrderDetail: { data: order(9, { status: 9, startTime: '2030-03-01 14:00:00' }) },
    })
    const { wrapper } = await mountHouses(HouseOrderDetailScreen, '/order/house/:orderId', '/order/house/9')
    expect(wrapper.find('.van-tag').text()).toBe('9')
    expect(wrapper.text()).toContain('2030/03/01')
    expect(wrapper.text()).not.toContain('去支付')
  })
})

describe('house payment', () => {
  it.each([
    { status: 1, text: '订单已支付' },
    { status: 5, text: '订单已超时关闭' },
  ])('sends an order in state $status on to its detail at once with $text', async ({ status, text }) => {
    fakeBackend({ getExperienceOrderDetail: { data: order(9, { status }) } })
    await mountHouses(HousePaymentScreen, '/payment/house/:orderId', '/payment/house/9')
    expect(showToast).toHaveBeenCalledWith('warn', text)
    expect(openPage).toHaveBeenCalledWith('/order/house/9')
  })

  it('says the booking was closed when the gateway refused it because its hold ran out', async () => {
    vi.mocked(requestGatewayPayment).mockRejectedValueOnce(
      Object.assign(new Error('该交易已关闭'), { code: 409 }),
    )
    const backend = fakeBackend({ getExperienceOrderDetail: { data: order(9) } })
    const { wrapper } = await mountHouses(HousePaymentScreen, '/payment/house/:orderId', '/payment/house/9')
    backend.on('getExperienceOrderDetail', { data: order(9, { status: 5 }) })
    await tap(wrapper, '确认支付')
    expect(showToast).toHaveBeenLastCalledWith('warn', '订单已超时关闭')
    expect(showToast).not.toHaveBeenCalledWith('error', '支付失败')
    expect(openPage).toHaveBeenCalledWith('/order/house/9')
    expect(wrapper.find('.van-submit-bar .van-button--loading').exists()).toBe(false)
  })

  it('stops at 缺少交易号 when the order has no trade', async () => {
    fakeBackend({ getExperienceOrderDetail: { data: order(9, { tradeId: null }) } })
    const { wrapper } = await mountHouses(HousePaymentScreen, '/payment/house/:orderId', '/payment/house/9')
    await tap(wrapper, '确认支付')
    expect(showToast).toHaveBeenLastCalledWith('warn', '缺少交易号')
    expect(requestGatewayPayment).not.toHaveBeenCalled()
  })

  it('pays the order’s trade with the chosen channel and opens the result', async () => {
    fakeBackend({ getExperienceOrderDetail: { data: order(9) } })
    const { wrapper } = await mountHouses(HousePaymentScreen, '/payment/house/:orderId', '/payment/house/9')
    await wrapper
      .findAll('.van-cell')
      .find((cell) => cell.text().startsWith('支付方式'))
      ?.trigger('click')
    await wrapper.find('.pay-type__alipay').trigger('click')
    await tap(wrapper, '确认支付')
    expect(requestGatewayPayment).toHaveBeenCalledWith('alipay', {
      orderId: '9',
      itemName: '体验屋9',
      tradeId: 901,
      totalFee: 450,
    })
    expect(openPage).toHaveBeenCalledWith('/success', { orderId: '9', totalFee: '4.50', payType: 'alipay' })
  })

  it('says 支付失败 when the channel fails, and can be tried again', async () => {
    vi.mocked(requestGatewayPayment).mockRejectedValueOnce({ message: '[payment微信:-2]User canceled' })
    fakeBackend({ getExperienceOrderDetail: { data: order(9) } })
    const { wrapper } = await mountHouses(HousePaymentScreen, '/payment/house/:orderId', '/payment/house/9')
    await tap(wrapper, '确认支付')
    expect(showToast).toHaveBeenLastCalledWith('error', '支付失败')
    expect(wrapper.find('.van-submit-bar .van-button--loading').exists()).toBe(false)
    expect(openPage).not.toHaveBeenCalled()
  })
})
