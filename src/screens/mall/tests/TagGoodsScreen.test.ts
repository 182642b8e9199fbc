/*
 * Mounts the category goods screen against a fake backend and checks which list requests it sends
 * and what it then renders. Each test gives `fakeBackend` a reply per method, mounts the screen on
 * a category route, and compares the recorded calls and the page's text. Replies are built by
 * `goodsPage`, whose row count decides how far paging goes. After a click or a released reply,
 * `settle` has to be awaited before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, type Reply } from '@/testing/fake-backend'
import TagGoodsScreen from '../TagGoodsScreen.vue'
import { goodsPage, mountScreen, settle } from './mount'

// Vitest hoists `vi.mock` above the imports, so the screen imported earlier still receives these
// stubs.
vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))

const METHODS = [
  'getItemListOrderByOverall',
  'getItemListOrderByReadCount',
  'getItemListOrderByOnShelfTime',
  'getItemListOrderByPrice',
]

/**
 * Reduces the recorded calls to method, sort and page, dropping calls to methods outside `METHODS`
 * so that they cannot disturb the exact comparison.
 */
const listCalls = (backend: ReturnType<typeof fakeBackend>) =>
  backend.calls
    .filter((call) => METHODS.includes(call.method))
    .map((call) => [call.method, call.params.sort, call.params.pageIndex])

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('category goods list', () => {
  it('shows a category of exactly 8 goods, asks for page 2 and then shows the end', async () => {
    const backend = fakeBackend({
      // Page 1 holds 8 rows, as many as `pageSize`, so the list cannot end there even though
      // `pageCount` is 1; the empty page 2 ends it.
      getItemListOrderByOverall: (params) =>
        params.pageIndex === '1' ? goodsPage(1, 8, 1) : goodsPage(9, 0, 1),
    })
    const { wrapper } = await mountScreen(TagGoodsScreen, '/category/2', { pattern: '/category/:tagId' })
    expect(backend.callsOf('getItemListOrderByOverall').map((call) => call.params)).toEqual([
      { pageIndex: '1', categoryId: '2', sort: 'desc', pageSize: '8' },
      { pageIndex: '2', categoryId: '2', sort: 'desc', pageSize: '8' },
    ])
    expect(wrapper.findAll('.product-item')).toHaveLength(8)
    expect(wrapper.text()).toContain('没有更多数据了')
    // The rows carry a price of 990, shown divided by 100.
    expect(wrapper.text()).toContain('¥ 9.90')
  })

  // Covers both an empty `rs` and a reply with no `rs` at all.
  it.each([{ reply: { data: { rs: [], pageCount: 0 } } }, { reply: { data: { pageCount: 0 } } }])(
    'shows the empty state for a category without goods ($reply.data)',
    async ({ reply }) => {
      const backend = fakeBackend({ getItemListOrderByOverall: reply as Reply })
      const { wrapper } = await mountScreen(TagGoodsScreen, '/category/99', { pattern: '/category/:tagId' })
      // An empty first page must not lead to a request for page 2.
      expect(backend.callsOf('getItemListOrderByOverall')).toHaveLength(1)
      expect(wrapper.text()).toContain('空空如也，快去逛逛吧！')
      // the empty state speaks alone: no end text under it
      expect(wrapper.text()).not.toContain('没有更多数据了')
    },
  )

  it('sends each sort tab with its method and order', async () => {
    // Empty pages keep every tab to a single request, so the expected list has seven entries: one
    // from mounting and six from the clicks.
    const backend = fakeBackend(Object.fromEntries(METHODS.map((method) => [method, goodsPage(1, 0, 0)])))
    const { wrapper } = await mountScreen(TagGoodsScreen, '/category/1', { pattern: '/category/:tagId' })
    const tab = (label: string) => wrapper.findAll('.sort-tab').find((button) => button.text() === label)!
    // Tapping the active 价格 or 新品 tab again flips desc to asc; coming back to 综合 after an
    // ascending price sort starts at desc.
    for (const label of ['价格', '价格', '综合', '人气', '新品', '新品']) {
      await tab(label).trigger('click')
      await settle()
    }
    expect(listCalls(backend)).toEqual([
      ['getItemListOrderByOverall', 'desc', '1'],
      ['getItemListOrderByPrice', 'desc', '1'],
      ['getItemListOrderByPrice', 'asc', '1'],
      ['getItemListOrderByOverall', 'desc', '1'],
      ['getItemListOrderByReadCount', 'desc', '1'],
      ['getItemListOrderByOnShelfTime', 'desc', '1'],
      ['getItemListOrderByOnShelfTime', 'asc', '1'],
    ])
    expect(tab('新品').classes()).toContain('active')
    expect(tab('新品').find('.arrow-down').classes()).toContain('on')
  })

  it('drops a reply that arrives after the sort tab changed', async () => {
    // The promise executor runs synchronously, so this is assigned before the test calls it.
    let releaseOverall!: () => void
    const overallHeld = new Promise<void>((resolve) => (releaseOverall = resolve))
    fakeBackend({
      getItemListOrderByOverall: async () => {
        await overallHeld
        return goodsPage(100, 2, 1)
      },
      getItemListOrderByPrice: (params) => goodsPage(200, params.pageIndex === '1' ? 3 : 0, 1),
    })
    const { wrapper } = await mountScreen(TagGoodsScreen, '/category/1', { pattern: '/category/:tagId' })
    await wrapper.findAll('.sort-tab')[3]!.trigger('click')
    await settle()
    // Released only once the price list has settled, so the older reply arrives last; if it were
    // applied, 商品100 and 商品101 would show up in the names.
    releaseOverall()
    await settle()
    const names = wrapper.findAll('.product-name').map((name) => name.text())
    expect(names).toEqual(['商品200', '商品201', '商品202'])
  })

  it('keeps the list and asks for the same page again after a failed page', async () => {
    // Makes page 2 fail once: the first request clears the flag, and the retry gets an empty page
    // that ends the list.
    let failPage2 = true
    const backend = fakeBackend({
      getItemListOrderByOverall: (params) => {
        if (params.pageIndex === '1') return goodsPage(1, 8, 3)
        if (failPage2) {
          failPage2 = false
          return { result: 1, detail: '服务器繁忙' }
        }
        return goodsPage(9, 0, 1)
      },
    })
    const { wrapper } = await mountScreen(TagGoodsScreen, '/category/1', { pattern: '/category/:tagId' })
    expect(wrapper.findAll('.product-item')).toHaveLength(8)
    const retry = wrapper.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await settle()
    // The second '2' shows that a failure neither advances the page number nor restarts from page
    // 1.
    expect(backend.callsOf('getItemListOrderByOverall').map((call) => call.params.pageIndex)).toEqual([
      '1',
      '2',
      '2',
    ])
    expect(wrapper.findAll('.product-item')).toHaveLength(8)
    expect(wrapper.text()).toContain('没有更多数据了')
  })
})
