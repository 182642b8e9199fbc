/** The product detail's specification data: the picker's input from the replies, and back. */
import type { AttrRow, ProductDetail, SkuRow } from '@/api/contract'
import type { CheckoutItem } from '@/api/trade'
import type { SkuEntry, SkuTreeEntry, SkuValueId } from '@/ui/sku-picker/selection'

/** The picker takes quantities up to this for every SKU. */
export const SKU_STOCK = 10_000
/** The price field of a SKU row is named by this text. */
const PRICE_FIELD = '价格'

export interface PickerData {
  tree: SkuTreeEntry[]
  list: SkuEntry[]
  /** Goods whose attributes or SKUs are empty are chosen whole, as SKU -1. */
  noneSku: boolean
  /** The first value of every attribute. */
  initialSku: Record<string, SkuValueId>
  /** Each attribute's value texts by value id, in tree order. */
  skuMap: Record<string, Record<string, string>>
}

/** Builds the picker's tree and SKU list from the attribute rows and the SKU rows. */
export function pickerData(attrs: readonly AttrRow[], skus: readonly SkuRow[]): PickerData {
  const noneSku = attrs.length === 0 || skus.length === 0
  const tree = attrs.map((attr) => ({
    key: attr.attrName,
    label: attr.attrName,
    values: attr.ex.map((value) => ({ id: value.attrValueId, name: value.attrValue })),
  }))
  const initialSku: Record<string, SkuValueId> = {}
  const skuMap: Record<string, Record<string, string>> = {}
  for (const attr of attrs) {
    const first = attr.ex[0]
    if (first) initialSku[attr.attrName] = first.attrValueId
    skuMap[attr.attrName] = Object.fromEntries(attr.ex.map((value) => [value.attrValueId, value.attrValue]))
  }
  const list = skus.map((row) => {
    const values: Record<string, SkuValueId> = {}
    for (const attr of attrs) {
      // A text that names none of the attribute's values leaves the SKU without that key.
      const value = attr.ex.find((candidate) => candidate.attrValue === String(row[attr.attrName]))
      if (value) values[attr.attrName] = value.attrValueId
    }
    return { id: row.skuId, price: Number(row[PRICE_FIELD]) || 0, stock: SKU_STOCK, values }
  })
  if (noneSku) return { tree: [], list: [], noneSku, initialSku: {}, skuMap: {} }
  return { tree, list, noneSku, initialSku, skuMap }
}

/** The chosen value texts, one per attribute in tree order, joined by ";". */
export function skuValueText(
  skuMap: PickerData['skuMap'],
  selection: Readonly<Record<string, SkuValueId>>,
): string {
  return Object.entries(skuMap)
    .map(([key, texts]) => texts[String(selection[key])] ?? '')
    .join(';')
}

/** The one checkout line of "立即购买", fields in the order the order confirmation expects. */
export function buyNowItem(
  itemId: string,
  goods: Pick<ProductDetail, 'name' | 'imageThumb' | 'spId'>,
  choice: { skuId: SkuValueId; unitPrice: number; itemCount: number; skuValue: string },
  shopName: string,
): CheckoutItem {
  return {
    itemId,
    name: goods.name,
    itemCount: choice.itemCount,
    imageThumb: goods.imageThumb,
    skuId: choice.skuId,
    sumPrice: choice.unitPrice * choice.itemCount,
    unitPrice: choice.unitPrice,
    price: choice.unitPrice,
    skuValue: choice.skuValue,
    spId: goods.spId,
    shopName,
  }
}
