import { onBeforeUnmount, type Ref } from 'vue'
import type { CouponInfo } from 'vant'
import { callApi, type ShipAddress, type TradePayDetail, type VoucherRecord } from '@/api'
import type { CheckoutItem } from '@/api/trade'
import { clearItemList } from '@/core/storage'
import { showToast } from '@/core/toast'
import { useUserStore } from '@/core/user'
import { openPage } from '@/navigation/windows'
import { useOneAction } from '@/ui/busy'

/** After a pay detail or a submission, the confirmation lets its figures settle this long. */
export const SETTLE_MS = 300

/** The lines of one shop in the order confirmation, with its coupon and freight. */
export interface ShopGroup {
  name: string
  ex: CheckoutItem[]
  spId: CheckoutItem['spId']
  couponList: VoucherRecord[]
  disabledCouponList: VoucherRecord[]
  /** Position of the chosen coupon in `couponList`; -1: none. */
  chosenCoupon: number
  voucherId: number | ''
  voucherValue: number
  logisticsFee?: number
}

/** The stored checkout, or undefined when there is none (or it cannot be read). */
export function parseItemList(text: string | null | undefined): CheckoutItem[] | undefined {
  if (!text) return undefined
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? (parsed as CheckoutItem[]) : undefined
  } catch {
    return undefined
  }
}

/** One group per shop name, in the order each name first occurs; a group's id is its last line's. */
export function shopGroups(items: readonly CheckoutItem[]): ShopGroup[] {
  const groups = new Map<string, ShopGroup>()
  for (const item of items) {
    let group = groups.get(item.shopName)
    if (!group) {
      group = {
        name: item.shopName,
        ex: [],
        spId: item.spId,
        couponList: [],
        disabledCouponList: [],
        chosenCoupon: -1,
        voucherId: '',
        voucherValue: 0,
      }
      groups.set(item.shopName, group)
    }
    group.ex.push(item)
    group.spId = item.spId
  }
  return [...groups.values()]
}

const sameShop = (a: unknown, b: unknown): boolean => String(a) === String(b)

/** Hands each coupon to the group of its merchant; a coupon of no group's merchant is dropped. */
export function attachCoupons(
  groups: ShopGroup[],
  valid: readonly VoucherRecord[],
  invalid: readonly VoucherRecord[],
) {
  for (const group of groups) {
    group.couponList = valid.filter((voucher) => sameShop(voucher.spId, group.spId))
    group.disabledCouponList = invalid.filter((voucher) => sameShop(voucher.spId, group.spId))
  }
}

/** Chooses coupon `index` of the group's list (-1: none) for every group of that merchant. */
export function chooseCoupon(groups: ShopGroup[], spId: unknown, index: number): void {
  for (const group of groups) {
    if (!sameShop(group.spId, spId)) continue
    const coupon = index >= 0 ? group.couponList[index] : undefined
    group.chosenCoupon = coupon ? index : -1
    group.voucherId = coupon?.voucherId ?? ''
    group.voucherValue = coupon?.voucherValue ?? 0
  }
}

/** The chosen coupons of all groups, in group order: "7|9", "9" or "". */
export const joinVoucherIds = (groups: readonly ShopGroup[]): string =>
  groups
    .map((group) => group.voucherId)
    .filter((id) => id !== '')
    .join('|')

/**
 * The address of the order: the chooser's pick, else the default one (the last of several),
 * else a copy of the first; the previous choice stays when nothing matches.
 */
export function chooseAddress(
  rows: readonly ShipAddress[],
  addressId: number,
  previous: ShipAddress | undefined,
): ShipAddress | undefined {
  const matches =
    addressId !== -1
      ? rows.filter((row) => Number(row.id) === addressId)
      : rows.filter((row) => Number(row.isDefault) === 1)
  const chosen = matches[matches.length - 1] ?? previous
  if (chosen) return chosen
  return rows[0] ? { ...rows[0] } : undefined
}

const seconds = (text: string): number => Math.floor(new Date(text.replace(' ', 'T')).getTime() / 1000) || 0

/** A coupon in the coupon controls' form: an amount off with its least order sum. */
export const couponInfo = (voucher: VoucherRecord): CouponInfo => ({
  id: voucher.voucherId,
  name: voucher.name,
  value: voucher.voucherValue,
  denominations: voucher.voucherValue,
  originCondition: voucher.orderMinSumPrice,
  discount: 0,
  startAt: seconds(voucher.voucherStartTime),
  endAt: seconds(voucher.voucherEndTime),
  reason: voucher.reason,
  description: '',
})

export interface OrderToSubmit {
  haveAddress: boolean
  /** The pay detail of the current choices. */
  detail: Partial<TradePayDetail>
  address: ShipAddress | undefined
  /** A pay detail is being asked for: the one at hand is not the current choices'. */
  asking: boolean
}

/**
 * Submits the confirmed order, one submission at a time: the trade, then its ship address; the
 * stored goods are cleared and the payment opens once the figures have settled, the button busy
 * until then. A failed call keeps the goods stored (the same order text finds the same trade).
 */
export function useOrderSubmission(): {
  busy: Ref<boolean>
  submit: (order: OrderToSubmit) => Promise<void>
} {
  const user = useUserStore()
  const { busy, run } = useOneAction()
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(settleTimer))

  async function submitOrder({ haveAddress, detail, address, asking }: OrderToSubmit): Promise<void> {
    if (!haveAddress) {
      showToast('warn', '请填写收货地址')
      return
    }
    // Until the pay detail of the current choices has arrived there is nothing to submit.
    if (asking || !detail.orderEncodeString || !detail.paySign || !address) return
    let tradeId: number
    try {
      const { data } = await callApi('submitItemTrade', {
        uid: user.uid,
        orderEncodeString: detail.orderEncodeString,
        paySign: detail.paySign,
        orderType: 'STLS',
      })
      tradeId = data.tradeId
      await callApi('updateItemOrderShipAddress', {
        tradeId,
        uid: user.uid,
        consignee: address.consignee,
        province: address.province,
        city: address.city,
        area: address.area,
        address: address.address,
        zipCode: address.zipCode,
        tel: address.tel,
      })
    } catch {
      return
    }
    clearItemList()
    await new Promise<void>((resolve) => {
      settleTimer = setTimeout(resolve, SETTLE_MS)
    })
    void openPage('/payment', { tradeId })
  }

  return { busy, submit: async (order) => void (await run(() => submitOrder(order))) }
}
