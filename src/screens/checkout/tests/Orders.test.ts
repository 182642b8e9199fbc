/*
 * Checks the screens a buyer uses after ordering, the order list, the order detail and the review
 * form, together with the coupon ticket. Each screen is mounted on a fake back end whose replies
 * are built by `line`, `order` and `page`; the tests then press buttons by their label and compare
 * the recorded requests, the toasts and the pages opened. Toasts, window changes and the confirm
 * question are mocks, so a test that needs an answer to the question queues it before the tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakeBackend, type Params, type Reply } from '@/testing/fake-backend'
import { showToast } from '@/core/toast'
import { openPage, returnToOpener } from '@/navigation/windows'
import { askToConfirm } from '@/ui/confirm'
import { deferred } from '@/testing/deferred'
import CommentScreen from '../CommentScreen.vue'
import OrderDetailScreen from '../OrderDetailScreen.vue'
import OrderListScreen from '../OrderListScreen.vue'
import CouponTicket from '../components/CouponTicket.vue'
import { cleanBetweenTests, demoUser, mountAt, mountScreen, settle, tap } from './fixtures'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
// The factory stands in for the whole module, so a function that the screens import from it has to
// be listed here as well.
vi.mock('@/navigation/windows', () => ({
  openOverlays: [],
  openPage: vi.fn(),
  goBack: vi.fn(),
  returnToOpener: vi.fn(),
  promptLogin: vi.fn(),
}))
// Without a queued answer the mock returns undefined, which is no consent; tests that go on past
// the question queue true first.
vi.mock('@/ui/confirm', () => ({ askToConfirm: vi.fn() }))

cleanBetweenTests()

/**
 * The order id comes last among the arguments. Two pieces at 1000 make 2000 of goods per line.
 */
const line = (id: number, itemId: number, orderId: number) => ({
  id,
  orderId,
  itemId,
  itemName: `商品${itemId}`,
  imageThumb: '',
  attrSet: '',
  skuValue: '',
  unitPrice: 1000,
  price: 1000,
  itemCount: 2,
})
/**
 * The state is written under both `status` and `orderStatus`, but an override in `fields` changes
 * only the key it names. An `ex` given there replaces the default line.
 */
const order = (orderId: number, status: number, fields: Record<string, unknown> = {}) => ({
  orderId,
  id: orderId,
  tradeId: 70,
  merchantName: `店铺${orderId}`,
  status,
  orderStatus: status,
  sumPrice: 4500,
  deduction: 0,
  logisticsFee: 2000,
  consignee: '王小明',
  tel: '13800138000',
  province: '上海市',
  city: '上海市',
  area: '静安区',
  address: '共和新路 1 号',
  logisticsSn: '',
  created_at: '2026-12-01 10:00:00',
  payTime: '',
  ex: [line(orderId * 10, orderId + 100, orderId)],
  ...fields,
})
/**
 * `count` is the number of rows on this page; `pageCount` is what tells the list whether more
 * pages follow.
 */
const page = (rows: unknown[], pageCount = 1) => ({ data: { rs: rows, pageCount, count: rows.length } })

/**
 * Writes each list request as 'status:page', so '-1:2' is the second page of the tab 全部.
 */
const orderCalls = (backend: ReturnType<typeof fakeBackend>) =>
  backend.callsOf('getItemOrderList').map((call) => `${call.params.status}:${call.params.pageIndex}`)
/**
 * Collects the cards of all rendered panels in document order, not just those of the shown tab, so
 * orders of the first tab come first.
 */
const cardIds = (wrapper: VueWrapper) =>
  wrapper.findAll('.van-tab__panel .order-item').map((card) => Number(card.attributes('data-order-id')))
const chooseTab = async (wrapper: VueWrapper, label: string) => {
  await wrapper
    .findAll('.van-tab')
    .find((tab) => tab.text() === label)!
    .trigger('click')
  await settle()
}

describe('order list', () => {
  // The status in the query picks the tab, 2 being 待收货, and numbers reach the back end as strings.
  it('opens on the tab of the query and asks for its first page of 10', async () => {
    const backend = fakeBackend({ getItemOrderList: page([order(1, 2)]) })
    const { wrapper } = await mountScreen(OrderListScreen, '/orders?status=2', { user: demoUser({ uid: 1 }) })
    expect(wrapper.find('.van-tab--active').text()).toBe('待收货')
    expect(backend.callsOf('getItemOrderList')[0]!.params).toEqual({
      pageIndex: '1',
      status: '2',
      uid: '1',
      pageSize: '10',
    })
  })

  it('keeps a reply that arrives after the tab changed in the tab that asked for it', async () => {
    const late = deferred<Reply>()
    fakeBackend({
      // Requests for 全部 hang until the test releases them, while the other tab is answered at
      // once; that puts the older reply last.
      getItemOrderList: (params: Params) =>
        params.status === '-1' ? late.promise : page(params.pageIndex === '1' ? [order(20, 0)] : []),
    })
    const { wrapper } = await mountScreen(OrderListScreen, '/orders?status=-1', { user: demoUser() })
    await chooseTab(wrapper, '待付款')
    expect(cardIds(wrapper)).toEqual([20])
    // Only now does the first tab get its answer, with the second tab already shown and filled.
    late.resolve(page([order(10, 4), order(11, 1)]))
    await settle()
    // the shown tab still holds its own orders; 全部 holds the late reply
    const panels = wrapper.findAll('.van-tab__panel')
    expect(panels[1]!.findAll('.order-item').map((card) => card.attributes('data-order-id'))).toEqual(['20'])
    expect(panels[0]!.findAll('.order-item').map((card) => card.attributes('data-order-id'))).toEqual([
      '10',
      '11',
    ])
  })

  it('starts a tab again at page 1 whenever it is chosen, and goes on from page 2', async () => {
    const backend = fakeBackend({
      getItemOrderList: (params) => {
        // Page n holds the ids from n × 10 to n × 10 + 9, so page 1 gives 10 to 19 and an id tells
        // which page it came from.
        const first = Number(params.pageIndex) * 10
        return page(
          Array.from({ length: 10 }, (_, n) => order(first + n, 4)),
          3,
        )
      },
    })
    const { wrapper } = await mountScreen(OrderListScreen, '/orders?status=-1', { user: demoUser() })
    // With three pages on offer the list may ask for more than two, so only the first two requests
    // are compared.
    expect(orderCalls(backend).slice(0, 2)).toEqual(['-1:1', '-1:2'])
    await chooseTab(wrapper, '待付款')
    // Marks the end of the record so far; what follows belongs to the return to 全部.
    const before = orderCalls(backend).length
    await chooseTab(wrapper, '全部')
    const again = orderCalls(backend).slice(before)
    expect(again.slice(0, 2)).toEqual(['-1:1', '-1:2'])
    // Starting with 10 to 19 shows that the old rows were replaced, not continued.
    expect(cardIds(wrapper).slice(0, 10)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19])
  })

  it.each([
    { status: 0, buttons: ['去支付', '取消订单'] },
    { status: 1, buttons: [] },
    { status: 2, buttons: ['确认收货'] },
    { status: 3, buttons: ['评价', '评价'] },
    { status: 4, buttons: [] },
    { status: 5, buttons: [] },
  ])('offers $buttons on an order in state $status', async ({ status }) => {
    // Two lines under one order tell buttons per order from buttons per line: state 3 shows 评价
    // twice, state 2 shows 确认收货 once.
    const twoLines = order(7, status, { ex: [line(1, 31, 7), line(2, 32, 7)] })
    fakeBackend({ getItemOrderList: (params) => page(params.pageIndex === '1' ? [twoLines] : []) })
    const { wrapper } = await mountScreen(OrderListScreen, '/orders?status=-1', { user: demoUser() })
    const buttons = wrapper.findAll('.order-item button').map((button) => button.text())
    // States 1, 4 and 5 have no entry and fall back to an empty list. The `buttons` of the table
    // above only fill the test title, so a new label belongs in both places.
    expect(buttons).toEqual(
      { 0: ['去支付', '取消订单'], 2: ['确认收货'], 3: ['评价', '评价'] }[status as 0 | 2 | 3] ?? [],
    )
    if (status !== 3) return
    // each line reviews its own goods under the same order, without opening the detail
    for (const button of wrapper.findAll('.order-item button')) await button.trigger('click')
    // Comparing the full list of calls also proves that no click opened the order detail on the
    // way.
    expect(vi.mocked(openPage).mock.calls).toEqual([
      ['/comment', { type: 'item', itemId: 31, orderId: 7 }],
      ['/comment', { type: 'item', itemId: 32, orderId: 7 }],
    ])
  })

  it('cancels at once, then shows 取消成功 and loads the shown tab again', async () => {
    const backend = fakeBackend({
      getItemOrderList: (params) => page(params.pageIndex === '1' ? [order(5, 0)] : []),
      cancelItemOrder: { data: null },
    })
    const { wrapper } = await mountScreen(OrderListScreen, '/orders?status=0', { user: demoUser() })
    const before = orderCalls(backend).length
    await tap(wrapper, '取消订单')
    expect(backend.callsOf('cancelItemOrder')[0]!.params).toEqual({ orderId: '5', orderType: 'STLS' })
    expect(askToConfirm).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith('correct', '取消成功')
    // The first request after the cancel asks for page 1 of the same tab, so the list starts over.
    expect(orderCalls(backend).slice(before)[0]).toBe('0:1')
  })

  it('confirms a receipt after the question, opens 待评价 and reloads; a refusal changes nothing', async () => {
    const backend = fakeBackend({
      getItemOrderList: (params) => page(params.pageIndex === '1' ? [order(6, 2)] : []),
      buyerAcceptItemOrder: { data: null },
    })
    const { wrapper } = await mountScreen(OrderListScreen, '/orders?status=2', { user: demoUser() })
    // The refusal runs first on the same screen, so the empty record below cannot be blurred by
    // the later consent.
    vi.mocked(askToConfirm).mockResolvedValueOnce(false)
    await tap(wrapper, '确认收货')
    expect(backend.callsOf('buyerAcceptItemOrder')).toHaveLength(0)

    vi.mocked(askToConfirm).mockResolvedValueOnce(true)
    // Taken after the refusal, so the reload found below comes from the consent.
    const before = orderCalls(backend).length
    await tap(wrapper, '确认收货')
    expect(vi.mocked(askToConfirm).mock.lastCall![0]).toMatchObject({
      title: '确认收货',
      message: '确认是否已经收到货',
      confirmButtonText: '确定',
    })
    expect(showToast).toHaveBeenCalledWith('correct', '收货成功')
    expect(openPage).toHaveBeenCalledWith('/orders', { status: 3 })
    // 待评价 is opened through openPage, while this list stays on its own tab and reloads status 2
    // from page 1.
    expect(orderCalls(backend).slice(before)[0]).toBe('2:1')
  })

  it('pays through a trade of the order alone', async () => {
    fakeBackend({
      getItemOrderList: (params) => page(params.pageIndex === '1' ? [order(8, 0)] : []),
      requestSingleOrderTrade: { data: { tradeId: 321 } },
    })
    const { wrapper } = await mountScreen(OrderListScreen, '/orders?status=0', { user: demoUser() })
    await tap(wrapper, '去支付')
    // 321 is the trade just created for this order, not the 70 that the order carries from its
    // shared checkout.
    expect(openPage).toHaveBeenCalledWith('/payment', { tradeId: 321 })
  })
})

describe('order detail', () => {
  it('shows the coupon as a positive figure and no payment time while unpaid', async () => {
    fakeBackend({
      getItemOrderDetailByOrderId: {
        data: { ...order(9, 0, { deduction: -500, sumPrice: 3500 }), rs: [line(1, 40, 9)] },
      },
    })
    const { wrapper } = await mountAt(OrderDetailScreen, '/orders/:orderId', '/orders/9')
    const rows = wrapper.findAll('.order-detail__row').map((row) => row.text())
    // The figures agree with each other: 2 × 1000 of goods plus 2000 freight less 500 gives 3500.
    // The deduction arrives as -500 and is shown without its sign.
    expect(rows).toEqual(['商品总价￥20.00', '运费￥20.00', '已优惠￥5.00', '实付款￥35.00'])
    expect(wrapper.text()).not.toContain('付款时间')
    expect(wrapper.find('.order-detail__state-row').text()).toContain('去支付')
  })
})

describe('order detail receipt', () => {
  it('confirms the receipt by its own call after the question, then loads the order again', async () => {
    // The accept call moves the state to 3 and the detail reply reads it on each request, so the
    // button can only disappear if the order is loaded again.
    let status = 2
    const backend = fakeBackend({
      getItemOrderDetailByOrderId: () => ({ data: { ...order(9, status), rs: [line(1, 40, 9)] } }),
      sureAcceptItemOrder: () => {
        status = 3
        return { data: null }
      },
    })
    const { wrapper } = await mountAt(OrderDetailScreen, '/orders/:orderId', '/orders/9')
    vi.mocked(askToConfirm).mockResolvedValueOnce(true)
    await tap(wrapper, '确认收货')
    await settle()
    expect(backend.callsOf('sureAcceptItemOrder').map((call) => call.params)).toEqual([
      { orderId: '9', orderType: 'STLS' },
    ])
    // The detail has its own method for this; the list uses buyerAcceptItemOrder for the same
    // button.
    expect(backend.callsOf('buyerAcceptItemOrder')).toHaveLength(0)
    expect(showToast).toHaveBeenCalledWith('correct', '收货成功')
    expect(backend.callsOf('getItemOrderDetailByOrderId')).toHaveLength(2)
    expect(wrapper.find('.order-detail__state-row').text()).not.toContain('确认收货')
  })
})

describe('order detail payment', () => {
  it('gives the order a trade of its own before the payment screen opens on it', async () => {
    const backend = fakeBackend({
      getItemOrderDetailByOrderId: { data: { ...order(9, 0), rs: [line(1, 40, 9)] } },
      requestSingleOrderTrade: { data: { tradeId: 77 } },
    })
    const { wrapper } = await mountAt(OrderDetailScreen, '/orders/:orderId', '/orders/9')
    await tap(wrapper, '去支付')
    expect(backend.callsOf('requestSingleOrderTrade')[0]!.params).toEqual({ orderId: '9' })
    // Unlike the list, the detail hands over the order id and not the new trade id 77.
    expect(openPage).toHaveBeenCalledWith('/payment', { orderId: '9' })
  })
})

describe('review form', () => {
  // Replies for both goods and houses are always in place; the query alone decides which of them
  // the form uses.
  const mountForm = async (query: string) => {
    const backend = fakeBackend({
      getItemDetail: { data: { itemId: 3, imageThumb: '', name: '沙发', intro: '舒适', price: 19900 } },
      getHouseDetailWithItemList: { data: { imageThumb: '', name: '北欧客厅', intro: '安静', price: 50000 } },
      commentItemOfItemOrder: { data: null },
      commentHouse: { data: null },
    })
    const { wrapper } = await mountScreen(CommentScreen, `/comment?${query}`, { user: demoUser({ uid: 1 }) })
    return { wrapper, backend }
  }

  it('asks for the stars first, then the text, and sends nothing until both are there', async () => {
    const { wrapper } = await mountForm('type=item&itemId=3&orderId=12')
    await tap(wrapper, '确认')
    expect(vi.mocked(showToast).mock.calls).toEqual([['warn', '快给你购买的商品屏一个满意的分数吧']])
    // The index counts from 0, so this gives four stars. The text is still empty, which brings up
    // the second warning.
    await wrapper.findAll('.van-rate__item')[3]!.trigger('click')
    await tap(wrapper, '确认')
    expect(vi.mocked(showToast).mock.lastCall).toEqual(['warn', '评论的内容不能为空'])
    expect(vi.mocked(showToast)).toHaveBeenCalledTimes(2)
    await wrapper.find('textarea').setValue('很好')
    // Installed only for the last step: time now stands still, so the form can be seen waiting
    // after its success toast, until 500 ms have passed.
    vi.useFakeTimers()
    await tap(wrapper, '确认')
    expect(vi.mocked(showToast).mock.lastCall).toEqual(['correct', '评价成功'])
    expect(returnToOpener).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(returnToOpener).toHaveBeenCalledWith()
  })

  it.each([
    {
      query: 'type=item&itemId=3&orderId=12',
      method: 'commentItemOfItemOrder',
      params: { uid: '1', orderId: '12', comment: '不错', star: '5', itemId: '3', orderType: 'STLS' },
    },
    {
      query: 'type=house&houseId=4&orderId=13',
      method: 'commentHouse',
      params: { uid: '1', orderId: '13', comment: '不错', star: '5', houseId: '4' },
    },
  ])('sends $method for its kind', async ({ query, method, params }) => {
    const { wrapper, backend } = await mountForm(query)
    await wrapper.findAll('.van-rate__item')[4]!.trigger('click')
    await wrapper.find('textarea').setValue('不错')
    await tap(wrapper, '确认')
    // The whole list is compared, so the review is sent exactly once; a house review carries
    // houseId and neither itemId nor orderType.
    expect(backend.callsOf(method).map((call) => call.params)).toEqual([params])
  })
})

describe('coupon ticket', () => {
  it('reads its value and rule in yuan and its period by day', () => {
    // The ticket gets all it shows from its prop, so a plain mount without route or user is
    // enough.
    const wrapper = mount(CouponTicket, {
      props: {
        coupon: {
          voucherId: 1,
          spId: 1,
          name: '店铺满减券',
          voucherValue: 1000,
          orderMinSumPrice: 10000,
          voucherStartTime: '2026-12-01 00:00:00',
          voucherEndTime: '2027-01-31 23:59:59',
        },
      },
    })
    // Amounts are divided by 100: 1000 reads 10.00 and the minimum of 10000 reads 100.00. The
    // period drops the time of day, so an end at 23:59:59 still shows the 31st.
    expect(wrapper.find('.coupon-ticket__value').text()).toBe('10.00元')
    expect(wrapper.find('.coupon-ticket__rule').text()).toBe('满100.00可用')
    expect(wrapper.find('.coupon-ticket__period').text()).toBe('2026/12/01至2027/01/31')
  })
})
