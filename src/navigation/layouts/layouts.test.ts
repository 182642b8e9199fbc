/*
 * Tests the tab bars in three steps: the plain lookup `activeTabFor`, the main layout on the app's
 * real route table, and the shop layout on a small table of its own. The shop screens are
 * counters, which makes it visible whether a tab switch keeps an instance or creates a new one.
 * `mountAt` navigates first and mounts afterwards, so each layout starts on the route under test.
 * The layouts sit in the live document, where page scroll and the login dialog are also looked up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onMounted, ref } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/core/user'
import { createAppRouter, setAppRouterForTesting } from '../router'
import { waitForElement } from '@/testing/dom'
import { activeTabFor, MAIN_TABS, MERCHANT_TABS } from '../tabs'
import MerchantLayout from './MerchantLayout.vue'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  document.body.innerHTML = ''
})

describe('active tab', () => {
  // A path that belongs to no tab keeps the previous one: '/search' after tab 2 stays on 2.
  // '/merchant/all' gives 2 and not 0, so the shorter '/merchant' does not win as a prefix.
  it.each([
    { tabs: MAIN_TABS, path: '/home/shoppingcart', previous: 0, active: 3 },
    { tabs: MAIN_TABS, path: '/user', previous: 0, active: 4 },
    { tabs: MAIN_TABS, path: '/search', previous: 2, active: 2 },
    { tabs: MERCHANT_TABS, path: '/merchant', previous: 2, active: 0 },
    { tabs: MERCHANT_TABS, path: '/merchant/all', previous: 0, active: 2 },
    // The query is not part of the path, and a near miss is no tab.
    { tabs: MERCHANT_TABS, path: '/merchant/new/', previous: 1, active: 1 },
  ])('$path after $previous → $active', ({ tabs, path, previous, active }) => {
    expect(activeTabFor(tabs, path, previous)).toBe(active)
  })
})

/**
 * Polls up to 100 times at 10 ms, about a second, and then returns without an error; the
 * expectation after it is what fails if the route was never reached.
 */
async function waitForRoute(router: Router, path: string): Promise<void> {
  for (let i = 0; i < 100 && router.currentRoute.value.path !== path; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

async function mountAt(router: Router, path: string) {
  await router.push(path)
  const app = mount(
    defineComponent(() => () => h(RouterView)),
    {
      global: { plugins: [router] },
      attachTo: document.body,
    },
  )
  await flushPromises()
  return app
}

describe('DefaultLayout', () => {
  it('highlights the discovery tab with its active icon and adds history on a tap', async () => {
    // Memory history keeps its own stack of entries, so `back()` can be tested without touching
    // the address of the test page.
    const router = createAppRouter(createMemoryHistory())
    const app = await mountAt(router, '/show')
    const items = app.findAll('.van-tabbar-item')
    // The order matters below, where tabs are picked by index: 2 is 发现 and 3 is 购物车.
    expect(items.map((item) => item.text())).toEqual(['首页', '分类', '发现', '购物车', '我的'])
    expect(items[2]!.classes()).toContain('van-tabbar-item--active')
    expect(items[2]!.find('svg').classes()).toContain('icon-faxian3')
    expect(items[1]!.find('svg').classes()).toContain('icon-parts')

    await items[3]!.trigger('click')
    // The cart tab's screen is a lazy chunk of its own.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home/shoppingcart'), {
      timeout: 5000,
    })
    expect(app.findAll('.van-tabbar-item')[3]!.classes()).toContain('van-tabbar-item--active')
    // Going back reaches '/show' only if the tap pushed an entry; had it replaced the current one,
    // there would be nothing to return to.
    router.back()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(router.currentRoute.value.path).toBe('/show')
    app.unmount()
  })
})

describe('MerchantLayout', () => {
  /** A shop tab screen that counts how often it is created and keeps a bit of state. */
  const created: string[] = []
  // `taps` belongs to one instance and `onMounted` runs once for each, so a screen that is kept
  // alive holds its count and adds no second name to `created`.
  const tabScreen = (name: string) =>
    defineComponent({
      setup() {
        const taps = ref(0)
        onMounted(() => created.push(name))
        return () =>
          h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, `${name}:${taps.value}`)
      },
    })

  function shopRouter(): Router {
    // Emptied in place, because the screens push to this same array.
    created.length = 0
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/merchant',
          component: MerchantLayout,
          children: [
            { path: '', component: tabScreen('home') },
            { path: 'new', component: tabScreen('new') },
            { path: 'all', component: tabScreen('all') },
            { path: 'shoppingcart', component: tabScreen('cart') },
          ],
        },
        { path: '/login', component: tabScreen('login') },
      ],
    })
    // Mounting with the router as a plugin reaches only the mounted components, so the router
    // module is given the same one.
    setAppRouterForTesting(router)
    return router
  }

  // Searches anew on each call, so it finds the tab as currently rendered; an unknown label gives
  // undefined and fails at its first use.
  const tab = (app: ReturnType<typeof mount>, label: string) =>
    app.findAll('.van-tabbar-item').find((item) => item.text() === label)!

  it('keeps each tab screen alive and carries spId without adding history', async () => {
    const router = shopRouter()
    const app = await mountAt(router, '/merchant/all?spId=7')
    await app.get('.screen-all').trigger('click')
    await tab(app, '上新').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/merchant/new?spId=7')
    await tab(app, '全部商品').trigger('click')
    await flushPromises()
    // The tap before the switch is still counted; a recreated screen would show 'all:0'.
    expect(app.get('.screen-all').text()).toBe('all:1')
    expect(created).toEqual(['all', 'new'])
    expect(tab(app, '全部商品').find('svg').classes()).toContain('icon-shop-all2')
    app.unmount()
  })

  it('gives each tab back its own page scroll', async () => {
    const router = shopRouter()
    const app = await mountAt(router, '/merchant/all?spId=7')
    const page = document.scrollingElement ?? document.documentElement
    page.scrollTop = 300
    await tab(app, '上新').trigger('click')
    await flushPromises()
    // A tab opened for the first time starts at the top and does not inherit the 300 of the tab
    // just left.
    expect(page.scrollTop).toBe(0)
    await tab(app, '全部商品').trigger('click')
    await flushPromises()
    expect(page.scrollTop).toBe(300)
    app.unmount()
  })

  it('asks an anonymous user to log in before the cart, leaving the shop in place', async () => {
    const router = shopRouter()
    const app = await mountAt(router, '/merchant?spId=7')
    await tab(app, '购物车').trigger('click')
    expect((await waitForElement('.van-dialog')).textContent).toContain('是否前往登录')
    // Asking alone must not navigate: the route changes only after the confirm button is clicked.
    expect(router.currentRoute.value.fullPath).toBe('/merchant?spId=7')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await waitForRoute(router, '/login')
    // The query holds the path alone; `spId` is not part of it.
    expect(router.currentRoute.value.query).toEqual({ redirect: '/merchant' })
    app.unmount()
  })

  it('opens the cart tab for a logged-in user', async () => {
    const router = shopRouter()
    const app = await mountAt(router, '/merchant?spId=7')
    // Set after mounting and without a login call: the store's `uid` becomes 5, and the layout has
    // to notice it by the time of the tap.
    useUserStore().userInfo = { uid: 5 } as never
    await tab(app, '购物车').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/merchant/shoppingcart?spId=7')
    expect(tab(app, '购物车').find('svg').classes()).toContain('icon-gouwuchefill')
    app.unmount()
  })
})
