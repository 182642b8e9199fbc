/** The `itemList` text of the trade calls: a JSON list of trade lines, Base64 over UTF-8. */
import { daysBetween, formatDate } from '@/core/format'
import { base64Utf8 } from './encoding'

/** One goods line chosen for an order, as stored under "itemList" by the cart or the product. */
export interface CheckoutItem {
  itemId: number | string
  skuId: number | string
  spId: number | string
  shopName: string
  name: string
  imageThumb: string
  /** Unit price in cents. */
  price: number
  itemCount: number
  unitPrice?: number
  sumPrice?: number
  skuValue?: string
  /** JSON text of the attribute values (cart lines). */
  attrSet?: string
  checked?: boolean
  [field: string]: unknown
}

/** A goods line of a trade, keys in the order the back end reads them. */
export interface GoodsTradeItem {
  itemId: number | string
  itemName: string
  unitPrice: number
  itemCount: number
  itemValue: number
  skuId: number | string
  spId: number | string
}

/** The single line of a house stay. */
export interface HouseTradeItem {
  itemId: string
  itemName: string
  unitPrice: number
  itemCount: number
  itemValue: number
  itemTime1: string
  itemTime2: string
  itemType: 'T'
}

export type TradeItem = GoodsTradeItem | HouseTradeItem

/** JSON text, then Base64 of its UTF-8 bytes; an empty list gives "". */
export function encodeItemList(items: readonly TradeItem[]): string {
  return items.length === 0 ? '' : base64Utf8(JSON.stringify(items))
}

export function goodsTradeItem(item: CheckoutItem): GoodsTradeItem {
  const unitPrice = Number(item.price)
  const itemCount = Number(item.itemCount)
  return {
    itemId: item.itemId,
    itemName: item.name,
    unitPrice,
    itemCount,
    itemValue: unitPrice * itemCount,
    skuId: item.skuId,
    spId: item.spId,
  }
}

/** The encoded goods lines of the chosen items, in their stored order. */
export function encodeTradeItems(items: readonly CheckoutItem[]): string {
  return encodeItemList(items.map(goodsTradeItem))
}

/** A local date as "2019-03-08". */
export const tradeDate = (date: Date): string => formatDate(date, '-')

export function houseTradeItem(stay: {
  houseId: string
  name: string
  /** Price of one night in cents. */
  unitPrice: number
  checkIn: Date
  checkOut: Date
}): HouseTradeItem {
  const nights = daysBetween(stay.checkIn, stay.checkOut)
  return {
    itemId: String(stay.houseId),
    itemName: stay.name,
    unitPrice: stay.unitPrice,
    itemCount: nights,
    itemValue: stay.unitPrice * nights,
    itemTime1: tradeDate(stay.checkIn),
    itemTime2: tradeDate(stay.checkOut),
    itemType: 'T',
  }
}
