import {
  createRouter,
  createWebHashHistory,
  type NavigationGuardWithThis,
  type RouteComponent,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { loadLoginFlag, loadToken } from '@/core/storage'
import { useUserStore } from '@/core/user'
import PlaceholderScreen from './PlaceholderScreen.vue'
import EmptyScreen from './EmptyScreen.vue'
import { appRoutes, LOGIN_ROUTE, type AppRoute, type AppRouteMeta, type LayoutName } from './routes'

declare module 'vue-router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends AppRouteMeta {}
}

const screens = import.meta.glob('../screens/*/*.vue')
const layouts = import.meta.glob('./layouts/*.vue')

/** The file of a screen name, as the glob of src/screens keys it. */
export const screenFile = (name: string): string => `../screens/${name}.vue`

/**
 * The lazy loader of a screen: its own chunk, or, until its file exists, the shared placeholder
 * that shows the route's title.
 */
export function screen(name: string): RouteComponent | (() => Promise<unknown>) {
  return screens[screenFile(name)] ?? PlaceholderScreen
}

function layout(name: LayoutName): RouteComponent | (() => Promise<unknown>) {
  return layouts[`./layouts/${name}.vue`] ?? PlaceholderScreen
}

/**
 * Turns the table into vue-router records. `requireLogin` guards are attached by the caller,
 * which owns the guard (see router.ts), so the table stays plain data.
 */
export function toRouteRecords(
  routes: readonly AppRoute[],
  guard: RouteRecordRaw['beforeEnter'],
): RouteRecordRaw[] {
  return routes.map((route) => {
    const component = route.layout ? layout(route.layout) : route.screen ? screen(route.screen) : EmptyScreen
    const record = {
      path: route.path,
      component,
      meta: { ...route.meta },
      ...(route.name ? { name: route.name } : {}),
      ...(route.redirect ? { redirect: route.redirect } : {}),
      ...(route.meta?.requireLogin ? { beforeEnter: guard } : {}),
      ...(route.children ? { children: toRouteRecords(route.children, guard) } : {}),
    }
    return record as RouteRecordRaw
  })
}

/** Any path in no table: an empty page that leaves the title alone. */
export const unmatchedRoute: RouteRecordRaw = {
  path: '/:unmatched(.*)*',
  name: 'unmatched',
  component: EmptyScreen,
}

let appRouter: Router | null = null

/** The router of this window, once `createAppRouter()` has made it. */
export function getAppRouter(): Router | null {
  return appRouter
}

/** For tests that build a router of their own: the window operations then use it. */
export function setAppRouterForTesting(router: Router | null): void {
  appRouter = router
}

/** Routes marked `requireLogin`: any stored token passes (the anonymous one too). */
export const requireLogin: NavigationGuardWithThis<undefined> = () =>
  loadToken() ? true : { path: LOGIN_ROUTE }

const RELOADED_FOR_KEY = 'qivo.reloadedFor'
const CHUNK_FAILURE =
  /dynamically imported module|importing a module script failed|error loading dynamically/i

/**
 * A screen whose chunk cannot be fetched (a newer build replaced it while this window was open)
 * would leave the window on a blank route: reload the page on that route once to pick up the new
 * build. A second failure for the same route is left to the router.
 */
export function recoverFromMissingChunk(
  error: unknown,
  to: Pick<RouteLocationNormalized, 'fullPath'>,
): boolean {
  if (!CHUNK_FAILURE.test(String((error as Error | null)?.message ?? error))) return false
  if (sessionStorage.getItem(RELOADED_FOR_KEY) === to.fullPath) return false
  sessionStorage.setItem(RELOADED_FOR_KEY, to.fullPath)
  history.replaceState(history.state, '', `#${to.fullPath}`)
  location.reload()
  return true
}

/** The window's router over the whole route table; the hash history unless a test gives one. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes: [...toRouteRecords(appRoutes, requireLogin), unmatchedRoute],
    sensitive: false,
    strict: false,
  })
  router.onError((error, to) => void recoverFromMissingChunk(error, to))
  router.afterEach((to, from, failure) => {
    if (failure) return
    sessionStorage.removeItem(RELOADED_FOR_KEY)
    // Another path is a screen made anew: it starts at its top, not at the last screen's scroll.
    if (to.path !== from.path) scrollTo(0, 0)
  })
  appRouter = router
  return router
}

/** The title of the route itself: a child without one does not borrow its parent's. */
function ownTitle(to: RouteLocationNormalized): string | undefined {
  return to.matched[to.matched.length - 1]?.meta.title
}

const KEEP_AWAY_WHEN_LOGGED_IN = new Set(['login', 'register'])

/**
 * Runs before every navigation, the first included: sets the title and, while a user is logged in,
 * restores the window's user record and keeps the user away from login and registration.
 */
export async function globalGuard(to: RouteLocationNormalized) {
  const title = ownTitle(to)
  if (title) document.title = title
  if (!loadLoginFlag()) return true
  try {
    await useUserStore().GetUserInfo()
  } catch {
    // A stored record that cannot be read must not hold the window on its old route.
  }
  return KEEP_AWAY_WHEN_LOGGED_IN.has(String(to.name)) ? '/' : true
}

const guarded = new WeakSet<Router>()

/** Installs the global navigation guard on the router (once per router). */
export function installGuards(router: Router): void {
  if (guarded.has(router)) return
  guarded.add(router)
  router.beforeEach(globalGuard)
}
