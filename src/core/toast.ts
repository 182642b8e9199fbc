/** The toasts of every screen, on Vant's single toast. */
import type { ToastWrapperInstance } from 'vant'
import { receiveToasts } from './toast-handoff'

export type ToastKind = 'correct' | 'error' | 'warn' | 'text' | (string & {})

export const TOAST_DURATION_MS = 2000
export const LOADING_TEXT = '加载中...'

/** The open loading toast, while it is still the one on screen. */
let loading: ToastWrapperInstance | null = null

type VantToast = typeof import('./vant-toast')
let vantToast: Promise<VantToast> | undefined

/**
 * Runs `show` with Vant's toast, loaded with the first toast so that it stays out of a window's
 * first load. Calls run in the order they were made; a chunk that fails to load is tried again
 * with the next toast.
 */
function withToast(show: (toast: VantToast) => void): void {
  vantToast ??= import('./vant-toast')
  void vantToast.then(show, () => {
    vantToast = undefined
  })
}

/**
 * Shows the text for `duration` ms: "correct" with a success icon, "error" with a failure icon,
 * "warn" with a warning icon, any other kind as plain text.
 */
export function showToast(kind: ToastKind, text: string, duration = TOAST_DURATION_MS): void {
  // Vant keeps one toast: this one replaces an open loading toast, which must then not be
  // closed later on behalf of the loading.
  const message = String(text ?? '')
  // An icon toast grows with its text (Vant's is a fixed square, which wraps a short sentence)
  // and breaks a line only between words or characters.
  const options = { message, duration, wordBreak: 'break-word', className: 'g-toast' } as const
  withToast((vant) => {
    loading = null
    if (kind === 'correct') vant.showToast({ ...options, type: 'success' })
    // Vant's "fail" mark is a bare "!"; a failure shows a cross beside the success tick.
    else if (kind === 'error') vant.showToast({ ...options, type: 'fail', icon: 'cross' })
    else if (kind === 'warn') vant.showToast({ ...options, type: 'text', icon: 'warning-o' })
    else vant.showToast({ ...options, type: 'text' })
  })
}

/** A spinner with "加载中..." (or `message`) and no time limit; taps on the screen still work. */
export function showLoading(message: string = LOADING_TEXT): void {
  withToast((vant) => {
    loading = vant.showLoadingToast({
      message,
      duration: 0,
      forbidClick: false,
      overlay: false,
    })
  })
}

/** Closes the loading toast, unless another toast has already replaced it. */
export function closeLoading(): void {
  withToast(() => {
    loading?.close()
    loading = null
  })
}

// What the start page's script asked for before this module loaded, then what it asks for later.
receiveToasts((toast) => {
  if (toast[0] === 'closeLoading') closeLoading()
  else showToast(toast[1], toast[2])
})
