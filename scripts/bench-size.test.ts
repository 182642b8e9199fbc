import { describe, expect, it } from 'vitest'
import { routeModules } from '../build/route-modules.ts'
import { loadedFiles, overBudget, type Manifest } from './bench-size'

const manifest: Manifest = {
  'index.html': {
    file: 'assets/app.js',
    isEntry: true,
    imports: ['_vue.js'],
    dynamicImports: ['src/Other.vue'],
    css: ['assets/app.css'],
  },
  _vue: { file: 'assets/unused.js' },
  '_vue.js': { file: 'assets/vue.js' },
  '_list.js': { file: 'assets/list.js', imports: ['_vue.js'], css: ['assets/list.css'] },
  'src/Layout.vue': { file: 'assets/Layout.js', imports: ['_list.js', '_vue.js'] },
  'src/Home.vue': { file: 'assets/Home.js', imports: ['_list.js'], css: ['assets/Home.css'] },
  'src/Other.vue': { file: 'assets/Other.js' },
}

describe('home route files', () => {
  it('takes the entries and their static imports once each, never the other lazy chunks', () => {
    expect(loadedFiles(manifest, ['index.html', 'src/Layout.vue', 'src/Home.vue'])).toEqual({
      js: ['assets/app.js', 'assets/vue.js', 'assets/Layout.js', 'assets/list.js', 'assets/Home.js'],
      css: ['assets/app.css', 'assets/list.css', 'assets/Home.css'],
    })
  })

  it('refuses a chunk the manifest does not have, rather than under-count', () => {
    expect(() => loadedFiles(manifest, ['src/Missing.vue'])).toThrow(/Missing/)
  })
})

describe('routes of the table', () => {
  const table = `
export const HOME_ROUTE = '/home'
export const appRoutes = [
  {
    path: '/',
    layout: 'DefaultLayout',
    redirect: HOME_ROUTE,
    children: [{ path: HOME_ROUTE, name: 'home', screen: 'mall/HomeScreen', meta: { title: '首页' } }],
  },
  { path: '/product/:id', screen: 'mall/ProductDetailScreen', meta: { title: '商品详情' } },
  {
    path: '/coupon',
    screen: 'checkout/CouponScreen',
    meta: { title: '优惠券', ...G },
    children: [{ path: ':couponType', screen: 'checkout/CouponListScreen', meta: { ...G } }],
  },
] as const`

  it('gives each route the layouts and parent screens it shows, with its full path', () => {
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

  it('holds the home route to its own budgets and every other to the route budget', () => {
    const budgets = { homeJs: 10, homeCss: 5, routeJs: 20 }
    const size = (path: string, js: number, css: number) => ({ path, js, css, jsFiles: 1, cssFiles: 1 })
    expect(
      overBudget([size('/home', 11, 6), size('/a', 20, 99), size('/b', 21, 0)], budgets).map((fault) =>
        fault.slice(0, fault.indexOf(':')),
      ),
    ).toEqual(['/home', '/home', '/b'])
  })
})
