import { h } from 'vue'
import GIcon from './widgets/GIcon.vue'
import { loadWhenNeeded } from './load-when-needed'

export interface ConfirmOptions {
  /** None: the dialog shows the message alone. */
  title?: string
  message: string
  /** Puts the alert icon above the message. */
  alert?: boolean
  /** The dialog's own button texts, when none are given. */
  confirmButtonText?: string
  cancelButtonText?: string
}

const vantDialog = loadWhenNeeded(() => import('./vant/dialog'))

/**
 * A confirm dialog; resolves true when the user confirms, false when they cancel (or when the
 * dialog, which loads with the first question of a window, could not be loaded).
 */
export async function askToConfirm(options: ConfirmOptions): Promise<boolean> {
  const { title, message, alert = false } = options
  try {
    const vant = await vantDialog()
    await vant.showConfirmDialog({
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
