import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useFirstLoadToast, type FirstLoadToast } from './first-load-toast'

/**
 * A screen's one-off (non-paged) load: the data, whether it is loading, whether it has ever
 * arrived, and whether the latest attempt failed, with `reload` to ask again (pull-down, retry
 * tap, another column or tab). Only the latest run may change the state: a reply to an older run
 * (asked before the user moved on) is dropped.
 *
 * ```ts
 * const home = useLoad(() => callApi('getAppHomeInfo', { pageIndex: 1 }).then((r) => r.data), {
 *   initial: undefined,
 *   toast: { closeDelay: 500 },
 * })
 * // template: <GLoadFailed v-if="home.failed.value && !home.ready.value" @retry="home.reload()" />
 * //           <GPullRefresh v-else-if="home.ready.value" :refresh="() => home.reload()"> … </GPullRefresh>
 * ```
 *
 * The fetcher rejects after `callApi` has already told the user; the state only records it.
 * Screens never wrap `callApi` in their own `.then`, timers or `Promise.allSettled`.
 */
export interface LoadOptions<T> {
  /** The data before the first reply; a failed run keeps what was there. */
  initial: T
  /**
   * The loading toast: `true` shows it for the first run and closes it as soon as that run
   * settles; `{ closeDelay }` closes it that many ms after a successful first run instead. Later
   * runs (refresh, retry, another column) show no toast, unless `everyRun`. Default: no toast.
   */
  toast?: FirstLoadToast
  /** Runs once at creation (the default); `false` waits for the first `reload(...)`. */
  immediate?: boolean
}

export interface LoadState<T, Args extends unknown[]> {
  data: ShallowRef<T>
  /** A run is in flight. */
  loading: Readonly<Ref<boolean>>
  /** Some run has succeeded: the data has arrived at least once. */
  ready: Readonly<Ref<boolean>>
  /** The latest finished run failed. */
  failed: Readonly<Ref<boolean>>
  /**
   * Some run has answered, with the data or a failure: what the screen draws for this load has
   * its size, so the sections under it may be drawn without being pushed down when it comes.
   */
  answered: Readonly<Ref<boolean>>
  /** The latest failure (the rejected reply or transport error), null after a success. */
  error: Readonly<ShallowRef<unknown>>
  /** Starts a run that supersedes any in flight; resolves true when it succeeded and is the latest. */
  reload: (...args: Args) => Promise<boolean>
}

export function useLoad<T, Args extends unknown[] = []>(
  fetcher: (...args: Args) => Promise<T>,
  options: LoadOptions<T>,
): LoadState<T, Args> {
  const data = shallowRef(options.initial) as ShallowRef<T>
  const loading = ref(false)
  const ready = ref(false)
  const failed = ref(false)
  const error = shallowRef<unknown>(null)
  let execution = 0
  const toast = useFirstLoadToast(options.toast)

  async function reload(...args: Args): Promise<boolean> {
    const asked = ++execution
    toast.show()
    loading.value = true
    try {
      const value = await fetcher(...args)
      if (asked !== execution) return false
      data.value = value
      ready.value = true
      failed.value = false
      error.value = null
      toast.settle(true)
      return true
    } catch (failure) {
      if (asked !== execution) return false
      failed.value = true
      error.value = failure
      toast.settle(false)
      return false
    } finally {
      if (asked === execution) loading.value = false
    }
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      // Nothing that arrives after the screen is gone may change it or leave a toast open.
      execution += 1
    })
  }

  if (options.immediate ?? true) void reload(...([] as unknown as Args))

  return {
    data,
    loading,
    ready,
    failed,
    answered: computed(() => ready.value || failed.value),
    error,
    reload,
  }
}
