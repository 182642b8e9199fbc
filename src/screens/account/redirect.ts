/** Where the login screen goes when no usable `redirect` was given: the home tab. */
export const HOME_PATH = '/'

/**
 * The login screen's `redirect` query as a route of this app, or "/" when it is none.
 *
 * The value is percent-decoded once and accepted only as an in-app path: a single leading "/", no
 * backslash and no control character. Browsers read "//host", "/\host" and "/<tab>/host" as
 * addresses of another site, so each of them falls back to the home route. A path that
 * `isRoute` (the router's own matching) knows no screen for falls back too: it would show an
 * empty page.
 */
export function loginRedirectTarget(raw: unknown, isRoute: (path: string) => boolean = () => true): string {
  const value = Array.isArray(raw) ? raw[0] : raw
  if (typeof value !== 'string' || value === '') return HOME_PATH
  let path: string
  try {
    path = decodeURIComponent(value)
  } catch {
    return HOME_PATH
  }
  const inApp = path.startsWith('/') && path[1] !== '/' && ![...path].some(isUnsafeCharacter)
  return inApp && isRoute(path) ? path : HOME_PATH
}

function isUnsafeCharacter(character: string): boolean {
  const code = character.charCodeAt(0)
  return character === '\\' || code < 0x20 || code === 0x7f
}
