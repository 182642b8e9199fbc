import { ref, type Ref } from 'vue'
import { usePagedList, type PagedListState } from '@/ui/paging'

export interface CountedList<Row> {
  list: PagedListState<Row>
  /** The total of the latest reply; 1 until the first. */
  count: Ref<number>
}

/**
 * One of the user's own lists that page on pull-up only (follows, fans, messages, collections):
 * an empty page ends it for now and the next pull-up asks for that page again; the loading toast
 * covers the first page; `count` tells the empty state.
 */
export function useCountedList<Row>(
  fetchPage: (pageIndex: number) => Promise<{ rs?: Row[] | null; count?: number | string | null }>,
  toast: boolean | { closeDelay: number } = true,
): CountedList<Row> {
  const count = ref(1)
  const list = usePagedList<Row>({
    endRule: 'emptyPage',
    toast,
    fetchPage: async (pageIndex) => {
      const page = (await fetchPage(pageIndex)) ?? {}
      count.value = Number(page.count) || 0
      return page
    },
  })
  return { list, count }
}
