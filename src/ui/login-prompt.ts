import { askToConfirm } from './confirm'

/** The "未登录" question; resolves true when the user confirms. */
export function confirmLogin(): Promise<boolean> {
  return askToConfirm({
    title: '未登录',
    message: '是否前往登录',
    alert: true,
    cancelButtonText: '取消',
    confirmButtonText: '确定',
  })
}
