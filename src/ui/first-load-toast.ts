import { getCurrentScope, onScopeDispose } from 'vue'
import { closeLoading, showLoading } from '@/core/toast'

/**
 * The loading toast over a screen's first load: `true` closes it as soon as that load settles,
 * `{ closeDelay }` that many ms after it succeeded. Later loads show none. Disposed with the
 * screen, it never leaves a toast open.
 */
export type FirstLoadToast = boolean | { closeDelay: number } | undefined

export function useFirstLoadToast(option: FirstLoadToast) {
  let pending = Boolean(option)
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  function settle(succeeded: boolean): void {
    if (!pending) return
    pending = false
    const delay = typeof option === 'object' && succeeded ? option.closeDelay : 0
    if (delay > 0) {
      closeTimer = setTimeout(() => {
        closeTimer = undefined
        closeLoading()
      }, delay)
    } else {
      closeLoading()
    }
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (closeTimer !== undefined || pending) closeLoading()
      clearTimeout(closeTimer)
      pending = false
    })
  }

  return {
    /** Puts the toast up, once, when the first load starts. */
    show: () => {
      if (pending) showLoading()
    },
    settle,
  }
}
