/*
 * Mounts the confirmation screen over a fake back end and checks what it shows, what it requests
 * and where it leads. Goods enter through localStorage before the mount; the screen then loads
 * addresses, coupons and the pay detail, whose reply supplies the total and the signed order sent
 * on submit. backendFor answers the requests and its result records them, while toasts and window
 * changes are mocks. The rule for choosing an address is also tested alone, through chooseAddress.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, type Handler } from '@/testing/fake-backend'
import { StorageKey } from '@/core/storage'
import { showToast } from '@/core/toast'
import { openPage } from '@/navigation/windows'
import ConfirmScreen from '../ConfirmScreen.vue'
import { chooseAddress } from '../confirm'
import { checkoutItem, cleanBetweenTests, demoUser, mountScreen, settle, shipAddress } from './fixtures'

/** A chunk fetched on demand is transformed on its first fetch: slow on a loaded machine. */
const LOADS = { timeout: 5000 }

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))

// The mocks and localStorage are shared by the tests here; mountConfirm(null) writes nothing and
// counts on storage being empty when it starts.
cleanBetweenTests()

const voucher = (voucherId: number, spId: number) => ({
  voucherId,
  spId,
  name: `券${voucherId}`,
  voucherValue: 500,
  orderMinSumPrice: 0,
  voucherStartTime: '2026-01-01 00:00:00',
  voucherEndTime: '2027-01-01 00:00:00',
})

/**
 * Entries of `table` are spread last, so they replace a default reply whole; nothing is merged
 * inside a reply.
 */
function backendFor(table: Record<string, Handler> = {}) {
  return fakeBackend({
    getShipAddressList: { data: { rs: [shipAddress(1, { isDefault: 1 })], count: 1 } },
    getTradeItemVoucherList: { data: { validVouchers: [], invalidVouchers: [] } },
    // Echoes the coupon ids into orderEncodeString, so a submitted order shows which pricing it
    // rests on: no coupon gives 'order-'. The fees are keyed by shop id.
    getTradePayDetail: (params) => ({
      data: {
        sumPrice: 4321,
        orderEncodeString: `order-${params.voucherId}`,
        paySign: 'signed',
        merchantOrderList: { 1: { logisticsFee: 2000 }, 2: { logisticsFee: 0 } },
      },
    }),
    submitItemTrade: { data: { tradeId: 88 } },
    updateItemOrderShipAddress: { data: null },
    ...table,
  })
}

/**
 * Storage is filled before the mount because the screen looks for its goods as it opens; null
 * leaves storage alone, for the case without goods.
 */
async function mountConfirm(items: unknown[] | null) {
  if (items) localStorage.setItem(StorageKey.itemList, JSON.stringify(items))
  const mounted = await mountScreen(ConfirmScreen, '/confirm', { user: demoUser() })
  await settle(6)
  return mounted
}

/**
 * One entry per request, in the order sent, so comparing the whole list also catches a request too
 * many.
 */
const payDetailParams = (backend: ReturnType<typeof fakeBackend>) =>
  backend.callsOf('getTradePayDetail').map((call) => call.params)

async function click(target: ReturnType<VueWrapper['find']>) {
  await target.trigger('click')
  await settle(6)
}

describe('order confirmation', () => {
  it('groups the lines by shop in order of first appearance and counts every piece', async () => {
    backendFor()
    const { wrapper } = await mountConfirm([
      checkoutItem(1, 1, { itemCount: 1 }),
      checkoutItem(2, 2, { itemCount: 2 }),
      checkoutItem(3, 1, { itemCount: 3 }),
    ])
    // The lines name shops 1, 2 and 1: the third joins the first group instead of opening a new
    // one, and 1 + 2 + 3 makes 6 pieces.
    const shops = wrapper.findAll('.confirm__shop')
    expect(
      shops.map((shop) => [shop.find('.confirm__shop-name').text(), shop.findAll('.item-card').length]),
    ).toEqual([
      ['店铺1', 2],
      ['店铺2', 1],
    ])
    expect(shops[0]!.text()).toContain('¥ 20.00')
    expect(wrapper.find('.confirm__total').text()).toContain('共6件商品')
    // The total is the reply's sumPrice of 4321, not a sum over the stored lines, which would be 6
    // × 1000.
    expect(wrapper.find('.confirm__total').text()).toContain('¥43.21')
  })

  it('sends one coupon per shop, A before B, and drops A when its coupon is taken off', async () => {
    const backend = backendFor({
      getTradeItemVoucherList: {
        data: { validVouchers: [voucher(9, 2), voucher(7, 1), voucher(11, 3)], invalidVouchers: [] },
      },
    })
    const { wrapper } = await mountConfirm([checkoutItem(1, 1), checkoutItem(2, 2)])
    const couponCell = (n: number) => wrapper.findAll('.confirm__shop')[n]!.find('.van-coupon-cell')
    // Of the three coupons only 7 belongs to shop 1; 9 is for shop 2, and 11 for a shop with no
    // goods here.
    expect(couponCell(0).text()).toContain('1张可用')

    // Shop 2 chooses first, so the '7|9' expected below does not follow the order of the clicks.
    await click(couponCell(1))
    // the coupon list loads with the panel's first opening
    await vi.waitFor(() => expect(wrapper.find('.van-coupon-list .van-coupon').exists()).toBe(true), LOADS)
    await click(wrapper.find('.van-coupon-list .van-coupon'))
    await click(couponCell(0))
    expect(wrapper.findAll('.van-coupon-list .van-coupon').map((coupon) => coupon.text())).toEqual([
      expect.stringContaining('券7'),
    ])
    await click(wrapper.find('.van-coupon-list .van-coupon'))
    await click(couponCell(0))
    await click(wrapper.find('.van-coupon-list__close'))
    // The entries trace the steps: opened without a coupon, 9 taken for shop 2, 7 added for shop
    // 1, then 7 taken off with 9 kept.
    expect(payDetailParams(backend).map((params) => params.voucherId)).toEqual(['', '9', '7|9', '9'])
    expect(backend.callsOf('getTradePayDetail')[0]!.params).toMatchObject({
      province: '上海市',
      city: '上海市',
    })
  })

  it('asks for the pay detail of the address picked in the side panel', async () => {
    const backend = backendFor({
      getShipAddressList: {
        data: {
          rs: [
            shipAddress(1, { province: '浙江省', city: '杭州市' }),
            shipAddress(2, { isDefault: 1, province: '北京市', city: '北京市' }),
          ],
          count: 2,
        },
      },
    })
    const { wrapper } = await mountConfirm([checkoutItem(1, 1)])
    expect(wrapper.find('.confirm__receiver').text()).toContain('收货人2')
    await click(wrapper.find('.confirm__address'))
    await vi.waitFor(() => expect(wrapper.find('.select-address__entry').exists()).toBe(true), LOADS)
    const entries = wrapper.findAll('.select-address__entry')
    expect(entries.map((entry) => entry.text().includes('[默认地址]'))).toEqual([false, true])
    await click(entries[0]!)
    // The default address 2 is priced on opening although it is the second row; picking the other
    // entry prices once more.
    expect(payDetailParams(backend).map((params) => params.province)).toEqual(['北京市', '浙江省'])
    expect(wrapper.find('.confirm__receiver').text()).toContain('收货人1')
  })

  it.each([
    {
      case: "the chooser's pick",
      rows: [shipAddress(1), shipAddress(2, { isDefault: 1 })],
      addressId: 1,
      chosen: 1,
    },
    {
      case: 'the default address',
      rows: [shipAddress(1), shipAddress(2, { isDefault: 1 })],
      addressId: -1,
      chosen: 2,
    },
    {
      case: 'the last of two defaults',
      rows: [shipAddress(1, { isDefault: 1 }), shipAddress(2, { isDefault: 1 })],
      addressId: -1,
      chosen: 2,
    },
    { case: 'the first address', rows: [shipAddress(1), shipAddress(2)], addressId: -1, chosen: 1 },
  ])('chooses $case', ({ rows, addressId, chosen }) => {
    // An id of -1 matches no row, so the default decides, the later one if there are two, and
    // without a default the first row is taken.
    expect(chooseAddress(rows, addressId, undefined)?.id).toBe(chosen)
  })

  it('keeps the chosen address when the pick matches no row', () => {
    const previous = shipAddress(5)
    // toBe asks for the same object: id 9 is unknown, so address 5 stays even though row 1 could
    // have been taken.
    expect(chooseAddress([shipAddress(1)], 9, previous)).toBe(previous)
  })

  it('goes home and asks nothing when no goods are stored', async () => {
    const backend = backendFor()
    await mountConfirm(null)
    expect(openPage).toHaveBeenCalledWith('/')
    expect(backend.calls).toEqual([])
  })

  it('moves to the address book instead of asking the pay detail when the user has no address', async () => {
    const backend = backendFor({ getShipAddressList: { data: { rs: [], count: 0 } } })
    const { router } = await mountConfirm([checkoutItem(1, 1)])
    expect(router.currentRoute.value.path).toBe('/address')
    expect(backend.callsOf('getTradePayDetail')).toEqual([])
  })

  it('keeps the goods stored and the button free after a failed call, and removes them after success', async () => {
    // The fake clock keeps pace with real time, so awaited work still finishes, while the wait
    // before the payment screen can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let failAddress = true
    const backend = backendFor({
      // The flag is read on each call, so one mounted screen can fail first and succeed on the
      // retry.
      updateItemOrderShipAddress: () => (failAddress ? { result: 1, detail: '系统繁忙' } : { data: null }),
    })
    const { wrapper } = await mountConfirm([checkoutItem(1, 1)])
    const stored = localStorage.getItem(StorageKey.itemList)
    const submit = wrapper.find('.van-submit-bar__button')
    await click(submit)
    expect(showToast).toHaveBeenCalledWith('warn', '系统繁忙')
    expect(localStorage.getItem(StorageKey.itemList)).toBe(stored)
    expect(submit.classes()).not.toContain('van-button--loading')

    failAddress = false
    await click(submit)
    expect(localStorage.getItem(StorageKey.itemList)).toBeNull()
    expect(openPage).not.toHaveBeenCalledWith('/payment', expect.anything())
    await vi.advanceTimersByTimeAsync(300)
    expect(openPage).toHaveBeenCalledWith('/payment', { tradeId: 88 })
    // The address update that fails comes after the trade is submitted, so the retry submits the
    // trade a second time with the same signed order.
    expect(backend.callsOf('submitItemTrade').map((call) => call.params)).toEqual([
      { uid: '7', orderEncodeString: 'order-', paySign: 'signed', orderType: 'STLS' },
      { uid: '7', orderEncodeString: 'order-', paySign: 'signed', orderType: 'STLS' },
    ])
    expect(backend.callsOf('updateItemOrderShipAddress')[1]!.params).toMatchObject({
      tradeId: '88',
      consignee: '收货人1',
      area: '静安区',
    })
  })
})
