import type { Method, PagedList, ParamValue } from '../contract'

type Uid = { uid?: ParamValue }

/** One line of the cart, as the back end answers it. */
export interface CartLine {
  id: number
  itemId: number
  skuId: number
  spId: number
  name: string
  imageThumb: string
  /** JSON text of the chosen attribute values, e.g. {"颜色":"灰色"}; "" without specifications. */
  attrSet: string
  skuValue: string
  /** Unit price, cents. */
  price: number
  itemCount: number
  /** 1: can be bought now. */
  activeFlag: number
}

/** The cart lines of one merchant. */
export interface CartGroup {
  name: string
  spId: number
  ex: CartLine[]
}

export interface ShipAddress {
  id: number
  consignee: string
  tel: string
  country: string
  province: string
  city: string
  area: string
  address: string
  zipCode: string
  /** 1: the user's default address. */
  isDefault: number
}

export type ShipAddressFields = Omit<ShipAddress, 'id'>

/** A coupon of the user as the order confirmation offers it. */
export interface VoucherRecord {
  voucherId: number
  name: string
  /** Face value, cents. */
  voucherValue: number
  /** Least goods sum of the shop's order, cents. */
  orderMinSumPrice: number
  voucherStartTime: string
  voucherEndTime: string
  spId: number
  /** Why an unusable coupon cannot be used. */
  reason?: string
}

/** Per merchant figures of a pay detail, cents. */
export interface MerchantOrderFigures {
  goodsPrice: number
  deduction: number
  logisticsFee: number
  sumPrice: number
}

export interface TradePayDetail {
  /** Amount to pay for the whole order, cents. */
  sumPrice: number
  /** The order as the back end will create it; opaque to the client. */
  orderEncodeString: string
  /** The back end's signature of `orderEncodeString`; opaque to the client. */
  paySign: string
  /** Keyed by merchant id. */
  merchantOrderList: Record<string, MerchantOrderFigures>
}

/** A line of a goods order. */
export interface ItemOrderLine {
  id: number
  orderId: number
  itemId: number
  skuId: number
  itemName: string
  imageThumb: string
  attrSet: string
  skuValue: string
  unitPrice: number
  price: number
  itemCount: number
  commentFlag: number
}

/** One goods order: the part of a trade that one shop delivers. */
export interface ItemOrder {
  id: number
  orderId: number
  orderNo: string
  tradeId: number
  spId: number
  merchantName: string
  /** 0 待付款, 1 待发货, 2 待收货, 3 待评价, 4 已完成, 5 已取消, 6 已关闭 */
  status: number
  orderStatus: number
  /** What the order costs: goods less the coupon plus freight, cents. */
  sumPrice: number
  /** Coupon deduction, cents, stored as a negative number; 0 = none. */
  deduction: number
  logisticsFee: number
  consignee: string
  tel: string
  province: string
  city: string
  area: string
  address: string
  logisticsSn: string
  created_at: string
  payTime: string
}

export interface TradeInfo {
  tradeId: number
  /** cents */
  tradeAmount: number
  /** 0 unpaid, 1 paid, 2 closed */
  status: number
}

type AddressParams = Uid & Omit<ShipAddressFields, 'zipCode'> & { zipCode: ParamValue }

export interface CheckoutMethods {
  getShopCartItemList: Method<Uid & { pageIndex: number }, PagedList<CartGroup>>
  removeItemFromShopCart: Method<Uid & { id: number | string }, null>

  getShipAddressList: Method<Uid, { rs: ShipAddress[]; count: number }>
  addShipAddress: Method<AddressParams, { id: number }>
  updateShipAddress: Method<AddressParams & { id: number | string }, null>
  removeShipAddress: Method<{ id: number | string }, null>

  getTradeItemVoucherList: Method<
    Uid & { itemList: string },
    { validVouchers: VoucherRecord[]; invalidVouchers: VoucherRecord[] }
  >
  getTradePayDetail: Method<
    Uid & { itemList: string; voucherId: string; province: string; city: string },
    TradePayDetail
  >
  submitItemTrade: Method<
    Uid & { orderEncodeString: string; paySign: string; orderType: string },
    { tradeId: number }
  >
  updateItemOrderShipAddress: Method<
    Uid & {
      tradeId: number | string
      consignee: string
      province: string
      city: string
      area: string
      address: string
      zipCode: ParamValue
      tel: string
    },
    null
  >

  getItemOrderListByTradeId: Method<
    { tradeId: number | string },
    { rs: (ItemOrder & { ex: ItemOrderLine[] })[]; tradeInfo: TradeInfo }
  >
  getItemOrderDetailByOrderId: Method<{ orderId: number | string }, ItemOrder & { rs: ItemOrderLine[] }>
}
