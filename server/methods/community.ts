/*
 * Serves the community side of the API: articles, talents, follows, likes, collections, messages
 * and favourite houses. Handlers take their parameters and user from `call`, run SQL through it,
 * and return a row, a page, or null after a write. Handlers that act on one account take its id
 * from `call.userId()`, and that id goes into the WHERE clause or the inserted row. Listings pair
 * a LIMIT/OFFSET query with a separate count and pass both to `pagedList`. `articleId` and
 * `talentId` refuse an unknown id before the handler reads or writes further.
 */
import type {
  ArticleDetail,
  ArticleGoodsRow,
  ArticleRow,
  CollectedHouseRow,
  CommunityMethods,
  FanRow,
  FollowedTalentRow,
  MessageRecord,
  TalentDetail,
  TalentRow,
} from '../../src/api/contract'
import { formatDateTime } from '../util'
import { ApiFailure, pagedList, type Call, type HandlerMap, type Paging } from './types'

/**
 * Needs the aliases `a` and `u` that `ARTICLES` sets up. The counts are subqueries because joining
 * both tables would multiply rows: 2 likes and 3 collections would turn one article into six rows.
 */
const ARTICLE_ROW = `a.articleId, a.articleId AS id, a.masterUid, u.avatar, u.nickName, u.sign,
  a.imageUrl, a.title, a.abstract, a.pv, a.created_at,
  (SELECT COUNT(*) FROM article_likes l WHERE l.articleId = a.articleId) AS lovedCount,
  (SELECT COUNT(*) FROM article_collections c WHERE c.articleId = a.articleId) AS collectCount`

const ARTICLES = 'FROM articles a JOIN users u ON u.uid = a.masterUid'

/**
 * The statement must name its result `n`. COUNT without GROUP BY yields one row even over an empty
 * table, so the result of `get` is cast without a check for a missing row.
 */
function count(call: Call, sql: string, ...params: unknown[]): number {
  return (call.sql<unknown[], { n: number }>(sql).get(...params) as { n: number }).n
}

/**
 * One page of articles that meet `condition` (its values bound in `params`), in `order`; the
 * condition and order are constants of this file, never request text.
 */
function articlePage(call: Call, condition: string, params: unknown[], order: string, paging: Paging) {
  // The page and the total share this text, so they cover the same rows; a filter added to just
  // one of them would make the page count wrong.
  const where = `${ARTICLES} WHERE ${condition}`
  // Placeholders bind by position: the condition's values come first, then limit and offset,
  // because `condition` stands before LIMIT in the statement.
  const rows = call
    .sql<unknown[], ArticleRow>(`SELECT ${ARTICLE_ROW} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, paging.pageSize, paging.offset)
  return pagedList(rows, count(call, `SELECT COUNT(*) AS n ${where}`, ...params), paging)
}

/**
 * The article id settles ties in `created_at`. Without it, articles of the same second could
 * change places between two page queries, showing one twice and another not at all.
 */
const NEWEST = 'a.created_at DESC, a.articleId DESC'

/** The article of `articleId`, refusing one that does not exist. */
type ArticleMethod =
  'getMasterArticleDetail' | 'getMasterArticleAdList' | 'collectMasterArticle' | 'loveMasterArticle'

/**
 * Throwing here, ahead of any write, keeps views, likes and collections from being recorded for an
 * article that is not there.
 */
function articleId(call: Call<ArticleMethod>): number {
  const id = call.int('articleId')
  const found = call.sql<[number], { n: number }>('SELECT 1 AS n FROM articles WHERE articleId = ?').get(id)
  if (!found) throw new ApiFailure('文章不存在或已删除')
  return id
}

/**
 * `masterId` is the talent's user id, matched against `masters.uid`. An ordinary user without a
 * row in `masters` is refused as well.
 */
function talentId(call: Call<'getMasterArticleList' | 'getMasterDetail'>): number {
  const uid = call.int('masterId')
  const found = call.sql<[number], { n: number }>('SELECT 1 AS n FROM masters WHERE uid = ?').get(uid)
  if (!found) throw new ApiFailure('达人不存在')
  return uid
}

/** A talent with the reader's follow state; `reader` null for a visitor. */
const TALENT_ROW = `u.uid, u.avatar, u.nickName, u.sign,
  (SELECT COUNT(*) FROM follows f WHERE f.masterUid = u.uid) AS fansCount,
  (SELECT COUNT(*) FROM follows f WHERE f.uid = u.uid) AS followCount,
  EXISTS (SELECT 1 FROM follows f WHERE f.uid = @reader AND f.masterUid = u.uid) AS followFlag`

export const communityHandlers: HandlerMap<keyof CommunityMethods> = {
  getRecommendMasterArticleList(call) {
    call.optUserId()
    return articlePage(call, '1 = 1', [], `a.recommend DESC, ${NEWEST}`, call.page(20))
  },

  // Selects articles by the talents the user follows, not articles the user liked. Following
  // nobody gives an empty page with a total of 0.
  getLoveMasterArticleList(call) {
    const uid = call.userId()
    return articlePage(
      call,
      'a.masterUid IN (SELECT masterUid FROM follows WHERE uid = ?)',
      [uid],
      NEWEST,
      call.page(20),
    )
  },

  // Builds its own query because it sorts by when the user collected the article, which needs the
  // joined row `k`; `articlePage` has a fixed FROM clause without it.
  getUserCollectMasterArticleList(call) {
    const uid = call.userId()
    const paging = call.page(20)
    const where = `${ARTICLES} JOIN article_collections k ON k.articleId = a.articleId WHERE k.uid = ?`
    const rows = call
      .sql<unknown[], ArticleRow>(
        `SELECT ${ARTICLE_ROW} ${where} ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, paging.pageSize, paging.offset)
    return pagedList(rows, count(call, `SELECT COUNT(*) AS n ${where}`, uid), paging)
  },

  getMasterArticleList(call) {
    call.optUserId()
    const paging = call.page(5)
    // Without a `masterId` the articles of every talent are listed. With one, `talentId` makes an
    // unknown talent a failure instead of an empty page.
    if (call.optText('masterId') === undefined) return articlePage(call, '1 = 1', [], NEWEST, paging)
    return articlePage(call, 'a.masterUid = ?', [talentId(call)], NEWEST, paging)
  },

  getMasterList(call) {
    const reader = call.optUserId()
    const paging = call.page(10)
    // `reader` is null for a visitor, and a comparison with NULL is never true in SQL, so
    // `followFlag` comes out as 0 without a separate query.
    const rows = call
      .sql<[{ reader: number | null; limit: number; offset: number }], TalentRow>(
        `SELECT ${TALENT_ROW} FROM masters m JOIN users u ON u.uid = m.uid
         ORDER BY m.sort, m.uid LIMIT @limit OFFSET @offset`,
      )
      .all({ reader, limit: paging.pageSize, offset: paging.offset })
    // Counts `masters` without the join to `users`, so total and rows agree as long as each talent
    // has a user row.
    return pagedList(rows, count(call, 'SELECT COUNT(*) AS n FROM masters'), paging)
  },

  getMasterDetail(call) {
    const reader = call.optUserId()
    const masterId = talentId(call)
    return call
      .sql<[{ reader: number | null; masterId: number }], TalentDetail>(
        `SELECT ${TALENT_ROW}, m.backgroundImage AS coverImage
         FROM masters m JOIN users u ON u.uid = m.uid WHERE m.uid = @masterId`,
      )
      .get({ reader, masterId }) as TalentDetail
  },

  getMasterArticleDetail(call) {
    const reader = call.optUserId()
    const id = articleId(call)
    // Runs after the existence check and before the SELECT, so the reader's own view is in the
    // answer: a stored `pv` of 41 is returned as 42. Repeated reads by one person each add one.
    call.sql('UPDATE articles SET pv = pv + 1 WHERE articleId = ?').run(id)
    return call
      .sql<[{ reader: number | null; id: number }], ArticleDetail>(
        `SELECT a.articleId AS id, a.articleId, a.masterUid AS uid, u.avatar, u.nickName, u.sign,
           a.title, a.imageUrl, a.content, a.created_at, a.pv,
           EXISTS (SELECT 1 FROM follows f WHERE f.uid = @reader AND f.masterUid = a.masterUid) AS followFlag,
           EXISTS (SELECT 1 FROM article_likes l WHERE l.uid = @reader AND l.articleId = a.articleId) AS loveFlag,
           COALESCE((SELECT c.id FROM article_collections c WHERE c.uid = @reader AND c.articleId = a.articleId), -1) AS collectId,
           (SELECT COUNT(*) FROM article_likes l WHERE l.articleId = a.articleId) AS lovedCount,
           (SELECT COUNT(*) FROM article_collections c WHERE c.articleId = a.articleId) AS collectCount
         ${ARTICLES} WHERE a.articleId = @id`,
      )
      .get({ reader, id }) as ArticleDetail
  },

  getMasterArticleAdList(call) {
    call.optUserId()
    const id = articleId(call)
    // `id` identifies the link between article and goods, while `itemId` identifies the goods.
    // Inactive or deleted goods drop out here though their link row remains, so the list may be
    // empty for an article that has links.
    const rows = call
      .sql<[number], ArticleGoodsRow>(
        `SELECT ag.rowid AS id, g.itemId, g.imageThumb, g.name, g.price, g.marketPrice
         FROM article_goods ag JOIN goods g ON g.itemId = ag.itemId
         WHERE ag.articleId = ? AND g.activeFlag = 1 AND g.deleteFlag = 0
         ORDER BY ag.sort, g.itemId`,
      )
      .all(id)
    return { rs: rows }
  },

  // Likes and collections are one row per user and article: repeated taps change nothing.
  collectMasterArticle(call) {
    const uid = call.userId()
    const id = articleId(call)
    // OR IGNORE leans on a uniqueness rule in the table. The existing row keeps its first
    // `created_at`, so a second tap does not move the article up in the user's collected list.
    call
      .sql('INSERT OR IGNORE INTO article_collections (uid, articleId, created_at) VALUES (?, ?, ?)')
      .run(uid, id, formatDateTime())
    return null
  },

  // Skips the existence check on the article: deleting no row counts as success, so cancelling
  // twice gives the same answer. The `uid` condition limits the delete to the caller's own row.
  cancelCollectMasterArticle(call) {
    const uid = call.userId()
    call
      .sql('DELETE FROM article_collections WHERE uid = ? AND articleId = ?')
      .run(uid, call.int('articleId'))
    return null
  },

  loveMasterArticle(call) {
    const uid = call.userId()
    const id = articleId(call)
    // The columns run article first, then user, the reverse of the collection insert; the
    // arguments to `run` must keep that order, as both are numbers and a swap would raise no type
    // error.
    call
      .sql('INSERT OR IGNORE INTO article_likes (articleId, uid, created_at) VALUES (?, ?, ?)')
      .run(id, uid, formatDateTime())
    return null
  },

  cancelLoveMasterArticle(call) {
    const uid = call.userId()
    call.sql('DELETE FROM article_likes WHERE uid = ? AND articleId = ?').run(uid, call.int('articleId'))
    return null
  },

  getUserFollowMasterList(call) {
    const uid = call.userId()
    const paging = call.page(10)
    // Filters on the follower and joins the followed. A row with `uid` 5 and `masterUid` 101 shows
    // talent 101 in user 5's list.
    const rows = call
      .sql<[number, number, number], FollowedTalentRow>(
        `SELECT f.masterUid AS masterId, u.avatar, u.nickName, u.sign
         FROM follows f JOIN users u ON u.uid = f.masterUid WHERE f.uid = ?
         ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, paging.pageSize, paging.offset)
    return pagedList(rows, count(call, 'SELECT COUNT(*) AS n FROM follows WHERE uid = ?', uid), paging)
  },

  getUserFollowerList(call) {
    const uid = call.userId()
    const paging = call.page(15)
    // The same table read the other way: the caller is matched as `masterUid` and the follower's
    // profile is joined, so that row shows user 5 among the fans of 101.
    const rows = call
      .sql<[number, number, number], FanRow>(
        `SELECT u.uid, u.avatar, u.nickName, u.sign
         FROM follows f JOIN users u ON u.uid = f.uid WHERE f.masterUid = ?
         ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, paging.pageSize, paging.offset)
    return pagedList(rows, count(call, 'SELECT COUNT(*) AS n FROM follows WHERE masterUid = ?', uid), paging)
  },

  getSystemMessageList(call) {
    call.optUserId()
    const paging = call.page(15)
    // Leaves `content` out of the listing; the text comes from `getSystemMessageDetail`.
    const rows = call
      .sql<[number, number], Omit<MessageRecord, 'content'>>(
        `SELECT id, iconUrl, title, messageType, created_at FROM system_messages
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(paging.pageSize, paging.offset)
    return pagedList(rows, count(call, 'SELECT COUNT(*) AS n FROM system_messages'), paging)
  },

  getSystemMessageDetail(call) {
    const message = call
      .sql<[number], MessageRecord>(
        'SELECT id, iconUrl, title, messageType, content, created_at FROM system_messages WHERE id = ?',
      )
      .get(call.int('id'))
    if (!message) throw new ApiFailure('消息不存在')
    return message
  },

  getUserMessageDetail(call) {
    const uid = call.userId()
    const id = call.int('id')
    // Another user's message is answered like a missing one.
    const message = call
      .sql<[number, number], MessageRecord>(
        `SELECT id, iconUrl, title, messageType, content, created_at FROM user_messages
         WHERE id = ? AND uid = ?`,
      )
      .get(id, uid)
    if (!message) throw new ApiFailure('消息不存在')
    // The id alone is enough here because the SELECT above has already matched the owner. Moving
    // this line up would let a caller mark another user's message as read.
    call.sql('UPDATE user_messages SET readFlag = 1 WHERE id = ?').run(id)
    return message
  },

  getHouseListFromFavorite(call) {
    const uid = call.userId()
    const paging = call.page(15)
    // `id` is the favourite's own record id, distinct from `houseId`. A house whose style has no
    // row gets an empty `houseStyle` instead of null.
    const rows = call
      .sql<[number, number, number], CollectedHouseRow>(
        `SELECT f.id, h.houseId, h.imageThumb, h.name, h.price,
           COALESCE((SELECT name FROM house_styles s WHERE s.styleId = h.styleId), '') AS houseStyle
         FROM house_favorites f JOIN houses h ON h.houseId = f.houseId WHERE f.uid = ?
         ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, paging.pageSize, paging.offset)
    return pagedList(
      rows,
      count(call, 'SELECT COUNT(*) AS n FROM house_favorites WHERE uid = ?', uid),
      paging,
    )
  },
}
