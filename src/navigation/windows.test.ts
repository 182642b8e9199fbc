/*
 * Checks the window operations in two settings. With a fake host installed they must act on its
 * stack of windows, and the tests read the calls back from its `log`; without one, the same
 * operations move this page's router. A fake host is made before each test but takes effect only
 * where `withHost` installs it. The global guard is not installed, so a login flag would redirect
 * nothing here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { setHostForTesting } from '@/host'
import { createFakeHost, type FakeHost } from '@/testing/fake-host'
import { waitForElement } from '@/testing/dom'
import { createAppRouter, setAppRouterForTesting } from './router'
import {
  closeWindow,
  contentTopOffset,
  goBack,
  openPage,
  promptLogin,
  reloadWindow,
  resetToPage,
  returnToOpener,
  windowAddress,
  windowId,
} from './windows'

let host: FakeHost
let router: Router

beforeEach(async () => {
  localStorage.clear()
  setActivePinia(createPinia())
  // `createAppRouter` also registers the router as the window's own, so the operations use it
  // without being handed it.
  router = createAppRouter(createMemoryHistory())
  await router.push('/search')
  host = createFakeHost()
})

afterEach(() => setHostForTesting(null))

/**
 * Looks `host` up when called: the outer `beforeEach` runs before those of the nested blocks and
 * has assigned the test's fake by then.
 */
const withHost = () => setHostForTesting(host)

describe('window ids and addresses', () => {
  // The id keeps the query as plain text while the address percent-encodes it. Both keep the order
  // in which the keys were given, b before a, and an empty query adds no '?'. The last row goes
  // further than `encodeURIComponent`, which would leave the quote, brackets, asterisk and
  // exclamation mark as they are.
  it.each([
    { path: '/product/12', query: undefined, id: '/product/12', address: 'index.html#/product/12' },
    { path: '/product/12', query: {}, id: '/product/12', address: 'index.html#/product/12' },
    {
      path: '/merchant',
      query: { spId: 5, tab: 'all' },
      id: '/merchant?spId=5&tab=all',
      address: 'index.html#/merchant?spId=5&tab=all',
    },
    {
      path: '/search',
      query: { keyword: '沙发 & 床', page: 1 },
      id: '/search?keyword=沙发 & 床&page=1',
      address: 'index.html#/search?keyword=%E6%B2%99%E5%8F%91%20%26%20%E5%BA%8A&page=1',
    },
    {
      path: '/x',
      query: { b: "it's (*)!", a: '1' },
      id: "/x?b=it's (*)!&a=1",
      address: 'index.html#/x?b=it%27s%20%28%2A%29%21&a=1',
    },
  ])('$path $query', ({ path, query, id, address }) => {
    expect(windowId(path, query)).toBe(id)
    expect(windowAddress(path, query)).toBe(address)
  })
})

describe('openPage with the host', () => {
  beforeEach(withHost)

  // The log is read right after the call, with no await, so the host must have been told before
  // `openPage` first yields.
  it('opens a new window popping in and records its id', () => {
    void openPage('/product/12')
    expect(host.log).toEqual(['open /product/12 index.html#/product/12 pop-in 300'])
    expect(host.stored.get('webViewId')).toBe('/product/12')
  })

  it('opens the same product once while its window is open', () => {
    void openPage('/product/12')
    void openPage('/product/12')
    expect(host.stack.map((win) => win.id)).toEqual(['app-id', '/product/12'])
    expect(host.stored.get('webViewId')).toBe('/product/12')
  })

  // The query is part of the id, so the two shops are two windows; with the main window, 'app-id',
  // that makes three.
  it('opens a window for the same path with another query', () => {
    void openPage('/merchant', { spId: 1 })
    void openPage('/merchant', { spId: 2 })
    expect(host.stack).toHaveLength(3)
  })

  // Both routes carry `alwaysNew` in the table, so an open window with the same id does not stop a
  // second one.
  it.each(['/confirm', '/confirm/address'])('always opens a new window for %s', (path) => {
    void openPage(path)
    void openPage(path)
    expect(host.log).toEqual([
      `open ${path} index.html#${path} pop-in 300`,
      `open ${path} index.html#${path} pop-in 300`,
    ])
  })

  it('pops the house filter in, and slides it in from the top while it is still open', () => {
    void openPage('/house/category')
    void openPage('/house/category')
    expect(host.log).toEqual([
      'open /house/category index.html#/house/category pop-in 300',
      'show /house/category slide-in-top 300',
    ])
    // Once the filter's window is closed, no open window has its id, so `reshow` no longer applies
    // and the page pops in again.
    host.stack[1]!.close()
    void openPage('/house/category')
    expect(host.log.at(-1)).toBe('open /house/category index.html#/house/category pop-in 300')
  })
})

describe('openPage reads the route table', () => {
  beforeEach(withHost)
  afterEach(() => setAppRouterForTesting(null))

  // The meta sits on the pattern '/draft/:id' while `openPage` gets '/draft/3', so the path has to
  // be matched by the router, not looked up as text. Six calls give five entries: the second
  // '/plain' leaves the open window where it is.
  it("takes a route's window behaviour from its meta.window, parameter routes included", () => {
    const blank = { render: () => null }
    setAppRouterForTesting(
      createRouter({
        history: createMemoryHistory(),
        routes: [
          { path: '/draft/:id', component: blank, meta: { window: { alwaysNew: true } } },
          { path: '/filter', component: blank, meta: { window: { reshow: 'slide-in-top' } } },
          { path: '/plain', component: blank },
        ],
      }),
    )
    for (const path of ['/draft/3', '/draft/3', '/filter', '/filter', '/plain', '/plain']) void openPage(path)
    expect(host.log).toEqual([
      'open /draft/3 index.html#/draft/3 pop-in 300',
      'open /draft/3 index.html#/draft/3 pop-in 300',
      'open /filter index.html#/filter pop-in 300',
      'show /filter slide-in-top 300',
      'open /plain index.html#/plain pop-in 300',
    ])
  })
})

describe('returnToOpener, resetToPage, closeWindow, reloadWindow with the host', () => {
  beforeEach(withHost)

  it('closes the window and shows the route in its opener, freshly loaded', () => {
    void openPage('/login')
    // Drops the entry of the opening, so that the comparison covers `returnToOpener` alone.
    host.log.length = 0
    void returnToOpener('/')
    // The load comes before the reload, so the new route is the one reloaded. A route without a
    // query still gets a '?' here, unlike in `windowAddress`.
    expect(host.log).toEqual(['close /login auto', 'load app-id index.html#/?', 'reload app-id'])
  })

  // The opener is the window directly below, '/a', not the main window.
  it('encodes the query of the route the opener loads', () => {
    void openPage('/a')
    void openPage('/b')
    host.log.length = 0
    void returnToOpener('/house', { city: '上海' })
    expect(host.log).toEqual([
      'close /b auto',
      'load /a index.html#/house?city=%E4%B8%8A%E6%B5%B7',
      'reload /a',
    ])
  })

  it('without a path only reloads the opener on its own route', () => {
    void openPage('/profile/name')
    host.log.length = 0
    void returnToOpener()
    expect(host.log).toEqual(['close /profile/name auto', 'reload app-id'])
  })

  // With no window beneath it, the main window must stay on the stack, and the route is loaded
  // without a reload.
  it('in the main window loads the route there instead of closing it', () => {
    void returnToOpener('/user')
    expect(host.log).toEqual(['load app-id index.html#/user?'])
    expect(host.stack).toHaveLength(1)
  })

  it('resets the stack to the main window on the route', () => {
    void openPage('/confirm')
    void openPage('/payment', { tradeId: 3 })
    void openPage('/success')
    host.log.length = 0
    void resetToPage('/home')
    // The main window gets its route first; the windows above it are then closed from the lowest
    // up.
    expect(host.log).toEqual([
      'load app-id index.html#/home?',
      'close /confirm auto',
      'close /payment?tradeId=3 auto',
      'close /success auto',
    ])
    expect(host.stack.map((win) => win.id)).toEqual(['app-id'])
  })

  it('closes the current window, or the one given', () => {
    void openPage('/address')
    void openPage('/address/add')
    // Closes '/address' from under the top window; the call without an argument then takes
    // '/address/add'. The two opening entries are sliced off below.
    closeWindow(host.stack[1])
    closeWindow()
    expect(host.log.slice(2)).toEqual(['close /address auto', 'close /address/add auto'])
  })

  it('reloads a window by id bypassing the cache, and leaves a missing one alone', () => {
    void openPage('/address')
    host.log.length = 0
    reloadWindow('/address')
    reloadWindow('/no-such-window')
    expect(host.log).toEqual(['reload /address bypass-cache'])
  })
})

describe('goBack with the host', () => {
  beforeEach(withHost)

  // The history counts only in a stacked window: one entry behind steps back, none closes the
  // window. The main window quits with two entries just as with none.
  it.each([
    { window: 'main', history: 2, expected: ['quit'] },
    { window: 'main', history: 0, expected: ['quit'] },
    { window: 'stacked', history: 1, expected: ['back /product/1'] },
    { window: 'stacked', history: 0, expected: ['close /product/1 auto'] },
  ])(
    'in the $window window with $history entries behind: $expected',
    async ({ window, history, expected }) => {
      if (window === 'stacked') void openPage('/product/1')
      host.stack[host.stack.length - 1]!.historyDepth = history
      host.log.length = 0
      await goBack()
      expect(host.log).toEqual(expected)
    },
  )
})

describe('without the host', () => {
  it('navigates inside the page', async () => {
    await openPage('/product/12', { from: 'home' })
    expect(router.currentRoute.value.fullPath).toBe('/product/12?from=home')
  })

  it('returnToOpener replaces the route with the query, or steps back', async () => {
    await router.push('/login')
    await returnToOpener('/user', { tab: 'me' })
    expect(router.currentRoute.value.fullPath).toBe('/user?tab=me')
    await router.push('/setting')
    await router.push('/help')
    router.back()
    // `router.back()` returns no promise to await, so a short wait lets its navigation finish.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(router.currentRoute.value.path).toBe('/setting')
  })

  it('closeWindow and reloadWindow do nothing', () => {
    expect(() => {
      closeWindow()
      reloadWindow('/address')
    }).not.toThrow()
  })

  it('resetToPage navigates inside the page', async () => {
    await resetToPage('/home')
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('contentTopOffset', () => {
  // A stored offset is added to 96: 24 gives 120px and 0 gives 96px. A stored '0' must therefore
  // not be taken for a missing value, which gives 46px.
  it.each([
    { stored: null, expected: '46px' },
    { stored: '24', expected: '120px' },
    { stored: '0', expected: '96px' },
  ])('with $stored stored gives $expected', ({ stored, expected }) => {
    if (stored !== null) localStorage.setItem('topoffset', stored)
    expect(contentTopOffset()).toBe(expected)
  })
})

describe('promptLogin', () => {
  // Presses a button of the open dialog, so it has to be called after `promptLogin()` has started
  // and before its promise is awaited.
  async function answer(button: 'confirm' | 'cancel'): Promise<void> {
    // Vant reuses one dialog: let the earlier one finish closing first.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const dialog = await waitForElement('.van-dialog')
    expect(dialog.textContent).toContain('未登录')
    expect(dialog.textContent).toContain('是否前往登录')
    ;(dialog.querySelector(`.van-dialog__${button}`) as HTMLElement).click()
  }

  it('replaces the route by the login screen with the path alone as redirect', async () => {
    await router.push('/merchant/all?spId=9')
    const length = history.length
    const prompt = promptLogin()
    await answer('confirm')
    await prompt
    expect(router.currentRoute.value.path).toBe('/login')
    // The query is dropped: from '/merchant/all?spId=9' only '/merchant/all' is handed to the
    // login screen.
    expect(router.currentRoute.value.query).toEqual({ redirect: '/merchant/all' })
    expect(history.length).toBe(length)
  })

  it('leaves the screen in place when cancelled', async () => {
    await router.push('/user')
    const prompt = promptLogin()
    await answer('cancel')
    // Cancelling must settle the prompt normally; a rejection would be thrown here and fail the
    // test.
    await prompt
    expect(router.currentRoute.value.path).toBe('/user')
  })
})
