/*
 * Covers the discovery feed, the list of collected articles and the sheet that shares an article.
 * The feed tests follow pages of rows into blocks of two and check that paging, switching tabs and
 * a failed page keep to the right requests. The share tests put a fake host in place first, then
 * open the sheet from a feed of one article and watch what the host is asked to send. Navigation
 * and toasts are mocked and checked as calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { setHostForTesting } from '@/host'
import { showToast } from '@/core/toast'
import { openPage } from '@/navigation/windows'
import { createFakeHost } from '@/testing/fake-host'
import defaultAvatar from '@/assets/account/default-avatar.svg'
import ShowFeedScreen from '../ShowFeedScreen.vue'
import ShowFavoriteScreen from '../ShowFavoriteScreen.vue'
import { articlePage, cleanBetweenTests, mountCommunity, settle } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))

cleanBetweenTests()
// The sharing tests install a host of their own; null takes it out again, so the next test does
// not start with it.
afterEach(() => setHostForTesting(null))

/**
 * In the order of the tabs, so an index into this list is also the index of a tab.
 */
const FEEDS = ['getRecommendMasterArticleList', 'getMasterArticleList', 'getLoveMasterArticleList']
/**
 * Reads the look of each block from top to bottom. The parameter type asks just for the two
 * methods used here.
 */
const looks = (wrapper: { findAll(selector: string): { attributes(name: string): string | undefined }[] }) =>
  wrapper.findAll('.talent-show-block').map((block) => block.attributes('data-look'))

describe('discovery feed', () => {
  it('pairs a page of 20 rows into 10 blocks that alternate large and compact', async () => {
    fakeBackend({
      getUserProfileByUid: { data: { avatar: '/me.svg' } },
      getRecommendMasterArticleList: articlePage(1, 20, 1),
    })
    const { wrapper } = await mountCommunity(ShowFeedScreen, '/show')
    // Positions count from 0: blocks 0, 2, 4, … are large and 1, 3, 5, … compact.
    expect(looks(wrapper)).toEqual(Array.from({ length: 10 }, (_, i) => (i % 2 ? 'compact' : 'large')))
    const blocks = wrapper.findAll('.talent-show-block')
    expect(blocks.every((block) => block.findAll('.talent-show-card').length === 2)).toBe(true)
    // The look decides the card layout too: layout1 in a large block, layout2 in a compact one.
    expect(blocks[0]!.findAll('.talent-show-layout1')).toHaveLength(2)
    expect(blocks[1]!.findAll('.talent-show-layout2')).toHaveLength(2)
    expect(wrapper.find('.show-feed-avatar').attributes('src')).toBe('/me.svg')
  })

  it('appends a last page of 7 rows as 4 blocks without changing the blocks above, then ends', async () => {
    // The promise runs its callback at once, so the function is assigned before anyone calls it;
    // the exclamation mark tells the type checker so.
    let releasePage2!: () => void
    const page2Held = new Promise<void>((resolve) => (releasePage2 = resolve))
    const backend = fakeBackend({
      getUserProfileByUid: { data: {} },
      getRecommendMasterArticleList: async (params) => {
        if (params.pageIndex === '1') return articlePage(1, 20, 2)
        // Holds page 2 back until the test has noted how page 1 looks on its own.
        await page2Held
        return articlePage(21, 7, 2)
      },
    })
    const { wrapper } = await mountCommunity(ShowFeedScreen, '/show')
    // Must be read before page 2 is released, or there would be nothing to compare the later state
    // with.
    const firstPage = looks(wrapper)
    const firstTitles = wrapper.findAll('.talent-show-block h3').map((title) => title.text())
    releasePage2()
    await settle()
    const blocks = wrapper.findAll('.talent-show-block')
    // 20 rows make 10 blocks and 7 rows make 4, the last with a single card: 14 in all.
    expect(blocks).toHaveLength(14)
    expect(looks(wrapper).slice(0, 10)).toEqual(firstPage)
    expect(
      wrapper
        .findAll('.talent-show-block h3')
        .slice(0, 20)
        .map((title) => title.text()),
    ).toEqual(firstTitles)
    expect(blocks[13]!.findAll('.talent-show-card')).toHaveLength(1)
    // Index 13 is odd, so the block with one card is compact like any other at an odd index.
    expect(blocks[13]!.attributes('data-look')).toBe('compact')
    expect(backend.callsOf('getRecommendMasterArticleList').map((call) => call.params)).toEqual([
      { uid: '1', pageIndex: '1', pageSize: '20' },
      { uid: '1', pageIndex: '2', pageSize: '20' },
    ])
    expect(wrapper.text()).toContain('没有更多数据了')
  })

  it('gives each tab a fresh feed of its own method from page 1', async () => {
    const backend = fakeBackend({
      getUserProfileByUid: { data: {} },
      ...Object.fromEntries(FEEDS.map((method, n) => [method, articlePage(n * 100 + 1, 3, 1)])),
    })
    const { wrapper } = await mountCommunity(ShowFeedScreen, '/show')
    // The first tab is already shown after the mount, so the round begins with the second and ends
    // on the first.
    for (const index of [1, 2, 0]) {
      await wrapper.findAll('.van-tab')[index]!.trigger('click')
      await settle()
    }
    // The first method appears twice: coming back to a tab loads its feed anew, not from rows kept
    // earlier.
    expect(backend.calls.filter((call) => FEEDS.includes(call.method)).map((call) => call.method)).toEqual([
      FEEDS[0],
      FEEDS[1],
      FEEDS[2],
      FEEDS[0],
    ])
    // 3 rows make 2 blocks. The second is compact and holds row 3 alone, so the single layout2
    // card opens /show/3.
    expect(wrapper.findAll('.talent-show-block')).toHaveLength(2)
    await wrapper.find('.talent-show-layout2').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/show/3')
  })

  it('keeps the rows and asks for the same page again after a failed page', async () => {
    let fail = true
    const backend = fakeBackend({
      getUserProfileByUid: { data: {} },
      getRecommendMasterArticleList: (params) => {
        if (params.pageIndex === '1') return articlePage(1, 20, 3)
        // Refuses one time: the flag is cleared before the reply is returned, so the next request
        // for page 2 succeeds.
        if (fail) return ((fail = false), { result: 1, detail: '服务器繁忙' })
        return articlePage(21, 20, 3)
      },
    })
    const { wrapper } = await mountCommunity(ShowFeedScreen, '/show')
    // Page 2 has failed by now, and the 10 blocks of page 1 are still there.
    expect(wrapper.findAll('.talent-show-block')).toHaveLength(10)
    await wrapper.find('.van-list__error-text').trigger('click')
    await settle()
    const pages = backend.callsOf('getRecommendMasterArticleList').map((call) => call.params.pageIndex)
    // The first three requests show the repeat of page 2; the slice leaves open what is asked once
    // that page has arrived.
    expect(pages.slice(0, 3)).toEqual(['1', '2', '2'])
  })

  it('asks nothing for a visitor, who sees the default avatar, yet tapping it still asks the counters', async () => {
    const backend = fakeBackend({ getUserMoreDetail: { result: 1, detail: '请先登录' } })
    const { wrapper } = await mountCommunity(ShowFeedScreen, '/show', '/show', null)
    // The token request is left out of the comparison, as it does not depend on who is looking at
    // the feed.
    expect(backend.calls.filter((call) => call.method !== 'requestRandomToken')).toEqual([])
    expect(wrapper.find('.show-feed-avatar').attributes('src')).toBe(defaultAvatar)
    expect(wrapper.text()).toContain('空空如也')
    await wrapper.find('.g-nav-bar__left').trigger('click')
    await settle()
    // A visitor has no uid, so the counters are asked with no parameters. The refusal then keeps
    // the next page from opening.
    expect(backend.callsOf('getUserMoreDetail').map((call) => call.params)).toEqual([{}])
    expect(openPage).not.toHaveBeenCalled()
  })

  it('opens the collected articles with the count read when the avatar is tapped', async () => {
    fakeBackend({
      getUserProfileByUid: { data: {} },
      getRecommendMasterArticleList: articlePage(1, 0, 0),
      getUserMoreDetail: { data: { articleCollectCount: 17 } },
    })
    const { wrapper } = await mountCommunity(ShowFeedScreen, '/show')
    await wrapper.find('.g-nav-bar__left').trigger('click')
    await settle()
    expect(openPage).toHaveBeenCalledWith('/show/favorite', { count: 17 })
  })
})

describe('my collected articles', () => {
  // A count of 0, a missing one and one that is not a number all lead to the empty state.
  it.each(['/show/favorite?count=0', '/show/favorite', '/show/favorite?count=abc'])(
    '%s shows the empty state without a call',
    async (path) => {
      const backend = fakeBackend({})
      const { wrapper } = await mountCommunity(ShowFavoriteScreen, '/show/favorite', path)
      expect(wrapper.text()).toContain('你喜欢什么样的文章?')
      expect(wrapper.text()).toContain('收藏后可以在这里查看哦!')
      // The count in the address settles it alone, so the back end is not asked at all.
      expect(backend.calls).toEqual([])
    },
  )

  it('lists the collected articles when the count is not 0', async () => {
    const backend = fakeBackend({ getUserCollectMasterArticleList: articlePage(1, 3, 1) })
    const { wrapper } = await mountCommunity(ShowFavoriteScreen, '/show/favorite', '/show/favorite?count=3')
    expect(backend.callsOf('getUserCollectMasterArticleList')[0]!.params).toEqual({
      uid: '1',
      pageIndex: '1',
      pageSize: '20',
    })
    expect(wrapper.findAll('.talent-show-card')).toHaveLength(3)
  })
})

describe('sharing an article', () => {
  // Installs a host with three share services that are all authorized or all not. Its methods are
  // mocks, so a test can check their arguments or replace one of them. Tests call it before
  // opening the sheet.
  function shareHost(authenticated: boolean) {
    const host = createFakeHost()
    const services = ['weixin', 'qq', 'sinaweibo'].map((id) => ({ id, authenticated }))
    host.share = {
      getServices: vi.fn(async () => services),
      authorize: vi.fn(async () => undefined),
      send: vi.fn(async () => undefined),
    }
    setHostForTesting(host)
    return host
  }

  // The feed holds one article, whose id is row, so the first share button found belongs to it.
  async function openSheet(row = 57) {
    fakeBackend({ getUserProfileByUid: { data: {} }, getRecommendMasterArticleList: articlePage(row, 1, 1) })
    const { wrapper } = await mountCommunity(ShowFeedScreen, '/show')
    await wrapper.find('.talent-show-share').trigger('click')
    await settle()
    return wrapper
  }

  // Searches the whole document and not the wrapper, so it finds an entry wherever the sheet is
  // attached. An unknown label gives undefined, and the click on it throws.
  const entry = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('.share-index__entry')].find((node) =>
      node.textContent?.includes(label),
    )!

  it.each([
    { label: 'QQ好友', serviceId: 'qq', type: 'text' },
    { label: '微信朋友圈', serviceId: 'weixin', type: 'web' },
    { label: '新浪微博', serviceId: 'sinaweibo', type: 'web' },
  ])(
    'sends $label a message of type $type with the link of the article',
    async ({ label, serviceId, type }) => {
      const host = shareHost(true)
      await openSheet(57)
      expect(document.querySelector('.share-index__title')?.textContent).toBe('分享到社交网络')
      entry(label).click()
      await settle()
      // The service is already authorized, so the message goes out without that step.
      expect(host.share.authorize).not.toHaveBeenCalled()
      expect(host.share.send).toHaveBeenCalledWith(serviceId, {
        type,
        title: '文章57',
        content: '摘要57',
        thumbs: ['/img/article/57.svg'],
        href: `${location.origin}/show/57`,
        pictures: ['/img/article/57.svg'],
      })
      expect(showToast).toHaveBeenCalledWith('correct', '分享成功')
    },
  )

  it('authorizes first, and closes the sheet half a second after the success', async () => {
    const host = shareHost(false)
    await openSheet()
    // Faked after the sheet is open, so the tap and the closing delay run on the fake clock.
    vi.useFakeTimers()
    entry('QQ好友').click()
    // No time passes here; this just lets the promises of the authorization and the sending finish
    // one after the other.
    await vi.advanceTimersByTimeAsync(0)
    expect(host.share.authorize).toHaveBeenCalledWith('qq')
    expect(host.share.send).toHaveBeenCalled()
    // One millisecond short of the half second, the sheet must still be visible.
    await vi.advanceTimersByTimeAsync(499)
    expect(document.querySelector<HTMLElement>('.share-index')?.style.display).not.toBe('none')
    // Now 899 ms in all: the half second is over and 399 ms remain for the sheet to finish hiding.
    await vi.advanceTimersByTimeAsync(400)
    expect(document.querySelector<HTMLElement>('.share-index')?.style.display).toBe('none')
  })

  it('tells a failed authorization in an alert and stays silent about a failed send', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    const host = shareHost(false)
    // Rejects with a plain object; the alert joins its code and message as '-2 - 用户取消'.
    host.share.authorize = vi.fn(async () => Promise.reject({ code: -2, message: '用户取消' }))
    await openSheet()
    entry('新浪微博').click()
    await settle()
    expect(alert).toHaveBeenCalledWith('认证授权失败：-2 - 用户取消')
    // Same host, second try: the service still counts as not authorized, so the authorization is
    // asked again, succeeds this time and lets the sending fail.
    host.share.authorize = vi.fn(async () => undefined)
    host.share.send = vi.fn(async () => Promise.reject({ code: -1, message: 'offline' }))
    entry('新浪微博').click()
    await settle()
    // Proves that the send was tried, so the silence below is about its failure.
    expect(host.share.send).toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    // The sheet stays open after a failure, which is also what made the second tap above possible.
    expect(document.querySelector<HTMLElement>('.share-index')?.style.display).not.toBe('none')
  })
})
