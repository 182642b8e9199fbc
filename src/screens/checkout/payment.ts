import type { ItemOrder, ItemOrderLine } from '@/api'

/** One shop's part of what is paid, as the payment screen lists it. */
export interface PaymentEntry {
  merchantName: string
  ex: ItemOrderLine[]
  sumPrice: number
  deduction: number
  logisticsFee?: number
  /** Pieces in the order: the sum of its lines' counts. */
  count: number
}

export function paymentEntry(order: ItemOrder, lines: ItemOrderLine[] | undefined): PaymentEntry {
  const ex = lines ?? []
  return {
    merchantName: order.merchantName,
    ex,
    sumPrice: order.sumPrice,
    deduction: order.deduction,
    logisticsFee: order.logisticsFee,
    count: ex.reduce((sum, line) => sum + Number(line.itemCount || 0), 0),
  }
}

/** What the payment says it pays for: the first line's name, and "等n件商品" for several shops. */
export function paymentItemName(entries: readonly PaymentEntry[]): string {
  const first = entries[0]?.ex[0]?.itemName ?? ''
  if (entries.length <= 1) return first
  return `${first}等${entries.reduce((sum, entry) => sum + entry.count, 0)}件商品`
}
