/*
 * Mounts the wallet, top-up, commission and statement screens against a fake back end and checks
 * the text they show, the calls they make and the payment they pass on. A screen test sets its
 * replies by service method name before mounting, because some screens ask for data as soon as
 * they open. Calls are read back through the object `fakeBackend` returns, with their parameters
 * as text. Toasts, navigation and the gateway payment are mocks shared by the tests. Some replies
 * are held back in a promise, so that the page can be checked both before and after the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { requestGatewayPayment } from '@/api/payment'
import { showToast } from '@/core/toast'
import { cleanBetweenTests, demoUser, mountScreen, settle, tap } from '@/testing/mount'
import CashBillScreen from '../CashBillScreen.vue'
import CashDayScreen from '../CashDayScreen.vue'
import CashMonthScreen from '../CashMonthScreen.vue'
import ProfitScreen from '../ProfitScreen.vue'
import RechargeListScreen from '../RechargeListScreen.vue'
import RechargeScreen from '../RechargeScreen.vue'
import WalletScreen from '../WalletScreen.vue'
import { isRechargeAmount } from '../recharge'

// Vitest hoists `vi.mock` above the imports, so the `showToast` imported at the top is already
// this mock and can be asserted on.
vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({
  openOverlays: [],
  openPage: vi.fn(),
  goBack: vi.fn(),
  returnToOpener: vi.fn(),
}))
// With no result set, the mock returns undefined and awaiting it succeeds. A payment therefore
// goes through unless a test queues a rejection.
vi.mock('@/api/payment', () => ({ requestGatewayPayment: vi.fn() }))

cleanBetweenTests()
// Runs even when an assertion throws midway, so the faked date of the statements test can't leak
// into later tests.
afterEach(() => vi.useRealTimers())

const user = demoUser({ uid: 1, nickName: '体验社小王' })
const mount = (screen: Parameters<typeof mountScreen>[0], path: string) => mountScreen(screen, path, { user })

describe('the wallet', () => {
  it('shows ￥0 and 0张 for figures the reply leaves out', async () => {
    fakeBackend({ getUserWalletDetail: { data: {} } })
    const { wrapper } = await mount(WalletScreen, '/wallet')
    expect(wrapper.text()).toContain('￥0')
    expect(wrapper.text()).toContain('0张')
  })
})

describe('the top-up', () => {
  // The pattern needs a first digit from 1 to 9, which rules out '', '0', '012' and '-5'. After it
  // only digits may follow up to the end, which rules out '1.5' and '10a'.
  it.each([
    ['100', true],
    ['1', true],
    ['0', false],
    ['012', false],
    ['1.5', false],
    ['-5', false],
    ['', false],
    ['10a', false],
  ])('takes "%s" as an amount: %s', (text, valid) => {
    expect(isRechargeAmount(text)).toBe(valid)
  })

  it('makes the order, pays its trade through the channel and shows the result', async () => {
    // The two ids differ so that a mix-up shows: 31 must go into the detail request and 77 into
    // the payment.
    const backend = fakeBackend({
      submitCashRechargeTrade: { data: { orderId: 31, tradeId: 77 } },
      getRechargeDetail: {
        data: { orderId: 31, tradeId: 77, itemName: '钱包充值', totalFee: 10000, amount: '100.00' },
      },
    })
    const { wrapper } = await mount(RechargeScreen, '/recharge')
    await wrapper.find('input').setValue('100')
    await tap(wrapper, '确认充值')
    await settle()
    expect(backend.callsOf('submitCashRechargeTrade')[0]?.params).toMatchObject({
      uid: '1',
      nickName: '体验社小王',
      amount: '100',
    })
    expect(backend.callsOf('getRechargeDetail')[0]?.params.orderId).toBe('31')
    // The argument must match as a whole: passing on `orderId` or `amount` from the detail as well
    // would fail here. `totalFee` goes through unchanged.
    expect(requestGatewayPayment).toHaveBeenCalledWith('wxpay', {
      tradeId: 77,
      itemName: '钱包充值',
      totalFee: 10000,
    })
    expect(wrapper.text()).toContain('充值成功')
  })

  it('keeps the amount when the channel fails, and pays the same order on the next tap', async () => {
    const backend = fakeBackend({
      submitCashRechargeTrade: { data: { orderId: 31, tradeId: 77 } },
      getRechargeDetail: { data: { orderId: 31, tradeId: 77, itemName: '钱包充值', totalFee: 5000 } },
    })
    // The rejection is used up by the first payment. The second tap gets the mock's default, which
    // succeeds.
    vi.mocked(requestGatewayPayment).mockRejectedValueOnce({ message: '[payment微信:-2]User canceled' })
    const { wrapper } = await mount(RechargeScreen, '/recharge')
    await wrapper.find('input').setValue('50')
    await tap(wrapper, '确认充值')
    await settle()
    expect(wrapper.text()).not.toContain('充值成功')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('50')
    await tap(wrapper, '确认充值')
    await settle()
    // One order after two taps shows that the retry paid trade 77 again and made no second order.
    expect(backend.callsOf('submitCashRechargeTrade')).toHaveLength(1)
    expect(requestGatewayPayment).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toContain('充值成功')
  })

  it('says 支付失败 when the payment fails, and nothing more when the order could not be made', async () => {
    fakeBackend({
      submitCashRechargeTrade: { data: { orderId: 31, tradeId: 77 } },
      getRechargeDetail: { data: { orderId: 31, tradeId: 77, itemName: '钱包充值', totalFee: 5000 } },
    })
    // The gateway could not be reached: the payment fails without a toast of its own.
    vi.mocked(requestGatewayPayment).mockRejectedValueOnce(new Error('network'))
    const { wrapper } = await mount(RechargeScreen, '/recharge')
    await wrapper.find('input').setValue('50')
    await tap(wrapper, '确认充值')
    await settle()
    expect(showToast).toHaveBeenCalledWith('error', '支付失败')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('50')

    // Without this, the 支付失败 toast of the first half would still be on record and the negative
    // check below would fail.
    vi.mocked(showToast).mockClear()
    // The same screen stays mounted while the replies change. This time the order itself is
    // refused, with `result` 1, so there is no payment that could fail.
    fakeBackend({ submitCashRechargeTrade: { result: 1, detail: '服务繁忙' } })
    await wrapper.find('input').setValue('60')
    await tap(wrapper, '确认充值')
    await settle()
    expect(showToast).not.toHaveBeenCalledWith('error', '支付失败')
    expect(wrapper.text()).not.toContain('充值成功')
  })

  it('refuses an amount that is not a whole number of yuan without calling the back end', async () => {
    const backend = fakeBackend({})
    const { wrapper } = await mount(RechargeScreen, '/recharge')
    // '012' consists of digits only, so a mere digit check would let it through; the leading zero
    // is what must be refused.
    await wrapper.find('input').setValue('012')
    await tap(wrapper, '确认充值')
    expect(showToast).toHaveBeenCalledWith('warn', '请输入正确金额')
    expect(backend.callsOf('submitCashRechargeTrade')).toHaveLength(0)
  })
})

describe('the top-up history', () => {
  it('shows the empty block only once a reply counts no top-ups', async () => {
    // Set only when the screen asks for the list. If it never asked, `answer?.()` would do nothing
    // and the last assertion would fail.
    let answer: (() => void) | undefined
    fakeBackend({
      getUserCashRechargeList: () =>
        new Promise((resolve) => (answer = () => resolve({ data: { rs: [], count: 0, pageCount: 0 } }))),
    })
    const { wrapper } = await mount(RechargeListScreen, '/recharge-list')
    expect(wrapper.find('.g-no-data').exists()).toBe(false)
    answer?.()
    await settle()
    expect(wrapper.find('.g-no-data').exists()).toBe(true)
  })
})

describe('the commission overview', () => {
  it('draws the daily block once the month has answered, and its empty state once the days have', async () => {
    let answer: (() => void) | undefined
    fakeBackend({
      getCoConstructionOrginzationCashAccount: { data: { cashAmount: 0, cashBalance: 5, incomingAmount: 9 } },
      // Only the month is held back; the account and the days can answer at once, so the missing
      // daily block can only be waiting for the month.
      getMonthlyCoConstructionSiteCommissionStat: () =>
        new Promise((resolve) => (answer = () => resolve({ data: { rs: [] } }))),
      getDailyCoConstructionSiteCommissionStatList: { data: {} },
    })
    const { wrapper } = await mount(ProfitScreen, '/profit')
    // The three account figures differ, so +5 proves that `cashBalance` is the one shown.
    expect(wrapper.text()).toContain('总资产：+5')
    // The month's ring would push a daily block drawn meanwhile down the page.
    expect(wrapper.text()).not.toContain('当月收益每日变化')
    answer?.()
    await settle()
    expect(wrapper.text()).toContain('本月还没有收益')
    expect(wrapper.text()).toContain('本月还没有每日收益')
  })

  it('shows no empty daily block before the days, asked once the account has come, have answered', async () => {
    let answer: (() => void) | undefined
    fakeBackend({
      // The reverse of the test above: the month answers at once and the account is held back,
      // which delays the request for the days. The block's heading may show by then, but not its
      // empty text.
      getCoConstructionOrginzationCashAccount: () =>
        new Promise((resolve) => (answer = () => resolve({ data: { cashAmount: 0 } }))),
      getMonthlyCoConstructionSiteCommissionStat: { data: { rs: [] } },
      getDailyCoConstructionSiteCommissionStatList: { data: {} },
    })
    const { wrapper } = await mount(ProfitScreen, '/profit')
    expect(wrapper.text()).toContain('当月收益每日变化')
    expect(wrapper.text()).not.toContain('本月还没有每日收益')
    answer?.()
    await settle()
    expect(wrapper.text()).toContain('本月还没有每日收益')
  })
})

describe('the statements', () => {
  const row = (name: string, ex: Record<string, unknown>) => ({ siteId: 1, name, ex: [ex] })

  it('sends the day and the month of their creation without leading zeros', async () => {
    // Months count from 0, so this is 8 March 2019. Only `Date` is faked; timers keep running for
    // real.
    vi.useFakeTimers({ now: new Date(2019, 2, 8, 10), toFake: ['Date'] })
    const backend = fakeBackend({
      getDailyCoConstructionSiteCommissionStat: { data: { rs: [], pageCount: 0 } },
      getMonthlyCoConstructionSiteCommissionStat: { data: { rs: [], pageCount: 0 } },
    })
    const day = await mount(CashDayScreen, '/day')
    expect(backend.callsOf('getDailyCoConstructionSiteCommissionStat')[0]?.params).toMatchObject({
      statDate: '2019-3-8',
      pageIndex: '1',
      pageSize: '5',
    })
    expect(day.wrapper.text()).toContain('2019-3-8')
    const month = await mount(CashMonthScreen, '/cash')
    expect(backend.callsOf('getMonthlyCoConstructionSiteCommissionStat')[0]?.params).toMatchObject({
      year: '2019',
      month: '3',
      pageSize: '5',
    })
    expect(month.wrapper.text()).toContain('2019-3')
  })

  it('reads each figure as a number (0 when missing) and the rate exactly in percent', async () => {
    fakeBackend({
      // Page numbers arrive as text, hence the comparison with '1'. A request for a later page
      // gets no rows, so the cards can't repeat.
      getMonthlyCoConstructionSiteCommissionStat: (params) => ({
        data: {
          rs:
            params.pageIndex === '1'
              ? [
                  row('静安大悦城体验站', { cashAmount: '12.5', tradeAmount: '100', profitRate: '0.125' }),
                  row('苏河湾体验站', {}),
                ]
              : [],
          pageCount: 1,
        },
      }),
    })
    const { wrapper } = await mount(CashMonthScreen, '/cash')
    const cards = wrapper.findAll('.stat-detail__card')
    expect(cards[0]?.findAll('.stat-detail__value').map((value) => value.text())).toEqual(['12.5', '100'])
    // `ratePercent` moves the point in the text: '0.125' gives the digits 0125 and the point after
    // three of them, so 012.5, which is 12.5.
    expect(cards[0]?.find('canvas').attributes('data-rate')).toBe('12.5')
    expect(cards[1]?.findAll('.stat-detail__value').map((value) => value.text())).toEqual(['0', '0'])
    expect(cards[1]?.find('canvas').attributes('data-rate')).toBe('0')
    expect(wrapper.text()).toContain('月分佣金额(元)')
  })

  it('shows 收入￥0 when the entries come without this month’s income', async () => {
    // The list and page count are present and only the income is left out, so ￥0 has to stand in
    // for a missing field, not a failed reply.
    fakeBackend({ getCoConstructionOrginzationCommissionList: { data: { rs: [], pageCount: 0 } } })
    const { wrapper } = await mount(CashBillScreen, '/bill')
    expect(wrapper.text()).toContain('收入￥0')
  })
})
