import { callApi } from '@/api'
import { showToast } from '@/core/toast'
import { useUserStore } from '@/core/user'

/**
 * Takes a merchant's coupon for whoever is logged in; nobody logged in sends no `uid` and the
 * back end's answer decides. Resolves whether the coupon was given.
 */
export async function takeMerchantCoupon(voucherNo: string, spId: number | string): Promise<boolean> {
  try {
    await callApi('pullDownMerchantItemVoucher', { voucherNo, uid: useUserStore().uid, spId })
  } catch {
    return false
  }
  showToast('text', '恭喜，抢到了')
  return true
}
