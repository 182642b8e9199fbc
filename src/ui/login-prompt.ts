import { h } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import './login-prompt.css'
import GIcon from './widgets/GIcon.vue'

/** The "未登录" question; resolves true when the user confirms. */
export async function confirmLogin(): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: '未登录',
      message: () =>
        h('div', { class: 'g-login-prompt' }, [
          h(GIcon, { name: 'icon-alert', size: '36px', class: 'g-login-prompt__icon' }),
          h('div', '是否前往登录'),
        ]),
      cancelButtonText: '取消',
      confirmButtonText: '确定',
    })
    return true
  } catch {
    return false
  }
}
