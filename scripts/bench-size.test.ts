/*
 * Checks the helpers behind the page-size figures on small hand-made data, with no build or
 * browser. One group covers how a nested route table flattens into the source modules each address
 * shows, and how measured sizes are held to budgets. The others cover which concrete address
 * stands for a route pattern, and which parts of a start page count as inline.
 */
import { describe, expect, it } from 'vitest'
import { routeModules } from '../build/route-modules.ts'
import type { AppRoute } from '../src/navigation/routes.ts'
import { inlineParts, overBudget, sampleAddress } from './bench-size'

describe('routes of the table', () => {
  const table: AppRoute[] = [
    {
      path: '/',
      layout: 'DefaultLayout',
      redirect: '/home',
      children: [{ path: '/home', name: 'home', screen: 'mall/HomeScreen', meta: { title: '首页' } }],
    },
    { path: '/product/:id', screen: 'mall/ProductDetailScreen', meta: { title: '商品详情' } },
    {
      path: '/coupon',
      screen: 'checkout/CouponScreen',
      meta: { title: '优惠券', requireLogin: true },
      children: [{ path: ':couponType', screen: 'checkout/CouponListScreen', meta: { requireLogin: true } }],
    },
  ]

  it('gives each route the layouts and parent screens it shows, with its full path', () => {
    // `toEqual` fixes the order too: a child comes before its parent, so `/coupon/:couponType`
    // precedes `/coupon`. The `/` entry has a layout but no screen, so it gets no row of its own
    // and only lends its layout to `/home`.
    expect(routeModules(table)).toEqual([
      {
        path: '/home',
        modules: ['src/navigation/layouts/DefaultLayout.vue', 'src/screens/mall/HomeScreen.vue'],
      },
      { path: '/product/:id', modules: ['src/screens/mall/ProductDetailScreen.vue'] },
      {
        path: '/coupon/:couponType',
        modules: ['src/screens/checkout/CouponScreen.vue', 'src/screens/checkout/CouponListScreen.vue'],
      },
      { path: '/coupon', modules: ['src/screens/checkout/CouponScreen.vue'] },
    ])
  })

  it('holds the home route to its own budgets, every other to the route budget, and a route with a ceiling to that', () => {
    const budgets = { homeJs: 10, homeCss: 5, routeJs: 20 }
    const size = (path: string, js: number, css: number) => ({ path, js, css, jsFiles: 1, cssFiles: 1 })
    // `/a` sits exactly on the 20 limit and must pass, while `/b` is one over. The CSS of 99 on
    // `/a` draws no fault, since only home has a CSS budget.
    const sizes = [
      size('/home', 11, 6),
      size('/a', 20, 99),
      size('/b', 21, 0),
      size('/c', 2048, 0),
      size('/d', 4096, 0),
    ]
    // Keeps the text before the first colon, so every fault message must begin with its route path
    // and a colon; the rest of the wording is free to change.
    const faulty = (ceilings?: Record<string, number>) =>
      overBudget(sizes, budgets, ceilings).map((fault) => fault.slice(0, fault.indexOf(':')))
    // `/home` appears twice because each budget yields its own fault: 11 over 10 for JS, 6 over 5
    // for CSS.
    expect(faulty()).toEqual(['/home', '/home', '/b', '/c', '/d'])
    // ceilings are in KB: /c's 2 KB fits its 2, /d's 4 KB passes its 3
    expect(faulty({ '/c': 2, '/d': 3 })).toEqual(['/home', '/home', '/b', '/d'])
  })
})

describe('where a route is measured', () => {
  // `/show/favorite` comes before `/show/2` on purpose: it also fits `/show/:showId`, yet must not
  // be its sample, because it is a route in its own right.
  const walked = [
    { route: '/merchant?spId=1', loggedIn: false },
    { route: '/show/favorite', loggedIn: true },
    { route: '/show/2', loggedIn: true },
    { route: '/merchant/notice/1', loggedIn: false },
    { route: '/login', loggedIn: false },
  ]
  const paths = ['/merchant', '/show/favorite', '/show/:showId', '/merchant/notice/:id', '/login']
  // The last three rows match no walked address, so the address is built from the pattern and
  // counts as logged in: `uid` takes the 101 passed in, and `id`, which is not passed, becomes 1.
  it.each([
    { path: '/merchant', address: '/merchant?spId=1', loggedIn: false },
    { path: '/show/favorite', address: '/show/favorite', loggedIn: true },
    { path: '/show/:showId', address: '/show/2', loggedIn: true },
    { path: '/merchant/notice/:id', address: '/merchant/notice/1', loggedIn: false },
    { path: '/login', address: '/login', loggedIn: false },
    { path: '/merchant/new', address: '/merchant/new', loggedIn: true },
    { path: '/talent/:uid', address: '/talent/101', loggedIn: true },
    { path: '/house/:id/confirm', address: '/house/1/confirm', loggedIn: true },
  ])('opens $path at $address', ({ path, address, loggedIn }) => {
    expect(sampleAddress(path, paths, walked, { uid: '101' })).toEqual({ address, loggedIn })
  })
})

describe("the start page's inline parts", () => {
  it('counts inline scripts and styles, and no script that is fetched by its address', () => {
    const html = `<html><head><style>body{margin:0}</style><script type="module">boot()</script>
      <script type="module" crossorigin src="./assets/app.js"></script></head></html>`
    // Scripts are listed before styles, although the style comes first in the markup.
    expect(inlineParts(html).map((part) => part.kind)).toEqual(['js', 'css'])
    expect(inlineParts('<script src="./a.js"></script>')).toEqual([])
  })
})
