/*
 * Checks the encoded item list by decoding it again and comparing the JSON inside. Goods lines go
 * through encodeTradeItems, a house stay through houseTradeItem and encodeItemList. The builder
 * supplies a complete checkout item, so that a test names just the fields it depends on.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decodeBase64Utf8 } from './encoding'
import { encodeItemList, encodeTradeItems, houseTradeItem, type CheckoutItem } from './trade'

/**
 * The given fields are spread last, so they win over the defaults.
 */
const checkoutItem = (fields: Partial<CheckoutItem> = {}): CheckoutItem => ({
  itemId: 12,
  skuId: -1,
  spId: 3,
  shopName: '木作家居',
  name: '北欧实木餐椅',
  imageThumb: 'http://pic/chair.png',
  price: 199,
  itemCount: 3,
  skuValue: '原木色',
  ...fields,
})

const decode = (text: string) => JSON.parse(decodeBase64Utf8(text)) as unknown[]

describe('trade encoding', () => {
  it('gives the empty text for no items', () => {
    expect(encodeTradeItems([])).toBe('')
  })

  it('writes one goods line per item, keys in order, with the line value worked out', () => {
    const lines = decode(
      encodeTradeItems([checkoutItem(), checkoutItem({ itemId: 13, price: 50, itemCount: 1 })]),
    )
    // The item count is multiplied in here: 199 × 3 = 597.
    expect(lines[0]).toEqual({
      itemId: 12,
      itemName: '北欧实木餐椅',
      unitPrice: 199,
      itemCount: 3,
      itemValue: 597,
      skuId: -1,
      spId: 3,
    })
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(lines[0] as object)).toEqual([
      'itemId',
      'itemName',
      'unitPrice',
      'itemCount',
      'itemValue',
      'skuId',
      'spId',
    ])
    expect(lines[1]).toMatchObject({ itemId: 13, itemValue: 50 })
  })

  it('round-trips any name through UTF-8 Base64', () => {
    // Whole graphemes keep lone surrogates out of the names; UTF-8 has no encoding for those, so
    // they could not come back unchanged.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (name) => {
        expect(decode(encodeTradeItems([checkoutItem({ name })]))[0]).toMatchObject({ itemName: name })
      }),
    )
  })

  it('builds the house line with the nights and dates of the stay', () => {
    // Months count from 0, so 2 is March. From the 8th to the 10th are two nights: 45000 × 2 =
    // 90000.
    const line = houseTradeItem({
      houseId: '8',
      name: '静安·原木小屋',
      unitPrice: 45000,
      checkIn: new Date(2019, 2, 8),
      checkOut: new Date(2019, 2, 10),
    })
    // Comparing entries as a list checks the key order along with the values.
    expect(Object.entries(line)).toEqual([
      ['itemId', '8'],
      ['itemName', '静安·原木小屋'],
      ['unitPrice', 45000],
      ['itemCount', 2],
      ['itemValue', 90000],
      ['itemTime1', '2019-03-08'],
      ['itemTime2', '2019-03-10'],
      ['itemType', 'T'],
    ])
    expect(decode(encodeItemList([line]))).toEqual([line])
  })
})
