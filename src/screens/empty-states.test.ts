/*
 * Mounts list screens from several areas of the program against a fake back end that answers their
 * list calls with no rows, and checks that the empty text stands there alone. A table of cases
 * feeds one parametrised test: the replies are installed first, the screen is mounted at its path
 * for a logged-in demo user, and then the visible DOM is read. A case whose list starts late runs
 * on a fake clock, which has to be in place before the mount.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeBackend } from '@/testing/fake-backend'
import { cleanBetweenTests, demoUser, mountScreen, settle } from '@/testing/mount'
import CartScreen from './checkout/CartScreen.vue'
import CommentListScreen from './checkout/CommentListScreen.vue'
import CouponListScreen from './checkout/CouponListScreen.vue'
import OrderListScreen from './checkout/OrderListScreen.vue'
import CollectsScreen from './community/CollectsScreen.vue'
import FansScreen from './community/FansScreen.vue'
import FollowScreen from './community/FollowScreen.vue'
import MessageListScreen from './community/MessageListScreen.vue'
import ShowFeedScreen from './community/ShowFeedScreen.vue'
import TalentHomeScreen from './community/TalentHomeScreen.vue'
import HouseListScreen from './houses/HouseListScreen.vue'
import HouseOrderListScreen from './houses/HouseOrderListScreen.vue'
import ShopAllScreen from './mall/ShopAllScreen.vue'
import ShopCategoryScreen from './mall/ShopCategoryScreen.vue'
import ShopCollectScreen from './mall/ShopCollectScreen.vue'
import ShopNoticeScreen from './mall/ShopNoticeScreen.vue'
import RechargeListScreen from './wallet/RechargeListScreen.vue'

// Vitest hoists this call above the imports, so the screens below already load the mocked module.
// An export missing from this factory would throw when a screen reads it.
vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))

cleanBetweenTests()

/**
 * Rows, page count and total agree that there is nothing, which leaves a list no further page to
 * ask for.
 */
const EMPTY_PAGE = { data: { rs: [], pageCount: 0, count: 0 } }
/**
 * Expected by the cases without a wording of their own. The comparison is exact, so the full-width
 * punctuation counts.
 */
const DEFAULT_TEXT = '空空如也，快去逛逛吧！'

interface Case {
  name: string
  screen: Component
  /**
   * Given where the path carries parameters: `/comment/:itemId` opened at `/comment/1` yields an
   * `itemId` of "1".
   */
  pattern?: string
  path: string
  /** The list methods, answered with an empty page. */
  lists: string[]
  /** Other replies the screen needs to draw its list. */
  replies?: Record<string, { data: unknown }>
  /**
   * The whole trimmed text of the visible empty block, not a part of it.
   */
  emptyText: string
  /** What stands above the list, kept over the empty state. */
  head?: string
  /** Milliseconds before the list asks for its first page (a tab that slides in first). */
  startsAfter?: number
}

/**
 * Each row becomes a test of its own. Values inside a row depend on each other: the shop
 * category's reply supplies category 1, the id in its path, and the name in that reply is the
 * `head` looked for afterwards.
 */
const cases: Case[] = [
  {
    name: 'shop collected goods',
    screen: ShopCollectScreen,
    path: '/merchant/collect?spId=1',
    lists: ['getItemListFromFavorite'],
    emptyText: DEFAULT_TEXT,
  },
  {
    name: 'all goods of a shop',
    screen: ShopAllScreen,
    path: '/merchant/all?spId=1',
    lists: ['getMerchantItemList'],
    emptyText: DEFAULT_TEXT,
  },
  {
    name: 'a shop category',
    screen: ShopCategoryScreen,
    path: '/merchant/category?spId=1&categoryId=1',
    lists: ['getMerchantItemListByCategoryId'],
    replies: { getMerchantItemCategoryList: { data: { rs: [{ categoryId: 1, name: '新品上架' }] } } },
    emptyText: DEFAULT_TEXT,
    head: '新品上架',
  },
  {
    name: 'shop notices',
    screen: ShopNoticeScreen,
    path: '/merchant/notice?spId=1',
    lists: ['getMerchantNoticeList'],
    emptyText: '暂时还没有活动通知哦～～',
  },
  {
    name: 'goods reviews',
    screen: CommentListScreen,
    pattern: '/comment/:itemId',
    path: '/comment/1?type=item',
    lists: ['getItemCommentList'],
    emptyText: '还没有评价',
  },
  {
    name: 'goods orders',
    screen: OrderListScreen,
    path: '/orders?status=-1',
    lists: ['getItemOrderList'],
    emptyText: '还没有相关的订单',
  },
  {
    name: 'house list',
    screen: HouseListScreen,
    path: '/house',
    lists: ['getTidyHouseList'],
    emptyText: '暂无符合条件的体验屋',
    head: '探索品质与舒适',
  },
  {
    name: 'house orders',
    screen: HouseOrderListScreen,
    path: '/order/house',
    lists: ['getExperienceOrderList'],
    emptyText: '还没有体验屋订单',
  },
  {
    name: 'a talent without articles',
    screen: TalentHomeScreen,
    pattern: '/talent/:uid',
    path: '/talent/101',
    lists: ['getMasterArticleList'],
    replies: { getMasterDetail: { data: { uid: 101, nickName: '木子' } } },
    emptyText: DEFAULT_TEXT,
    head: '我的动态',
  },
  {
    name: 'discovery feed',
    screen: ShowFeedScreen,
    path: '/show',
    lists: ['getRecommendMasterArticleList'],
    replies: { getUserProfileByUid: { data: {} } },
    emptyText: DEFAULT_TEXT,
  },
  {
    name: 'cart',
    screen: CartScreen,
    path: '/home/shoppingcart',
    lists: ['getShopCartItemList'],
    emptyText: '购物车还是空的，快去逛逛吧！',
    head: '100%正品',
  },
  {
    name: 'follows',
    screen: FollowScreen,
    path: '/follow',
    lists: ['getUserFollowMasterList'],
    emptyText: DEFAULT_TEXT,
  },
  {
    name: 'fans',
    screen: FansScreen,
    path: '/fans',
    lists: ['getUserFollowerList'],
    emptyText: DEFAULT_TEXT,
  },
  {
    name: 'messages',
    screen: MessageListScreen,
    path: '/message',
    lists: ['getSystemMessageList'],
    emptyText: DEFAULT_TEXT,
  },
  {
    name: 'collections',
    screen: CollectsScreen,
    path: '/collects',
    lists: ['getHouseListFromFavorite'],
    emptyText: DEFAULT_TEXT,
  },
  {
    name: 'coupons',
    screen: CouponListScreen,
    pattern: '/coupon/:couponType',
    path: '/coupon/product',
    lists: ['getUserValidItemVoucherList'],
    emptyText: '暂无优惠券',
    startsAfter: 500,
  },
  {
    name: 'top-up history',
    screen: RechargeListScreen,
    path: '/recharge-list',
    lists: ['getUserCashRechargeList'],
    emptyText: '还没有充值记录',
  },
]

describe('an answered empty list', () => {
  it.each(cases)('$name shows its empty state alone, with no end text', async (entry) => {
    // Installed before the mount, because a timer set on the real clock would not react to the
    // advance below. `shouldAdvanceTime` keeps the fake clock moving with real time, so waits
    // during the mount can still end.
    if (entry.startsAfter) vi.useFakeTimers({ shouldAdvanceTime: true })
    // The list methods are spread last, so an empty page wins over an entry of the same name in
    // `replies`.
    fakeBackend({
      ...entry.replies,
      ...Object.fromEntries(entry.lists.map((method) => [method, EMPTY_PAGE])),
    })
    const { wrapper } = entry.pattern
      ? await mountScreen(entry.screen, entry.pattern, entry.path, { user: demoUser() })
      : await mountScreen(entry.screen, entry.path, { user: demoUser() })
    if (entry.startsAfter) {
      // The async form lets promise callbacks run between timers, so work started by the delayed
      // timer can go on.
      await vi.advanceTimersByTimeAsync(entry.startsAfter)
      // The list's request starts only once the delay has passed, so its reply and the redraw need
      // a wait of their own.
      await settle()
    }
    // Blocks that are in the DOM but hidden do not count.
    const shown = wrapper.findAll('.g-no-data').filter((block) => block.isVisible())
    // Comparing the whole array also checks the number of blocks: none visible gives `[]` and two
    // give two entries, and both fail.
    expect(shown.map((block) => block.text())).toEqual([entry.emptyText])
    // Vant's own list classes: the line shown after the last page and the loading indicator.
    // Either may exist in the DOM as long as it is hidden.
    const endTexts = wrapper.findAll('.van-list__finished-text, .van-list__loading')
    expect(endTexts.filter((text) => text.isVisible()).map((text) => text.text())).toEqual([])
    if (entry.head) expect(wrapper.text()).toContain(entry.head)
  })
})
