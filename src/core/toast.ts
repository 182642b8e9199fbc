/**
 * The toasts of every screen, one at a time: the loading toast is our own (Vant's loading
 * control in a box of its own), the message toasts are Vant's, whose chunk loads with the first
 * of them, so that a window whose first load shows only the loading toast never fetches it.
 */
import { h, render } from 'vue'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import LoadingToast from './LoadingToast.vue'
import { receiveToasts } from './toast-handoff'

export type ToastKind = 'correct' | 'error' | 'warn' | 'text' | (string & {})

export const TOAST_DURATION_MS = 2000
export const LOADING_TEXT = '加载中...'

type VantToast = typeof import('./vant-toast')
/** Vant's toast once its chunk has arrived. */
let vant: VantToast | undefined
let vantArriving: Promise<VantToast> | undefined

/**
 * Runs `show` with Vant's toast: at once when its chunk is there, else once it has arrived, in
 * the order of the calls. A chunk that fails to load is tried again with the next toast.
 */
function withVant(show: (toast: VantToast) => void): void {
  if (vant) {
    show(vant)
    return
  }
  vantArriving ??= import('./vant-toast')
  void vantArriving.then(
    (loaded) => {
      vant = loaded
      show(loaded)
    },
    () => {
      vantArriving = undefined
    },
  )
}

/**
 * The number of the latest `showToast` or `showLoading`: a message toast still waiting for Vant's
 * chunk shows only if no toast was asked for after it (the last call wins, as on one toast).
 */
let latestCall = 0

/** The loading toast as drawn: its element, appended to the body with the first one. */
let loadingHost: HTMLElement | undefined
const loading = { show: false, message: LOADING_TEXT, zIndex: 0 }

function drawLoading(show: boolean, message = loading.message): void {
  if (!loadingHost) {
    if (!show) return
    loadingHost = document.createElement('div')
  }
  // Like Vant's popups, it opens over whatever is open at that moment.
  if (show && !loading.show) loading.zIndex = useGlobalZIndex()
  loading.show = show
  loading.message = message
  if (!loadingHost.isConnected) document.body.append(loadingHost)
  render(h(LoadingToast, { ...loading }), loadingHost)
}

/**
 * Shows the text for `duration` ms: "correct" with a success icon, "error" with a failure icon,
 * "warn" with a warning icon, any other kind as plain text.
 */
export function showToast(kind: ToastKind, text: string, duration = TOAST_DURATION_MS): void {
  const call = ++latestCall
  // It replaces an open loading toast, which a later closeLoading must then leave alone.
  drawLoading(false)
  const message = String(text ?? '')
  // An icon toast grows with its text (Vant's is a fixed square, which wraps a short sentence)
  // and breaks a line only between words or characters.
  const options = { message, duration, wordBreak: 'break-word', className: 'g-toast' } as const
  withVant((toast) => {
    if (call !== latestCall) return
    if (kind === 'correct') toast.showToast({ ...options, type: 'success' })
    // Vant's "fail" mark is a bare "!"; a failure shows a cross beside the success tick.
    else if (kind === 'error') toast.showToast({ ...options, type: 'fail', icon: 'cross' })
    else if (kind === 'warn') toast.showToast({ ...options, type: 'text', icon: 'warning-o' })
    else toast.showToast({ ...options, type: 'text' })
  })
}

/** A spinner with "加载中..." (or `message`) and no time limit; taps on the screen still work. */
export function showLoading(message: string = LOADING_TEXT): void {
  latestCall++
  // It replaces an open message toast.
  vant?.closeToast()
  drawLoading(true, message)
}

/** Closes the loading toast, unless another toast has already replaced it. */
export function closeLoading(): void {
  drawLoading(false)
}

// What the start page's script asked for before this module loaded, then what it asks for later.
receiveToasts((toast) => {
  if (toast[0] === 'closeLoading') closeLoading()
  else showToast(toast[1], toast[2])
})
