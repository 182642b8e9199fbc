import type { Method, PagedList, ParamValue } from '../contract'
import type { ItemOrder, ItemOrderLine, VoucherRecord } from './checkout'

type Uid = { uid?: ParamValue }
type Id = number | string
/** The goods order kind every order call names. */
type OrderRef = { orderId: Id; orderType: 'STLS' }

/** An order as the lists answer it: with its lines. */
export type ItemOrderRow = ItemOrder & { ex: ItemOrderLine[] }

/** The goods item a review form shows. */
export interface ItemSummary {
  itemId: number
  imageThumb: string
  name: string
  intro: string
  /** cents */
  price: number
}

/** One page of the user's coupons of a kind and state. */
export type UserVoucherPage = PagedList<VoucherRecord> & { count: number }

type VoucherPageParams = Uid & { pageIndex: number; pageSize: number }

export interface OrdersMethods {
  getItemOrderList: Method<
    Uid & { pageIndex: number; pageSize: number; status: number },
    PagedList<ItemOrderRow> & { count: number }
  >
  requestSingleOrderTrade: Method<{ orderId: Id }, { tradeId: number }>
  cancelItemOrder: Method<OrderRef, null>
  buyerAcceptItemOrder: Method<OrderRef, null>
  sureAcceptItemOrder: Method<OrderRef, null>

  getItemDetail: Method<{ itemId: Id }, ItemSummary>
  commentItemOfItemOrder: Method<Uid & OrderRef & { itemId: Id; comment: string; star: number }, null>
  commentHouse: Method<Uid & { houseId: Id; orderId: Id; comment: string; star: number }, null>

  getUserValidItemVoucherList: Method<VoucherPageParams, UserVoucherPage>
  getUserUsedItemVoucherList: Method<VoucherPageParams, UserVoucherPage>
  getUserTimeoutItemVoucherList: Method<VoucherPageParams, UserVoucherPage>
  getUserValidHouseVoucherList: Method<VoucherPageParams, UserVoucherPage>
  getUserUsedHouseVoucherList: Method<VoucherPageParams, UserVoucherPage>
  getUserTimeoutHouseVoucherList: Method<VoucherPageParams, UserVoucherPage>
}
