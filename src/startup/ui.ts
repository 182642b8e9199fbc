import type { App } from 'vue'
import '@/ui/theme.css'
import '@/ui/base.css'

/**
 * Vant's controls are registered per use by the component resolver and its function APIs import
 * their own styles; what stays global is the page's base style sheet.
 */
export function installUi(_app: App): void {}

/** A tap acts at once: the web view no longer waits to see whether a double tap follows. */
export function installFastTap(body: HTMLElement = document.body): void {
  body.style.touchAction = 'manipulation'
}
