/*
 * Checks the user centre in both states: an anonymous visitor sees placeholders and causes no
 * request, while a logged-in user's profile, counters and latest message are requested and spread
 * over the page. `counters` and `loggedInBackend` build the replies, and `textOf` reads the
 * rendered values back in page order. Navigation is mocked, so taps are judged by the calls to
 * `openPage` and `promptLogin`.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { openPage, promptLogin } from '@/navigation/windows'
import UserScreen from '../UserScreen.vue'
import { demoUser, mountScreen, tap, cleanBetweenTests } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({
  openOverlays: [],
  openPage: vi.fn(),
  promptLogin: vi.fn(),
  goBack: vi.fn(),
}))

cleanBetweenTests()

/**
 * `fields` is spread last, so it overrides the defaults, and an explicit `undefined` removes a
 * default value too. The amounts are mostly distinct, so a value shown in the wrong place is
 * noticed.
 */
const counters = (fields: Record<string, unknown> = {}) => ({
  data: {
    houseCollectCount: 2,
    itemCollectCount: 3,
    articleCollectCount: 4,
    followCount: 5,
    fansCount: 6,
    expCoinBalance: '120',
    cashBalance: '88.50',
    unpaidOrderCount: 1,
    paidOrderCount: 0,
    unAcceptOrderCount: 2,
    unAssetOrderCount: 0,
    ...fields,
  },
})

const loggedInBackend = (more = counters()) =>
  fakeBackend({
    getUserProfileByUid: {
      data: { uid: 7, avatar: '', nickName: '小体验', mobile: '13800138000', sign: '' },
    },
    getUserMoreDetail: more,
    getUserMessageList: {
      data: {
        rs: [{ id: 1, title: '您的订单已发货', iconUrl: '', messageType: '', created_at: '' }],
        pageCount: 1,
        count: 1,
      },
    },
  })

const textOf = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], selector: string) =>
  wrapper.findAll(selector).map((node) => node.text())

describe('user centre', () => {
  it('shows an anonymous user the login card, zeros and no message, and asks nothing', async () => {
    const backend = fakeBackend()
    const { wrapper } = await mountScreen(UserScreen, '/user')
    expect(wrapper.find('.user-card').text()).toContain('登录/注册')
    expect(wrapper.find('.user-card').text()).toContain('点击登录/注册账号')
    expect(textOf(wrapper, '.user-counter-value')).toEqual(['0', '0', '0'])
    expect(textOf(wrapper, '.user-balance-value')).toEqual(['0', '0', '0', '0'])
    expect(wrapper.find('.user-latest-message').text()).toBe('今天还未收到消息')
    expect(wrapper.findAll('.van-badge')).toHaveLength(0)
    // Looks at the calls of all methods together, so a request of whatever kind fails the test.
    expect(backend.calls).toHaveLength(0)

    await tap(wrapper, '我的订单')
    expect(promptLogin).toHaveBeenCalledTimes(1)
    await wrapper.find('.user-card').trigger('click')
    // The full list holds only the card's "/login", which shows that the tap on the orders entry
    // prompted for a login without opening a page.
    expect(vi.mocked(openPage).mock.calls).toEqual([['/login']])
  })

  it("asks for the user's profile, counters and latest message at once and fills each part", async () => {
    const backend = loggedInBackend()
    const { wrapper } = await mountScreen(UserScreen, '/user', { user: demoUser() })
    // Fixes the order of the three requests as well as their parameters. The numeric uid 7 goes
    // out as the string "7", and a page size of 1 fetches just the one message that is shown.
    expect(backend.calls.map((call) => [call.method, call.params])).toEqual([
      ['getUserProfileByUid', { uid: '7' }],
      ['getUserMoreDetail', { uid: '7' }],
      ['getUserMessageList', { uid: '7', pageSize: '1', pageIndex: '1' }],
    ])
    expect(wrapper.find('.user-card').text()).toContain('小体验')
    expect(wrapper.find('.user-card').text()).toContain('13800138000')
    // The first value adds up the three collection counts, 2 + 3 + 4 = 9; the others are
    // `followCount` and `fansCount`.
    expect(textOf(wrapper, '.user-counter-value')).toEqual(['9', '5', '6'])
    expect(textOf(wrapper, '.user-balance-value')).toEqual(['120', '0', '0', '88.50'])
    expect(wrapper.find('.user-latest-message').text()).toBe('您的订单已发货')
    // Badges for 1 and 2, none for the two zeros.
    expect(textOf(wrapper, '.user-order-shortcut .van-badge')).toEqual(['1', '2'])
  })

  it('counts a missing collection count as 0', async () => {
    loggedInBackend(counters({ articleCollectCount: undefined }))
    const { wrapper } = await mountScreen(UserScreen, '/user', { user: demoUser() })
    // 2 + 3 + 0 = 5; adding `undefined` itself would give NaN.
    expect(textOf(wrapper, '.user-counter-value')[0]).toBe('5')
  })

  it.each([
    { entry: '待发货', path: '/orders', query: { status: 1 } },
    { entry: '我的订单', path: '/orders', query: { status: -1 } },
    { entry: '我的消息', path: '/message', query: undefined },
    { entry: '我的体验', path: '/order/house', query: undefined },
    { entry: '系统设置', path: '/setting', query: undefined },
  ])('opens $path for a logged-in tap on "$entry"', async ({ entry, path, query }) => {
    loggedInBackend()
    const { wrapper } = await mountScreen(UserScreen, '/user', { user: demoUser() })
    // Matches the complete text of an entry, so one whose text also contained a badge number would
    // not be found, and the `!` below would then fail the test.
    const target = wrapper.findAll('.van-grid-item, .van-cell').find((node) => node.text().trim() === entry)
    await target!.trigger('click')
    // Array lengths are compared too, so `openPage` has to receive two arguments even where the
    // query is `undefined`.
    expect(vi.mocked(openPage).mock.calls).toEqual([[path, query]])
    expect(promptLogin).not.toHaveBeenCalled()
  })
})
