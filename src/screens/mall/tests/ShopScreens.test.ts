/*
 * Covers the screens of a single shop: its home, all its goods, its category browser, and its
 * coupons, notices and collected goods. The shop comes from the `spId` in the address, so the
 * tests follow that value into the parameters of the recorded calls. Replies are fixed, computed
 * from the request, or held back, depending on whether a test is about content, paging or the
 * order of drawing. Toasts and navigation are mocks, and the calls they record are the evidence
 * for taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, type Params, type Reply } from '@/testing/fake-backend'
import { showToast } from '@/core/toast'
import { openProduct } from '@/navigation/destinations'
import ShopAllScreen from '../ShopAllScreen.vue'
import ShopCategoryScreen from '../ShopCategoryScreen.vue'
import ShopCollectScreen from '../ShopCollectScreen.vue'
import ShopCouponScreen from '../ShopCouponScreen.vue'
import ShopHomeScreen from '../ShopHomeScreen.vue'
import ShopNoticeScreen from '../ShopNoticeScreen.vue'
import { goods, goodsPage, mountScreen, settle } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({
  openOverlays: [],
  openPage: vi.fn(),
  goBack: vi.fn(),
  promptLogin: vi.fn(),
}))
vi.mock('@/navigation/destinations', () => ({ openProduct: vi.fn(), openShop: vi.fn(), openHouse: vi.fn() }))

/**
 * The page numbers asked for, in call order. The parameters are recorded as text, hence the
 * conversion.
 */
const pages = (backend: ReturnType<typeof fakeBackend>, method: string) =>
  backend.callsOf(method).map((call) => Number(call.params.pageIndex))

const categories = [1, 2, 3].map((n) => ({ categoryId: n, name: `分类${n}`, imageThumb: `/img/c${n}.svg` }))
/**
 * Has no validity dates; the coupon test adds them where it checks how they are shown.
 */
const voucher = { voucherNo: 'V402', name: '新客立减券', voucherValue: 5000, orderMinSumPrice: 49900 }

// The tests compare full call lists of openProduct and count one toast text, so both mocks have to
// start empty.
beforeEach(() => {
  localStorage.clear()
  vi.mocked(showToast).mockClear()
  vi.mocked(openProduct).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('shop home', () => {
  it('asks for its four sections with the shop id and fills each as it arrives', async () => {
    const backend = fakeBackend({
      getMerchantProfile: {
        data: { spId: 4, name: '匠心红木坊', avatar: '/img/a.svg', backgroundImage: '/img/b.svg' },
      },
      getMerchantAdvertiseList: { result: 1, detail: '服务繁忙' },
      getMerchantItemCategoryList: { data: { rs: categories } },
      getMerchantRecommendItemListGroupByCategory: {
        data: { rs: [{ id: 1, name: '镇店之宝', ex: [goods(1), goods(2)] }] },
      },
    })
    const { wrapper } = await mountScreen(ShopHomeScreen, '/merchant?spId=4')
    // The banners alone take a `tag` beside the shop id; the three other sections are asked for by
    // `spId` and nothing else.
    expect(backend.callsOf('getMerchantAdvertiseList')[0]?.params).toEqual({ spId: '4', tag: 'HOME' })
    for (const method of [
      'getMerchantProfile',
      'getMerchantItemCategoryList',
      'getMerchantRecommendItemListGroupByCategory',
    ]) {
      expect(backend.callsOf(method)[0]?.params).toEqual({ spId: '4' })
    }
    expect(wrapper.find('.shop-name').text()).toBe('匠心红木坊')
    expect(wrapper.findAll('.shop-category')).toHaveLength(3)
    expect(wrapper.findAll('.merchant-product')).toHaveLength(2)
    // The banner call failed, so there is no carousel, yet the name, categories and goods above
    // were all drawn: one failed section does not hold up the rest.
    expect(wrapper.find('.g-slide').exists()).toBe(false)
  })

  it('draws the category card once the banners have answered and the goods groups once the categories have too', async () => {
    const held: Record<string, (reply: Reply) => void> = {}
    // Returns a handler that parks its reply under the method's name. An entry appears in `held`
    // when the screen makes the call, so the `?.` further down does nothing if it never did, and
    // the check after it fails.
    const hold = (method: string) => () => new Promise<Reply>((resolve) => (held[method] = resolve))
    fakeBackend({
      getMerchantProfile: hold('getMerchantProfile'),
      getMerchantAdvertiseList: hold('getMerchantAdvertiseList'),
      getMerchantItemCategoryList: hold('getMerchantItemCategoryList'),
      getMerchantRecommendItemListGroupByCategory: {
        data: { rs: [{ id: 1, name: '镇店之宝', ex: [goods(1)] }] },
      },
    })
    const { wrapper } = await mountScreen(ShopHomeScreen, '/merchant?spId=4')
    // The band holds a logo box before the profile has come; nothing is drawn under the entries.
    expect(wrapper.find('.shop-band .shop-logo').exists()).toBe(true)
    // The goods groups have been answered already, since their reply is not held, but they wait
    // for the two sections above them.
    expect(wrapper.text()).not.toContain('宝贝分类')
    expect(wrapper.text()).not.toContain('镇店之宝')
    // Replies are released one at a time, so each newly drawn part can be put down to the reply
    // just given.
    held.getMerchantAdvertiseList?.({ data: { rs: [{ imageUrl: '/img/s.svg' }] } })
    await settle()
    expect(wrapper.find('.g-slide').exists()).toBe(true)
    expect(wrapper.text()).toContain('宝贝分类')
    expect(wrapper.text()).not.toContain('镇店之宝')
    // A failed category list still lets the groups show.
    held.getMerchantItemCategoryList?.({ result: 1, detail: '服务繁忙' })
    await settle()
    expect(wrapper.findAll('.merchant-product')).toHaveLength(1)
    // The profile comes last to show that neither the banners nor the groups waited for it.
    held.getMerchantProfile?.({
      data: { spId: 4, name: '匠心红木坊', avatar: '/img/a.svg', backgroundImage: '' },
    })
    await settle()
    expect(wrapper.find('.shop-name').text()).toBe('匠心红木坊')
  })

  it('opens the product only from the picture or the goods icon of a tile', async () => {
    fakeBackend({
      getMerchantProfile: { data: {} },
      getMerchantAdvertiseList: { data: { rs: [] } },
      getMerchantItemCategoryList: { data: { rs: [] } },
      getMerchantRecommendItemListGroupByCategory: {
        data: { rs: [{ id: 1, name: '镇店之宝', ex: [goods(7)] }] },
      },
    })
    const { wrapper } = await mountScreen(ShopHomeScreen, '/merchant?spId=4')
    await wrapper.find('.merchant-product__name').trigger('click')
    await wrapper.find('.merchant-product__price').trigger('click')
    // The name and the price are not links. This check has to come before the next taps, which do
    // call openProduct.
    expect(openProduct).not.toHaveBeenCalled()
    await wrapper.find('.merchant-product__picture').trigger('click')
    await wrapper.find('.merchant-product__icon').trigger('click')
    // Two taps give two calls with the id alone. The outer list is the calls and the inner ones
    // are their arguments.
    expect(vi.mocked(openProduct).mock.calls).toEqual([[7], [7]])
  })
})

describe('all goods of a shop', () => {
  it.each([
    { pageCount: 2, asked: [1, 2] },
    { pageCount: 1, asked: [1] },
  ])('asks for $asked with $pageCount pages, and shows no closing text', async ({ pageCount, asked }) => {
    const backend = fakeBackend({
      // Page 1 starts at goods 100 and page 2 at 200, with two rows each, so no goods number comes
      // up on both pages.
      getMerchantItemList: (params: Params) => goodsPage(Number(params.pageIndex) * 100, 2, pageCount),
    })
    const { wrapper } = await mountScreen(ShopAllScreen, '/merchant/all?spId=4')
    // Gives the list time to go on by itself; a page asked for beyond `pageCount` would show in
    // the comparison below.
    await settle(10)
    expect(pages(backend, 'getMerchantItemList')).toEqual(asked)
    expect(backend.callsOf('getMerchantItemList')[0]?.params).toEqual({
      pageIndex: '1',
      spId: '4',
      activeFlag: '1',
      deleteFlag: '0',
      pageSize: '20',
    })
    // Two rows per page asked for: four with two pages, two with one. Fewer would mean that a
    // later page replaced the earlier one.
    expect(wrapper.findAll('.merchant-product')).toHaveLength(asked.length * 2)
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })
})

describe('shop category browser', () => {
  // With `categoryId` in the address the browser opens on that category; without it the first of
  // the shop's list is taken, here 1.
  it.each([
    { query: '&categoryId=3', first: '3' },
    { query: '', first: '1' },
  ])('starts on category $first for the query "$query"', async ({ query, first }) => {
    const backend = fakeBackend({
      getMerchantItemCategoryList: { data: { rs: categories } },
      getMerchantItemListByCategoryId: goodsPage(1, 8, 3),
    })
    const { wrapper } = await mountScreen(ShopCategoryScreen, `/merchant/category?spId=4${query}`)
    // Looks at the first call alone, as the reply promises three pages and the list may go on to
    // ask for them.
    expect(backend.callsOf('getMerchantItemListByCategoryId')[0]?.params).toEqual({
      pageIndex: '1',
      categoryId: first,
      spId: '4',
      pageSize: '8',
    })
    expect(wrapper.find('.shop-category-chip--active').text()).toBe(`分类${first}`)
  })

  it('asks page 1 of a new category after paging the last one', async () => {
    const backend = fakeBackend({
      // Encodes the category and the page in the goods number: category 2, page 1 starts at 2 ×
      // 1000 + 1 × 10 = 2010. Steps of 10 with 8 rows a page keep the pages apart.
      getMerchantItemListByCategoryId: (params: Params) =>
        goodsPage(Number(params.categoryId) * 1000 + Number(params.pageIndex) * 10, 8, 5),
    })
    // Has to be set before the mount, because the screen asks for its categories as soon as it is
    // made.
    backend.on('getMerchantItemCategoryList', { data: { rs: categories } })
    const { wrapper } = await mountScreen(ShopCategoryScreen, '/merchant/category?spId=4')
    // Takes the paging state straight from the list component's `list` prop, so the test can load
    // pages without imitating a scroll.
    const list = wrapper.findComponent({ name: 'GPagedList' })
    const state = list.props('list') as { loadNextPage: () => Promise<void> }
    // Awaited one by one so that page 2 is in before page 3 is asked for.
    await state.loadNextPage()
    await state.loadNextPage()
    await settle()
    // Compares the first three pages because the list may load more of the five by itself.
    expect(pages(backend, 'getMerchantItemListByCategoryId').slice(0, 3)).toEqual([1, 2, 3])
    const second = wrapper.findAll('.shop-category-chip').find((tab) => tab.text() === '分类2')!
    await second.trigger('click')
    await settle()
    // Calls for category 1 are in the same record, so they are filtered out before the first call
    // for category 2 is looked at.
    const ofSecond = backend
      .callsOf('getMerchantItemListByCategoryId')
      .filter((call) => call.params.categoryId === '2')
    // The paging of category 1 had gone past page 1; carrying that number over would skip the
    // first goods of category 2.
    expect(ofSecond[0]?.params.pageIndex).toBe('1')
    // the rows of category 2 start with its page 1
    expect(wrapper.find('.product-item').text()).toContain('商品2010')
  })

  it('shows only the bar and an empty strip for a shop without categories', async () => {
    const backend = fakeBackend({ getMerchantItemCategoryList: { data: { rs: [] } } })
    const { wrapper } = await mountScreen(
      ShopCategoryScreen,
      '/merchant/category',
      '/merchant/category?spId=8',
    )
    expect(wrapper.findAll('.shop-category-chip')).toHaveLength(0)
    // Without a category there is no `categoryId` to send, so the goods call must not go out at
    // all.
    expect(backend.callsOf('getMerchantItemListByCategoryId')).toHaveLength(0)
  })
})

describe('shop coupons, notices and collected goods', () => {
  it('shows the empty state for a shop without coupons', async () => {
    fakeBackend({ getMerchantValidItemVoucherList: { data: { rs: [] } } })
    const { wrapper } = await mountScreen(ShopCouponScreen, '/merchant/coupon?spId=7')
    expect(wrapper.text()).toContain('空空如也，快去逛逛吧！')
  })

  it('takes a coupon for the user each time it is tapped, and says so only on success', async () => {
    // Makes the first take succeed and every later one fail, like a coupon that a user may have
    // once.
    let taken = false
    const backend = fakeBackend({
      getMerchantValidItemVoucherList: {
        data: {
          rs: [
            { ...voucher, voucherStartTime: '2026-11-20 00:00:00', voucherEndTime: '2027-02-22 23:59:59' },
          ],
        },
      },
      pullDownMerchantItemVoucher: () => {
        if (taken) return { result: 1, detail: '您已经领取过这张优惠券了' }
        taken = true
        return { data: null }
      },
    })
    const { wrapper } = await mountScreen(ShopCouponScreen, '/merchant/coupon?spId=4', { user: { uid: 1 } })
    // The start and end are cut to their dates and written with slashes; the times of day are not
    // shown.
    expect(wrapper.find('.coupon-item').text()).toContain('有效期 2026/11/20-2027/02/22')
    await wrapper.find('.coupon-item__action').trigger('click')
    await settle()
    await wrapper.find('.coupon-item__action').trigger('click')
    await settle()
    // The second tap is sent too: the screen does not remember that the coupon was taken and
    // leaves the refusal to the back end.
    expect(backend.callsOf('pullDownMerchantItemVoucher').map((call) => call.params)).toEqual([
      { voucherNo: 'V402', uid: '1', spId: '4' },
      { voucherNo: 'V402', uid: '1', spId: '4' },
    ])
    // Filtered by text, so toasts with other words do not count. takeMerchantCoupon returns before
    // its toast when the call fails, which leaves one from two taps.
    expect(vi.mocked(showToast).mock.calls.filter(([, text]) => text === '恭喜，抢到了')).toHaveLength(1)
  })

  it('finishes a list of ten notices after its only page and shows their age', async () => {
    // Three full days plus one minute, so the age is safely past the third day. The seconds are
    // dropped in the text below, which can only make the notice older.
    const threeDaysAgo = new Date(Date.now() - 3 * 86_400_000 - 60_000)
    // Built from local time parts, with 1 added because getMonth counts from 0. The parts are not
    // padded, so the screen is given texts such as '2026-1-5 9:3:00'.
    const created_at = `${threeDaysAgo.getFullYear()}-${threeDaysAgo.getMonth() + 1}-${threeDaysAgo.getDate()} ${threeDaysAgo.getHours()}:${threeDaysAgo.getMinutes()}:00`
    const rs = Array.from({ length: 10 }, (_, n) => ({
      id: n + 1,
      title: `通知${n}`,
      abstract: '',
      created_at,
      logoUrl: '',
    }))
    const backend = fakeBackend({ getMerchantNoticeList: { data: { rs, pageCount: 1 } } })
    const { wrapper } = await mountScreen(ShopNoticeScreen, '/merchant/notice?spId=2')
    await settle(10)
    // Ten rows could pass for a full page with more to follow; it is `pageCount` 1 that ends the
    // list.
    expect(pages(backend, 'getMerchantNoticeList')).toEqual([1])
    expect(wrapper.findAll('.shop-notice')).toHaveLength(10)
    expect(wrapper.find('.shop-notice__age').text()).toBe('3天前')
  })

  it('shows its own empty state for a shop without notices', async () => {
    fakeBackend({ getMerchantNoticeList: { data: { rs: [], pageCount: 0 } } })
    const { wrapper } = await mountScreen(ShopNoticeScreen, '/merchant/notice?spId=8')
    expect(wrapper.text()).toContain('暂时还没有活动通知哦～～')
    // The closing text of a loaded list must not appear beside the empty state.
    expect(wrapper.text()).not.toContain('已全部加载')
  })

  it('asks for the user favourites of the shop and shows the empty state without any', async () => {
    const backend = fakeBackend({ getItemListFromFavorite: { data: { rs: [], pageCount: 0, count: 0 } } })
    const { wrapper } = await mountScreen(ShopCollectScreen, '/merchant/collect?spId=3', { user: { uid: 1 } })
    // Joins the two sources: `uid` comes from the logged-in user and `spId` from the address, so
    // the list is limited to this shop's goods.
    expect(backend.callsOf('getItemListFromFavorite')[0]?.params).toEqual({
      pageIndex: '1',
      pageSize: '20',
      uid: '1',
      spId: '3',
    })
    expect(wrapper.text()).toContain('空空如也，快去逛逛吧！')
  })
})
