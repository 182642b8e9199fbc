import type { Method, PagedList, PageParams } from '../contract'

type Id = number | string
type Shop = { spId: Id }

/** A goods tile of a shop's lists. */
export interface ShopGoods {
  itemId: Id
  imageThumb: string
  name: string
  intro: string
  /** cents */
  price: number
}

export interface ShopCategoryGoods extends ShopGoods {
  buyerCount: number
}

/** One of the shop's own goods categories. */
export interface ShopCategory {
  categoryId: Id
  name: string
  imageThumb: string
}

export interface ShopRecommendGroup {
  id: Id
  name: string
  ex: ShopGoods[]
}

export interface ShopNoticeRow {
  id: Id
  title: string
  abstract: string
  /** date-time text */
  created_at: string
  logoUrl: string
}

export interface ShopNoticeDetail {
  title: string
  created_at: string
  /** back-end HTML */
  content: string
}

export interface ShopMethods {
  getMerchantAdvertiseList: Method<Shop & { tag: string }, { rs: { imageUrl: string }[] }>
  getMerchantItemCategoryList: Method<Shop, { rs: ShopCategory[] }>
  getMerchantRecommendItemListGroupByCategory: Method<Shop, { rs: ShopRecommendGroup[] }>
  getMerchantNewItemList: Method<Shop, { rs: ShopGoods[] }>
  getMerchantItemList: Method<
    Shop & PageParams & { activeFlag: number; deleteFlag: number },
    PagedList<ShopGoods>
  >
  getMerchantItemListByCategoryId: Method<
    Shop & PageParams & { categoryId: Id },
    PagedList<ShopCategoryGoods>
  >
  getMerchantNoticeList: Method<Shop & PageParams, PagedList<ShopNoticeRow>>
  getMerchantNoticeDetail: Method<{ id: Id }, ShopNoticeDetail>
  getItemListFromFavorite: Method<
    { uid?: Id; spId?: Id } & PageParams,
    PagedList<ShopGoods> & { count: number }
  >
}
