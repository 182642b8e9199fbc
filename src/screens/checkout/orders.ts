import type { Ref } from 'vue'
import { callApi } from '@/api'
import { showToast } from '@/core/toast'
import { openPage, type PageQuery } from '@/navigation/windows'
import { useOneAction } from '@/ui/busy'
import { askToConfirm } from '@/ui/confirm'

/** The order kind every goods order call names. */
export const GOODS_ORDER = { orderType: 'STLS' } as const

/** The tabs of the order list: label and the `status` sent (-1: every order). */
export const ORDER_TABS = [
  { label: '全部', status: -1 },
  { label: '待付款', status: 0 },
  { label: '待发货', status: 1 },
  { label: '待收货', status: 2 },
  { label: '待评价', status: 3 },
  { label: '已完成', status: 4 },
] as const

/** Order states that allow an action. */
export const UNPAID = 0
export const SHIPPED = 2
export const RECEIVED = 3

/** Asks whether the goods have arrived; the list and the detail both ask this way. */
export const confirmReceipt = (): Promise<boolean> =>
  askToConfirm({
    title: '确认收货',
    message: '确认是否已经收到货',
    confirmButtonText: '确定',
    cancelButtonText: '取消',
  })

/**
 * Runs one order action after the receipt question when it needs one, then shows `success`.
 * Answers whether it went through; a refusal has been told by the call.
 */
export async function orderAction(
  send: () => Promise<unknown>,
  success: string,
  { ask = false } = {},
): Promise<boolean> {
  if (ask && !(await confirmReceipt())) return false
  try {
    await send()
  } catch {
    return false
  }
  showToast('correct', success)
  return true
}

/** A trade that pays this one unpaid order alone (an order that is its trade's only one keeps it). */
export async function singleOrderTrade(orderId: number | string): Promise<number> {
  return (await callApi('requestSingleOrderTrade', { orderId })).data.tradeId
}

/**
 * The actions of one goods order, one at a time (the buttons wait while one runs): `pay` pays
 * it alone and opens the payment with the query `paymentQuery` makes of the trade; `act` sends one
 * of its changes as `orderAction` does and answers whether it went through.
 */
export function useOrderActions(orderId: number | string): {
  busy: Ref<boolean>
  pay: (paymentQuery: (tradeId: number) => PageQuery) => Promise<void>
  act: (...change: Parameters<typeof orderAction>) => Promise<boolean>
} {
  const { busy, run } = useOneAction()
  const pay = async (paymentQuery: (tradeId: number) => PageQuery) => {
    await run(async () => {
      try {
        await openPage('/payment', paymentQuery(await singleOrderTrade(orderId)))
      } catch {
        // told by the call
      }
    })
  }
  const act = async (...change: Parameters<typeof orderAction>) =>
    (await run(() => orderAction(...change))) === true
  return { busy, pay, act }
}
