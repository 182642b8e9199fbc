/*
 * Checks the list of talents and the page of one talent, with following as the action they share.
 * In the list a follow changes the row in place; on the talent page it is followed by a second
 * read of the record. Both send the same two back end methods, with the talent's uid as fansId to
 * follow and as masterId to unfollow. A visitor is sent to the login prompt, so that function is
 * mocked next to the navigation ones.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { showToast } from '@/core/toast'
import { openPage, promptLogin } from '@/navigation/windows'
import TalentHomeScreen from '../TalentHomeScreen.vue'
import TalentListScreen from '../TalentListScreen.vue'
import { article, cleanBetweenTests, demoUser, mountCommunity, settle } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({
  openOverlays: [],
  openPage: vi.fn(),
  goBack: vi.fn(),
  promptLogin: vi.fn(),
}))

cleanBetweenTests()

/**
 * The given fields come last, so they replace the defaults, even with undefined.
 */
const talent = (uid: number, fields: Record<string, unknown> = {}) => ({
  uid,
  avatar: '/a.svg',
  nickName: `达人${uid}`,
  sign: '签名',
  fansCount: 3,
  followCount: 1,
  followFlag: 0,
  ...fields,
})

const talentPages = () =>
  fakeBackend({
    // Page 1 has talent 101 without a fans count and talent 7, who is the logged-in user in two of
    // the tests. Later pages are empty.
    getMasterList: (params) => ({
      data: {
        rs: params.pageIndex === '1' ? [talent(101, { fansCount: undefined }), talent(7)] : [],
        pageCount: 1,
      },
    }),
    userFollowMaster: { data: null },
    cancelFollowMaster: { data: null },
  })

describe('talent list', () => {
  it('asks one page past the last, shows missing counts as 0 and no button on the own row', async () => {
    const backend = talentPages()
    // The uid is a number here, yet the requests below carry the string '7', and the row with uid
    // 7 still counts as the user's own.
    const { wrapper } = await mountCommunity(TalentListScreen, '/talent', '/talent', demoUser({ uid: 7 }))
    // pageCount is 1, but the list goes on to page 2 and ends on its empty reply.
    expect(backend.callsOf('getMasterList').map((call) => call.params)).toEqual([
      { uid: '7', pageIndex: '1', pageSize: '10' },
      { uid: '7', pageIndex: '2', pageSize: '10' },
    ])
    const rows = wrapper.findAll('.talent-row')
    // Talent 101 came with fansCount undefined, which is drawn as 0.
    expect(rows[0]!.text()).toContain('粉丝：0')
    expect(rows[1]!.find('.follow-tag').exists()).toBe(false)
    expect(wrapper.text()).toContain('没有更多数据了')
  })

  it('follows and unfollows a row in place, without touching its counts', async () => {
    const backend = talentPages()
    const { wrapper } = await mountCommunity(TalentListScreen, '/talent', '/talent', demoUser({ uid: 7 }))
    // Looks the button up on each use, so it reads the current text after a redraw. The first one
    // belongs to talent 101.
    const button = () => wrapper.find('.talent-row .follow-tag')
    await button().trigger('click')
    await settle()
    expect(backend.callsOf('userFollowMaster')[0]!.params).toEqual({ uid: '7', fansId: '101' })
    expect(button().text()).toBe('已关注')
    await button().trigger('click')
    await settle()
    expect(backend.callsOf('cancelFollowMaster')[0]!.params).toEqual({ uid: '7', masterId: '101' })
    expect(button().text()).toBe('关注')
    // Unlike on the article page, an unfollow here goes ahead without a dialog, so both changes
    // end in a toast straight away.
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['correct', '关注成功'],
      ['correct', '取消关注成功'],
    ])
    // The button lies inside the row; its taps must not open the talent's page too.
    expect(openPage).not.toHaveBeenCalled()
    expect(wrapper.find('.talent-row').text()).toContain('粉丝：0')
  })

  it('asks a visitor to log in instead of following or opening', async () => {
    const backend = talentPages()
    const { wrapper } = await mountCommunity(TalentListScreen, '/talent', '/talent', null)
    await wrapper.find('.talent-row .follow-tag').trigger('click')
    await wrapper.find('.talent-row').trigger('click')
    // One prompt for the button and one for the row. A third would mean that the tap on the button
    // had also reached the row.
    expect(promptLogin).toHaveBeenCalledTimes(2)
    expect(backend.callsOf('userFollowMaster')).toEqual([])
    expect(openPage).not.toHaveBeenCalled()
  })
})

describe('talent page', () => {
  it('shows the banner, the heading and the empty state for a talent without articles', async () => {
    fakeBackend({
      getMasterDetail: { data: { ...talent(112), coverImage: '/cover.svg', followFlag: 1 } },
      getMasterArticleList: { data: { rs: [], pageCount: 0 } },
    })
    const { wrapper } = await mountCommunity(TalentHomeScreen, '/talent/:uid', '/talent/112')
    expect(wrapper.find('.talent-banner').attributes('style')).toContain('/cover.svg')
    expect(wrapper.find('.follow-tag').text()).toBe('已关注')
    expect(wrapper.text()).toContain('我的动态')
    expect(wrapper.text()).toContain('空空如也，快去逛逛吧！')
  })

  it('follows, then reads the record again; an article card opens the article', async () => {
    let followFlag = 0
    const backend = fakeBackend({
      // Reads the flag at the time of each call, so the read after the follow returns 1 where the
      // first returned 0.
      getMasterDetail: () => ({ data: { ...talent(112), coverImage: '', followFlag } }),
      getMasterArticleList: (params) => ({
        data: { rs: params.pageIndex === '1' ? [article(58)] : [], pageCount: 1 },
      }),
      // Sets the flag before replying, so it is in place when the screen reads the record again.
      userFollowMaster: () => ((followFlag = 1), { data: null }),
    })
    const { wrapper } = await mountCommunity(TalentHomeScreen, '/talent/:uid', '/talent/112')
    // The talent comes from the address and is sent as masterId; the user's own uid is not part of
    // this request.
    expect(backend.callsOf('getMasterArticleList')[0]!.params).toEqual({
      pageIndex: '1',
      masterId: '112',
      pageSize: '5',
    })
    await wrapper.find('.follow-tag').trigger('click')
    await settle()
    expect(backend.callsOf('userFollowMaster')[0]!.params).toEqual({ uid: '1', fansId: '112' })
    // One read on opening and one after the follow; the second brings the flag that changes the
    // button text.
    expect(backend.callsOf('getMasterDetail')).toHaveLength(2)
    expect(wrapper.find('.follow-tag').text()).toBe('已关注')
    await wrapper.find('.talent-article').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/show/58')
  })
})
