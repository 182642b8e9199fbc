import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

/** Runs `step` once the frame drawn now has been painted (at once in a hidden window, which paints none). */
function afterPaint(step: () => void): () => void {
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  if (document.hidden) timer = setTimeout(step, 0)
  else frame = requestAnimationFrame(() => (timer = setTimeout(step, 0)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/**
 * How many of a long screen's blocks to draw: the first `first` as soon as there are any, then one
 * more after each paint until `total()` are drawn, so that the first viewport is painted before
 * the rest is built and no single task builds the whole page. A longer total later (a refresh)
 * goes on from where it stands.
 */
export function useProgressiveCount(total: () => number, first = 1): Readonly<Ref<number>> {
  const count = ref(0)
  let cancel: (() => void) | undefined
  const advance = () => {
    cancel = undefined
    if (count.value >= total()) return
    count.value = count.value === 0 ? Math.min(first, total()) : count.value + 1
    if (count.value < total()) cancel = afterPaint(advance)
  }
  watch(
    total,
    () => {
      if (!cancel) advance()
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(() => cancel?.())
  return count
}
