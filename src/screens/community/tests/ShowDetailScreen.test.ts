/*
 * Mounts the article detail screen for article 9 and drives its like, collect and follow controls.
 * The fake back end holds one article record: change calls write flags into it, and the detail
 * call returns its current state, so a control changes its look after the screen has read the
 * record again. Tests replace a single reply where they need a refusal or a late answer. Dialog
 * buttons are awaited in the document, because they appear some time after the tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend, type Params, type Reply } from '@/testing/fake-backend'
import { showToast } from '@/core/toast'
import { waitForElement } from '@/testing/dom'
import ShowDetailScreen from '../ShowDetailScreen.vue'
import { cleanBetweenTests, demoUser, mountCommunity, settle } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))

cleanBetweenTests()

/**
 * The defaults describe an article that is not liked, not collected (collectId -1) and whose
 * author, 101, is not followed. The given fields come last and so win over the defaults.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  articleId: 9,
  uid: 101,
  avatar: '/a.svg',
  nickName: '木子设计',
  sign: '把家变成喜欢的样子',
  followFlag: 0,
  title: '日式原木风卧室',
  imageUrl: '/cover.svg',
  content: '<p>第一段</p><img src="/x.svg">',
  created_at: '2026-12-01 10:00:00',
  loveFlag: 0,
  collectId: -1,
  lovedCount: 3,
  collectCount: 1,
  pv: 10,
  ...fields,
})

const goodsRow = (id: number) => ({
  id,
  itemId: id + 100,
  imageThumb: '/g.svg',
  name: `商品${id}`,
  price: 19900,
  marketPrice: 29900,
})

/** A back end whose article record follows the flags the change methods set. */
function articleBackend(start: Record<string, unknown> = {}, goods = [goodsRow(1), goodsRow(2)]) {
  // A record of its own for each call, so flags set in one test do not reach the next.
  const state = record(start)
  // Builds a reply function that first writes the fields into the record and then answers with
  // empty data. After loveMasterArticle, for example, the next detail call returns loveFlag 1.
  const set = (fields: Record<string, unknown>) => (_: Params) => (
    Object.assign(state, fields),
    { data: null }
  )
  return fakeBackend({
    // Replies with a copy. If the screen were given the record itself, a later change would reach
    // its data without a second read.
    getMasterArticleDetail: () => ({ data: { ...state } }),
    getMasterArticleAdList: { data: { rs: goods } },
    loveMasterArticle: set({ loveFlag: 1 }),
    cancelLoveMasterArticle: set({ loveFlag: 0 }),
    collectMasterArticle: set({ collectId: 44 }),
    cancelCollectMasterArticle: set({ collectId: -1 }),
    userFollowMaster: set({ followFlag: 1 }),
    cancelFollowMaster: set({ followFlag: 0 }),
  })
}

/**
 * The default applies when the argument is left out or undefined; a null user is passed on as it
 * is and stands for a visitor.
 */
const open = (user = demoUser({ uid: '1' })) =>
  mountCommunity(ShowDetailScreen, '/show/:showId', '/show/9', user)
/**
 * Matches the whole label, so '收藏' does not find '取消收藏'. As the label changes with the state,
 * finding a button by name also proves the state.
 */
const button = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string) =>
  wrapper.find(`button[aria-label="${name}"]`)

describe('article detail', () => {
  it('draws the author, the body as rich text and one goods card per advertised product', async () => {
    articleBackend()
    const { wrapper } = await open()
    expect(wrapper.find('.show-detail-author__name').text()).toBe('木子设计')
    expect(wrapper.find('.show-detail-follow').text()).toBe('+ 关注')
    expect(wrapper.find('.g-rich-text').text()).toContain('第一段')
    expect(wrapper.findAll('.article-goods-card')).toHaveLength(2)
    expect(wrapper.find('.article-goods-strip--single').exists()).toBe(false)
    expect(wrapper.find('.article-goods-card').text()).toContain('¥ 199.00')
  })

  // The record's author has uid 101, so the first user looks at an article of their own and gets
  // no follow control. Another user and a visitor both get it.
  it.each([
    { user: demoUser({ uid: '101' }), shown: false },
    { user: demoUser({ uid: '1' }), shown: true },
    { user: null, shown: true },
  ])('shows the follow control to user $user.uid: $shown', async ({ user, shown }) => {
    articleBackend({}, [goodsRow(1)])
    const { wrapper } = await open(user as never)
    expect(wrapper.find('.show-detail-follow').exists()).toBe(shown)
    // With one product the strip takes its single form; the test above has two products and does
    // not.
    expect(wrapper.find('.article-goods-strip--single').exists()).toBe(true)
  })

  it.each(['getMasterArticleAdList', 'getMasterArticleDetail'])(
    'draws the goods and the body once both replies are there, %s coming last',
    async (late) => {
      const backend = articleBackend()
      // Starts as an empty function and is replaced once the held-back call is made; calling it
      // then lets the late reply through.
      let answer: (reply: Reply) => void = () => {}
      const reply = late === 'getMasterArticleAdList' ? { data: { rs: [goodsRow(1)] } } : { data: record() }
      // Set before the screen is opened, since the request goes out on opening.
      backend.on(late, () => new Promise<Reply>((resolve) => (answer = resolve)))
      const { wrapper } = await open()
      // Neither grows under the other, nor under the poster, once drawn.
      expect(wrapper.find('.article-goods-strip').exists()).toBe(false)
      // One of the two replies is already there at this point, yet neither part is drawn,
      // whichever is missing.
      expect(wrapper.find('.g-rich-text').exists()).toBe(false)
      answer(reply)
      await settle()
      expect(wrapper.find('.article-goods-strip').exists()).toBe(true)
      expect(wrapper.find('.g-rich-text').text()).toContain('第一段')
    },
  )

  it('likes, collects and follows, each time reading the record again', async () => {
    const backend = articleBackend()
    const { wrapper } = await open()
    await button(wrapper, '点赞').trigger('click')
    await settle()
    await button(wrapper, '收藏').trigger('click')
    await settle()
    await wrapper.find('.show-detail-follow').trigger('click')
    await settle()
    expect(backend.callsOf('loveMasterArticle')[0]!.params).toEqual({ uid: '1', articleId: '9' })
    expect(backend.callsOf('collectMasterArticle')[0]!.params).toEqual({ uid: '1', id: '9', articleId: '9' })
    // The author's uid travels as fansId when following and as masterId when unfollowing.
    expect(backend.callsOf('userFollowMaster')[0]!.params).toEqual({ uid: '1', fansId: '101' })
    // Four reads: one on opening and one after each of the three changes.
    expect(backend.callsOf('getMasterArticleDetail')).toHaveLength(4)
    // Two toasts for three changes: a like is shown by its button alone.
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['correct', '已收藏'],
      ['correct', '已关注该达人'],
    ])
    expect(button(wrapper, '取消点赞').exists()).toBe(true)
    expect(wrapper.find('.show-detail-follow').text()).toBe('已关注')
    await button(wrapper, '取消收藏').trigger('click')
    await settle()
    expect(backend.callsOf('cancelCollectMasterArticle')[0]!.params).toEqual({ uid: '1', articleId: '9' })
    expect(showToast).toHaveBeenLastCalledWith('correct', '已取消收藏')
    expect(button(wrapper, '收藏').exists()).toBe(true)
  })

  it('asks before unfollowing; cancelling changes nothing and says so for one second', async () => {
    // Starts out followed, so the tap on the control leads to the dialog and not to a follow call.
    const backend = articleBackend({ followFlag: 1 })
    const { wrapper } = await open()
    await wrapper.find('.show-detail-follow').trigger('click')
    ;(await waitForElement('.van-dialog__cancel')).click()
    await settle()
    expect(backend.callsOf('cancelFollowMaster')).toEqual([])
    expect(showToast).toHaveBeenCalledWith('warn', '操作已取消', 1000)
    await wrapper.find('.show-detail-follow').trigger('click')
    ;(await waitForElement('.van-dialog__confirm')).click()
    await settle()
    expect(backend.callsOf('cancelFollowMaster')[0]!.params).toEqual({ uid: '1', masterId: '101' })
    expect(showToast).toHaveBeenLastCalledWith('correct', '关注已取消')
    expect(wrapper.find('.show-detail-follow').text()).toBe('+ 关注')
  })

  it('shows no success and keeps the flags when a change is refused', async () => {
    const backend = articleBackend()
    // Replaces the reply that would set collectId, so the record stays as it was. The detail text
    // is what the warning shows.
    backend.on('collectMasterArticle', { result: 1, detail: '请先登录' })
    const { wrapper } = await open()
    await button(wrapper, '收藏').trigger('click')
    await settle()
    expect(vi.mocked(showToast).mock.calls).toEqual([['warn', '请先登录']])
    // Just the read on opening: a refused change does not load the record again.
    expect(backend.callsOf('getMasterArticleDetail')).toHaveLength(1)
    expect(button(wrapper, '收藏').exists()).toBe(true)
  })
})
