/*
 * Checks the route table and the guards through real routers kept on an in-memory history. The
 * matching tests only resolve a path, which runs no guard and loads no screen, and compare the
 * matched record with the table. The guard tests push a path and look at where the navigation
 * settles once its redirects are done. The guards read the login flag and the token from
 * localStorage, so a test sets them there before it navigates.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/core/user'
import { createAppRouter, installGuards, recoverFromMissingChunk, screen, screenFile } from './router'
import { appRoutes, type AppRoute } from './routes'
import PlaceholderScreen from './PlaceholderScreen.vue'

/**
 * Guards are attached per router, so without `installGuards` the global one would not run on this
 * router; `requireLogin` would, as it comes with the records.
 */
function freshRouter(): Router {
  const router = createAppRouter(createMemoryHistory())
  installGuards(router)
  return router
}

/** The screen name the table gives a route pattern (absolute, as the router reports it). */
function screenOf(pattern: string): string | undefined {
  // Walks depth first, handing each absolute path down as the children's base. For '/merchant' the
  // layout matches but has no `screen`, so the walk goes on to its child with path '': that gives
  // '/merchant/', and without the end slash '/merchant', with 'mall/ShopHomeScreen'.
  const walk = (routes: readonly AppRoute[], base: string): string | undefined => {
    for (const route of routes) {
      const path = route.path.startsWith('/') ? route.path : `${base}/${route.path}`.replace(/\/$/, '')
      if (path === pattern && route.screen) return route.screen
      const found = route.children && walk(route.children, path)
      if (found) return found
    }
  }
  return walk(appRoutes, '')
}

// The tests share one document and one storage: a login flag left behind would redirect the next
// test's navigation, and the title tests need a known title to start from. The new Pinia gives the
// guard a fresh user store.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  document.title = 'QIVO体验社'
})

describe('route matching', () => {
  // Several paths fit more than one pattern: '/show/favorite' also fits '/show/:showId', and
  // '/house/category' fits '/house/:id'. The rows with capitals or an end slash match because the
  // router is neither `sensitive` nor `strict`.
  it.each([
    { path: '/home', pattern: '/home', screen: 'mall/HomeScreen', title: '首页' },
    { path: '/HOME/', pattern: '/home', screen: 'mall/HomeScreen', title: '首页' },
    {
      path: '/home/shoppingcart',
      pattern: '/home/shoppingcart',
      screen: 'checkout/CartScreen',
      title: '购物车',
    },
    { path: '/merchant?spId=3', pattern: '/merchant', screen: 'mall/ShopHomeScreen', title: '店铺主页' },
    { path: '/merchant/new', pattern: '/merchant/new', screen: 'mall/ShopNewScreen', title: '上新' },
    {
      path: '/merchant/notice/9',
      pattern: '/merchant/notice/:id',
      screen: 'mall/ShopNoticeDetailScreen',
      title: '公告详情',
    },
    {
      path: '/show/favorite',
      pattern: '/show/favorite',
      screen: 'community/ShowFavoriteScreen',
      title: '我的收藏',
    },
    { path: '/show/77', pattern: '/show/:showId', screen: 'community/ShowDetailScreen', title: '达人秀详情' },
    {
      path: '/house/category',
      pattern: '/house/category',
      screen: 'houses/HouseFilterScreen',
      title: '筛选体验屋',
    },
    { path: '/House/Map/', pattern: '/house/map', screen: 'houses/HouseMapScreen', title: '体验屋地图' },
    { path: '/house/12', pattern: '/house/:id', screen: 'houses/HouseDetailScreen', title: '体验屋详情' },
    {
      path: '/house/12/confirm',
      pattern: '/house/:id/confirm',
      screen: 'houses/HouseBookingScreen',
      title: '确认预约',
    },
    { path: '/shoppingcart', pattern: '/shoppingcart', screen: 'checkout/CartScreen', title: '购物车' },
    {
      path: '/confirm/address',
      pattern: '/confirm/address',
      screen: 'checkout/AddressChooseScreen',
      title: '选择收货地址',
    },
    {
      path: '/order/house/5',
      pattern: '/order/house/:orderId',
      screen: 'houses/HouseOrderDetailScreen',
      title: '体验屋订单详情',
    },
    { path: '/address/add', pattern: '/address/add', screen: 'checkout/AddressAddScreen', title: '添加地址' },
    { path: '/category/4', pattern: '/category/:tagId', screen: 'mall/TagGoodsScreen', title: '商品列表' },
    {
      path: '/user-message-detail/8',
      pattern: '/user-message-detail/:messageId',
      screen: 'community/UserMessageDetailScreen',
      title: '用户消息详情',
    },
  ])('$path → $pattern', ({ path, pattern, screen: name, title }) => {
    const resolved = freshRouter().resolve(path)
    // `matched` runs from the outermost record to the innermost, so a layout comes before its
    // screen. The record's `path` is the pattern: '/house/12' gives '/house/:id'.
    const leaf = resolved.matched.at(-1)!
    expect(leaf.path).toBe(pattern)
    expect(screenOf(pattern)).toBe(name)
    expect(leaf.meta.title).toBe(title)
  })

  it('hands path segments to the screen with their case kept', () => {
    const resolved = freshRouter().resolve('/House/AbC12')
    expect(resolved.params).toEqual({ id: 'AbC12' })
  })

  // Three paths share the cart screen. Routes without the flag have `alone` undefined, which the
  // comparison turns into false.
  it('marks only the stand-alone cart as alone', () => {
    const router = freshRouter()
    const alone = ['/shoppingcart', '/home/shoppingcart', '/merchant/shoppingcart'].map(
      (path) => router.resolve(path).meta.alone === true,
    )
    expect(alone).toEqual([true, false, false])
  })

  it('has a route for every screen file, so that a misnamed screen cannot hide behind the placeholder', () => {
    const named = new Set<string>()
    const collect = (routes: readonly AppRoute[]) =>
      routes.forEach((route) => {
        if (route.screen) named.add(screenFile(route.screen))
        if (route.children) collect(route.children)
      })
    collect(appRoutes)
    // The keys have the form `screenFile` builds, such as '../screens/mall/HomeScreen.vue',
    // because this test and the router lie in the same directory. Only names ending in
    // 'Screen.vue' are taken, so other components in those folders need no route.
    const files = Object.keys(import.meta.glob('../screens/*/*Screen.vue'))
    expect(files.filter((file) => !named.has(file))).toEqual([])
  })

  it('shows the shared placeholder for a screen whose file does not exist yet', () => {
    expect(screen('wallet/NoSuchScreen')).toBe(PlaceholderScreen)
    expect(typeof screen('account/LoginScreen')).toBe('function')
    expect(screen('account/LoginScreen')).not.toBe(PlaceholderScreen)
  })
})

describe('a screen chunk that cannot be fetched', () => {
  it('reloads the window on the route once, not again for the same route', () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
    try {
      sessionStorage.clear()
      const to = freshRouter().resolve('/product/3?from=home')
      const missing = new TypeError('Failed to fetch dynamically imported module: /assets/x.js')
      // The unrelated error must return false before anything is stored. The chunk error then
      // stores '/product/3?from=home' and reloads; on the next call the stored path equals the
      // route, so nothing reloads. No navigation runs in between that would remove the mark.
      expect(recoverFromMissingChunk(new Error('a screen failed'), to)).toBe(false)
      expect(recoverFromMissingChunk(missing, to)).toBe(true)
      expect(recoverFromMissingChunk(missing, to)).toBe(false)
      expect(reload).toHaveBeenCalledTimes(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('navigation guards', () => {
  async function land(path: string, router = freshRouter()): Promise<Router> {
    await router.push(path)
    return router
  }

  // The guard runs twice: for the login route it sets that route's title and answers '/', which
  // redirects to '/home', where the second run sets 首页. '/Register' is caught because the guard
  // compares the route's name, not the typed path.
  it.each(['/login', '/login?redirect=%2Fuser', '/Register'])(
    'takes a logged-in user from %s to the home tab titled 首页',
    async (path) => {
      localStorage.setItem('IsLogin', '1')
      localStorage.setItem('userInfo', JSON.stringify({ uid: 7, token: 't' }))
      localStorage.setItem('token', 't')
      const router = await land(path)
      expect(router.currentRoute.value.path).toBe('/home')
      expect(document.title).toBe('首页')
    },
    // The first landing transforms the real home screen and layout, slow while the suite runs.
    20_000,
  )

  it('restores the user record from storage before the screen is shown', async () => {
    localStorage.setItem('IsLogin', '1')
    const store = useUserStore()
    // The guard's own `useUserStore()` returns this same store from the active Pinia, so it meets
    // the spy. '/user' redirects nowhere, hence a single call.
    const restore = vi.spyOn(store, 'GetUserInfo').mockResolvedValue({ uid: 7 } as never)
    await land('/user')
    expect(restore).toHaveBeenCalledTimes(1)
  })

  it('does not restore anything without the login flag', async () => {
    const restore = vi.spyOn(useUserStore(), 'GetUserInfo')
    const router = await land('/login')
    expect(restore).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  // The guard has to swallow the rejection: thrown on, it would abort the navigation and make
  // `push` reject.
  it('lets the navigation through when the stored record cannot be read', async () => {
    localStorage.setItem('IsLogin', '1')
    localStorage.setItem('userInfo', '{not json')
    vi.spyOn(useUserStore(), 'GetUserInfo').mockRejectedValue(new SyntaxError('bad record'))
    const router = await land('/product/3')
    expect(router.currentRoute.value.path).toBe('/product/3')
  })

  // No row sets the login flag, so the global guard lets the redirect to '/login' stand.
  // '/order/house' needs no token because its route is not marked `requireLogin`. The redirect
  // names a path alone, hence the empty query.
  it.each([
    { path: '/orders', token: null, lands: '/login' },
    { path: '/orders', token: 'anonymous', lands: '/orders' },
    { path: '/orders/41', token: null, lands: '/login' },
    { path: '/address/edit/2', token: null, lands: '/login' },
    { path: '/coupon/product', token: null, lands: '/login' },
    { path: '/coupon', token: 'anonymous', lands: '/coupon/product' },
    { path: '/order/house', token: null, lands: '/order/house' },
  ])('$path with token $token lands on $lands', async ({ path, token, lands }) => {
    if (token) localStorage.setItem('token', token)
    const router = await land(path)
    expect(router.currentRoute.value.path).toBe(lands)
    expect(router.currentRoute.value.query).toEqual({})
  })

  it('sends a guarded route without token through the global guard again', async () => {
    // The flag without a token: the login redirect itself is then turned away to the home tab.
    localStorage.setItem('IsLogin', '1')
    const router = await land('/orders')
    expect(router.currentRoute.value.path).toBe('/home')
  })

  // The guard reads the innermost record's own meta. The router's merged `to.meta` would hold the
  // parent's 优惠券 and change the title.
  it('keeps the title for the coupon frame, whose child has none', async () => {
    localStorage.setItem('token', 'anonymous')
    const router = await land('/coupon')
    expect(router.currentRoute.value.params).toEqual({ couponType: 'product' })
    expect(document.title).toBe('QIVO体验社')
  })

  it('shows an empty page for an unknown path and keeps the previous title', async () => {
    const router = await land('/search')
    await router.push('/no/such/page')
    expect(router.currentRoute.value.name).toBe('unmatched')
    expect(document.title).toBe('搜索')
  })

  it('redirects the root to the home tab', async () => {
    const router = await land('/')
    expect(router.currentRoute.value.path).toBe('/home')
    // The layout's record stays in the chain before the tab's, so the home screen is still shown
    // inside the layout.
    expect(router.currentRoute.value.matched.map((record) => record.path)).toEqual(['/', '/home'])
  })
})
