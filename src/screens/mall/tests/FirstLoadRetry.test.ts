/*
 * Runs one scenario over several mall screens: the call a screen needs first fails once, the
 * screen offers a retry in place, and a tap on it loads the content. Each table row names the call
 * to fail, its later reply, the replies of the other calls and a text that proves the content was
 * drawn. failingOnce turns such a row into a backend whose answer depends on how often the method
 * was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeBackend, type Reply } from '@/testing/fake-backend'
import AdvertiseDetailScreen from '../AdvertiseDetailScreen.vue'
import CategoryScreen from '../CategoryScreen.vue'
import HomeScreen from '../HomeScreen.vue'
import SearchScreen from '../SearchScreen.vue'
import { mountScreen, settle } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))

beforeEach(() => localStorage.clear())
// Stubbed globals and elements left in the body would otherwise reach the next row of the table.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const busy: Reply = { result: 1, detail: '服务器繁忙' }

/** Answers `method` with a failure the first time and with `reply` afterwards. */
function failingOnce(method: string, reply: Reply, others: Record<string, Reply> = {}) {
  // The flag belongs to one failingOnce call, so every table row starts with a fresh failure.
  let failed = false
  return fakeBackend({
    ...others,
    // Placed after the spread so that this handler wins should `others` name the same method.
    // First call: `failed` is false, it turns true and `busy` goes out; second call: `reply` goes
    // out.
    [method]: () => {
      if (failed) return reply
      failed = true
      return busy
    },
  })
}

describe('a screen whose first load failed', () => {
  // `pattern` is the route as declared and `path` the address visited, which differ for
  // '/advertise/:id' and '/advertise/3'. The category screen has two rows because its column list
  // and its first column's categories can fail separately.
  it.each<{
    name: string
    screen: Component
    pattern: string
    path: string
    method: string
    reply: Reply
    others?: Record<string, Reply>
    shows: string
  }>([
    {
      name: 'home',
      screen: HomeScreen,
      pattern: '/home',
      path: '/home',
      method: 'getAppHomeInfo',
      reply: { data: { advertiseList: [], rs: [], houseList: [] } },
      others: { getRecommendMerchantList: { data: { rs: [] } } },
      shows: '体验屋',
    },
    {
      name: 'category (column list)',
      screen: CategoryScreen,
      pattern: '/category',
      path: '/category',
      method: 'getItemColumnList',
      reply: { data: { rs: [{ columnId: 1, name: '客厅' }] } },
      others: {
        getItemColumnBannerList: { data: { rs: [] } },
        getItemCategoryListByColumnId: { data: { rs: [{ categoryId: 5, name: '沙发', thumbUrl: '' }] } },
      },
      shows: '沙发',
    },
    {
      name: 'category (first column)',
      screen: CategoryScreen,
      pattern: '/category',
      path: '/category',
      method: 'getItemCategoryListByColumnId',
      reply: { data: { rs: [{ categoryId: 5, name: '沙发', thumbUrl: '' }] } },
      others: {
        getItemColumnList: { data: { rs: [{ columnId: 1, name: '客厅' }] } },
        getItemColumnBannerList: { data: { rs: [] } },
      },
      shows: '沙发',
    },
    {
      name: 'announcement',
      screen: AdvertiseDetailScreen,
      pattern: '/advertise/:id',
      path: '/advertise/3',
      method: 'getSystemAdvertiseDetail',
      reply: { data: { title: '春季上新', created_at: '2026-01-01 10:00:00', imageUrl: '', content: '' } },
      shows: '春季上新',
    },
    {
      name: 'search (hot keywords)',
      screen: SearchScreen,
      pattern: '/search',
      path: '/search',
      method: 'getItemSearchKeywordList',
      reply: { data: { rs: [{ keyword: '北欧沙发' }] } },
      shows: '北欧沙发',
    },
  ])(
    '$name offers a retry in place, and the retry draws the content',
    async ({ screen, pattern, path, method, reply, others, shows }) => {
      const backend = failingOnce(method, reply, others)
      const { wrapper } = await mountScreen(screen, path, { pattern })
      // `shows` has to be missing here, or finding it after the retry would prove nothing. For
      // home it is the channel label '体验屋', as that row's lists are all empty.
      expect(wrapper.text()).not.toContain(shows)
      const retry = wrapper.find('.g-load-failed')
      expect(retry.text()).toBe('加载失败，点击重试')
      await retry.trigger('click')
      await settle()
      // Two calls are the failed load and the one tap; a screen that also retried by itself would
      // make more.
      expect(backend.callsOf(method)).toHaveLength(2)
      expect(wrapper.text()).toContain(shows)
      expect(wrapper.find('.g-load-failed').exists()).toBe(false)
    },
  )
})
