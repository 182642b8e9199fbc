/*
 * Checks the search screen's three moving parts together: the hot keywords, the paged results and
 * the tags that switch the kind of thing searched. The fake searchItem computes its pages from the
 * request, so the recorded calls show whether paging stops and restarts where it should. Tests
 * type and send a text through submit, and a new keyword or kind is expected to start again from
 * page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/testing/fake-backend'
import { showToast } from '@/core/toast'
import SearchScreen from '../SearchScreen.vue'
import { goods, mountScreen, settle } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], openPage: vi.fn(), goBack: vi.fn() }))

/** 25 goods in pages of 10 for any text but "无", which finds nothing. */
function searchItem(params: Record<string, string>) {
  // A `pageCount` of 0 with no rows is the reply for a search that finds nothing.
  if (params.name === '无') return { data: { rs: [], pageCount: 0 } }
  const page = Number(params.pageIndex)
  // What is left of the 25 goods, held between 0 and 10: page 1 gives 10, page 3 gives 25 - 20 =
  // 5, and page 4 would give 25 - 30 = -5, raised to 0. Goods are numbered on across pages, so
  // page 3 holds 21 to 25.
  const count = Math.max(0, Math.min(10, 25 - (page - 1) * 10))
  return {
    data: { rs: Array.from({ length: count }, (_, i) => goods((page - 1) * 10 + i + 1)), pageCount: 3 },
  }
}

const keywords = (...words: string[]) => ({ data: { rs: words.map((keyword) => ({ keyword })) } })

/**
 * Each kind has keywords of its own, so the words on screen tell which list was loaded. The ''
 * among the goods keywords is there to be left out.
 */
function backendTable() {
  return {
    getItemSearchKeywordList: keywords('北欧', '', '沙发'),
    getHouseSearchKeywordList: keywords('静安'),
    getMerchantSearchKeywordList: keywords('木语'),
    searchItem,
    searchHouse: {
      data: {
        rs: [
          {
            houseId: 4,
            imageThumb: '/img/h.svg',
            name: '静安体验屋',
            price: 39900,
            houseStyle: '日式',
            star: 4,
            commentCount: 12,
          },
        ],
        pageCount: 1,
      },
    },
  }
}

beforeEach(() => {
  localStorage.clear()
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The field must be set before the form is sent, as the search takes its text from there; the wait
 * then lets the replies and any following pages arrive.
 */
async function submit(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], text: string) {
  await wrapper.find('input').setValue(text)
  await wrapper.find('form').trigger('submit')
  await settle()
}

describe('search', () => {
  it('opens on goods with its keywords and no search, leaving out empty keywords', async () => {
    const backend = fakeBackend(backendTable())
    const { wrapper } = await mountScreen(SearchScreen, '/search')
    expect(wrapper.find('.kind-tag.active').text()).toBe('按商品搜索')
    expect(wrapper.findAll('.hot-keyword').map((tag) => tag.text())).toEqual(['北欧', '沙发'])
    expect(backend.callsOf('searchItem')).toHaveLength(0)
  })

  it('pages 25 results in three pages and asks for nothing after the last', async () => {
    const backend = fakeBackend(backendTable())
    const { wrapper } = await mountScreen(SearchScreen, '/search')
    await submit(wrapper, '北欧')
    // One submit and no scrolling lead to all three pages here. The list ends at `pageCount` 3; a
    // fourth call would make this comparison fail.
    expect(backend.callsOf('searchItem').map((call) => call.params)).toEqual(
      [1, 2, 3].map((page) => ({ pageIndex: String(page), name: '北欧', pageSize: '10' })),
    )
    expect(wrapper.findAll('.product-item')).toHaveLength(25)
    expect(wrapper.text()).toContain('没有更多数据')
  })

  it('asks for no second page when nothing is found', async () => {
    const backend = fakeBackend(backendTable())
    const { wrapper } = await mountScreen(SearchScreen, '/search')
    await submit(wrapper, '无')
    // The empty first page has to end the list, otherwise it would go on asking for pages that do
    // not exist.
    expect(backend.callsOf('searchItem')).toHaveLength(1)
    expect(wrapper.findAll('.product-item')).toHaveLength(0)
    expect(wrapper.text()).toContain('没有更多数据')
  })

  it('restarts at page 1 when a hot keyword is tapped after paging', async () => {
    const backend = fakeBackend(backendTable())
    const { wrapper } = await mountScreen(SearchScreen, '/search')
    await submit(wrapper, '北欧')
    // Index 1 is '沙发', because the empty keyword between it and '北欧' is not drawn.
    await wrapper.findAll('.hot-keyword')[1]!.trigger('click')
    await settle()
    // Page 3 of '北欧' is followed by page 1 of '沙发': the page number must be reset with the text,
    // or the new search would begin at page 4 or end at once.
    expect(backend.callsOf('searchItem').map((call) => [call.params.name, call.params.pageIndex])).toEqual([
      ['北欧', '1'],
      ['北欧', '2'],
      ['北欧', '3'],
      ['沙发', '1'],
      ['沙发', '2'],
      ['沙发', '3'],
    ])
    // The tapped keyword is also put in the field, so what is shown there agrees with the results.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('沙发')
  })

  it('a kind tag with an empty field reloads its keywords and asks for a text', async () => {
    const backend = fakeBackend(backendTable())
    const { wrapper } = await mountScreen(SearchScreen, '/search')
    await wrapper.findAll('.kind-tag')[1]!.trigger('click')
    await settle()
    expect(backend.callsOf('getHouseSearchKeywordList')).toHaveLength(1)
    // The keywords belong to the kind and are loaded without a text; the search itself is not sent
    // while the field is empty.
    expect(backend.callsOf('searchHouse')).toHaveLength(0)
    expect(showToast).toHaveBeenCalledWith('text', '请输入搜索名称')
    expect(wrapper.findAll('.hot-keyword').map((tag) => tag.text())).toEqual(['静安'])
  })

  it('a kind tag reruns the typed text as a search of that kind and draws its rows', async () => {
    const backend = fakeBackend(backendTable())
    const { wrapper } = await mountScreen(SearchScreen, '/search')
    await submit(wrapper, '北欧')
    await wrapper.findAll('.kind-tag')[1]!.trigger('click')
    await settle()
    expect(backend.callsOf('searchHouse')[0]!.params).toEqual({
      pageIndex: '1',
      name: '北欧',
      pageSize: '10',
    })
    // The 25 goods found before must be gone, not mixed with the rows of the new kind.
    expect(wrapper.findAll('.product-item')).toHaveLength(0)
    expect(wrapper.find('.house-result').text()).toContain('12 条评论')
  })
})
