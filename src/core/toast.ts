/** The toasts of every screen, on Vant's single toast. */
import { showLoadingToast, showToast as showVantToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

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
  if (kind === 'correct') showVantToast({ type: 'success', message, duration })
  else if (kind === 'error') showVantToast({ type: 'fail', message, duration })
  else if (kind === 'warn') showVantToast({ type: 'text', icon: 'warning-o', message, duration })
  else showVantToast({ type: 'text', message, duration })
}

/** A spinner with "加载中..." and no time limit; taps on the screen still work. */
export function showLoading(): void {
  loading = showLoadingToast({
    message: LOADING_TEXT,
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
