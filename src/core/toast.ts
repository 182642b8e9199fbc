/**
 * The toasts of every screen, one at a time: the loading toast is our own (Vant's loading
 * control in a box of its own), the message toasts are Vant's, whose chunk loads with the first
 * of them, so that a window whose first load shows only the loading toast never fetches it.
 */
import { h, render } from 'vue'
import type { ToastOptions } from 'vant'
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
/** The options of the message toast shown last. */
let shownMessage: ToastOptions | undefined

/**
 * Runs `show` with Vant's toast: at once when its chunk is there, else once it has arrived, in
 * the order of the calls. A chunk that fails to load runs `failed` and is tried again with the
 * next toast.
 */
function withVant(show: (toast: VantToast) => void, failed: () => void): void {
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
      failed()
    },
  )
}

/**
 * The number of the latest `showToast` or `showLoading`: a message toast still waiting for Vant's
 * chunk shows only if no toast was asked for after it (the last call wins, as on one toast).
 */
let latestCall = 0

/** Whether the loading toast is the toast on screen: what `closeLoading` closes. */
let loadingOpen = false

/** The loading toast as drawn: its element, appended to the body with the first one. */
let loadingHost: HTMLElement | undefined
const drawn = { show: false, cut: false, message: LOADING_TEXT, zIndex: 0 }

/** Draws the loading toast shown or hidden: fading as Vant's does, or at once when `cut`. */
function drawLoading(show: boolean, { message = drawn.message, cut = false } = {}): void {
  if (!loadingHost) {
    if (!show) return
    loadingHost = document.createElement('div')
  }
  // Like Vant's popups, it opens over whatever is open at that moment.
  if (show && !drawn.show) drawn.zIndex = useGlobalZIndex()
  // Once cut, it stays out of sight until it shows again.
  Object.assign(drawn, { show, cut: !show && (cut || drawn.cut), message })
  if (!loadingHost.isConnected) document.body.append(loadingHost)
  render(h(LoadingToast, { ...drawn }), loadingHost)
}

/**
 * Shows the text for `duration` ms: "correct" with a success icon, "error" with a failure icon,
 * "warn" with a warning icon, any other kind as plain text.
 */
export function showToast(kind: ToastKind, text: string, duration = TOAST_DURATION_MS): void {
  const call = ++latestCall
  // It replaces an open loading toast, which a later closeLoading must then leave alone. Drawn
  // until this one shows (Vant's chunk may still be arriving), it then goes at once.
  loadingOpen = false
  const message = String(text ?? '')
  // An icon toast grows with its text (Vant's is a fixed square, which wraps a short sentence)
  // and breaks a line only between words or characters.
  const options: ToastOptions = {
    message,
    duration,
    wordBreak: 'break-word',
    className: 'g-toast',
    type: 'text',
  }
  if (kind === 'correct') options.type = 'success'
  // Vant's "fail" mark is a bare "!"; a failure shows a cross beside the success tick.
  else if (kind === 'error') Object.assign(options, { type: 'fail', icon: 'cross' })
  else if (kind === 'warn') options.icon = 'warning-o'
  withVant(
    (toast) => {
      if (call !== latestCall) return
      drawLoading(false, { cut: true })
      toast.showToast(options)
      shownMessage = options
    },
    // Nothing replaces it: it closes.
    () => {
      if (call === latestCall) drawLoading(false)
    },
  )
}

/** A spinner with "加载中..." (or `message`) and no time limit; taps on the screen still work. */
export function showLoading(message: string = LOADING_TEXT): void {
  latestCall++
  // It replaces an open message toast at once: Vant closes one with a fade, which the cut class
  // leaves out.
  if (vant && shownMessage) {
    vant.showToast({ ...shownMessage, className: 'g-toast g-toast--cut' })
    vant.closeToast()
  }
  loadingOpen = true
  drawLoading(true, { message })
}

/** Closes the loading toast, unless another toast has already replaced it. */
export function closeLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  drawLoading(false)
}

// What the start page's script asked for before this module loaded, then what it asks for later.
receiveToasts((toast) => {
  if (toast[0] === 'closeLoading') closeLoading()
  else showToast(toast[1], toast[2])
})
