/*
 * Types the replies behind the home page, goods catalogue, search, brands, merchants and
 * announcements, and ties them to their calls in `MallMethods`, which `ApiMethods` extends. Ids
 * lead from one call to the next: a `columnId` gets a column's banners and categories, and a
 * `categoryId` gets the goods lists. Paged calls answer with `PagedList`, short lists with a bare
 * `rs`. `GoodsRow` is also used by the house detail, so changing it affects that reply too.
 */
import type { Method, PagedList, PageParams } from '../contract'

/**
 * An object type that accepts no properties: passing any parameter fails the type check.
 */
type NoParams = Record<string, never>

/** A carousel picture: home banners and column banners. */
export interface BannerRow {
  imageUrl: string
}

/** A goods tile of a home group. */
export interface HomeGoods {
  itemId: number | string
  imageThumb: string
  name: string
  intro: string
  /** cents */
  price: number
}

export interface HomeGroup {
  name: string
  intro: string
  ex: HomeGoods[]
}

export interface HomeHouse {
  houseId: number | string
  imageThumb: string
  name: string
  intro: string
  /** cents */
  price: number
}

/**
 * Has no `pageCount`, although its call takes a `pageIndex`; the number of pages cannot be read
 * from this reply.
 */
export interface AppHomeInfo {
  advertiseList: BannerRow[]
  rs: HomeGroup[]
  houseList: HomeHouse[]
}

export interface MerchantRow {
  spId: number | string
  avatar: string
  name: string
  score: number
  intro: string
}

export interface ItemColumn {
  columnId: number | string
  name: string
}

export interface ItemCategory {
  categoryId: number | string
  name: string
  thumbUrl: string
}

/** A goods row of the catalogue lists (category, search, brand, merchant lists). */
export interface GoodsRow {
  itemId: number | string
  imageThumb: string
  name: string
  intro: string
  buyerCount: number
  /** cents */
  price: number
}

/**
 * Direction only; the criterion lies in the method's name. Lowest price first is
 * `getItemListOrderByPrice` with 'asc'.
 */
export type ItemSort = 'desc' | 'asc'

/**
 * `categoryId` is text here but may be a number in `ItemCategory`, so a caller converts it first:
 * 7 is sent as "7".
 */
export type ItemListParams = PageParams & { categoryId: string; sort: ItemSort }

export interface SearchKeyword {
  keyword: string
}

export interface HouseSearchRow {
  houseId: number | string
  imageThumb: string
  name: string
  /** cents */
  price: number
  houseStyle: string
  star: number
  commentCount: number
}

/**
 * Shared by the three searches, so a caller can switch between them without rebuilding the
 * parameters.
 */
export type SearchParams = PageParams & { name: string }

export interface BrandGoods {
  itemId: number | string
  imageThumb: string
  name: string
  /** cents */
  price: number
}

export interface BrandRow {
  id: number | string
  name: string
  logoUrl: string
  ex: BrandGoods[]
}

export interface RecommendGoods {
  itemId: number | string
  imageThumb: string
  /** cents */
  price: number
}

export interface RecommendMerchantRow {
  spId: number | string
  avatar: string
  name: string
  intro: string
  ex: RecommendGoods[]
}

export interface AnnouncementRow {
  id: number | string
  imageUrl: string
  title: string
  readCount: number
  /** shown as it comes */
  updated_at: string
}

export interface AnnouncementDetail {
  title: string
  /** date-time text */
  created_at: string
  imageUrl: string
  /** back-end HTML */
  content: string
}

export interface GalleryPicture {
  url: string
}

/**
 * One signature for the four sort orders, which lets a method chosen at run time keep the same
 * parameters and row type.
 */
type ItemListMethod = Method<ItemListParams, PagedList<GoodsRow>>
type KeywordMethod = Method<NoParams, { rs: SearchKeyword[] }>

/**
 * A method name must not be declared with a different type in another area, because `ApiMethods`
 * extends them all and the conflict fails the type check.
 */
export interface MallMethods {
  getAppHomeInfo: Method<{ pageIndex: number }, AppHomeInfo>
  getRecommendMerchantList: Method<{ pageSize: number }, PagedList<MerchantRow>>

  getItemColumnList: Method<NoParams, { rs: ItemColumn[] }>
  getItemColumnBannerList: Method<{ columnId: number | string }, { rs: BannerRow[] }>
  getItemCategoryListByColumnId: Method<{ columnId: number | string }, { rs: ItemCategory[] }>
  getItemListOrderByOverall: ItemListMethod
  getItemListOrderByReadCount: ItemListMethod
  getItemListOrderByOnShelfTime: ItemListMethod
  getItemListOrderByPrice: ItemListMethod

  getItemSearchKeywordList: KeywordMethod
  getHouseSearchKeywordList: KeywordMethod
  getMerchantSearchKeywordList: KeywordMethod
  searchItem: Method<SearchParams, PagedList<GoodsRow>>
  searchHouse: Method<SearchParams, PagedList<HouseSearchRow>>
  searchMerchant: Method<SearchParams, PagedList<MerchantRow>>

  getBrandListWithItem: Method<PageParams, PagedList<BrandRow>>
  getBrandItemList: Method<PageParams & { brandId: string }, PagedList<GoodsRow>>
  getRecommendMerchantListWithRecommendItem: Method<PageParams, PagedList<RecommendMerchantRow>>

  getSystemAdvertiseList: Method<PageParams, PagedList<AnnouncementRow>>
  getSystemAdvertiseDetail: Method<{ id: string }, AnnouncementDetail>
  getGzkImageList: Method<PageParams & { tag: string }, PagedList<GalleryPicture>>
}

/** The four sort orders of a category's goods list. */
export type ItemListMethodName =
  | 'getItemListOrderByOverall'
  | 'getItemListOrderByReadCount'
  | 'getItemListOrderByOnShelfTime'
  | 'getItemListOrderByPrice'

/** The search methods by kind. */
export type SearchMethodName = 'searchItem' | 'searchHouse' | 'searchMerchant'
/**
 * Written out by hand, not derived from `MallMethods`: renaming a keyword method there means
 * renaming it here too.
 */
export type KeywordMethodName =
  'getItemSearchKeywordList' | 'getHouseSearchKeywordList' | 'getMerchantSearchKeywordList'
