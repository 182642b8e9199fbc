import type { GoodsRow } from './mall'
import type { Method, PagedList, PageParams } from '../contract'

type NoParams = Record<string, never>
type Uid = number | string

/** "ALL" (the criterion is not applied) or the value to match. */
export interface HouseFilterParams extends PageParams {
  /** a city name with "市", e.g. "上海市" */
  city: string
  scene: string
  style: string
}

/** One card of the house list. */
export interface HouseRow {
  houseId: number | string
  imageThumb: string
  name: string
  /** with "市" */
  city: string
  address: string
  /** cents per night */
  price: number
  star: number
}

/** A city of the filter, without "市". */
export interface HouseRegionRow {
  city: string
}

export interface NamedRow {
  name: string
}

export interface Facility {
  iconUrl: string
  name: string
}

/** The house page's record: the house, its facilities and the goods that furnish it. */
export interface HouseDetail {
  houseId: number | string
  houseName: string
  /** the name a booking carries */
  name: string
  intro: string
  imageThumb: string
  scene: string
  /** square metres */
  area: number
  style: string
  brandLogoUrl: string
  expInfo: string
  facilitieList: Facility[]
  imageUrl1: string
  imageUrl2: string
  imageUrl3: string
  imageUrl4: string
  imageUrl5: string
  imageUrl6: string
  /** cents per night */
  price: number
  address: string
  itemList: GoodsRow[]
}

export interface RecommendMaster {
  uid: number | string
  avatar: string
  nickName: string
  sign: string
  /** 0: not followed by the asking user */
  followFlag: number
}

export interface HouseComment {
  id: number | string
  avatar: string
  nickName: string
  comment: string
  created_at: string
}

export interface HouseCommentList extends PagedList<HouseComment> {
  count: number
}

/** One house order, as the payment screen and the order detail read it. */
export interface ExperienceOrder {
  orderId: number | string
  /** 0 unpaid; labels by `houseStatusType` */
  status: number
  /** absent for an order that can no longer be paid */
  tradeId?: number | string | null
  houseId: number | string
  itemName: string
  houseName: string
  houseStyle: string
  imageThumb: string
  address: string
  /** YYYY-MM-DD */
  startTime: string
  endTime: string
  nights: number
  /** cents */
  unitPrice: number
  sumPrice: number
}

export interface ExperienceOrderRow {
  orderId: number | string
  houseId: number | string
  imageThumb: string
  itemName: string
  houseStyle: string
  startTime: string
  endTime: string
  /** cents */
  sumPrice: number
  status: number
}

/** One site on the house map. */
export interface SiteRow {
  id: number | string
  name: string
  /** the houses (rooms) at the site */
  roomCount: number
  longitude: number
  latitude: number
}

/** One house of a site, as the map's strip shows it. */
export interface SiteHouseRow {
  houseId: number | string
  imageThumb: string
  name: string
  houseStyle: string
}

export interface SiteSearchParams {
  /** a city name, with or without "市" */
  city: string
  /** the user's position, when known: nearest sites first */
  longitude?: number | string
  latitude?: number | string
}

export interface HousesMethods {
  getTidyHouseList: Method<HouseFilterParams, PagedList<HouseRow>>
  getHouseRegionList: Method<NoParams, { rs: HouseRegionRow[] }>
  getHouseScene: Method<NoParams, { rs: NamedRow[] }>
  getHouseStyle: Method<NoParams, { rs: NamedRow[] }>

  getHouseDetailWithItemList: Method<{ houseId: number | string }, HouseDetail>
  getHouseCollectId: Method<{ uid?: Uid; itemId: number | string }, { collectId: number }>
  addHouseToFavorite: Method<{ uid?: Uid; itemId: number | string }, null>
  /** `itemId` is the favourite record's id (the collectId) */
  removeHouseFromFavorite: Method<{ uid?: Uid; itemId: number | string; id?: number | string }, null>
  getRecommendMasterList: Method<{ uid?: Uid }, { rs: RecommendMaster[] }>
  getHouseCommentList: Method<{ houseId: number | string } & Partial<PageParams>, HouseCommentList>
  userFollowMaster: Method<{ uid?: Uid; fansId: Uid }, null>
  cancelFollowMaster: Method<{ uid?: Uid; masterId: Uid }, null>

  submitExperienceTrade: Method<
    { uid?: Uid; name: string; tel: string; itemList: string; voucherNo: string },
    { orderId: number; tradeId: number }
  >
  getExperienceOrderDetail: Method<{ orderId: number | string }, ExperienceOrder>
  getExperienceOrderList: Method<PageParams & { uid?: Uid }, PagedList<ExperienceOrderRow>>

  searchSiteList: Method<SiteSearchParams, { rs: SiteRow[] }>
  getHouseListBySiteId: Method<{ siteId: number | string }, { rs: SiteHouseRow[] }>
}
