import { computed, reactive, readonly, shallowRef, toRefs, type Ref, type ShallowRef } from 'vue'
import { useFirstLoadToast, type FirstLoadToast } from './first-load-toast'

/**
 * When a list knows it has reached its end:
 * - `pastLast`: asks for one page beyond the last; ends when the asked page is past `pageCount`
 *   or comes back empty.
 * - `reachCount`: ends as soon as the asked page reaches `pageCount`.
 * - `emptyPage`: ignores `pageCount`; a page without rows ends the list for now, but the next
 *   pull-up asks for that same page again.
 */
export type EndRule = 'pastLast' | 'reachCount' | 'emptyPage'

export interface PageReply<Row> {
  rs?: Row[] | null
  pageCount?: number | string | null
}

export interface PagedListOptions<Row> {
  /** Fetches one page; a rejection is a failed page (the caller has already told the user). */
  fetchPage: (pageIndex: number) => Promise<PageReply<Row>>
  endRule?: EndRule
  /**
   * The loading toast over the first page: `true` closes it as soon as that page settles,
   * `{ closeDelay }` that many ms after it arrived. Later pages show none. Default: no toast.
   */
  toast?: FirstLoadToast
  /**
   * An ended list asks for the next page number again once the user scrolls back to the bottom
   * (and, finding it empty, ends again): statements whose rows may have grown meanwhile.
   */
  askPastEnd?: boolean
}

/**
 * Where a list stands: `idle` waits for the next pull-up, `loading` has a page in flight, `error`
 * waits for the retry tap, `finished` has ended (until a restart, or `resume` for the rules that
 * ask again).
 */
export type PageStatus = 'idle' | 'loading' | 'error' | 'finished'

export interface PagedListState<Row> {
  rows: ShallowRef<Row[]>
  /** The page the next pull-up asks for. */
  pageIndex: Readonly<Ref<number>>
  /** The latest reply's page count; `null` until a page of the current generation is answered. */
  pageCount: Readonly<Ref<number | null>>
  status: Readonly<Ref<PageStatus>>
  /** True once any page of the current generation has been answered. */
  loaded: Readonly<Ref<boolean>>
  endRule: EndRule
  askPastEnd: boolean
  /** Incremented each time a page without rows ends an `emptyPage` list. */
  emptyPages: Readonly<Ref<number>>
  /** Incremented at each restart (another sort, tab or search): the list then starts at its top. */
  restarts: Readonly<Ref<number>>
  /** Asks for the next page; does nothing while a page is loading or the list has ended. */
  loadNextPage: () => Promise<void>
  /** Drops what is in flight and starts over at page 1 (rows are replaced when it arrives). */
  reload: () => Promise<void>
  /** Starts over at page 1 without asking yet; the next `loadNextPage` asks for page 1. */
  restart: () => void
  /** Lets an ended `emptyPage` list ask again on the next pull-up. */
  resume: () => void
  /** Lets a failed list ask for its page again (the retry tap). */
  clearError: () => void
}

function toCount(value: PageReply<unknown>['pageCount']): number {
  const count = Number(value)
  return Number.isFinite(count) ? count : 0
}

/**
 * Owns a paged list: the page counter, the rows, its status and its end rule. Page 1 replaces the
 * rows, later pages append. Each restart begins a new generation, and a reply from an older
 * generation (asked before the sort, tab or search text changed) is dropped.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>): PagedListState<Row> {
  const endRule = options.endRule ?? 'pastLast'
  const rows = shallowRef<Row[]>([])
  const state = reactive({
    pageIndex: 1,
    pageCount: null as number | null,
    status: 'idle' as PageStatus,
    emptyPages: 0,
    restarts: 0,
  })
  let generation = 0
  const toast = useFirstLoadToast(options.toast)
  toast.show()

  function restart(): void {
    generation += 1
    state.restarts += 1
    state.pageIndex = 1
    state.pageCount = null
    state.status = 'idle'
  }

  /** Stores an answered page and tells whether it ended the list. */
  function store(page: number, reply: PageReply<Row>): boolean {
    const pageRows = Array.isArray(reply.rs) ? reply.rs : []
    const pageCount = toCount(reply.pageCount)
    state.pageCount = pageCount
    if (endRule === 'emptyPage' && pageRows.length === 0) {
      // The counter stays on this page: the next pull-up asks for it again.
      if (page === 1) rows.value = []
      state.emptyPages += 1
      return true
    }
    rows.value = page === 1 ? pageRows : [...rows.value, ...pageRows]
    state.pageIndex = page + 1
    if (endRule === 'pastLast') return page > pageCount || pageRows.length === 0
    if (endRule === 'reachCount') return page >= pageCount
    return false
  }

  async function loadNextPage(): Promise<void> {
    if (state.status === 'loading' || state.status === 'finished') return
    const asked = generation
    const page = state.pageIndex
    state.status = 'loading'
    try {
      const reply = await options.fetchPage(page)
      if (asked !== generation) return
      state.status = store(page, reply ?? {}) ? 'finished' : 'idle'
      toast.settle(true)
    } catch {
      if (asked !== generation) return
      state.status = 'error'
      toast.settle(false)
    }
  }

  async function reload(): Promise<void> {
    restart()
    await loadNextPage()
  }

  const { pageIndex, pageCount, status, emptyPages, restarts } = toRefs(readonly(state))
  return {
    rows,
    pageIndex,
    pageCount,
    status,
    loaded: computed(() => state.pageCount !== null),
    emptyPages,
    restarts,
    endRule,
    askPastEnd: options.askPastEnd ?? false,
    loadNextPage,
    reload,
    restart,
    resume: () => {
      if (state.status === 'finished') state.status = 'idle'
    },
    clearError: () => {
      if (state.status === 'error') state.status = 'idle'
    },
  }
}
