/*
 * Checks how the follow and fans lists page through their rows, and how an unfollow passes through
 * a dialog before it reaches the back end. The fake back end keeps the followed talents in a
 * variable that the unfollow call shortens, so the list read afterwards shows the effect. Requests
 * are compared with all their parameters, which fixes the page size of each list: 10 for follows,
 * 15 for fans.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { closeLoading, showLoading } from '@/core/toast'
import { waitForElement } from '@/testing/dom'
import FansScreen from '../FansScreen.vue'
import FollowScreen from '../FollowScreen.vue'
import { cleanBetweenTests, mountCommunity, settle } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))

cleanBetweenTests()

const talent = (masterId: number) => ({
  masterId,
  avatar: '/a.svg',
  nickName: `达人${masterId}`,
  sign: '签名',
})

describe('follow list', () => {
  it('pages until an empty page, asks before an unfollow and then starts again from page 1', async () => {
    // Shared by both replies below: the unfollow replaces the array and the next list call reads
    // the new one.
    let followed = [talent(101), talent(102)]
    const backend = fakeBackend({
      getUserFollowMasterList: (params) => ({
        data: { rs: params.pageIndex === '1' ? followed : [], count: followed.length, pageCount: 1 },
      }),
      cancelFollowMaster: (params) => {
        // The rows hold masterId as a number while the request carries a string; without String()
        // no row would match and none would be left out.
        followed = followed.filter((row) => String(row.masterId) !== params.masterId)
        return { data: null }
      },
    })
    const { wrapper } = await mountCommunity(FollowScreen, '/follow')
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(closeLoading).toHaveBeenCalled()
    // Page 2 is asked although page 1 holds 2 rows of a possible 10 and pageCount is 1: the empty
    // reply is what ends the list.
    expect(backend.callsOf('getUserFollowMasterList').map((call) => call.params)).toEqual([
      { uid: '1', pageSize: '10', pageIndex: '1' },
      { uid: '1', pageSize: '10', pageIndex: '2' },
    ])
    expect(wrapper.findAll('.people-row')).toHaveLength(2)
    expect(wrapper.text()).toContain('已全部加载')
    expect(wrapper.text()).not.toContain('空空如也')

    // A dialog cancelled changes nothing.
    await wrapper.find('.people-screen__unfollow').trigger('click')
    ;(await waitForElement('.van-dialog__cancel')).click()
    await settle()
    expect(backend.callsOf('cancelFollowMaster')).toEqual([])

    // The first unfollow button is looked up again in each round. Once 101 is gone, the first row
    // is 102, so the order of the ids must follow the order of the rows.
    for (const masterId of ['101', '102']) {
      await wrapper.find('.people-screen__unfollow').trigger('click')
      ;(await waitForElement('.van-dialog__confirm')).click()
      await settle()
      expect(backend.callsOf('cancelFollowMaster').at(-1)!.params).toEqual({ uid: '1', masterId })
    }
    expect(backend.callsOf('getUserFollowMasterList').map((call) => call.params.pageIndex)).toContain('1')
    expect(wrapper.findAll('.people-row')).toHaveLength(0)
    expect(wrapper.text()).toContain('空空如也，快去逛逛吧！')
  })
})

describe('fans list', () => {
  it('shows the empty state for a user without fans, asking 15 at a time', async () => {
    const backend = fakeBackend({ getUserFollowerList: { data: { rs: [], count: 0, pageCount: 0 } } })
    const { wrapper } = await mountCommunity(FansScreen, '/fans')
    // An empty first page ends the list at once, so no page 2 is asked.
    expect(backend.callsOf('getUserFollowerList').map((call) => call.params)).toEqual([
      { uid: '1', pageSize: '15', pageIndex: '1' },
    ])
    expect(wrapper.text()).toContain('空空如也，快去逛逛吧！')
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
