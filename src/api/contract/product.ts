import type { Method, PagedList } from '../contract'

type Id = number | string
/** The logged-in user's id; absent when nobody is logged in. */
type Uid = { uid?: Id }

/** An experience house where the goods can be seen. */
export interface ProductHouse {
  houseId: Id
  name: string
}

/** One goods item with everything its detail screen shows. */
export interface ProductDetail {
  itemId: Id
  spId: Id
  name: string
  intro: string
  /** cents */
  price: number
  /** cents */
  marketPrice: number
  salesVolume: number
  yieldly: string
  /** Carousel pictures; an empty one is skipped. */
  imageUrl1: string
  imageUrl2: string
  imageUrl3: string
  imageThumb: string
  /** Service commitments separated by "|"; empty when there are none. */
  serviceInfo: string
  /** back-end HTML */
  detail: string
  /** back-end HTML */
  explainList: string
  houseList: ProductHouse[]
}

export interface ProductComment {
  id: Id
  avatar: string
  nickName: string
  comment: string
  star: number
  created_at: string
}

export interface AttrValue {
  attrValueId: Id
  attrValue: string
}

/** An attribute of the goods ("颜色") with its values in display order. */
export interface AttrRow {
  attrName: string
  ex: AttrValue[]
}

/**
 * A SKU: its id, its price in cents under the key "价格", and for every attribute the chosen
 * value's text under the attribute's name.
 */
export interface SkuRow {
  skuId: Id
  价格: number
  [attrName: string]: Id
}

export interface MerchantProfile {
  spId: Id
  name: string
  avatar: string
  backgroundImage: string
  intro: string
}

/** A coupon of a merchant that can still be taken. */
export interface VoucherRow {
  voucherNo: string
  name: string
  /** cents */
  voucherValue: number
  /** cents */
  orderMinSumPrice: number
  /** date-time texts */
  voucherStartTime: string
  voucherEndTime: string
}

type ItemRef = { itemId: Id }
type Favorite = Uid & ItemRef & { spId?: Id; id?: Id }

export interface ProductMethods {
  getItemDetailWithHouseList: Method<ItemRef, ProductDetail>
  getItemCommentList: Method<
    ItemRef & { pageIndex?: number; pageSize: number },
    PagedList<ProductComment> & { count: number }
  >
  getItemAttrValList: Method<ItemRef & { spId: Id }, { rs: AttrRow[] }>
  getItemSkuList: Method<ItemRef & { spId: Id }, { skuList: SkuRow[] }>
  getMerchantProfile: Method<{ spId: Id }, MerchantProfile>
  getMerchantValidItemVoucherList: Method<{ spId: Id }, { rs: VoucherRow[] }>
  pullDownMerchantItemVoucher: Method<Uid & { voucherNo: string; spId: Id }, null>
  getItemCollectId: Method<Uid & ItemRef, { collectId: number }>
  addItemToFavorite: Method<Favorite, null>
  removeItemFromFavorite: Method<Favorite, null>
  addItemToShopCart: Method<Uid & ItemRef & { spId: Id; skuId: Id; itemCount: number }, null>
}
