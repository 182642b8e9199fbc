/*
 * Checks how `useProgressiveCount` paces its count against real frames, a growing total, a stopped
 * scope and a hidden document. Each count is created inside an `effectScope`, which stands in for
 * a screen and lets the pending step be cancelled.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useProgressiveCount } from './progressive'

/**
 * Waits the same way the counter does, a frame and then a zero timer, so a step scheduled earlier
 * has run when this resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

describe('progressive count', () => {
  it('draws the first block at once, one more after each paint, and goes on when the total grows', async () => {
    const total = ref(0)
    const scope = effectScope()
    const count = scope.run(() => useProgressiveCount(() => total.value))!
    expect(count.value).toBe(0)
    total.value = 3
    await nextTick()
    expect(count.value).toBe(1)
    const seen = [count.value]
    while (count.value < 3) {
      await frame()
      seen.push(count.value)
    }
    expect(seen).toEqual([1, 2, 3])
    total.value = 4
    await nextTick()
    // No step was pending at 3 of 3, so the watcher advances directly, without a paint.
    expect(count.value).toBe(4)
    scope.stop()
  })

  it('stops when its screen goes', async () => {
    const scope = effectScope()
    const count = scope.run(() => useProgressiveCount(() => 5))!
    expect(count.value).toBe(1)
    scope.stop()
    await frame()
    await frame()
    expect(count.value).toBe(1)
  })

  it('does not wait for a paint in a hidden window', async () => {
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    const raf = vi.spyOn(window, 'requestAnimationFrame')
    const scope = effectScope()
    const count = scope.run(() => useProgressiveCount(() => 3))!
    await vi.waitFor(() => expect(count.value).toBe(3))
    expect(raf).not.toHaveBeenCalled()
    scope.stop()
    vi.restoreAllMocks()
  })
})
