/** The toasts of every screen, on Vant's single toast. */
import { showLoadingToast, showToast as showVantToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import './toast.css'

export type ToastKind = 'correct' | 'error' | 'warn' | 'text' | (string & {})

export const TOAST_DURATION_MS = 2000
export const LOADING_TEXT = '加载中...'

/** The open loading toast, while it is still the one on screen. */
let loading: ToastWrapperInstance | null = null

/**
 * Shows the text for `duration` ms: "correct" with a success icon, "error" with a failure icon,
 * "warn" with a warning icon, any other kind as plain text.
 */
export function showToast(kind: ToastKind, text: string, duration = TOAST_DURATION_MS): void {
  // Vant keeps one toast: this one replaces an open loading toast, which must then not be
  // closed later on behalf of the loading.
  loading = null
  const message = String(text ?? '')
  // An icon toast grows with its text (Vant's is a fixed square, which wraps a short sentence)
  // and breaks a line only between words or characters.
  const options = { message, duration, wordBreak: 'break-word', className: 'g-toast' } as const
  if (kind === 'correct') showVantToast({ ...options, type: 'success' })
  // Vant's "fail" mark is a bare "!"; a failure shows a cross beside the success tick.
  else if (kind === 'error') showVantToast({ ...options, type: 'fail', icon: 'cross' })
  else if (kind === 'warn') showVantToast({ ...options, type: 'text', icon: 'warning-o' })
  else showVantToast({ ...options, type: 'text' })
}

/** A spinner with "加载中..." (or `message`) and no time limit; taps on the screen still work. */
export function showLoading(message: string = LOADING_TEXT): void {
  loading = showLoadingToast({
    message,
    duration: 0,
    forbidClick: false,
    overlay: false,
  })
}

/** Closes the loading toast, unless another toast has already replaced it. */
export function closeLoading(): void {
  loading?.close()
  loading = null
}
