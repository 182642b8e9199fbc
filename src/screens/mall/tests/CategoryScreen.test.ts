/*
 * Holds the first column's banner reply back by hand to check how the category tab draws in
 * stages: the column strip comes first, and the grid appears once the banner call has answered,
 * with banners or with an error. Both outcomes run through the same steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, type Reply } from '@/testing/fake-backend'
import { closeLoading } from '@/core/toast'
import CategoryScreen from '../CategoryScreen.vue'
import { mountScreen, settle } from './mount'

// Vitest hoists vi.mock above the imports, so the screen gets these mocks as well and closeLoading
// can be watched.
vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('category tab', () => {
  it.each<[string, Reply]>([
    ['with banners', { data: { rs: [{ imageUrl: '/img/b.svg' }] } }],
    ['whose banners failed', { result: 1, detail: '服务器繁忙' }],
  ])(
    'draws the carousel, the title and the grid together once the first column %s has answered',
    async (_, banners) => {
      let answer: (reply: Reply) => void = () => {}
      fakeBackend({
        getItemColumnList: { data: { rs: [{ columnId: 1, name: '客厅' }] } },
        // The promise stays open until the test calls `answer`, which keeps the screen in its
        // half-loaded state for the checks in between.
        getItemColumnBannerList: () => new Promise<Reply>((resolve) => (answer = resolve)),
        getItemCategoryListByColumnId: { data: { rs: [{ categoryId: 5, name: '沙发', thumbUrl: '' }] } },
      })
      const { wrapper } = await mountScreen(CategoryScreen, '/category')
      // The categories have come and closed the loading toast; the grid waits for the carousel above it.
      expect(closeLoading).toHaveBeenCalled()
      expect(wrapper.find('.column.active').text()).toBe('客厅')
      expect(wrapper.text()).not.toContain('沙发')
      // Until now the categories had answered but '沙发' was held back; this reply is the one thing
      // that changes before the next checks.
      answer(banners)
      await settle()
      expect(wrapper.find('.section-name').text()).toBe('客厅')
      expect(wrapper.find('.category-name').text()).toBe('沙发')
    },
  )
})
