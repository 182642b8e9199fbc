/*
 * Mounts the house list against a fake `getTidyHouseList` and checks the criteria it sends, how it
 * pages and which windows it opens. The choice comes in through the route's query, is translated
 * into request parameters and goes out with each page. A new query on the mounted screen starts
 * the paging again.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { openPage } from '@/navigation/windows'
import HouseListScreen from '../HouseListScreen.vue'
import { cleanBetweenTests, house, mountHouses, page, settle } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))

cleanBetweenTests()

/**
 * One row per request, as page, city, scene, style. The page index is compared as a string, the
 * way it is sent.
 */
const criteria = (backend: ReturnType<typeof fakeBackend>) =>
  backend
    .callsOf('getTidyHouseList')
    .map(({ params }) => [params.pageIndex, params.city, params.scene, params.style])

describe('house list', () => {
  // 不限 becomes `ALL` for the back end, and a real city gains the suffix 市: 上海 is sent as 上海市.
  it.each([
    { query: '', sent: ['ALL', 'ALL', 'ALL'] },
    { query: '?city=上海&scene=卧室体验&style=不限', sent: ['上海市', '卧室体验', 'ALL'] },
    { query: '?city=不限&scene=不限&style=北欧', sent: ['ALL', 'ALL', '北欧'] },
    { query: '?city=杭州', sent: ['杭州市', 'ALL', 'ALL'] },
    // without a city the query is no choice at all
    { query: '?scene=卧室体验&style=北欧', sent: ['ALL', 'ALL', 'ALL'] },
  ])('sends the choice of "$query" as $sent', async ({ query, sent }) => {
    // An empty reply with no pages stops the list after one request, so each case yields a single
    // row.
    const backend = fakeBackend({ getTidyHouseList: page(house, 1, 0, 0) })
    await mountHouses(HouseListScreen, '/house', `/house${query}`, null)
    expect(criteria(backend)).toEqual([['1', ...sent]])
  })

  it('asks for pages 1 to 3 of three and ends on the third', async () => {
    const backend = fakeBackend({
      getTidyHouseList: (params) => page(house, Number(params.pageIndex) * 10, 10, 3),
    })
    const { wrapper } = await mountHouses(HouseListScreen, '/house', '/house', null)
    // The list goes on by itself after the mount and stops at the page count, whereas the house
    // order list asks for one page more.
    expect(backend.callsOf('getTidyHouseList').map((call) => call.params.pageIndex)).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('.house-card')).toHaveLength(30)
    expect(wrapper.text()).toContain('没有更多数据了')
  })

  it('shows its lead line and the empty state for no houses', async () => {
    fakeBackend({ getTidyHouseList: { data: { rs: [], pageCount: 0 } } })
    const { wrapper } = await mountHouses(HouseListScreen, '/house', '/house', null)
    expect(wrapper.text()).toContain('探索品质与舒适，全身心感受我们的品牌')
    expect(wrapper.findAll('.house-card')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无符合条件的体验屋')
    expect(wrapper.text()).not.toContain('没有更多数据了')
  })

  it('starts over at page 1 of the new choice when the filter hands one back', async () => {
    const backend = fakeBackend({
      // The page count depends on the city, 2 for `ALL` and 3 otherwise, so the requests reveal
      // whether the new choice's own count is used.
      getTidyHouseList: (params) =>
        page(house, Number(params.pageIndex) * 10, 10, params.city === 'ALL' ? 2 : 3),
    })
    const { wrapper, router } = await mountHouses(HouseListScreen, '/house', '/house', null)
    // The path stays the same and only the query changes, so the mounted screen has to notice the
    // new choice itself.
    await router.replace('/house?city=上海&scene=不限&style=不限')
    await settle()
    expect(criteria(backend).map(([pageIndex, city]) => `${pageIndex} ${city}`)).toEqual([
      '1 ALL',
      '2 ALL',
      '1 上海市',
      '2 上海市',
      '3 上海市',
    ])
    // Three pages of ten for the new city. Had the 20 earlier cards stayed, there would be 50.
    expect(wrapper.findAll('.house-card')).toHaveLength(30)
  })

  it('opens a house and the filter in windows of their own', async () => {
    fakeBackend({ getTidyHouseList: page(house, 7, 1, 1) })
    const { wrapper } = await mountHouses(HouseListScreen, '/house', '/house', null)
    await wrapper.find('.house-card').trigger('click')
    await wrapper.find('[aria-label="筛选"]').trigger('click')
    // Comparing the whole call list proves that each tap opened one window, in this order and
    // without further arguments.
    expect(vi.mocked(openPage).mock.calls).toEqual([['/house/7'], ['/house/category']])
  })
})
