/*
 * Checks likes, collections, article feeds, follows, fans, messages and collected houses by
 * calling the methods on a test server. One server and one signed-in user are set up before the
 * tests and shared by them all, so changes to data carry over from test to test. The like and
 * collection tests therefore undo what they did. Many expected numbers are fixed counts of the
 * starting data and must be adjusted when that data changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectOk, freshServer, type TestServer } from '../test-support'

let server: TestServer
let token = ''
/**
 * Sent beside the token in the calls; it must be the user that login() without arguments signs in.
 */
const uid = 1

beforeAll(async () => {
  // The server has to be up before the login, and the tests need the token from it.
  server = await freshServer()
  token = (await server.login()).token
})
afterAll(() => server.close())

const ok = expectOk

/**
 * The default token is read on each call, not when the function is defined, so it picks up the
 * value set in beforeAll. An empty token is sent with an empty uid.
 */
const detail = (articleId: number, as = token) =>
  ok(server.call('getMasterArticleDetail', { uid: as ? uid : '', articleId }, as))

describe('likes and collections', () => {
  it('counts a like once however often it is tapped, and withdraws it', async () => {
    // The later counts are compared with this one, so the test doesn't depend on how many likes
    // the article starts with.
    const before = await detail(10)
    expect(before.loveFlag).toBe(0)
    for (let i = 0; i < 3; i++) await ok(server.call('loveMasterArticle', { uid, articleId: 10 }, token))
    const liked = await detail(10)
    expect([liked.loveFlag, liked.lovedCount]).toEqual([1, before.lovedCount + 1])
    await ok(server.call('cancelLoveMasterArticle', { uid, articleId: 10 }, token))
    // The second withdrawal must succeed without effect; if it were counted, lovedCount would end
    // one below the start.
    await ok(server.call('cancelLoveMasterArticle', { uid, articleId: 10 }, token))
    const withdrawn = await detail(10)
    expect([withdrawn.loveFlag, withdrawn.lovedCount]).toEqual([0, before.lovedCount])
  })

  it('collects once, lists the article first among the collections and removes it', async () => {
    const collections = () =>
      ok(server.call('getUserCollectMasterArticleList', { uid, pageIndex: 1, pageSize: 15 }, token))
    const { count } = await collections()
    // A collectId of -1 stands for not collected, and a real id is above 0.
    expect((await detail(11)).collectId).toBe(-1)
    await ok(server.call('collectMasterArticle', { uid, id: 11, articleId: 11 }, token))
    await ok(server.call('collectMasterArticle', { uid, id: 11, articleId: 11 }, token))
    const listed = await collections()
    expect(listed.count).toBe(count + 1)
    // The newest collection comes first, and the row's id is the article's id, not that of the
    // collection.
    expect(listed.rs[0]).toMatchObject({ articleId: 11, id: 11, masterUid: expect.any(Number) })
    expect((await detail(11)).collectId).toBeGreaterThan(0)
    await ok(server.call('cancelCollectMasterArticle', { uid, articleId: 11 }, token))
    expect((await collections()).count).toBe(count)
    expect((await detail(11)).collectId).toBe(-1)
  })

  it.each([
    ['a visitor', 'loveMasterArticle', {}, '请先登录'],
    ['a missing article', 'collectMasterArticle', { uid, articleId: 9999 }, '文章不存在或已删除'],
  ] as const)('refuses %s', async (_, method, params, message) => {
    // A row whose params hold a uid runs as the signed-in user; the one without runs as a visitor.
    const as = 'uid' in params ? token : await server.anonymousToken()
    // params is spread last, so the 9999 of the second row replaces the default article 3.
    const reply = await server.call(method, { articleId: 3, ...params }, as)
    expect(reply).toMatchObject({ result: 1, detail: message })
  })

  it('shows an article to a visitor, not followed, not liked, not collected', async () => {
    const anonymous = await server.anonymousToken()
    const article = await ok(server.call('getMasterArticleDetail', { articleId: 1 }, anonymous))
    expect(article).toMatchObject({ id: 1, uid: 101, followFlag: 0, loveFlag: 0, collectId: -1 })
    expect(article.content).toContain('<img src="http')
  })
})

describe('feeds', () => {
  it('pages the recommended feed, recommended articles first', async () => {
    const page = (pageIndex: number) =>
      ok(server.call('getRecommendMasterArticleList', { uid, pageIndex, pageSize: 20 }, token))
    const first = await page(1)
    expect([first.rs.length, first.pageCount]).toEqual([20, 3])
    // In the starting data the recommended articles are those whose id leaves 1 when divided by 3,
    // and they must fill the whole first page.
    expect(first.rs.every((row) => row.articleId % 3 === 1)).toBe(true)
    const ids = [...first.rs, ...(await page(2)).rs, ...(await page(3)).rs].map((row) => row.articleId)
    // Three pages of 20 giving 60 different ids shows that no article is repeated or lost between
    // pages.
    expect(new Set(ids).size).toBe(60)
  })

  it("lists only the followed talents' articles, and a talent's own articles", async () => {
    const followed = await ok(
      server.call('getUserFollowMasterList', { uid, pageIndex: 1, pageSize: 20 }, token),
    )
    const masters = new Set(followed.rs.map((row) => row.masterId))
    const feed = await ok(
      server.call('getLoveMasterArticleList', { uid, pageIndex: 1, pageSize: 100 }, token),
    )
    // Needed because every() is true for an empty list, so the next check alone would pass without
    // any article.
    expect(feed.rs.length).toBeGreaterThan(0)
    expect(feed.rs.every((row) => masters.has(row.masterUid))).toBe(true)
    const own = await ok(
      server.call('getMasterArticleList', { masterId: 101, pageIndex: 4, pageSize: 5 }, token),
    )
    // 16 articles at 5 a page fill three pages and leave 1 for the fourth.
    expect([own.rs.length, own.pageCount, own.count]).toEqual([1, 4, 16])
  })
})

describe('talents, follows and fans', () => {
  it("answers the demo user's 11 followed talents and 25 fans with their counts", async () => {
    const follows = await ok(
      server.call('getUserFollowMasterList', { uid, pageIndex: 2, pageSize: 10 }, token),
    )
    // With 10 a page, the second page holds the last of the 11; count stays the total, not the
    // page's length.
    expect([follows.count, follows.rs.length]).toEqual([11, 1])
    const fans = await ok(server.call('getUserFollowerList', { uid, pageIndex: 1, pageSize: 15 }, token))
    expect([fans.count, fans.rs.length]).toEqual([25, 15])
    const talents = await ok(server.call('getMasterList', { uid, pageIndex: 1, pageSize: 10 }, token))
    expect(talents.pageCount).toBe(2)
    expect(talents.rs[0]).toMatchObject({ uid: 101, followFlag: 1, fansCount: expect.any(Number) })
    const talent = await ok(server.call('getMasterDetail', { uid, masterId: 112 }, token))
    expect(talent).toMatchObject({ uid: 112, followFlag: 0, coverImage: expect.stringMatching(/^http/) })
  })
})

describe('messages and collected houses', () => {
  it("answers a user's own message and refuses another user's", async () => {
    const list = await ok(server.call('getUserMessageList', { uid, pageIndex: 1, pageSize: 15 }, token))
    // Taken from the signed-in user's own list, so the id exists and a refusal further down must
    // come from ownership.
    const id = list.rs[0]!.id
    const message = await ok(server.call('getUserMessageDetail', { uid, id }, token))
    expect(message.content).toContain('<p>')
    const mobile = '13912340000'
    const anonymous = await server.anonymousToken()
    // A second user is needed for the refusal. The code must be requested first, then read from
    // the test outbox and passed to the registration.
    await server.call('requestVerifyCode', { mobile, scene: 'register' }, anonymous)
    const verifyCode = await server.outboxCode(mobile)
    await ok(server.call('registeWithMobile', { mobile, passwd: 'secret99', verifyCode }, anonymous))
    const other = await server.login(mobile, 'secret99')
    const refused = await server.call('getUserMessageDetail', { uid: other.uid, id }, other.token)
    // Another user's message is answered as missing, so the reply doesn't reveal that it exists.
    expect(refused).toMatchObject({ result: 1, detail: '消息不存在' })
  })

  it('pages system messages and the collected houses with their style', async () => {
    const system = await ok(server.call('getSystemMessageList', { uid, pageIndex: 2, pageSize: 15 }, token))
    // 20 messages at 15 a page leave 5 for page 2.
    expect([system.count, system.rs.length]).toEqual([20, 5])
    const first = await ok(server.call('getSystemMessageDetail', { id: system.rs[0]!.id }, token))
    // Ties the detail to the row it was opened from, whichever message happens to be first.
    expect(first.title).toBe(system.rs[0]!.title)
    const houses = await ok(
      server.call('getHouseListFromFavorite', { uid, pageIndex: 1, pageSize: 15 }, token),
    )
    expect([houses.count, houses.rs.length]).toEqual([16, 15])
    expect(houses.rs[0]).toMatchObject({
      id: expect.any(Number),
      houseId: expect.any(Number),
      houseStyle: expect.any(String),
    })
  })
})
