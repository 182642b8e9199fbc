/*
 * Runs the house features through the server's own call interface: listing, detail, favourites and
 * follows, booking with payment, and the site map. Each test starts with a new server in the
 * shared `server` variable, gets a token from an anonymous session or a login, calls methods by
 * name and checks `result`, `detail` and `data`, with some expectations read straight from the
 * database. A booking runs from `stayLine` through `book` to an order and a trade, and the trade
 * id then drives the gateway steps. Dates come from the server's movable clock, so tests that
 * shift it must put it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SiteSearchParams } from '../../src/api/contract'
import { addDays, dateText, now, setNow, today } from '../clock'
import { signNotification } from '../pay-channel'
import { freshServer, type TestServer } from '../test-support'
import { HOUSE_COUNT, HOUSE_WITHOUT_FACILITIES, MAP_CENTRE } from '../seed/houses'

/**
 * Reassigned before each test. The helpers below read it when they are called, so they work only
 * inside a running test or hook.
 */
let server: TestServer
beforeEach(async () => {
  server = await freshServer()
})
afterEach(() => server.close())

/**
 * Leaves all three criteria open. Tests spread it first, so a key given after it narrows just that
 * one criterion.
 */
const ALL = { city: 'ALL', scene: 'ALL', style: 'ALL' }

/** The platform's calendar day n days from today, as the booking line writes it. */
function day(n: number): string {
  // `today()` and `addDays()` both yield date parts that are spread into the next call. A negative
  // n gives a past day, and because the clock can be moved, the same n can name another day after
  // `setNow`.
  return dateText(...addDays(...today(), n))
}

/** The booking line as the client encodes it; the figures are the client's and may lie. */
function stayLine(
  houseId: number | string,
  from: string,
  to: string,
  figures = { unitPrice: 1, itemValue: 1 },
) {
  // `itemTime1` is the arrival and `itemTime2` the departure. `itemCount` stays 1 however long the
  // stay is, so the number of nights can come only from the two dates.
  const line = {
    itemId: String(houseId),
    itemName: 'x',
    unitPrice: figures.unitPrice,
    itemCount: 1,
    itemValue: figures.itemValue,
    itemTime1: from,
    itemTime2: to,
    itemType: 'T',
  }
  // The server expects an array even for one stay, so the line is wrapped before it is encoded.
  return Buffer.from(JSON.stringify([line]), 'utf8').toString('base64')
}

/**
 * Makes a second user for tests where two people compete. The steps depend on each other: the code
 * must be requested before it can be read from the outbox, and the account must exist before the
 * login.
 */
async function register(mobile: string) {
  const token = await server.anonymousToken()
  await server.call('requestVerifyCode', { mobile, scene: 'register' }, token)
  const verifyCode = await server.outboxCode(mobile)
  await server.call('registeWithMobile', { mobile, passwd: 'secret99', verifyCode }, token)
  return server.login(mobile, 'secret99')
}

/**
 * Returns the whole reply without checking it, so the same helper serves bookings that should
 * succeed and ones that should be refused.
 */
async function book(user: { token: string; uid: number }, itemList: string) {
  return server.call(
    'submitExperienceTrade',
    { uid: user.uid, name: '王小明', tel: '13800138000', itemList, voucherNo: '' },
    user.token,
  )
}

/**
 * Reads the price from the table, so expected sums follow the seed data instead of repeating its
 * figures.
 */
const housePrice = (houseId: number) =>
  (server.db.prepare('SELECT price FROM houses WHERE houseId = ?').get(houseId) as { price: number }).price

describe('house list', () => {
  it('pages through the Shanghai houses, ten a page, each once', async () => {
    const token = await server.anonymousToken()
    // The city belongs to the site and not to the house, hence the join.
    const inShanghai = (
      server.db
        .prepare(
          "SELECT COUNT(*) AS n FROM houses h JOIN sites s ON s.siteId = h.siteId WHERE s.city = '上海市'",
        )
        .get() as { n: number }
    ).n
    const pageCount = Math.ceil(inShanghai / 10)
    // Makes sure there is enough data for paging to mean something: more than three pages needs at
    // least 31 houses.
    expect(pageCount).toBeGreaterThan(3)
    const pages = []
    for (let pageIndex = 1; pageIndex <= pageCount; pageIndex++) {
      const reply = await server.call(
        'getTidyHouseList',
        { ...ALL, city: '上海市', pageIndex, pageSize: 10 },
        token,
      )
      // The second argument is the failure message, so a refusal shows the server's own
      // explanation.
      expect(reply.result, reply.detail).toBe(0)
      pages.push(reply.data)
    }
    // Every page must report the same total, the last one included.
    expect(pages.map((page) => page.pageCount)).toEqual(pages.map(() => pageCount))
    const rows = pages.flatMap((page) => page.rs)
    // The set drops repeats, so a house shown twice in place of another leaves the size below the
    // database count.
    expect(new Set(rows.map((row) => row.houseId)).size).toBe(inShanghai)
    expect(rows.every((row) => row.city === '上海市')).toBe(true)
    // the address is the street part: the card shows it after the city
    expect(rows[0]).toMatchObject({
      address: expect.not.stringContaining('上海市'),
      price: expect.any(Number),
    })
  })

  it('applies each criterion only when it is not ALL', async () => {
    const token = await server.anonymousToken()
    // The page size of 100 has to hold all houses at once, since the length is compared with
    // `HOUSE_COUNT` below.
    const list = async (filter: Partial<typeof ALL>) =>
      (await server.call('getTidyHouseList', { ...ALL, ...filter, pageIndex: 1, pageSize: 100 }, token)).data
        .rs
    const everything = await list({})
    // Scene and style are taken from an existing house, so the filter uses a pair that really
    // occurs.
    const { scene, style } = (await server.call('getHouseDetailWithItemList', { houseId: 1 }, token)).data
    const narrowed = await list({ city: '上海市', scene, style })
    expect(everything.length).toBe(HOUSE_COUNT)
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed.length).toBeLessThan(everything.length)
    // A list row is checked for its city only. Scene and style are read from each house's detail.
    for (const row of narrowed) {
      const detail = (await server.call('getHouseDetailWithItemList', { houseId: row.houseId }, token)).data
      expect([row.city, detail.scene, detail.style]).toEqual(['上海市', scene, style])
    }
    // A city without houses gives an empty list, not a refusal.
    expect(await list({ city: '北京市' })).toEqual([])
  })

  it('offers the cities without 市 and the scenes and styles', async () => {
    const token = await server.anonymousToken()
    const regions = (await server.call('getHouseRegionList', {}, token)).data.rs
    expect(regions.map((row) => row.city)).toContain('上海')
    expect((await server.call('getHouseScene', {}, token)).data.rs.length).toBeGreaterThan(0)
  })
})

describe('house detail', () => {
  it('answers pictures in the six slots, facilities and the goods that furnish it', async () => {
    const token = await server.anonymousToken()
    const detail = (await server.call('getHouseDetailWithItemList', { houseId: 1 }, token)).data
    expect(detail).toMatchObject({
      houseName: expect.any(String),
      price: housePrice(1),
      imageUrl1: expect.stringMatching(/^http/),
      imageUrl6: '',
    })
    expect(detail.facilitieList.length).toBeGreaterThan(0)
    expect(detail.itemList[0]).toEqual(
      expect.objectContaining({ itemId: expect.any(Number), buyerCount: expect.any(Number) }),
    )
    // A house without facilities must still answer an empty array, so a client can loop over it
    // without a check.
    const bare = (
      await server.call('getHouseDetailWithItemList', { houseId: HOUSE_WITHOUT_FACILITIES }, token)
    ).data
    expect(bare.facilitieList).toEqual([])
    expect(await server.call('getHouseDetailWithItemList', { houseId: 999 }, token)).toMatchObject({
      result: 1,
      detail: '体验屋不存在',
    })
  })

  it('adds a house to the favourites and removes it by its record id', async () => {
    const user = await server.login()
    // Answers -1 while the user has not collected the house, otherwise the id of the favourite
    // record.
    const collectId = async () =>
      (await server.call('getHouseCollectId', { uid: user.uid, itemId: 30 }, user.token)).data.collectId
    expect(await collectId()).toBe(-1)
    expect((await server.call('addHouseToFavorite', { uid: user.uid, itemId: 30 }, user.token)).result).toBe(
      0,
    )
    const id = await collectId()
    expect(id).toBeGreaterThan(0)
    // `itemId` changes meaning here: adding takes the house id, removing takes the record id just
    // looked up.
    expect(
      (await server.call('removeHouseFromFavorite', { uid: user.uid, itemId: id }, user.token)).result,
    ).toBe(0)
    expect(await collectId()).toBe(-1)
  })

  it('recommends talents to nobody and lets a user follow and unfollow one', async () => {
    const anonymous = await server.anonymousToken()
    const strangers = (await server.call('getRecommendMasterList', { uid: -1 }, anonymous)).data.rs
    expect(strangers.length).toBeGreaterThan(0)
    expect(strangers.every((row) => row.followFlag === 0)).toBe(true)

    const user = await server.login()
    // Fetches the list again on each call, so it sees the flag as it stands after the latest
    // follow or unfollow.
    const flagOf = async (uid: number | string) =>
      (await server.call('getRecommendMasterList', { uid: user.uid }, user.token)).data.rs.find(
        (row) => row.uid === uid,
      )?.followFlag
    const [first] = (await server.call('getRecommendMasterList', { uid: user.uid }, user.token)).data.rs
    if (!first) throw new Error('no talent recommended')
    expect(first.followFlag).toBe(0) // the ones not followed yet lead
    // The talent's uid travels as `fansId` when following but as `masterId` when cancelling.
    await server.call('userFollowMaster', { uid: user.uid, fansId: first.uid }, user.token)
    expect(await flagOf(first.uid)).not.toBe(0)
    await server.call('cancelFollowMaster', { uid: user.uid, masterId: first.uid }, user.token)
    expect(await flagOf(first.uid)).toBe(0)
  })

  it.each([
    ['follow nobody logged in', 'userFollowMaster', { fansId: 101 }, false, '请先登录'],
    ['follow a user who is no talent', 'userFollowMaster', { fansId: 201 }, true, '达人不存在'],
    ['collect nobody logged in', 'addHouseToFavorite', { itemId: 1 }, false, '请先登录'],
  ] as const)('refuses to %s', async (_, method, params, loggedIn, detail) => {
    const token = loggedIn ? (await server.login()).token : await server.anonymousToken()
    expect(await server.call(method, params, token)).toMatchObject({ result: 1, detail })
  })
})

describe('booking a stay', () => {
  it('charges nights × the house price from the database, whatever the line says', async () => {
    const user = await server.login()
    // The line claims a total of 3 for three nights. The order must instead come to three times
    // the stored price.
    const reply = await book(user, stayLine(7, day(10), day(13), { unitPrice: 1, itemValue: 3 }))
    expect(reply.result, reply.detail).toBe(0)
    const order = (await server.call('getExperienceOrderDetail', { orderId: reply.data.orderId }, user.token))
      .data
    expect(order).toMatchObject({
      status: 0,
      startTime: day(10),
      endTime: day(13),
      nights: 3,
      unitPrice: housePrice(7),
      sumPrice: 3 * housePrice(7),
    })
    // The trade holds its own copy of the amount, so it is checked apart from the order.
    const trade = server.db.prepare('SELECT totalFee, kind FROM trades WHERE tradeId = ?').get(order.tradeId)
    expect(trade).toEqual({ totalFee: 3 * housePrice(7), kind: 'house' })
    const list = (
      await server.call('getExperienceOrderList', { uid: user.uid, pageIndex: 1, pageSize: 10 }, user.token)
    ).data
    expect(list.rs[0]).toMatchObject({ orderId: order.orderId, status: 0, houseId: 7 })
  })

  // Each row is built to break the rule it names. Day 1 to day 32 is 31 nights, one too many. Day
  // 175 to day 181 is only six nights, so just the 180-day limit can refuse it. The December 9999
  // stay is exactly 30 nights and so passes the length rule. 30 February 2031 is also far ahead,
  // yet the reply is about the arrival date, so validity is tested before the range.
  it.each([
    ['an arrival in the past', day(-1), day(2), '入住日期不能早于今天'],
    ['a departure on the arrival day', day(3), day(3), '离店日期须晚于入住日期'],
    ['a departure before the arrival', day(5), day(3), '离店日期须晚于入住日期'],
    ['a stay longer than 30 nights', day(1), day(32), '单次预约最多30晚'],
    ['a date that does not exist', '2031-02-30', '2031-03-02', '请选择入住日期'],
    ['no departure', day(1), '', '请选择离店日期'],
    ['a departure past the 180 days ahead', day(175), day(181), '只能预约180天内的日期'],
    ['nights in the year 9999', '9999-12-01', '9999-12-31', '只能预约180天内的日期'],
  ])('refuses %s', async (_, from, to, detail) => {
    const user = await server.login()
    expect(await book(user, stayLine(8, from, to))).toMatchObject({ result: 1, detail })
  })

  it('refuses a line that is not one house stay', async () => {
    const user = await server.login()
    // Three ways to be malformed: text that does not decode to JSON, an empty array, and an item
    // of another type without dates.
    for (const itemList of [
      'not base64 json',
      Buffer.from('[]').toString('base64'),
      Buffer.from(JSON.stringify([{ itemId: 1, itemType: 'G' }])).toString('base64'),
    ]) {
      expect(await book(user, itemList)).toMatchObject({ result: 1, detail: '预约信息无效' })
    }
    // A well-formed line for an unknown house gets its own message, distinct from the malformed
    // ones.
    expect(await book(user, stayLine(999, day(1), day(2)))).toMatchObject({
      result: 1,
      detail: '体验屋不存在',
    })
  })

  it('lets one of two users have overlapping nights and refuses the other clearly', async () => {
    const first = await server.login()
    const second = await register('13912345678')
    expect((await book(first, stayLine(9, day(20), day(23)))).result).toBe(0)
    // Both stays include the night from day 22 to day 23, which is enough to refuse the whole
    // second booking.
    expect(await book(second, stayLine(9, day(22), day(25)))).toMatchObject({
      result: 1,
      detail: '所选日期已被预约，请换个日期',
    })
    // back to back is no overlap: the first guest leaves the morning the next arrives
    expect((await book(second, stayLine(9, day(23), day(25)))).result).toBe(0)
    // The same rule at the other end: this stay leaves on day 20, the day the first guest arrives.
    expect((await book(second, stayLine(9, day(18), day(20)))).result).toBe(0)
    // Three rows are the first stay and the two adjoining ones, so the refused booking left
    // nothing behind. The date condition keeps older orders out of the count.
    const held = server.db
      .prepare('SELECT COUNT(*) AS n FROM experience_orders WHERE houseId = 9 AND startTime >= ?')
      .get(day(0))
    expect(held).toEqual({ n: 3 })
  })

  it('pays a stay through the gateway and its signed notification, at the booked amount', async () => {
    const user = await server.login()
    const { orderId, tradeId } = (await book(user, stayLine(11, day(4), day(6)))).data
    const order = (await server.gatewayOrder(tradeId, 'alipay')).json()
    // Day 4 to day 6 is two nights, and the gateway must ask for that sum.
    expect(order.totalFee).toBe(2 * housePrice(11))
    expect(await server.payTrade(tradeId)).toMatchObject({ result: 'paid' })
    const paid = (await server.call('getExperienceOrderDetail', { orderId }, user.token)).data
    expect(paid.status).toBe(1)
    // Once paid, the trade can no longer be opened for payment, which rules out paying twice.
    expect((await server.gatewayOrder(tradeId)).statusCode).toBe(409)
    // a paid stay still holds its nights
    expect(await book(user, stayLine(11, day(5), day(7)))).toMatchObject({ result: 1 })
  })

  describe('an unpaid booking', () => {
    // Runs even when a test fails. Without it, a clock moved by `later` would shift the dates of
    // the tests that follow.
    afterEach(() => setNow(null))
    /** Moves the back end's clock on by `minutes`. */
    const later = (minutes: number) => setNow(now() + minutes * 60_000)
    const orderOf = async (user: { token: string }, orderId: number) =>
      (await server.call('getExperienceOrderDetail', { orderId }, user.token)).data

    it('holds its nights for 30 minutes, then is closed and frees them', async () => {
      const first = await server.login()
      const second = await register('13912345670')
      // the days are fixed before the clock moves: 30 minutes may cross midnight
      const [held, asked] = [stayLine(12, day(3), day(5)), stayLine(12, day(4), day(6))]
      const { orderId, tradeId } = (await book(first, held)).data
      // Calls to `later` add up: 29 minutes is still inside the hold, and the 2 more below make
      // 31, just past it.
      later(29)
      expect(await book(second, asked)).toMatchObject({
        detail: '所选日期已被预约，请换个日期',
      })
      later(2)
      // The second guest gets the nights although the first never cancelled; the lapse of time
      // alone frees them.
      expect((await book(second, asked)).result).toBe(0)
      expect(await orderOf(first, orderId)).toMatchObject({ status: 5 })
      const list = await server.ok(
        'getExperienceOrderList',
        { uid: first.uid, pageIndex: 1, pageSize: 10 },
        first.token,
      )
      // The list must agree with the detail that the order is closed, and the gateway below must
      // refuse its trade.
      expect(list.rs.find((row) => row.orderId === orderId)).toMatchObject({ status: 5 })
      expect((await server.gatewayOrder(tradeId)).statusCode).toBe(409)
    })

    it('is not charged when its payment comes after the hold: the sandbox refuses, a late notification is owed back', async () => {
      const user = await server.login()
      const { orderId, tradeId } = (await book(user, stayLine(13, day(6), day(8)))).data
      // The payment is opened while the hold still runs, so a valid payment id exists to be used
      // too late.
      const order = (await server.gatewayOrder(tradeId)).json()
      later(31)
      const signing = await server.app.inject({
        method: 'POST',
        url: '/dev/pay/sign',
        payload: { paymentId: order.paymentId },
      })
      expect(signing.statusCode).toBe(409)
      // The sandbox will not sign any more, so the test signs with the channel key itself. This
      // stands for a payment made at the channel whose news arrives after the hold ended.
      const notification = signNotification(
        {
          paymentId: order.paymentId,
          tradeId,
          channel: 'wxpay',
          totalFee: order.totalFee,
          status: 'success',
          paidAt: '2027-01-01 10:00:00',
        },
        server.channelKey,
      )
      expect((await server.notify(notification)).json()).toMatchObject({
        result: 'trade-closed',
        refundDue: true,
      })
      // The late money must not revive the order: it stays at 5 and does not turn to 1, the paid
      // status.
      expect(await orderOf(user, orderId)).toMatchObject({ status: 5 })
    })

    it('of a stay whose nights have passed cannot be paid', async () => {
      const user = await server.login()
      // Uses seeded orders, whose arrival is already before today, so the clock need not move.
      const seeded = server.db
        .prepare(
          'SELECT orderId, tradeId FROM experience_orders WHERE uid = 1 AND status = 0 AND startTime < ?',
        )
        .all(day(0)) as { orderId: number; tradeId: number }[]
      // With no such orders the loop would check nothing and the test would pass emptily.
      expect(seeded.length).toBeGreaterThan(0)
      for (const { orderId, tradeId } of seeded) {
        expect((await server.gatewayOrder(tradeId)).statusCode).toBe(409)
        expect(await orderOf(user, orderId)).toMatchObject({ status: 5 })
      }
    })

    it('is one of at most 3 a user may hold at once', async () => {
      const user = await server.login()
      const trades = []
      for (const n of [0, 1, 2]) {
        // Houses 14, 15 and 16 are booked for the same night. Using different houses keeps the
        // overlap rule out of it, so only the number of unpaid bookings can refuse the fourth.
        trades.push((await book(user, stayLine(14 + n, day(9), day(10)))).data.tradeId)
      }
      expect(await book(user, stayLine(17, day(9), day(10)))).toMatchObject({
        result: 1,
        detail: '待支付的预约最多3个，请先支付',
      })
      // Paying one leaves two unpaid, which makes room for house 17 and brings the count back to
      // three.
      await server.payTrade(trades[0]!)
      expect((await book(user, stayLine(17, day(9), day(10)))).result).toBe(0)
      // After 31 minutes the three unpaid holds have lapsed, so a further booking is accepted
      // without any payment.
      later(31)
      expect((await book(user, stayLine(18, day(9), day(10)))).result).toBe(0)
    })
  })

  it('keeps a user out of another user’s orders', async () => {
    const first = await server.login()
    const second = await register('13912345679')
    const { orderId } = (await book(first, stayLine(10, day(2), day(3)))).data
    // The reply is that the order does not exist, so the second user does not learn that the id is
    // in use.
    expect(await server.call('getExperienceOrderDetail', { orderId }, second.token)).toMatchObject({
      result: 1,
      detail: '订单不存在',
    })
    // Sending the first user's uid does not help: it has to match the user behind the token.
    expect(
      await server.call(
        'getExperienceOrderList',
        { uid: first.uid, pageIndex: 1, pageSize: 10 },
        second.token,
      ),
    ).toMatchObject({ result: 1 })
  })
})

describe('house map', () => {
  // Expects success, so the tests for refused searches call the server directly.
  const sites = async (params: SiteSearchParams) => {
    const reply = await server.call('searchSiteList', params, await server.anonymousToken())
    expect(reply.result, reply.detail).toBe(0)
    return reply.data.rs
  }

  it("lists a city's sites by its name with or without 市, each with its count of houses", async () => {
    const shanghai = await sites({ city: '上海' })
    // The comparison covers the order of the sites as well as their content.
    expect(await sites({ city: '上海市' })).toEqual(shanghai)
    expect(shanghai.length).toBeGreaterThanOrEqual(20)
    const token = await server.anonymousToken()
    for (const site of shanghai.slice(0, 4)) {
      const houses = (await server.call('getHouseListBySiteId', { siteId: site.id }, token)).data.rs
      expect(houses).toHaveLength(site.roomCount)
      // `toEqual` on the whole row also fails if the server sends an extra field.
      expect(houses[0]).toEqual({
        houseId: expect.any(Number),
        imageThumb: expect.stringContaining('/img/house/'),
        name: expect.any(String),
        houseStyle: expect.any(String),
      })
    }
    // Asks for at least three different counts, so the seed data really varies from site to site.
    expect(new Set(shanghai.map((site) => site.roomCount)).size).toBeGreaterThan(2)
    expect((await sites({ city: '杭州' })).map((site) => site.name)).toEqual(['西湖文化广场体验站'])
    expect(await sites({ city: '北京' })).toEqual([])
  })

  it('puts the sites nearest a given position first', async () => {
    // The point lies about 0.05 degrees east and 0.01 south of the map centre. Only the first row
    // is taken, as it must be the nearest site.
    const [lujiazui] = await sites({
      city: '上海',
      longitude: MAP_CENTRE.longitude + 0.0496,
      latitude: MAP_CENTRE.latitude - 0.0099,
    })
    expect(lujiazui?.name).toBe('陆家嘴体验站')
    // The same city searched from the centre itself must start with another site, which shows that
    // the position decides the order.
    const [centre] = await sites({ city: '上海', ...MAP_CENTRE })
    expect(centre?.name).toBe('静安大悦城体验站')
  })

  // 91 is just past the largest latitude, 90. The other value in each row is plausible, so one bad
  // coordinate is enough to refuse the search.
  it.each([
    ['a longitude that is no number', { longitude: 'east', latitude: 31.2 }],
    ['a latitude beyond the pole', { longitude: 121.4, latitude: 91 }],
  ])('refuses %s', async (_, position) => {
    const reply = await server.call(
      'searchSiteList',
      { city: '上海', ...position },
      await server.anonymousToken(),
    )
    expect(reply.result).not.toBe(0)
    expect(reply.detail).toBe('位置信息无效')
  })

  it('refuses the houses of a site that does not exist', async () => {
    // An unknown site is refused, whereas a city without sites gives an empty list.
    const reply = await server.call('getHouseListBySiteId', { siteId: 999 }, await server.anonymousToken())
    expect(reply.detail).toBe('体验站不存在')
  })
})
