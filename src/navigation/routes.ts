import type { OpenAnimation } from '@/host/shell'
import { HOME_ROUTE, LOGIN_ROUTE, REGISTER_ROUTE } from './paths.ts'

// The table is data the build imports too (build/route-modules.ts): it imports no component (the
// router turns it into records), and names its imports' files whole, as Node needs them.

/** What a route carries besides its path: read by the guards and the screens. */
export interface AppRouteMeta {
  /** Becomes the document title; a route without one leaves the title as it was. */
  title?: string
  /** Guarded by `requireLogin`: any stored token passes. */
  requireLogin?: boolean
  /** The screen stands on its own (the cart then shows a back arrow). */
  alone?: boolean
  /** How `openPage` shows the route in a host window (see `RouteWindow`). */
  window?: RouteWindow
}

/**
 * How `openPage` treats a route. By default a route opens in a new window popping in, once: while
 * a window of the same id is open, opening it again leaves that window where it is.
 */
export interface RouteWindow {
  /** A new window every time, even while one with the same id is open (each order confirmation). */
  alwaysNew?: true
  /** Opened again while its window is open: that window is shown anew with this animation. */
  reshow?: OpenAnimation
}

export type LayoutName = 'DefaultLayout' | 'MerchantLayout'

export interface AppRoute {
  path: string
  name?: string
  /** A screen file under src/screens, as "<area>/<Name>Screen". */
  screen?: string
  /** A layout under src/navigation/layouts; its children are shown inside it. */
  layout?: LayoutName
  redirect?: string
  meta?: AppRouteMeta
  children?: readonly AppRoute[]
}

export { HOME_ROUTE, LOGIN_ROUTE, REGISTER_ROUTE }

const G = { requireLogin: true } as const

/**
 * Every route of the app, in the order they are tried: a layout's children before the layout,
 * static segments before the parameter routes that would also take them.
 */
export const appRoutes = [
  {
    path: '/',
    layout: 'DefaultLayout',
    redirect: HOME_ROUTE,
    children: [
      { path: HOME_ROUTE, name: 'home', screen: 'mall/HomeScreen', meta: { title: '首页' } },
      { path: '/show', screen: 'community/ShowFeedScreen', meta: { title: '发现' } },
      { path: '/category', screen: 'mall/CategoryScreen', meta: { title: '商品分类' } },
      { path: '/home/shoppingcart', screen: 'checkout/CartScreen', meta: { title: '购物车' } },
      { path: '/user', screen: 'account/UserScreen', meta: { title: '我的' } },
    ],
  },
  {
    path: '/merchant',
    layout: 'MerchantLayout',
    children: [
      { path: '', name: 'merchant', screen: 'mall/ShopHomeScreen', meta: { title: '店铺主页' } },
      { path: 'new', screen: 'mall/ShopNewScreen', meta: { title: '上新' } },
      { path: 'all', screen: 'mall/ShopAllScreen', meta: { title: '全部商品' } },
      { path: 'shoppingcart', screen: 'checkout/CartScreen', meta: { title: '购物车' } },
    ],
  },
  { path: '/show/favorite', screen: 'community/ShowFavoriteScreen', meta: { title: '我的收藏' } },
  { path: '/mall/merchant', screen: 'mall/RecommendMerchantScreen', meta: { title: '店铺列表' } },
  { path: '/merchant/collect', screen: 'mall/ShopCollectScreen', meta: { title: '收藏宝贝' } },
  { path: '/merchant/coupon', screen: 'mall/ShopCouponScreen', meta: { title: '优惠券' } },
  { path: '/merchant/notice', screen: 'mall/ShopNoticeScreen', meta: { title: '活动通知' } },
  { path: '/merchant/category', screen: 'mall/ShopCategoryScreen', meta: { title: '商品分类' } },
  {
    path: '/merchant/notice/:id',
    screen: 'mall/ShopNoticeDetailScreen',
    meta: { title: '公告详情' },
  },
  { path: '/cash', screen: 'wallet/CashMonthScreen', meta: { title: '现金' } },
  { path: '/day', screen: 'wallet/CashDayScreen', meta: { title: '现金' } },
  { path: '/bill', screen: 'wallet/CashBillScreen', meta: { title: '现金' } },
  { path: '/search', screen: 'mall/SearchScreen', meta: { title: '搜索' } },
  { path: '/house', screen: 'houses/HouseListScreen', meta: { title: '体验屋列表' } },
  { path: '/hardcover', screen: 'mall/HardcoverScreen', meta: { title: '精装客' } },
  { path: '/advertise', screen: 'mall/AdvertiseListScreen', meta: { title: '系统公告' } },
  { path: '/advertise/:id', screen: 'mall/AdvertiseDetailScreen', meta: { title: '公告详情' } },
  {
    path: '/house/category',
    screen: 'houses/HouseFilterScreen',
    meta: { title: '筛选体验屋', window: { reshow: 'slide-in-top' } },
  },
  { path: '/product/:id', screen: 'mall/ProductDetailScreen', meta: { title: '商品详情' } },
  {
    path: '/shoppingcart',
    screen: 'checkout/CartScreen',
    meta: { title: '购物车', alone: true },
  },
  {
    path: '/coupon',
    screen: 'checkout/CouponScreen',
    redirect: '/coupon/product',
    meta: { title: '优惠券', ...G },
    children: [{ path: ':couponType', screen: 'checkout/CouponListScreen', meta: { ...G } }],
  },
  { path: '/wallet', screen: 'wallet/WalletScreen', meta: { title: '钱包' } },
  { path: '/profit', screen: 'wallet/ProfitScreen', meta: { title: '分佣' } },
  { path: '/recharge', screen: 'wallet/RechargeScreen', meta: { title: '充值' } },
  { path: '/recharge-list', screen: 'wallet/RechargeListScreen', meta: { title: '充值列表' } },
  { path: '/show/:showId', screen: 'community/ShowDetailScreen', meta: { title: '达人秀详情' } },
  { path: '/orders', screen: 'checkout/OrderListScreen', meta: { title: '商品订单', ...G } },
  {
    path: '/orders/:orderId',
    screen: 'checkout/OrderDetailScreen',
    meta: { title: '订单详情', ...G },
  },
  { path: '/order/house', screen: 'houses/HouseOrderListScreen', meta: { title: '体验屋订单' } },
  { path: '/house/map', screen: 'houses/HouseMapScreen', meta: { title: '体验屋地图' } },
  {
    path: '/order/house/:orderId',
    screen: 'houses/HouseOrderDetailScreen',
    meta: { title: '体验屋订单详情' },
  },
  { path: '/address', screen: 'checkout/AddressListScreen', meta: { title: '地址列表', ...G } },
  {
    path: '/address/edit/:addressId',
    screen: 'checkout/AddressEditScreen',
    meta: { title: '编辑地址', ...G },
  },
  { path: '/address/add', screen: 'checkout/AddressAddScreen', meta: { title: '添加地址', ...G } },
  {
    path: '/confirm',
    screen: 'checkout/ConfirmScreen',
    meta: { title: '确认订单', window: { alwaysNew: true } },
  },
  { path: '/comment', screen: 'checkout/CommentScreen', meta: { title: '评价商品' } },
  { path: '/comment/:itemId', screen: 'checkout/CommentListScreen', meta: { title: '宝贝评价' } },
  { path: '/payment', screen: 'checkout/PaymentScreen', meta: { title: '确认支付' } },
  {
    path: '/payment/house/:orderId',
    screen: 'houses/HousePaymentScreen',
    meta: { title: '确认支付' },
  },
  { path: '/success', screen: 'checkout/PaymentSuccessScreen', meta: { title: '支付成功' } },
  {
    path: '/confirm/address',
    screen: 'checkout/AddressChooseScreen',
    meta: { title: '选择收货地址', window: { alwaysNew: true } },
  },
  { path: '/category/:tagId', screen: 'mall/TagGoodsScreen', meta: { title: '商品列表' } },
  { path: LOGIN_ROUTE, name: 'login', screen: 'account/LoginScreen', meta: { title: '登录' } },
  {
    path: REGISTER_ROUTE,
    name: 'register',
    screen: 'account/RegisterScreen',
    meta: { title: '注册' },
  },
  { path: '/find-password', screen: 'account/FindPasswordScreen', meta: { title: '找回密码' } },
  { path: '/agreement', screen: 'account/AgreementScreen', meta: { title: '用户协议' } },
  { path: '/house/:id', screen: 'houses/HouseDetailScreen', meta: { title: '体验屋详情' } },
  { path: '/house/:id/confirm', screen: 'houses/HouseBookingScreen', meta: { title: '确认预约' } },
  { path: '/talent', screen: 'community/TalentListScreen', meta: { title: '达人列表' } },
  { path: '/talent/:uid', screen: 'community/TalentHomeScreen', meta: { title: '达人主页' } },
  { path: '/brand', screen: 'mall/BrandListScreen', meta: { title: '更多品牌' } },
  { path: '/brand/:id', screen: 'mall/BrandShopScreen', meta: { title: '品牌商店' } },
  { path: '/setting', screen: 'account/SettingScreen', meta: { title: '系统设置' } },
  { path: '/help', screen: 'account/HelpListScreen', meta: { title: '系统帮助' } },
  { path: '/help-detail/:id', screen: 'account/HelpDetailScreen', meta: { title: '帮助详情' } },
  {
    path: '/modify-password',
    screen: 'account/ModifyPasswordScreen',
    meta: { title: '修改密码' },
  },
  { path: '/modify-mobile', screen: 'account/ModifyMobileScreen', meta: { title: '修改手机' } },
  { path: '/feedback', screen: 'account/FeedbackScreen', meta: { title: '用户反馈' } },
  { path: '/us', screen: 'account/AboutScreen', meta: { title: '关于我们' } },
  { path: '/profile', screen: 'account/ProfileScreen', meta: { title: '个人资料' } },
  { path: '/profile/name', screen: 'account/ProfileNameScreen', meta: { title: '设置昵称' } },
  { path: '/profile/sign', screen: 'account/ProfileSignScreen', meta: { title: '设置个性签名' } },
  { path: '/message', screen: 'community/MessageListScreen', meta: { title: '用户消息' } },
  { path: '/fans', screen: 'community/FansScreen', meta: { title: '用户粉丝' } },
  { path: '/follow', screen: 'community/FollowScreen', meta: { title: '用户关注' } },
  {
    path: '/message-detail/:messageId',
    screen: 'community/SystemMessageDetailScreen',
    meta: { title: '系统消息详情' },
  },
  {
    path: '/user-message-detail/:messageId',
    screen: 'community/UserMessageDetailScreen',
    meta: { title: '用户消息详情' },
  },
  { path: '/collects', screen: 'community/CollectsScreen', meta: { title: '用户收藏' } },
] as const satisfies readonly AppRoute[]
