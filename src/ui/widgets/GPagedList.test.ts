/*
 * Mounts the list widget over a real `usePagedList` state whose only page request stays open until
 * the test resolves it, so the same screen can be checked before and after its first page.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { usePagedList, type PageReply } from '@/ui/paging'
import { deferred } from '@/testing/deferred'
import GPagedList from './GPagedList.vue'

vi.mock('@/core/toast', () => ({ showLoading: vi.fn(), closeLoading: vi.fn() }))

describe('GPagedList', () => {
  it('says it loads before the first page in a row of its own, not in the row that ends the list', async () => {
    const page = deferred<PageReply<string>>()
    const list = usePagedList<string>({ endRule: 'reachCount', fetchPage: () => page.promise })
    const Screen = defineComponent(
      () => () =>
        h(
          GPagedList<string>,
          { list },
          { default: ({ rows }: { rows: string[] }) => rows.map((row) => h('p', row)) },
        ),
    )
    const wrapper = mount(Screen)
    // Not awaited: the request can't settle before `page.resolve` below, so waiting here would
    // hang the test.
    void list.loadNextPage()
    await nextTick()
    const loadingRows = wrapper.findAll('.van-list__loading')
    const waiting = loadingRows.find((row) => row.text() === '加载更多')
    expect(waiting?.exists()).toBe(true)
    // The list's own status row, the one it turns into its end text, holds nothing yet.
    expect(wrapper.find('.van-list .van-list__loading').text()).toBe('')

    page.resolve({ rs: ['木语家居'], pageCount: 1 })
    await vi.waitFor(() => expect(wrapper.text()).toContain('已全部加载'))
    expect(wrapper.find('p').text()).toBe('木语家居')
    // The row found while loading must have left the document, which rules out that the same
    // element was kept and given the end text.
    expect(waiting?.element.isConnected).toBe(false)
    expect(wrapper.findAll('.van-list__loading')).toHaveLength(0)
  })
})
