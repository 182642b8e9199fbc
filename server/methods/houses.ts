/*
 * Answers the API methods about houses: filter lists and house detail, favourites, talents to
 * follow, comments, sites and stay bookings. The handlers read their arguments through the call,
 * query the database and return rows, ids or null, while a refusal is thrown as ApiFailure. Stay
 * dates are checked as whole UTC day numbers but stored and compared in SQL as text. A booking
 * writes a trade and an order together, and its unpaid hold runs out with time. For this reason
 * the handlers that book or show orders run closeExpiredBookings before they look at the order
 * table.
 */
import type {
  ExperienceOrder,
  ExperienceOrderRow,
  Facility,
  GoodsRow,
  HouseComment,
  HouseRow,
  HousesMethods,
  RecommendMaster,
  SiteHouseRow,
  SiteRow,
} from '../../src/api/contract'
import * as clock from '../clock'
import { decodeItemList, formatDateTime, randomHex128 } from '../util'
import type { ServerSettings } from '../config'
import { statement, type Db } from '../db'
import { StayState, TradeState } from '../order-states'
import { insertTrade } from '../trades'
import { ApiFailure, pagedList, type Call, type HandlerMap } from './types'

/** A filter criterion that is not applied. */
const ANY = 'ALL'
/** The longest stay one booking may hold. */
export const MAX_NIGHTS = 30
/** Orders in these states hold their nights: unpaid, paid, checked in. */
const HOLDING_STATES = '(0, 1, 2)'
/**
 * The detail handler builds this many imageUrl fields, and the type it casts them to spells out 1
 * to 6 by hand, so both must change together.
 */
const PICTURES = 6
/**
 * Upper limit of the talent list, which takes no paging from the caller.
 */
const RECOMMENDED_TALENTS = 8

/**
 * The query must name its result n. A COUNT without GROUP BY gives one row even when nothing
 * matches, which is why the result is used without a check for undefined. Parameters may be
 * positional values or one object of named ones.
 */
function count(call: Call, sql: string, ...params: unknown[]): number {
  return (call.sql<unknown[], { n: number }>(sql).get(...params) as { n: number }).n
}

/**
 * Returns nothing: coming back means the row exists, and a missing house ends the whole call
 * through the throw.
 */
function houseExists(call: Call, houseId: number): void {
  if (!call.sql<[number], { houseId: number }>('SELECT houseId FROM houses WHERE houseId = ?').get(houseId)) {
    throw new ApiFailure('体验屋不存在')
  }
}

/**
 * Looks in masters, not in users, so the id of an ordinary user is refused here.
 */
function talentExists(call: Call, uid: number): void {
  if (!call.sql<[number], { uid: number }>('SELECT uid FROM masters WHERE uid = ?').get(uid)) {
    throw new ApiFailure('达人不存在')
  }
}

/** A filter value: the criterion's text, or null when it is "ALL" or missing. */
function criterion(call: Call<'getTidyHouseList'>, key: 'city' | 'scene' | 'style'): string | null {
  // Trimming comes first, so " ALL " and a text of blanks also count as no filter.
  const value = call.optText(key)?.trim()
  return !value || value === ANY ? null : value
}

/**
 * UTC has no daylight saving shifts, so midnights lie exactly this far apart and the divisions
 * below give whole numbers.
 */
const DAY_MS = 86_400_000

/** Days since the epoch of a "YYYY-MM-DD" calendar date, or NaN when it is no such date. */
function dayNumber(text: unknown): number {
  // The type test lets callers pass unchecked client data: a number, null or a missing field ends
  // as NaN instead of an exception.
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null
  if (!match) return NaN
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const time = Date.UTC(year, month - 1, day)
  const back = new Date(time)
  // Date.UTC rolls an impossible date over instead of failing: 30 February becomes a day in March,
  // so the month read back is 2 where 1 was expected (counted from 0), and the result is NaN.
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return NaN
  return time / DAY_MS
}

/** The platform's calendar day as a day number. */
function today(): number {
  // The clock's month counts from 1 and Date.UTC's from 0. Using Date.UTC as dayNumber does makes
  // the two results directly comparable.
  const [year, month, day] = clock.today()
  return Date.UTC(year, month - 1, day) / DAY_MS
}

/** A day number as "YYYY-MM-DD". */
function dayText(day: number): string {
  // toISOString writes UTC, so this is the exact inverse of dayNumber: day 1 gives the second of
  // January 1970, whatever the server's time zone.
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

/**
 * The booking limits: how long an unpaid order keeps its nights, how many days ahead a stay may
 * end, and how many unpaid orders a user may have at once.
 */
type BookingSettings = Pick<
  ServerSettings,
  'bookingHoldMinutes' | 'bookingHorizonDays' | 'unpaidBookingsPerUser'
>

/**
 * Closes the unpaid bookings whose hold has run out (or whose arrival day has passed), and their
 * trades, so that their nights are free again and the gateway hands out no payment order for them.
 */
export function closeExpiredBookings(db: Db, settings: BookingSettings): void {
  // Both bounds are text in the same form as the stored columns, so SQL can compare them as
  // strings. With a hold of 30 minutes at 12:00:00, heldSince is 11:30:00: an order made at
  // 11:29:59 has expired, one made at 11:30:00 has not.
  const bound = {
    heldSince: formatDateTime(clock.now() - settings.bookingHoldMinutes * 60_000),
    today: dayText(today()),
  }
  // Both updates share this condition so that they pick the same orders. An arrival today is not
  // yet past and keeps its hold.
  const expired = `status = ${StayState.unpaid} AND (created_at < @heldSince OR startTime < @today)`
  db.transaction(() => {
    // The trades must go first: they are found through orders that are still unpaid, and after the
    // second update this subquery would find none. A trade in another state than unpaid is left as
    // it is.
    statement(
      db,
      `UPDATE trades SET status = ${TradeState.closed} WHERE status = ${TradeState.unpaid}
         AND tradeId IN (SELECT tradeId FROM experience_orders WHERE ${expired})`,
    ).run(bound)
    statement(db, `UPDATE experience_orders SET status = ${StayState.closed} WHERE ${expired}`).run(bound)
  })()
}

/** The stay a booking line asks for: the house and the two dates, checked; its figures are ignored. */
function readStay(
  itemList: string,
  horizonDays: number,
): { houseId: number; start: string; end: string; nights: number } {
  // Kept as unknown because the content comes from the client; the checks below narrow it step by
  // step.
  let lines: unknown
  try {
    // A text that cannot be decoded gets the same refusal as one with the wrong shape.
    lines = decodeItemList(itemList)
  } catch {
    throw new ApiFailure('预约信息无效')
  }
  // Exactly one line is accepted, so an empty list and a list of two houses are both refused. The
  // cast proves nothing about the element, hence the object test that follows.
  const line = Array.isArray(lines) && lines.length === 1 ? (lines[0] as Record<string, unknown>) : null
  if (!line || typeof line !== 'object' || line.itemType !== 'T') throw new ApiFailure('预约信息无效')
  // Number accepts 12 as well as "12". A missing id becomes NaN and null becomes 0, and the next
  // check refuses both.
  const houseId = Number(line.itemId)
  if (!Number.isSafeInteger(houseId) || houseId <= 0) throw new ApiFailure('体验屋不存在')
  const start = dayNumber(line.itemTime1)
  const end = dayNumber(line.itemTime2)
  if (Number.isNaN(start)) throw new ApiFailure('请选择入住日期')
  if (Number.isNaN(end)) throw new ApiFailure('请选择离店日期')
  // Arrival today is allowed. The end is the departure day, not a night of the stay, so days 100
  // to 102 are two nights. With today at 100 and a horizon of 30, departure on day 130 is the
  // latest accepted.
  if (start < today()) throw new ApiFailure('入住日期不能早于今天')
  if (end <= start) throw new ApiFailure('离店日期须晚于入住日期')
  if (end > today() + horizonDays) throw new ApiFailure(`只能预约${horizonDays}天内的日期`)
  const nights = end - start
  if (nights > MAX_NIGHTS) throw new ApiFailure(`单次预约最多${MAX_NIGHTS}晚`)
  // The original texts can be handed on because dayNumber accepted them: they have the fixed-width
  // form that the SQL comparisons of startTime and endTime depend on.
  return { houseId, start: line.itemTime1 as string, end: line.itemTime2 as string, nights }
}

/** A coordinate the caller may leave out; anything else than a number within `limit` is refused. */
function coordinate(
  call: Call<'searchSiteList'>,
  key: 'longitude' | 'latitude',
  limit: number,
): number | null {
  const text = call.optText(key)?.trim()
  // Blank has to be caught before the conversion, since Number('') is 0 and would pass as a real
  // coordinate.
  if (!text) return null
  const value = Number(text)
  // The limit itself is allowed: 180 and -180 pass as longitudes, 180.1 is refused, and so is text
  // that converts to NaN.
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw new ApiFailure('位置信息无效')
  return value
}

/**
 * Needs the aliases o for experience_orders and h for houses in the query around it. Item name,
 * dates and prices come from the order as booked, whereas house name, picture and address are read
 * from the house row and follow later changes. A house without a style gives an empty text.
 */
const ORDER_FIELDS = `o.orderId, o.houseId, o.status, o.tradeId, o.itemName, o.startTime, o.endTime,
  o.nights, o.unitPrice, o.sumPrice, h.houseName, h.imageThumb, h.address,
  COALESCE((SELECT name FROM house_styles st WHERE st.styleId = h.styleId), '') AS houseStyle`

/**
 * loadHandlers picks this map up by the end of its export name, so a name not ending in Handlers
 * would leave these methods unanswered.
 */
export const housesHandlers: HandlerMap<keyof HousesMethods> = {
  // The id after sort settles ties, so entries with equal sort values keep a stable order.
  getHouseRegionList(call) {
    return {
      rs: call
        .sql<[], { city: string }>('SELECT name AS city FROM house_regions ORDER BY sort, regionId')
        .all(),
    }
  },

  // Scenes and styles are listed by name alone, because getTidyHouseList filters by name and not
  // by id.
  getHouseScene(call) {
    return {
      rs: call.sql<[], { name: string }>('SELECT name FROM house_scenes ORDER BY sort, sceneId').all(),
    }
  },

  getHouseStyle(call) {
    return {
      rs: call.sql<[], { name: string }>('SELECT name FROM house_styles ORDER BY sort, styleId').all(),
    }
  },

  getTidyHouseList(call) {
    const paging = call.page(10)
    const filter = {
      city: criterion(call, 'city'),
      scene: criterion(call, 'scene'),
      style: criterion(call, 'style'),
    }
    // Shared by the page and the count so that the total fits the rows. A null filter switches its
    // condition off. The left joins keep a house without a scene or style in the list, but once
    // that filter is set, NULL equals no name and the house drops out.
    const where = `FROM houses h JOIN sites s ON s.siteId = h.siteId
      LEFT JOIN house_scenes sc ON sc.sceneId = h.sceneId
      LEFT JOIN house_styles st ON st.styleId = h.styleId
      WHERE (@city IS NULL OR s.city = @city) AND (@scene IS NULL OR sc.name = @scene)
        AND (@style IS NULL OR st.name = @style)`
    const rows = call
      .sql<[typeof filter & { limit: number; offset: number }], HouseRow>(
        `SELECT h.houseId, h.imageThumb, h.name, s.city, s.address, h.price, h.star ${where}
         ORDER BY h.sort, h.houseId LIMIT @limit OFFSET @offset`,
      )
      .all({ ...filter, limit: paging.pageSize, offset: paging.offset })
    return pagedList(rows, count(call, `SELECT COUNT(*) AS n ${where}`, filter), paging)
  },

  getHouseDetailWithItemList(call) {
    const houseId = call.int('houseId')
    const house = call
      .sql<
        [number],
        Omit<
          HousesMethods['getHouseDetailWithItemList']['data'],
          `imageUrl${number}` | 'facilitieList' | 'itemList'
        >
      >(
        `SELECT h.houseId, h.houseName, h.name, h.intro, h.imageThumb, h.area, h.price, h.brandLogoUrl, h.expInfo, h.address,
           COALESCE(sc.name, '') AS scene, COALESCE(st.name, '') AS style
         FROM houses h LEFT JOIN house_scenes sc ON sc.sceneId = h.sceneId
           LEFT JOIN house_styles st ON st.styleId = h.styleId
         WHERE h.houseId = ?`,
      )
      .get(houseId)
    if (!house) throw new ApiFailure('体验屋不存在')
    // Further pictures beyond the limit are not read; sort decides which ones make it.
    const images = call
      .sql<[number, number], { imageUrl: string }>(
        'SELECT imageUrl FROM house_images WHERE houseId = ? ORDER BY sort, id LIMIT ?',
      )
      .all(houseId, PICTURES)
      .map((row) => row.imageUrl)
    // The reply has a fixed set of fields instead of an array. A house with two pictures fills
    // imageUrl1 and imageUrl2, and imageUrl3 to imageUrl6 are empty texts.
    const pictures = Object.fromEntries(
      Array.from({ length: PICTURES }, (_, i) => [`imageUrl${i + 1}`, images[i] ?? '']),
    ) as Record<`imageUrl${1 | 2 | 3 | 4 | 5 | 6}`, string>
    const facilitieList = call
      .sql<[number], Facility>(
        `SELECT f.iconUrl, f.name FROM house_facilities hf JOIN facilities f ON f.facilityId = hf.facilityId
         WHERE hf.houseId = ? ORDER BY f.facilityId`,
      )
      .all(houseId)
    // Goods taken off sale or deleted vanish from the detail although their link in house_items
    // remains.
    const itemList = call
      .sql<[number], GoodsRow>(
        `SELECT g.itemId, g.imageThumb, g.name, g.intro, g.buyerCount, g.price
         FROM house_items hi JOIN goods g ON g.itemId = hi.itemId
         WHERE hi.houseId = ? AND g.activeFlag = 1 AND g.deleteFlag = 0 ORDER BY hi.sort, g.itemId`,
      )
      .all(houseId)
    return { ...house, ...pictures, facilitieList, itemList }
  },

  getHouseCollectId(call) {
    const uid = call.userId()
    const houseId = call.int('itemId')
    const row = call
      .sql<[number, number], { id: number }>('SELECT id FROM house_favorites WHERE uid = ? AND houseId = ?')
      .get(uid, houseId)
    // This is the id of the favourite row, which removeHouseFromFavorite expects, not the house
    // id. -1 tells the client that the house is not a favourite.
    return { collectId: row ? row.id : -1 }
  },

  addHouseToFavorite(call) {
    const uid = call.userId()
    const houseId = call.int('itemId')
    houseExists(call, houseId)
    // OR IGNORE lets an insert that hits a uniqueness constraint pass silently, so such a repeat
    // still answers with success.
    call
      .sql('INSERT OR IGNORE INTO house_favorites (uid, houseId, created_at) VALUES (?, ?, ?)')
      .run(uid, houseId, formatDateTime())
    return null
  },

  removeHouseFromFavorite(call) {
    const uid = call.userId()
    // Despite its name, itemId carries the favourite's row id here. The uid in the condition keeps
    // a user from deleting someone else's row, and an id that matches nothing still succeeds.
    const collectId = call.int('itemId')
    call.sql('DELETE FROM house_favorites WHERE id = ? AND uid = ?').run(collectId, uid)
    return null
  },

  getRecommendMasterList(call) {
    const uid = call.optUserId() ?? -1
    // Talents the user does not follow yet come first; the platform's picks lead each half.
    return {
      rs: call
        .sql<[number, number, number], RecommendMaster>(
          `SELECT u.uid, u.avatar, u.nickName, u.sign,
             EXISTS (SELECT 1 FROM follows f WHERE f.uid = ? AND f.masterUid = u.uid) AS followFlag
           FROM masters m JOIN users u ON u.uid = m.uid
           WHERE u.uid <> ? ORDER BY followFlag, m.recommend DESC, m.sort, m.uid LIMIT ?`,
        )
        .all(uid, uid, RECOMMENDED_TALENTS),
    }
  },

  // The newest comments come first, and the id orders those written at the same time, so that they
  // do not shift between pages.
  getHouseCommentList(call) {
    const houseId = call.int('houseId')
    const paging = call.page(5)
    const rows = call
      .sql<[number, number, number], HouseComment>(
        `SELECT c.id, u.avatar, u.nickName, c.comment, c.created_at FROM house_comments c JOIN users u ON u.uid = c.uid
         WHERE c.houseId = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(houseId, paging.pageSize, paging.offset)
    return pagedList(
      rows,
      count(call, 'SELECT COUNT(*) AS n FROM house_comments WHERE houseId = ?', houseId),
      paging,
    )
  },

  userFollowMaster(call) {
    const uid = call.userId()
    const masterUid = call.int('fansId')
    // This runs before the self check, so a user who is no talent and sends their own id is told
    // that the talent does not exist.
    talentExists(call, masterUid)
    if (masterUid === uid) throw new ApiFailure('不能关注自己')
    call
      .sql('INSERT OR IGNORE INTO follows (uid, masterUid, created_at) VALUES (?, ?, ?)')
      .run(uid, masterUid, formatDateTime())
    return null
  },

  // Ending a follow that does not exist deletes nothing and still succeeds.
  cancelFollowMaster(call) {
    const uid = call.userId()
    const masterUid = call.int('masterId')
    call.sql('DELETE FROM follows WHERE uid = ? AND masterUid = ?').run(uid, masterUid)
    return null
  },

  submitExperienceTrade(call) {
    const uid = call.userId()
    const name = call.text('name', '入住人')
    const tel = call.text('tel', '联系电话')
    if (call.optText('voucherNo')) throw new ApiFailure('体验屋预约暂不支持优惠券')
    // The stay is checked before the transaction opens, so a malformed request is refused without
    // touching the database.
    const stay = readStay(call.text('itemList', '预约信息'), call.settings.bookingHorizonDays)
    // One transaction covers the check for free nights and the insert, so no other booking can
    // slip in between, and a failure leaves neither a trade without an order nor an order without
    // a trade.
    return call.db.transaction(() => {
      // Must come before both the unpaid count and the search for taken nights; otherwise lapsed
      // bookings would use up the user's limit and block dates.
      closeExpiredBookings(call.db, call.settings)
      const unpaid = count(
        call,
        'SELECT COUNT(*) AS n FROM experience_orders WHERE uid = ? AND status = 0',
        uid,
      )
      if (unpaid >= call.settings.unpaidBookingsPerUser) {
        throw new ApiFailure(`待支付的预约最多${call.settings.unpaidBookingsPerUser}个，请先支付`)
      }
      const house = call
        .sql<[number], { name: string; price: number }>('SELECT name, price FROM houses WHERE houseId = ?')
        .get(stay.houseId)
      if (!house) throw new ApiFailure('体验屋不存在')
      // Two stays overlap when each starts before the other ends. Against a booking from day 10 to
      // 12, a request for 11 to 13 collides, while 12 to 14 is free because 12 > 12 is false:
      // guests may arrive on the day others leave.
      const taken = call
        .sql<[number, string, string], { orderId: number }>(
          `SELECT orderId FROM experience_orders WHERE houseId = ? AND status IN ${HOLDING_STATES}
             AND startTime < ? AND endTime > ? LIMIT 1`,
        )
        .get(stay.houseId, stay.end, stay.start)
      if (taken) throw new ApiFailure('所选日期已被预约，请换个日期')
      // The price comes from the house row, not from the request: 300 a night for 2 nights gives
      // 600.
      const sumPrice = house.price * stay.nights
      // Taken once, so that the trade, the order and the day inside the order number agree even
      // around midnight.
      const now = formatDateTime()
      const tradeId = insertTrade(call.db, {
        uid,
        kind: 'house',
        itemName: house.name,
        totalFee: sumPrice,
        createdAt: now,
      })
      // The letter T, the day as eight digits and ten random characters, 19 in all.
      const orderNo = `T${now.slice(0, 10).replaceAll('-', '')}${randomHex128().slice(0, 10).toUpperCase()}`
      const orderId = Number(
        call
          .sql(
            `INSERT INTO experience_orders (orderNo, tradeId, uid, houseId, itemName, name, tel, startTime,
               endTime, nights, unitPrice, sumPrice, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(
            orderNo,
            tradeId,
            uid,
            stay.houseId,
            house.name,
            name,
            tel,
            stay.start,
            stay.end,
            stay.nights,
            house.price,
            sumPrice,
            now,
          ).lastInsertRowid,
      )
      return { orderId, tradeId }
    })()
  },

  getExperienceOrderDetail(call) {
    const uid = call.userId()
    const orderId = call.int('orderId')
    // Closing first means an order whose hold has just run out is shown as closed, not as still
    // payable.
    closeExpiredBookings(call.db, call.settings)
    const order = call
      .sql<[number, number], ExperienceOrder>(
        `SELECT ${ORDER_FIELDS} FROM experience_orders o JOIN houses h ON h.houseId = o.houseId
         WHERE o.orderId = ? AND o.uid = ?`,
      )
      .get(orderId, uid)
    // Another user's order gives the same answer as an unknown id, since the query also matches on
    // uid.
    if (!order) throw new ApiFailure('订单不存在')
    return order
  },

  searchSiteList(call) {
    // The city as the map names it ("上海") or as the house list does ("上海市"); none: every site.
    const city = call.optText('city')?.trim().replace(/市$/, '') || null
    const longitude = coordinate(call, 'longitude', 180)
    const latitude = coordinate(call, 'latitude', 90)
    // Distance needs both values; one coordinate alone is checked but then ignored.
    const near = longitude !== null && latitude !== null
    // Nearest first on a plane scaled for the latitude: plenty within one city.
    const scale = near ? Math.cos((latitude * Math.PI) / 180) ** 2 : 0
    // The scale is squared because it multiplies squared differences: at latitude 60 it is 0.25,
    // so 2 degrees of longitude weigh as much as 1 of latitude. Without a position the CASE is
    // NULL for each site and siteId alone sets the order. Sites without houses are dropped after
    // the query.
    return {
      rs: call
        .sql<
          [{ city: string | null; near: number; longitude: number; latitude: number; scale: number }],
          SiteRow
        >(
          `SELECT s.siteId AS id, s.name, s.longitude, s.latitude,
             (SELECT COUNT(*) FROM houses h WHERE h.siteId = s.siteId) AS roomCount
           FROM sites s
           WHERE (@city IS NULL OR s.city = @city || '市' OR s.city = @city)
           ORDER BY CASE WHEN @near THEN (s.longitude - @longitude) * (s.longitude - @longitude) * @scale
             + (s.latitude - @latitude) * (s.latitude - @latitude) END, s.siteId`,
        )
        .all({ city, near: near ? 1 : 0, longitude: longitude ?? 0, latitude: latitude ?? 0, scale })
        .filter((site) => site.roomCount > 0),
    }
  },

  getHouseListBySiteId(call) {
    const siteId = call.int('siteId')
    // Tells an unknown site, which is refused, from a known one without houses, which gives an
    // empty list.
    if (!call.sql<[number], { siteId: number }>('SELECT siteId FROM sites WHERE siteId = ?').get(siteId)) {
      throw new ApiFailure('体验站不存在')
    }
    return {
      rs: call
        .sql<[number], SiteHouseRow>(
          `SELECT h.houseId, h.imageThumb, h.name,
             COALESCE((SELECT name FROM house_styles st WHERE st.styleId = h.styleId), '') AS houseStyle
           FROM houses h WHERE h.siteId = ? ORDER BY h.sort, h.houseId`,
        )
        .all(siteId),
    }
  },

  getExperienceOrderList(call) {
    const uid = call.userId()
    const paging = call.page(10)
    // Runs before the page is read so that the listed states are current.
    closeExpiredBookings(call.db, call.settings)
    const rows = call
      .sql<[number, number, number], ExperienceOrderRow>(
        `SELECT o.orderId, o.houseId, h.imageThumb, o.itemName, o.startTime, o.endTime, o.sumPrice, o.status,
           COALESCE((SELECT name FROM house_styles st WHERE st.styleId = h.styleId), '') AS houseStyle
         FROM experience_orders o JOIN houses h ON h.houseId = o.houseId
         WHERE o.uid = ? ORDER BY o.created_at DESC, o.orderId DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, paging.pageSize, paging.offset)
    return pagedList(
      rows,
      count(call, 'SELECT COUNT(*) AS n FROM experience_orders WHERE uid = ?', uid),
      paging,
    )
  },
}
