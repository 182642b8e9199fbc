/*
 * Pins down how `useLoad` behaves around a fetch: which reply counts, what its state refs show,
 * and when the loading toast goes up and down. Replies are held back and settled by hand, so a
 * test can answer runs out of order or after the screen has gone. The toast module is mocked and
 * only its calls are counted. Cases that depend on a close delay switch to fake timers before
 * creating the load, so that its timers land on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { closeLoading, showLoading } from '@/core/toast'
import { useLoad, type LoadOptions } from './load'
import { deferred } from '@/testing/deferred'

// Vitest hoists this above the imports, so `useLoad` and the tests get the same mocked functions.
vi.mock('@/core/toast', () => ({ showLoading: vi.fn(), closeLoading: vi.fn() }))

/** A fetcher whose replies the test hands out one by one, in any order. */
function heldFetcher<T>() {
  // Replies are stored in call order: `reply(1)` belongs to the second run. It exists only once
  // that run has called the fetcher.
  const pending: ReturnType<typeof deferred<T>>[] = []
  const fetcher = vi.fn((..._args: unknown[]) => {
    const reply = deferred<T>()
    pending.push(reply)
    return reply.promise
  })
  const reply = (index: number) => pending[index]!
  return { fetcher, reply }
}

/**
 * Runs `create` inside an effect scope, as a component's setup would. `stop` then triggers the
 * dispose hooks that an unmount would trigger.
 */
function inScope<T>(create: () => T) {
  const scope = effectScope()
  const state = scope.run(create)!
  return { state, stop: () => scope.stop() }
}

beforeEach(() => vi.clearAllMocks())
// Restores real time even after a failed assertion, so a fake clock cannot leak into the next
// test.
afterEach(() => vi.useRealTimers())

describe('useLoad', () => {
  it('keeps only the latest run: an older reply, success or failure, changes nothing', async () => {
    const { fetcher, reply } = heldFetcher<string>()
    const load = useLoad((column: string) => fetcher(column), { initial: '', immediate: false })
    const first = load.reload('a')
    const second = load.reload('b')
    const third = load.reload('c')
    // The latest run is answered first, so the two older replies arrive when its data is already
    // in place.
    reply(2).resolve('rows of c')
    expect(await third).toBe(true)
    reply(0).resolve('rows of a')
    reply(1).reject(new Error('late failure'))
    // A superseded run resolves to false even when its fetch was rejected, so callers need no
    // catch for it.
    expect(await first).toBe(false)
    expect(await second).toBe(false)
    expect(fetcher.mock.calls).toEqual([['a'], ['b'], ['c']])
    expect(load.data.value).toBe('rows of c')
    expect(load.failed.value).toBe(false)
    expect(load.loading.value).toBe(false)
  })

  it('keeps the data of a failed run, reports the failure, and clears it on a successful retry', async () => {
    const { fetcher, reply } = heldFetcher<string>()
    const load = useLoad(fetcher, { initial: 'nothing yet' })
    // Without `immediate: false` the first run starts on creation, so loading is already true
    // here.
    expect(load.loading.value).toBe(true)
    const failure = { result: 1, detail: '服务器繁忙' }
    reply(0).reject(failure)
    await vi.waitFor(() => expect(load.failed.value).toBe(true))
    // The same object, not a copy or a wrapped error, so a screen can read `detail` from it.
    expect(load.error.value).toBe(failure)
    expect(load.ready.value).toBe(false)
    expect(load.data.value).toBe('nothing yet')

    const retry = load.reload()
    expect(load.failed.value).toBe(true) // until the retry is answered
    reply(1).resolve('home')
    expect(await retry).toBe(true)
    expect([load.data.value, load.ready.value, load.failed.value, load.error.value]).toEqual([
      'home',
      true,
      false,
      null,
    ])
  })

  it.each<{ toast: LoadOptions<string>['toast']; outcome: 'resolve' | 'reject'; closedAfter: number }>([
    { toast: true, outcome: 'resolve', closedAfter: 0 },
    { toast: true, outcome: 'reject', closedAfter: 0 },
    { toast: { closeDelay: 500 }, outcome: 'resolve', closedAfter: 500 },
    // a failed call closes the toast itself; nothing is left waiting
    { toast: { closeDelay: 500 }, outcome: 'reject', closedAfter: 0 },
  ])(
    'toast $toast: shown for the first run only, closed $closedAfter ms after it ends ($outcome)',
    async ({ toast, outcome, closedAfter }) => {
      // Has to come before `useLoad`: a close timer set on the real clock would not move with the
      // advances below.
      vi.useFakeTimers()
      const { fetcher, reply } = heldFetcher<string>()
      const load = useLoad(fetcher, { initial: '', toast })
      expect(showLoading).toHaveBeenCalledTimes(1)
      reply(0)[outcome]('x')
      // Advancing by 0 ms lets the promise callbacks run without letting a delayed close fire.
      await vi.advanceTimersByTimeAsync(0)
      if (closedAfter > 0) {
        expect(closeLoading).not.toHaveBeenCalled()
        // Checks both sides of the limit: still open at 499 ms, closed at 500 ms.
        await vi.advanceTimersByTimeAsync(closedAfter - 1)
        expect(closeLoading).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(1)
      }
      expect(closeLoading).toHaveBeenCalledTimes(1)

      const again = load.reload()
      reply(1).resolve('y')
      await again
      await vi.advanceTimersByTimeAsync(1000)
      // The second run adds no call to either mock, even a second later, so the toast belongs to
      // the first run alone.
      expect(showLoading).toHaveBeenCalledTimes(1)
      expect(closeLoading).toHaveBeenCalledTimes(1)
    },
  )

  it('has answered from the first reply on, a failure too, and stays so while a later run loads', async () => {
    const { fetcher, reply } = heldFetcher<string>()
    const load = useLoad(fetcher, { initial: '' })
    expect(load.answered.value).toBe(false)
    reply(0).reject(new Error('down'))
    await vi.waitFor(() => expect(load.answered.value).toBe(true))
    // Not awaited, because the point is the state while this run is still open.
    void load.reload()
    expect(load.answered.value).toBe(true)
    reply(1).resolve('rows')
    await vi.waitFor(() => expect(load.ready.value).toBe(true))
    expect(load.answered.value).toBe(true)
  })

  it('with everyRun puts the toast up for each run; a close still waiting never takes a later one down', async () => {
    vi.useFakeTimers()
    const { fetcher, reply } = heldFetcher<string>()
    const load = useLoad(fetcher, {
      initial: '',
      immediate: false,
      toast: { closeDelay: 300, everyRun: true },
    })
    const first = load.reload()
    reply(0).resolve('a')
    await first
    // At 200 of 300 ms the first close is still 100 ms away when the next run starts.
    await vi.advanceTimersByTimeAsync(200)
    // another address chosen before the first close is due
    void load.reload()
    expect(showLoading).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1000)
    // The first close would have fallen due within these 1000 ms; no call shows that the new run
    // cancelled it.
    expect(closeLoading).not.toHaveBeenCalled()
    reply(1).reject(new Error('refused'))
    await vi.advanceTimersByTimeAsync(0)
    // A failure skips the 300 ms delay, and this is the only close for both runs.
    expect(closeLoading).toHaveBeenCalledTimes(1)
  })

  it('shows no toast unless asked', async () => {
    // Creating the load already starts one run and `reload` starts another, so neither kind
    // touches the toast.
    const load = useLoad(async () => 'x', { initial: '' })
    await load.reload()
    expect(showLoading).not.toHaveBeenCalled()
    expect(closeLoading).not.toHaveBeenCalled()
  })

  it('once its screen is gone, closes its toast and ignores the reply', async () => {
    vi.useFakeTimers()
    const { fetcher, reply } = heldFetcher<string>()
    const { state: load, stop } = inScope(() => useLoad(fetcher, { initial: '', toast: true }))
    stop()
    // The fetch is still open, so disposal itself must close the toast; no reply will do it later.
    expect(closeLoading).toHaveBeenCalledTimes(1)
    reply(0).resolve('late')
    await vi.advanceTimersByTimeAsync(1000)
    expect(load.data.value).toBe('')
    // Still one call: the late reply neither writes its data nor closes a toast that another
    // screen may have opened since.
    expect(closeLoading).toHaveBeenCalledTimes(1)
  })

  it('closes a delayed toast at once when its screen goes before the delay ends', async () => {
    vi.useFakeTimers()
    const { state: load, stop } = inScope(() =>
      useLoad(async () => 'x', { initial: '', toast: { closeDelay: 500 } }),
    )
    // Lets the reply arrive but leaves the 500 ms close waiting, which is the state this case is
    // about.
    await vi.advanceTimersByTimeAsync(0)
    expect(load.ready.value).toBe(true)
    expect(closeLoading).not.toHaveBeenCalled()
    stop()
    expect(closeLoading).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The delay has long passed, so a count of one shows that the waiting timer was cleared and
    // not merely overtaken.
    expect(closeLoading).toHaveBeenCalledTimes(1)
  })
})
