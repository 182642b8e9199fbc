/*
 * Drives `usePagedList` through its public calls against fetchers held in memory, so each
 * expectation rests on which page numbers were asked for, in what order, and on the state left
 * afterwards. The first group traces how the three end rules turn rows and page count into
 * `finished`. The second covers replies: replacing and appending rows, failures, restarts and
 * overlapping calls. The last watches the loading toast through mocked functions and fake timers,
 * since the toast is raised when the list is created and not when a page is asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeLoading, showLoading } from '@/core/toast'
import { usePagedList, type EndRule, type PageReply } from './paging'
import { deferred } from '@/testing/deferred'

// Vitest lifts this above the imports, so the list's own code also receives these two spies in
// place of the real toast.
vi.mock('@/core/toast', () => ({ showLoading: vi.fn(), closeLoading: vi.fn() }))

/** A back end of `total` rows in pages of `size`, recording the pages asked for. */
function pagedSource(total: number, size: number, pageCount = Math.ceil(total / size)) {
  const asked: number[] = []
  const fetchPage = async (page: number): Promise<PageReply<number>> => {
    asked.push(page)
    const start = (page - 1) * size
    // With 25 rows in pages of 10, page 3 starts at 20 and yields min(10, 5) = 5 rows, 20 to 24.
    // Page 4 starts at 30, where the outer max turns -5 into an empty page.
    const rs = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => start + i)
    return { rs, pageCount }
  }
  return { asked, fetchPage }
}

/**
 * The limit keeps a list that never ends from looping forever; a test can also pass a small one to
 * stop midway.
 */
async function loadUntilFinished(list: ReturnType<typeof usePagedList<number>>, limit = 10) {
  for (let i = 0; i < limit && list.status.value !== 'finished'; i++) await list.loadNextPage()
}

describe('usePagedList end rules', () => {
  it.each<{ rule: EndRule; total: number; pageCount?: number; asked: number[]; rows: number }>([
    // one page past the last before it shows the end
    { rule: 'pastLast', total: 8, asked: [1, 2], rows: 8 },
    { rule: 'pastLast', total: 25, asked: [1, 2, 3, 4], rows: 25 },
    { rule: 'pastLast', total: 0, pageCount: 0, asked: [1], rows: 0 },
    // a page count larger than the rows still ends on the first empty page
    { rule: 'pastLast', total: 8, pageCount: 5, asked: [1, 2], rows: 8 },
    { rule: 'reachCount', total: 25, asked: [1, 2, 3], rows: 25 },
    { rule: 'reachCount', total: 10, pageCount: 1, asked: [1], rows: 10 },
    { rule: 'reachCount', total: 0, pageCount: 0, asked: [1], rows: 0 },
    { rule: 'emptyPage', total: 20, asked: [1, 2, 3], rows: 20 },
  ])('$rule with $total rows asks for pages $asked', async ({ rule, total, pageCount, asked, rows }) => {
    // A total of 8 gets pages of 8, so one page holds it exactly. An undefined `pageCount` falls
    // back to the computed default, while an explicit 0 is kept.
    const source = pagedSource(total, total === 8 ? 8 : 10, pageCount)
    const list = usePagedList({ fetchPage: source.fetchPage, endRule: rule })
    await loadUntilFinished(list)
    expect(source.asked).toEqual(asked)
    expect(list.rows.value).toHaveLength(rows)
    expect(list.status.value).toBe('finished')
    // One more pull on a finished list must return before fetching, so the pages asked for stay
    // the same.
    await list.loadNextPage()
    expect(source.asked).toEqual(asked)
  })

  it('treats a reply without rs or pageCount as an empty last page', async () => {
    // The missing count becomes NaN and then 0, so page 1 is already past the end. Storing 0 and
    // not null is what makes `loaded` true.
    const list = usePagedList<number>({ fetchPage: async () => ({}) as PageReply<number> })
    await list.loadNextPage()
    expect(list.rows.value).toEqual([])
    expect(list.status.value).toBe('finished')
    expect(list.loaded.value).toBe(true)
  })

  it('keeps an empty page on its counter so the next pull-up asks for it again', async () => {
    const source = pagedSource(20, 10)
    const list = usePagedList({ fetchPage: source.fetchPage, endRule: 'emptyPage' })
    await loadUntilFinished(list)
    expect(list.pageIndex.value).toBe(3)
    expect(list.emptyPages.value).toBe(1)
    // Without this the status stays `finished` and the next call would return without asking.
    list.resume()
    await list.loadNextPage()
    expect(source.asked).toEqual([1, 2, 3, 3])
    expect(list.rows.value).toHaveLength(20)
  })
})

describe('usePagedList replies', () => {
  it('replaces the rows with page 1 and appends later pages', async () => {
    // Page 1 brings 8 rows and page 2 the remaining 4. The reload then leaves only the first 8,
    // with the counter back at 2.
    const source = pagedSource(12, 8)
    const list = usePagedList({ fetchPage: source.fetchPage })
    await list.loadNextPage()
    await list.loadNextPage()
    expect(list.rows.value).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    await list.reload()
    expect(list.rows.value).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(list.pageIndex.value).toBe(2)
  })

  it('does not advance the counter on a failed page and asks for it again', async () => {
    const asked: number[] = []
    let failNext = false
    const list = usePagedList<number>({
      fetchPage: async (page) => {
        asked.push(page)
        // The flag clears itself before throwing, so exactly one request fails and the retry
        // succeeds.
        if (failNext) {
          failNext = false
          throw new Error('failed')
        }
        return { rs: [page], pageCount: 3 }
      },
    })
    await list.loadNextPage()
    failNext = true
    await list.loadNextPage()
    expect(list.status.value).toBe('error')
    expect(list.rows.value).toEqual([1])
    expect(list.pageIndex.value).toBe(2)
    // `error` does not block `loadNextPage`, so the retry needs no `clearError` first.
    await list.loadNextPage()
    expect(asked).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual([1, 2])
    expect(list.status.value).toBe('idle')
  })

  it('drops a reply that arrives after the list restarted', async () => {
    // Replies are filed under the order in force when they were asked for, which lets the test
    // settle the two requests for page 1 separately.
    const pending = new Map<string, ReturnType<typeof deferred<PageReply<string>>>>()
    let order = 'overall'
    const list = usePagedList<string>({
      fetchPage: (page) => {
        const reply = deferred<PageReply<string>>()
        pending.set(`${order}:${page}`, reply)
        return reply.promise
      },
    })
    // Not awaited, because its reply is still open and would hold up the test.
    void list.loadNextPage()
    order = 'price'
    const fresh = list.reload()
    pending.get('overall:1')!.resolve({ rs: ['stale'], pageCount: 1 })
    // One microtask turn is enough for the stale reply to reach the generation check and be
    // dropped; the `loading` seen next belongs to the fresh request.
    await Promise.resolve()
    expect(list.rows.value).toEqual([])
    expect(list.status.value).toBe('loading')
    pending.get('price:1')!.resolve({ rs: ['fresh'], pageCount: 1 })
    await fresh
    expect(list.rows.value).toEqual(['fresh'])
    expect(list.status.value).toBe('idle')
  })

  it('asks for one page at a time', async () => {
    const source = pagedSource(30, 8)
    const list = usePagedList({ fetchPage: source.fetchPage })
    // The first call sets `loading` before its first await, so the second already sees it and
    // returns.
    await Promise.all([list.loadNextPage(), list.loadNextPage()])
    expect(source.asked).toEqual([1])
  })

  it('forgets at a restart that its list was answered, and counts from page 1 again', async () => {
    const source = pagedSource(30, 8)
    const list = usePagedList({ fetchPage: source.fetchPage })
    await list.loadNextPage()
    expect([list.loaded.value, list.pageIndex.value]).toEqual([true, 2])
    // Resetting `pageCount` to null is what turns `loaded` false again; no page is requested here.
    list.restart()
    expect([list.loaded.value, list.status.value, list.pageIndex.value, list.pageCount.value]).toEqual([
      false,
      'idle',
      1,
      null,
    ])
  })

  it('restarts at page 1 after paging to page 3', async () => {
    const source = pagedSource(30, 8)
    const list = usePagedList({ fetchPage: source.fetchPage })
    // 30 rows in pages of 8 make 4 pages, so three pulls leave the list unfinished with its
    // counter at 4.
    await loadUntilFinished(list, 3)
    await list.reload()
    await list.loadNextPage()
    expect(source.asked).toEqual([1, 2, 3, 1, 2])
  })
})

describe('usePagedList loading toast', () => {
  it.each([
    { outcome: 'arrives', fails: false, closedAfter: 300 },
    { outcome: 'fails', fails: true, closedAfter: 0 },
  ])('covers only the first page and closes when it $outcome', async ({ fails, closedAfter }) => {
    // Installed before the list is created, so that the close delay runs on the fake clock.
    vi.useFakeTimers()
    vi.mocked(showLoading).mockClear()
    vi.mocked(closeLoading).mockClear()
    const source = pagedSource(30, 10)
    const fetchPage = (page: number) =>
      fails && page === 1 ? Promise.reject(new Error('refused')) : source.fetchPage(page)
    const list = usePagedList({ fetchPage, endRule: 'emptyPage', toast: { closeDelay: 300 } })
    expect(showLoading).toHaveBeenCalledTimes(1)
    await list.loadNextPage()
    // Stops 1 ms short of the delay, at 299 of 300, to show the toast is still open; the next
    // single step closes it. For a failed page this advances by 0.
    await vi.advanceTimersByTimeAsync(Math.max(0, closedAfter - 1))
    if (closedAfter) expect(closeLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(closeLoading).toHaveBeenCalledTimes(1)
    list.clearError()
    // Asks for page 2 after a success, but for page 1 again after a failure, which is refused once
    // more. Neither may open or close the toast a second time.
    await list.loadNextPage()
    await vi.advanceTimersByTimeAsync(1000)
    expect([vi.mocked(showLoading).mock.calls.length, vi.mocked(closeLoading).mock.calls.length]).toEqual([
      1, 1,
    ])
    vi.useRealTimers()
  })
})
