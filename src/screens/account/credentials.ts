import { callApi } from '@/api'
import { isNarrowMobile } from '@/core/rules'
import { showToast } from '@/core/toast'
import { useUserStore } from '@/core/user'
import { afterSuccessToast } from './feedback'

/** Sends a code to the account's current number; the countdown starts once it is on its way. */
export async function requestCodeForCurrentNumber(mobile: string | undefined): Promise<boolean> {
  await callApi('requestVerifyCode', { mobile: mobile ?? '', scene: 'modifyPasswd' })
  showToast('correct', '验证码已请求')
  return true
}

/**
 * The first reason the credential change cannot be sent, in the order the user is told:
 * something left empty, a number the change refuses, a password shorter than 6.
 */
export function credentialChangeFault(form: {
  mobile: string | undefined
  verifyCode: string
  password: string
}): string | undefined {
  if (!form.mobile || !form.verifyCode || !form.password) return '请将信息填写完整！'
  if (!isNarrowMobile(form.mobile)) return '手机号格式错误！'
  if (form.password.length < 6) return '密码至少6位！'
  return undefined
}

/**
 * Logs out and drops the user from this window's memory too, so that the screens this window
 * shows next see nobody logged in without a reload of the page.
 */
export async function logOutHere(): Promise<void> {
  const userStore = useUserStore()
  await userStore.LogOut()
  userStore.userInfo = {}
}

/** Announces a changed credential, then logs out and runs `next` once the toast has been seen. */
export function announceAndLogOut(text: string, next: () => unknown): void {
  showToast('correct', text)
  afterSuccessToast(async () => {
    await logOutHere()
    await next()
  })
}
