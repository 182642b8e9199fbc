/*
 * Mounts the home screen on a faked backend and checks what it draws from its two calls and which
 * windows its taps open. The home() reply is the common starting point, and tests replace single
 * lists in it to reach the empty cases. Navigation and toasts are mocks shared by the tests, so
 * they are cleared before each one and a tap is judged by the calls they recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { showToast } from '@/core/toast'
import { openPage } from '@/navigation/windows'
import HomeScreen from '../HomeScreen.vue'
import { goods, mountScreen } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))

const merchant = { spId: 3, avatar: '/img/m.svg', name: '木语家居', score: 4.5, intro: '' }

/**
 * `fields` replaces whole keys of `data`, so home({ rs: [] }) keeps the banners but has no group.
 * The second group's goods get the ids 11 to 15, clear of ids 1 and 2 in the first.
 */
function home(fields: Record<string, unknown> = {}) {
  return {
    data: {
      advertiseList: [{ imageUrl: '/img/b1.svg' }, { imageUrl: '/img/b2.svg' }],
      rs: [
        { name: '精选好物', intro: '', ex: [goods(1), goods(2)] },
        { name: '客厅', intro: '温暖的家', ex: [1, 2, 3, 4, 5].map((id) => goods(10 + id)) },
      ],
      houseList: [{ houseId: 7, imageThumb: '/img/h.svg', name: '静安体验屋', intro: '', price: 39900 }],
      ...fields,
    },
  }
}

// The order check on openPage compares its full call list, so calls left from an earlier test
// would break it.
beforeEach(() => {
  localStorage.clear()
  vi.mocked(openPage).mockClear()
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('home screen', () => {
  it('sends both calls at once and draws banners, channels, groups, shops and houses', async () => {
    const backend = fakeBackend({
      getAppHomeInfo: home(),
      getRecommendMerchantList: { data: { rs: [merchant] } },
    })
    const { wrapper } = await mountScreen(HomeScreen, '/home')
    // The fake backend records parameters as text, hence '1' and '5' rather than numbers.
    expect(backend.callsOf('getAppHomeInfo')[0]!.params).toEqual({ pageIndex: '1' })
    expect(backend.callsOf('getRecommendMerchantList')[0]!.params).toEqual({ pageSize: '5' })
    expect(wrapper.findAll('.g-slide-image')).toHaveLength(2)
    expect(wrapper.findAll('.channel').map((channel) => channel.text())).toEqual([
      '体验屋',
      '达人',
      '系统公告',
      '精装客',
    ])
    const groups = wrapper.findAll('.home-group')
    expect(groups).toHaveLength(2)
    // the first group: badge, no "# " line for an empty intro; then the shops block
    expect(groups[0]!.findAll('.home-goods-badge')).toHaveLength(2)
    expect(groups[0]!.text()).not.toContain('#')
    expect(groups[1]!.text()).toContain('# 温暖的家')
    expect(groups[1]!.findAll('.home-goods-badge')).toHaveLength(0)
    // The shops block sits between the groups: it has to be the element right after the first
    // group, not at the end of the list.
    expect(groups[0]!.element.nextElementSibling?.textContent).toContain('优秀好店')
    // The merchant's `intro` is '' in the fixture, and so is the house's below; both show '暂无' in
    // place of a blank.
    expect(wrapper.find('.merchant-item').text()).toContain('暂无')
    expect(wrapper.find('.best-houses').text()).toContain('# 特别的酒店体验')
    expect(wrapper.find('.house-tile').text()).toContain('暂无')
    // The reply carries the price in hundredths: 39900 is drawn as 399.00.
    expect(wrapper.find('.house-tile').text()).toContain('¥ 399.00')
  })

  it('shows no group, no shops block and no houses block for empty lists', async () => {
    fakeBackend({
      getAppHomeInfo: home({ rs: [], houseList: [] }),
      getRecommendMerchantList: { data: { rs: [merchant] } },
    })
    const { wrapper } = await mountScreen(HomeScreen, '/home')
    expect(wrapper.find('.channels').exists()).toBe(true)
    expect(wrapper.find('.home-group').exists()).toBe(false)
    // The merchant call did answer with a shop, yet without any group the shops block has no place
    // to appear.
    expect(wrapper.text()).not.toContain('优秀好店')
    expect(wrapper.text()).not.toContain('最好体验')
  })

  it('stays at the bar alone when the first home call fails', async () => {
    fakeBackend({
      getAppHomeInfo: { result: 1, detail: '服务器繁忙' },
      getRecommendMerchantList: { data: { rs: [merchant] } },
    })
    // The merchant list succeeds here, which shows that the home call alone decides whether
    // anything is drawn below the bar.
    const { wrapper } = await mountScreen(HomeScreen, '/home')
    expect(wrapper.find('.g-nav-bar').exists()).toBe(true)
    expect(wrapper.find('.channels').exists()).toBe(false)
  })

  it('opens the windows of the bar and channels, and "精装客" only tells it is coming', async () => {
    fakeBackend({ getAppHomeInfo: home(), getRecommendMerchantList: { data: { rs: [] } } })
    const { wrapper } = await mountScreen(HomeScreen, '/home')
    await wrapper.find('[data-test="pin"]').trigger('click')
    await wrapper.find('[data-test="search"]').trigger('click')
    await wrapper.find('[data-test="bell"]').trigger('click')
    // The taps are awaited one after another because the expected paths are compared in order.
    for (const channel of wrapper.findAll('.channel')) await channel.trigger('click')
    await wrapper.find('.home-goods').trigger('click')
    await wrapper.find('.house-tile').trigger('click')
    await wrapper.find('.group-title-arrow').trigger('click')
    // Nine paths for ten taps: the fourth channel, '精装客', opens nothing and shows the toast
    // checked below. '/product/1' and '/house/7' carry the ids of the first goods and of the one
    // house in home().
    expect(vi.mocked(openPage).mock.calls.map((call) => call[0])).toEqual([
      '/house/map',
      '/search',
      '/message',
      '/house',
      '/talent',
      '/advertise',
      '/product/1',
      '/house/7',
      '/mall/merchant',
    ])
    expect(showToast).toHaveBeenCalledWith('correct', '该功能正在开发中。。。')
  })
})
