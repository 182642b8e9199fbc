import type { CouponInfo } from 'vant'
import type { ShipAddress, VoucherRecord } from '@/api'
import type { CheckoutItem } from '@/api/trade'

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
