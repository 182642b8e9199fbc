import type { ApiMethodName } from '@/api'

export type CouponKind = 'product' | 'house'

/** The kinds the coupon frame switches between, in its order. */
export const COUPON_KINDS: readonly { kind: CouponKind; label: string }[] = [
  { kind: 'product', label: '家居' },
  { kind: 'house', label: '体验屋' },
]

/** The route's `couponType`: "house" is the house coupons, anything else the goods coupons. */
export function couponKindOf(value: unknown): CouponKind {
  const text = Array.isArray(value) ? value[0] : value
  return text === 'house' ? 'house' : 'product'
}

/** The three tabs of a kind, in order: label and list method. */
export const COUPON_TABS: Record<CouponKind, readonly { label: string; method: CouponListMethod }[]> = {
  product: [
    { label: '可使用', method: 'getUserValidItemVoucherList' },
    { label: '已使用', method: 'getUserUsedItemVoucherList' },
    { label: '已过期', method: 'getUserTimeoutItemVoucherList' },
  ],
  house: [
    { label: '可使用', method: 'getUserValidHouseVoucherList' },
    { label: '已使用', method: 'getUserUsedHouseVoucherList' },
    { label: '已过期', method: 'getUserTimeoutHouseVoucherList' },
  ],
}

export type CouponListMethod = Extract<
  ApiMethodName,
  `getUser${'Valid' | 'Used' | 'Timeout'}${'Item' | 'House'}VoucherList`
>
