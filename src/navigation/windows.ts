import { encodeRfc3986 } from '@/api/encoding'
import { getHost } from '@/host'
import type { HostShell, HostWindow } from '@/host/shell'
import { HostStorageKey, loadTopOffset } from '@/core/storage'
import { getAppRouter } from './router'
import { LOGIN_ROUTE, type RouteWindow } from './routes'

type QueryScalar = string | number | boolean | null
/** Query parameters of a route, in the caller's key order. */
export type PageQuery = Record<string, QueryScalar | readonly QueryScalar[] | undefined>

export const START_PAGE = 'index.html'
export const OPEN_DURATION = 300

function pairs(query: PageQuery | undefined): Array<[string, string]> {
  const result: Array<[string, string]> = []
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined) continue
    const values = Array.isArray(value) ? value : [value]
    for (const item of values as readonly QueryScalar[]) result.push([key, item === null ? '' : String(item)])
  }
  return result
}

const encodedQuery = (query: PageQuery | undefined): string =>
  pairs(query)
    .map(([key, value]) => `${encodeRfc3986(key)}=${encodeRfc3986(value)}`)
    .join('&')

/** The id `openPage` gives a window: the path and its raw query, in the caller's key order. */
export function windowId(path: string, query?: PageQuery): string {
  const raw = pairs(query)
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
  return raw ? `${path}?${raw}` : path
}

/** The address the opener or main window loads: the "?" is there even for an empty query. */
const reloadAddress = (path: string, query?: PageQuery): string =>
  `${START_PAGE}#${path}?${encodedQuery(query)}`

/** The route as an in-page location: "?" and the encoded query only when there is one. */
const inPageLocation = (path: string, query?: PageQuery): string => {
  const encoded = encodedQuery(query)
  return encoded ? `${path}?${encoded}` : path
}

/** The address of a window on a route: the start page with the route in its fragment. */
export const windowAddress = (path: string, query?: PageQuery): string =>
  `${START_PAGE}#${inPageLocation(path, query)}`

function requireRouter() {
  const router = getAppRouter()
  if (!router) throw new Error('createAppRouter() has not run in this window')
  return router
}

const isMainWindow = (host: HostShell, win: HostWindow): boolean =>
  win.id === host.windows.appId() || win.opener() === null

/** The window data of the route table for `path` (`meta.window`); none without a router. */
export function routeWindow(path: string): RouteWindow {
  return getAppRouter()?.resolve(path).meta.window ?? {}
}

/**
 * Shows a route in a new host window stacked on the current one, as its route's `meta.window`
 * says (see `RouteWindow`). The promise settles once done
 * (in a plain browser: once the in-page navigation has finished); callers need not wait.
 */
export async function openPage(path: string, query?: PageQuery): Promise<void> {
  const host = getHost()
  if (!host) {
    await requireRouter().push(inPageLocation(path, query))
    return
  }
  const id = windowId(path, query)
  const address = windowAddress(path, query)
  const open = host.windows.find(id)
  const behaviour = routeWindow(path)
  if (!open || behaviour.alwaysNew) {
    host.windows.open(address, id, 'pop-in', OPEN_DURATION)
  } else if (behaviour.reshow) {
    open.show(behaviour.reshow, OPEN_DURATION)
  }
  // Otherwise the window with that id stays where it is and the user stays here.
  host.storage.setItem(HostStorageKey.webViewId, id)
}

/**
 * Closes the current window and brings its opener up to date: on `path` when one is given, else
 * on the route it was showing. The main window has no opener: it loads the route itself.
 */
export async function returnToOpener(path?: string, query?: PageQuery): Promise<void> {
  const host = getHost()
  if (!host) {
    const router = requireRouter()
    if (path) await router.replace(`${path}?${encodedQuery(query)}`)
    else router.back()
    return
  }
  const current = host.windows.current()
  const opener = current.opener()
  if (!opener) {
    if (path) current.loadURL(reloadAddress(path, query))
    else current.reload()
    return
  }
  current.close('auto')
  if (path) opener.loadURL(reloadAddress(path, query))
  opener.reload()
}

/** Shows a route in the main window and closes every other window. */
export async function resetToPage(path: string, query?: PageQuery): Promise<void> {
  const host = getHost()
  if (!host) {
    await requireRouter().push(inPageLocation(path, query))
    return
  }
  for (const win of host.windows.all()) {
    if (isMainWindow(host, win)) win.loadURL(reloadAddress(path, query))
    else win.close('auto')
  }
}

/** Closes the given host window, or the current one; nothing happens without the host shell. */
export function closeWindow(win?: HostWindow): void {
  const host = getHost()
  if (!host) return
  ;(win ?? host.windows.current()).close('auto')
}

/**
 * Reloads the host window with that id, bypassing the cache; a missing window is left alone.
 * Answers whether there was one.
 */
export function reloadWindow(id: string): boolean {
  const win = getHost()?.windows.find(id)
  win?.reload(true)
  return Boolean(win)
}

/**
 * The back action: quit in the main window, else back in the window's own history, else close
 * the window. Without the host shell, one step back in the page history.
 */
export async function goBack(): Promise<void> {
  const host = getHost()
  if (!host) {
    requireRouter().back()
    return
  }
  const current = host.windows.current()
  const canBack = await current.canBack()
  if (isMainWindow(host, current)) host.windows.quit()
  else if (canBack) current.back()
  else current.close('auto')
}

/**
 * Asks the user to log in; confirming replaces this route by the login screen, with the path
 * alone as `redirect`. The dialog loads on first use: most screens never need it.
 */
export async function promptLogin(): Promise<void> {
  const { confirmLogin } = await import('@/ui/login-prompt')
  if (!(await confirmLogin())) return
  const router = requireRouter()
  await router.replace(`${LOGIN_ROUTE}?redirect=${encodeRfc3986(router.currentRoute.value.path)}`)
}

/** The height above a screen's scroll area: the status-bar offset plus 96, or "46px". */
export function contentTopOffset(): string {
  const stored = loadTopOffset()
  const offset = stored === undefined ? NaN : parseInt(stored, 10)
  return Number.isFinite(offset) ? `${offset + 96}px` : '46px'
}

/**
 * How to close each overlay open in this window (popups, sheets, dialogs, the picture preview),
 * the last opened on top; `trackPopup` of src/ui/overlay-popup.ts fills it. The back key takes the
 * top one off and closes it before it steps back: an overlay that stays (its owner keeps it) must
 * not hold the back key forever. Kept beside `goBack`, which the start loads anyway: a module of its
 * own cost the home screen's first load 0.05 KB.
 */
export const openOverlays: Array<() => void> = []
