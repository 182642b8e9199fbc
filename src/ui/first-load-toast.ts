import { getCurrentScope, onScopeDispose } from 'vue'
import { closeLoading, showLoading } from '@/core/toast'

/**
 * The loading toast over a screen's load: `true` closes it as soon as the first load settles,
 * `{ closeDelay }` that many ms after it succeeded. Later loads show none, unless `everyRun`: then
 * each load puts it up again (the order confirmation's pay detail after every change of address
 * or coupon). Disposed with the screen, it never leaves a toast open.
 */
export type FirstLoadToast = boolean | { closeDelay: number; everyRun?: boolean } | undefined

export function useFirstLoadToast(option: FirstLoadToast) {
  const everyRun = typeof option === 'object' && option.everyRun === true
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
    /** Puts the toast up when a load starts: the first one, or each one with `everyRun`. */
    show: () => {
      if (!pending && everyRun) {
        // The close still waiting for an earlier load would take this load's toast down.
        clearTimeout(closeTimer)
        closeTimer = undefined
        pending = true
      }
      if (pending) showLoading()
    },
    settle,
  }
}

/**
 * The loading toast (with `message`) over an action that is not a screen's load, such as an
 * upload: up while it runs, down when it ends, whatever the outcome. A toast the action shows
 * itself replaces it and stays.
 */
export async function whileLoading<T>(action: () => Promise<T>, message?: string): Promise<T> {
  showLoading(message)
  try {
    return await action()
  } finally {
    closeLoading()
  }
}
