/*
 * Mounts the inbox, a system message and the collections screen on a fake back end and checks both
 * what is drawn and which calls were recorded. Toasts and navigation are mocked, so opening a page
 * or a house shows up as a call on a mock. The replies are functions that read local variables
 * when asked, which lets a removal change what the next load brings. Each step that starts a load
 * is followed by a wait, since the screens draw when the reply is in.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { showLoading } from '@/core/toast'
import { openHouse } from '@/navigation/destinations'
import { openPage } from '@/navigation/windows'
import { waitForElement } from '@/testing/dom'
import CollectsScreen from '../CollectsScreen.vue'
import MessageListScreen from '../MessageListScreen.vue'
import SystemMessageDetailScreen from '../SystemMessageDetailScreen.vue'
import { article, cleanBetweenTests, mountCommunity, settle } from './mount'

// Vitest lifts these mocks above the imports, so the screens imported above already receive the
// mocked modules.
vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))
vi.mock('@/navigation/destinations', () => ({ openHouse: vi.fn(), openProduct: vi.fn() }))

cleanBetweenTests()

const message = (id: number) => ({
  id,
  iconUrl: '/i.svg',
  title: `消息${id}`,
  messageType: '系统通知',
  created_at: '2026-12-01 10:00:00',
})
/**
 * Answers page '1' with the rows and other pages with none, while count and pageCount stay the
 * same. A list that goes on asking therefore meets an empty page 2. The page index is compared as
 * a string, the form in which the parameters arrive.
 */
const onePage =
  <Row>(rows: Row[]) =>
  (params: Record<string, string>) => ({
    data: { rs: params.pageIndex === '1' ? rows : [], count: rows.length, pageCount: 1 },
  })

describe('inbox', () => {
  it('shows an empty system tab, then the user tab whose rows open the user message', async () => {
    const backend = fakeBackend({
      getSystemMessageList: onePage([]),
      getUserMessageList: onePage([message(7), message(8)]),
    })
    const { wrapper } = await mountCommunity(MessageListScreen, '/message')
    expect(wrapper.text()).toContain('空空如也，快去逛逛吧！')
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await settle()
    expect(backend.callsOf('getUserMessageList')[0]!.params).toEqual({
      uid: '1',
      pageSize: '15',
      pageIndex: '1',
    })
    expect(wrapper.text()).not.toContain('空空如也')
    // Index 1 is the second row, message 8, hence the 8 at the end of the opened path.
    await wrapper.findAll('.message-row')[1]!.trigger('click')
    expect(openPage).toHaveBeenCalledWith('/user-message-detail/8')
    // The count spans the mount and the tab switch, so the two tabs together raise one loading
    // toast.
    expect(showLoading).toHaveBeenCalledTimes(1)
  })
})

describe('a message', () => {
  it('offers a retry in place of a message that could not be loaded, and shows it once it arrives', async () => {
    // Counts the calls so that the first is refused with result 1 and the second, sent by the
    // retry, brings the message.
    let answered = 0
    fakeBackend({
      getSystemMessageDetail: () =>
        ++answered === 1
          ? { result: 1, detail: '消息不存在' }
          : { data: { ...message(3), content: '<p>欢迎加入</p>' } },
    })
    const { wrapper } = await mountCommunity(SystemMessageDetailScreen, '/message-detail/3')
    await wrapper.get('.g-load-failed').trigger('click')
    await settle()
    expect(wrapper.find('.g-load-failed').exists()).toBe(false)
    expect(wrapper.text()).toContain('消息3')
    expect(wrapper.text()).toContain('欢迎加入')
  })
})

const house = (id: number) => ({
  id,
  houseId: id + 100,
  imageThumb: '/h.svg',
  name: `体验屋${id}`,
  houseStyle: '北欧',
  price: 94000,
})

describe('collections', () => {
  it('asks before removing the only house, then reloads the tab into its empty state', async () => {
    let rows = [house(5)]
    const backend = fakeBackend({
      // Wraps rows anew on each call. Passing onePage(rows) itself would hold on to the first
      // array, and the reload after the removal would still show the house.
      getHouseListFromFavorite: (params) => onePage(rows)(params),
      // The comma expression empties the list first and then gives the reply, so the reload finds
      // no rows.
      removeHouseFromFavorite: () => ((rows = []), { data: null }),
    })
    const { wrapper } = await mountCommunity(CollectsScreen, '/collects')
    // Prices are in hundredths: 94000 is drawn as 940.00.
    expect(wrapper.find('.collect-house').text()).toContain('￥940.00')
    await wrapper.find('.collect-house').trigger('click')
    // A house opens by its houseId, 5 + 100 = 105, whereas the removal below sends the row's own
    // id, 5.
    expect(openHouse).toHaveBeenCalledWith(105)
    await wrapper.find('.collect-house .collect-remove').trigger('click')
    ;(await waitForElement('.van-dialog__confirm')).click()
    await settle()
    expect(backend.callsOf('removeHouseFromFavorite')[0]!.params).toEqual({ uid: '1', itemId: '5', id: '5' })
    // Still the one call from the tap on the card: the remove button sits inside the card, and its
    // click must not open the house as well.
    expect(openHouse).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.collect-house')).toHaveLength(0)
    expect(wrapper.text()).toContain('空空如也，快去逛逛吧！')
  })

  it('loads a tab half a second after it is first shown, once; articles open their talent and go at once', async () => {
    let articles = [article(3, { masterUid: 104 })]
    const backend = fakeBackend({
      getHouseListFromFavorite: onePage([house(1)]),
      getItemListFromFavorite: onePage([
        { itemId: 9, imageThumb: '/g.svg', name: '沙发', intro: '', price: 100 },
      ]),
      getUserCollectMasterArticleList: (params) => onePage(articles)(params),
      cancelCollectMasterArticle: () => ((articles = []), { data: null }),
    })
    const { wrapper } = await mountCommunity(CollectsScreen, '/collects')
    // Faked after the mount, so the first tab loads on real timers. Just setTimeout and
    // clearTimeout are replaced; promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const tab = (index: number) => wrapper.findAll('.van-tab')[index]!.trigger('click')
    await tab(1)
    // Advancing by 0 lets pending promises run without letting the half second pass. The loading
    // toast is then already up, the second after the one of the first tab, but no request has gone
    // out.
    await vi.advanceTimersByTimeAsync(0)
    expect(showLoading).toHaveBeenCalledTimes(2)
    expect(backend.callsOf('getItemListFromFavorite')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    // A short second advance gives timers started during the first one the time to fire.
    await vi.advanceTimersByTimeAsync(50)
    expect(backend.callsOf('getItemListFromFavorite')[0]!.params).toEqual({
      uid: '1',
      pageSize: '15',
      pageIndex: '1',
    })
    await tab(2)
    await vi.advanceTimersByTimeAsync(600)
    await vi.advanceTimersByTimeAsync(50)
    // Goes back to a tab that is already loaded, to show that it does not load again.
    await tab(1)
    await vi.advanceTimersByTimeAsync(600)
    await vi.advanceTimersByTimeAsync(50)
    // One run through the list: page 1 has a row, page 2 is empty and ends it. A reload on the
    // return would add another '1'.
    expect(backend.callsOf('getItemListFromFavorite').map((call) => call.params.pageIndex)).toEqual([
      '1',
      '2',
    ])
    // One toast for each of the three tabs; the return to the second adds none.
    expect(showLoading).toHaveBeenCalledTimes(3)

    await wrapper.find('.collect-article').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/talent/104')
    await wrapper.find('.collect-article .collect-remove').trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    // Unlike a house, an article is removed without a dialog, so the request below follows
    // straight from the tap.
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(backend.callsOf('cancelCollectMasterArticle')[0]!.params).toEqual({ uid: '1', articleId: '3' })
    expect(wrapper.findAll('.collect-article')).toHaveLength(0)
  })
})
