import { describe, expect, it, vi } from 'vitest'
import { showImagePreview } from 'vant'
import { fakeBackend, type FakeBackend, type Reply } from '@/testing/fake-backend'
import { loadHouseConfirm } from '@/core/storage'
import { showToast } from '@/core/toast'
import { openPage, promptLogin } from '@/navigation/windows'
import HouseDetailScreen from '../HouseDetailScreen.vue'
import { cleanBetweenTests, mountHouses, settle, tap } from './mount'

/** A chunk fetched on demand is transformed on its first fetch: slow on a loaded machine. */
const LOADS = { timeout: 5000 }

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({
  openOverlays: [],
  openPage: vi.fn(),
  goBack: vi.fn(),
  promptLogin: vi.fn(),
}))
vi.mock('@/navigation/destinations', () => ({ openProduct: vi.fn() }))
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showImagePreview: vi.fn(),
}))

cleanBetweenTests()

const detail = (fields: Record<string, unknown> = {}) => ({
  houseId: 5,
  houseName: '北欧客厅体验·上海',
  name: '静安北欧体验屋1号',
  scene: '客厅体验',
  area: 80,
  style: '北欧',
  brandLogoUrl: '/logo.svg',
  expInfo: '每日 9:00-21:00 开放预约体验',
  facilitieList: [{ iconUrl: '/wifi.svg', name: '无线网络' }],
  imageUrl1: '/1.svg',
  imageUrl2: '/2.svg',
  imageUrl3: '',
  imageUrl4: '/4.svg',
  imageUrl5: '',
  imageUrl6: '',
  price: 50000,
  address: '上海市静安区',
  itemList: [{ itemId: 3, imageThumb: '/g.svg', name: '沙发', intro: '布艺', buyerCount: 2, price: 19900 }],
  ...fields,
})

const talent = (uid: number, followFlag: number) => ({
  uid,
  avatar: '/a.svg',
  nickName: `达人${uid}`,
  sign: '签名',
  followFlag,
})

function houseBackend(
  fields: Record<string, unknown> = {},
  comments = [{ id: 1, avatar: '/a.svg', nickName: '小王', comment: '很好' }],
) {
  let collectId = -1
  return fakeBackend({
    getHouseDetailWithItemList: { data: detail(fields) },
    getHouseCollectId: () => ({ data: { collectId } }),
    addHouseToFavorite: () => ((collectId = 31), { data: null }),
    removeHouseFromFavorite: () => ((collectId = -1), { data: null }),
    getRecommendMasterList: { data: { rs: [talent(101, 0), talent(102, 1)] } },
    getHouseCommentList: { data: { rs: comments, count: comments.length, pageCount: 1 } },
    userFollowMaster: { data: null },
    cancelFollowMaster: { data: null },
  })
}

const methods = (backend: FakeBackend) =>
  backend.calls.map((call) => call.method).filter((m) => m !== 'requestRandomToken')

describe('house detail', () => {
  it('starts its four loads at once and shows the pictures that are set, in order', async () => {
    const backend = houseBackend()
    const { wrapper } = await mountHouses(HouseDetailScreen, '/house/:id', '/house/5')
    expect(methods(backend)).toEqual([
      'getHouseDetailWithItemList',
      'getHouseCollectId',
      'getRecommendMasterList',
      'getHouseCommentList',
    ])
    expect(wrapper.findAll('.van-swipe-item img').map((img) => img.attributes('src'))).toEqual([
      '/1.svg',
      '/2.svg',
      '/4.svg',
    ])
    await wrapper.findAll('.van-swipe-item')[2]?.trigger('click')
    // the preview loads with the first tap
    await vi.waitFor(
      () =>
        expect(showImagePreview).toHaveBeenCalledWith({
          images: ['/1.svg', '/2.svg', '/4.svg'],
          startPosition: 2,
        }),
      LOADS,
    )
    expect(wrapper.text()).toContain('客厅体验 80平米 北欧')
    expect(wrapper.text()).toContain('体验屋评价(1)')
  })

  it('shows 暂无评价 without a link, and ¥ 0 for a house without a price', async () => {
    houseBackend({ price: 0, facilitieList: [] }, [])
    const { wrapper } = await mountHouses(HouseDetailScreen, '/house/:id', '/house/5', null)
    expect(wrapper.text()).toContain('暂无评价')
    expect(wrapper.text()).not.toContain('查看全部')
    expect(wrapper.find('.house-detail-screen__facilities').exists()).toBe(false)
    expect(wrapper.text()).toContain('¥ 0')
  })

  it('keeps the back button and the action bar when the house fails, and asks again on a tap', async () => {
    const backend = houseBackend()
    backend.on('getHouseDetailWithItemList', { result: 1, detail: '体验屋不存在' })
    const { wrapper } = await mountHouses(HouseDetailScreen, '/house/:id', '/house/5')
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.text()).toContain('¥ 0')
    backend.on('getHouseDetailWithItemList', { data: detail() })
    await tap(wrapper, '加载失败，点击重试')
    expect(wrapper.find('.van-swipe').exists()).toBe(true)
    expect(wrapper.text()).toContain('¥ 500.00')
  })

  it.each([
    { control: '收藏', selector: '.van-action-bar-icon' },
    { control: '预约体验', selector: '.van-action-bar-button--danger' },
    { control: '关注', selector: '.user-list .van-button' },
    { control: '已关注', selector: '.user-list__followed' },
    { control: 'a talent', selector: '.user-list__item' },
  ])('asks a visitor to log in from $control and does nothing else', async ({ selector }) => {
    const backend = houseBackend()
    const { wrapper } = await mountHouses(HouseDetailScreen, '/house/:id', '/house/5', null)
    const before = methods(backend)
    expect(backend.callsOf('getRecommendMasterList')[0]?.params.uid).toBe('-1')
    await wrapper.find(selector).trigger('click')
    await settle()
    expect(promptLogin).toHaveBeenCalledTimes(1)
    expect(methods(backend)).toEqual(before)
    expect(openPage).not.toHaveBeenCalled()
    expect(loadHouseConfirm()).toBeUndefined()
  })

  it('adds to and removes from the favourites, reading the record id again each time', async () => {
    const backend = houseBackend()
    const { wrapper } = await mountHouses(HouseDetailScreen, '/house/:id', '/house/5')
    const collect = () =>
      wrapper
        .find('.van-action-bar-icon')
        .trigger('click')
        .then(() => settle())
    await collect()
    expect(showToast).toHaveBeenLastCalledWith('correct', '已收藏')
    expect(wrapper.find('.house-detail-screen__collected').exists()).toBe(true)
    await collect()
    expect(showToast).toHaveBeenLastCalledWith('correct', '已取消收藏')
    expect(backend.callsOf('removeHouseFromFavorite')[0]?.params).toEqual({ uid: '1', itemId: '31' })
    expect(backend.callsOf('getHouseCollectId')).toHaveLength(3)
    expect(wrapper.find('.house-detail-screen__collected').exists()).toBe(false)
  })

  it('follows and unfollows a talent without opening it, and reloads the strip', async () => {
    const backend = houseBackend()
    const { wrapper } = await mountHouses(HouseDetailScreen, '/house/:id', '/house/5')
    await tap(wrapper, '关注')
    expect(backend.callsOf('userFollowMaster')[0]?.params).toEqual({ uid: '1', fansId: '101' })
    expect(showToast).toHaveBeenLastCalledWith('correct', '关注成功')
    await wrapper.find('.user-list__followed').trigger('click')
    await settle()
    expect(backend.callsOf('cancelFollowMaster')[0]?.params).toEqual({ uid: '1', masterId: '102' })
    expect(showToast).toHaveBeenLastCalledWith('correct', '取消关注成功')
    expect(backend.callsOf('getRecommendMasterList')).toHaveLength(3)
    expect(openPage).not.toHaveBeenCalled()
  })

  it('draws the comments, the talents and the goods once the comments and the talents have answered, and keeps them through a reload', async () => {
    const backend = houseBackend()
    let answer: (reply: Reply) => void = () => {}
    backend.on('getHouseCommentList', () => new Promise<Reply>((resolve) => (answer = resolve)))
    const { wrapper } = await mountHouses(HouseDetailScreen, '/house/:id', '/house/5')
    expect(wrapper.text()).toContain('客厅体验 80平米 北欧')
    // Nothing below the facilities grows under what is drawn, and no "暂无评价" before the comments.
    for (const text of ['暂无评价', '达人推荐', '沙发']) expect(wrapper.text()).not.toContain(text)
    answer({
      data: { rs: [{ id: 1, avatar: '/a.svg', nickName: '小王', comment: '很好' }], count: 1, pageCount: 1 },
    })
    await settle()
    for (const text of ['体验屋评价(1)', '达人推荐', '沙发']) expect(wrapper.text()).toContain(text)
    // The strip's reload after a follow leaves every section where it is.
    backend.on('getRecommendMasterList', () => new Promise<Reply>(() => {}))
    await tap(wrapper, '关注')
    for (const text of ['体验屋评价(1)', '达人推荐', '沙发']) expect(wrapper.text()).toContain(text)
  })

  it('keeps its state when a follow is refused', async () => {
    const backend = houseBackend()
    backend.on('userFollowMaster', { result: 1, detail: '达人不存在' })
    const { wrapper } = await mountHouses(HouseDetailScreen, '/house/:id', '/house/5')
    await tap(wrapper, '关注')
    expect(showToast).not.toHaveBeenCalledWith('correct', expect.anything())
    expect(backend.callsOf('getRecommendMasterList')).toHaveLength(1)
  })

  it('marks the booking as started before it opens the booking window', async () => {
    houseBackend()
    const { wrapper } = await mountHouses(HouseDetailScreen, '/house/:id', '/house/5')
    vi.mocked(openPage).mockImplementation(async () => {
      expect(loadHouseConfirm()).toBe('1')
    })
    await tap(wrapper, '预约体验')
    expect(openPage).toHaveBeenCalledWith('/house/5/confirm')
  })
})
