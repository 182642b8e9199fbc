import type { Method, PagedList, PageParams } from '../contract'

type Uid = number | string

/** A talent's article as every feed lists it (the talent's own articles and collections too). */
export interface ArticleRow {
  /** Opens the detail. */
  articleId: number
  /** Names the shared web page ("/show/" + id). */
  id: number
  masterUid: number
  avatar: string
  nickName: string
  sign: string
  imageUrl: string
  title: string
  abstract: string
  pv: number
  lovedCount: number
  collectCount: number
  sharedCount?: number
  created_at: string
}

/** The methods that supply the discovery feeds, by tab. */
export type FeedMethodName =
  | 'getRecommendMasterArticleList'
  | 'getMasterArticleList'
  | 'getLoveMasterArticleList'
  | 'getUserCollectMasterArticleList'

export interface ArticleList extends PagedList<ArticleRow> {
  count: number
}

/** One article as the reading user sees it. */
export interface ArticleDetail {
  id: number
  articleId: number
  /** The author's user id. */
  uid: number
  avatar: string
  nickName: string
  sign: string
  /** 1: the reader follows the author. */
  followFlag: number
  title: string
  imageUrl: string
  /** HTML. */
  content: string
  created_at: string
  /** Non-zero: the reader likes the article. */
  loveFlag: number
  /** The reader's collection record; -1: not collected. */
  collectId: number
  lovedCount: number
  collectCount: number
  pv: number
}

/** Goods advertised with an article (prices in cents). */
export interface ArticleGoodsRow {
  id: number
  itemId: number
  imageThumb: string
  name: string
  price: number
  marketPrice: number
}

export interface TalentRow {
  uid: number
  avatar: string
  nickName: string
  sign: string
  fansCount?: number
  followCount?: number
  /** 0: the reader does not follow the talent. */
  followFlag: number
}

export interface TalentDetail extends TalentRow {
  coverImage: string
}

export interface FollowedTalentRow {
  masterId: number
  avatar: string
  nickName: string
  sign: string
}

export interface FanRow {
  uid: number
  avatar: string
  nickName: string
  sign: string
}

export interface MessageRecord {
  id: number
  iconUrl: string
  title: string
  messageType: string
  content: string
  created_at: string
}

export interface CollectedHouseRow {
  /** The favourite record. */
  id: number
  houseId: number
  imageThumb: string
  name: string
  houseStyle: string
  /** Cents per night. */
  price: number
}

type Paged<Row> = PagedList<Row> & { count: number }
type UserPage = { uid?: Uid } & PageParams
type ArticleParams = { uid?: Uid; articleId: number | string }

export interface CommunityMethods {
  getRecommendMasterArticleList: Method<UserPage, ArticleList>
  getLoveMasterArticleList: Method<UserPage, ArticleList>
  getUserCollectMasterArticleList: Method<UserPage, ArticleList>
  /** A talent's articles with `masterId`; every talent's newest articles without. */
  getMasterArticleList: Method<{ uid?: Uid; masterId?: Uid } & PageParams, ArticleList>
  getMasterList: Method<UserPage, Paged<TalentRow>>
  getMasterDetail: Method<{ uid?: Uid; masterId: Uid }, TalentDetail>
  getMasterArticleDetail: Method<ArticleParams, ArticleDetail>
  getMasterArticleAdList: Method<ArticleParams, { rs: ArticleGoodsRow[] }>
  collectMasterArticle: Method<ArticleParams & { id?: number | string }, null>
  cancelCollectMasterArticle: Method<ArticleParams, null>
  loveMasterArticle: Method<ArticleParams, null>
  cancelLoveMasterArticle: Method<ArticleParams, null>
  getUserFollowMasterList: Method<UserPage, Paged<FollowedTalentRow>>
  getUserFollowerList: Method<UserPage, Paged<FanRow>>
  getSystemMessageList: Method<UserPage, Paged<Omit<MessageRecord, 'content'>>>
  getSystemMessageDetail: Method<{ id: number | string }, MessageRecord>
  getUserMessageDetail: Method<{ uid?: Uid; id: number | string }, MessageRecord>
  getHouseListFromFavorite: Method<UserPage, Paged<CollectedHouseRow>>
}
