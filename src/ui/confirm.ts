import { h } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import './login-prompt.css'
import GIcon from './widgets/GIcon.vue'

export interface ConfirmOptions {
  title: string
  message: string
  /** Puts the alert icon above the message. */
  alert?: boolean
  /** The dialog's own button texts, when none are given. */
  confirmButtonText?: string
  cancelButtonText?: string
}

/** A confirm dialog; resolves true when the user confirms, false when they cancel. */
export async function askToConfirm(options: ConfirmOptions): Promise<boolean> {
  const { title, message, alert = false } = options
  try {
    await showConfirmDialog({
      title,
      message: alert
        ? () =>
            h('div', { class: 'g-login-prompt' }, [
              h(GIcon, { name: 'icon-alert', size: '36px', class: 'g-login-prompt__icon' }),
              h('div', message),
            ])
        : message,
      ...(options.cancelButtonText ? { cancelButtonText: options.cancelButtonText } : {}),
      ...(options.confirmButtonText ? { confirmButtonText: options.confirmButtonText } : {}),
    })
    return true
  } catch {
    return false
  }
}
