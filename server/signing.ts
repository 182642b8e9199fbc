import { createHash, timingSafeEqual } from 'node:crypto'

/** Orders keys by character code (upper case before lower case, a prefix before its extensions). */
export function sortedKeys(params: Record<string, string>): string[] {
  return Object.keys(params).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

/** The text that is signed: raw `key=value` pairs in key order, then the secret as `secretKey`. */
export function signingText(params: Record<string, string>, secret: string): string {
  const pairs = sortedKeys(params).map((key) => `${key}=${params[key]}`)
  pairs.push(`secretKey=${secret}`)
  return pairs.join('&')
}

export function sign(params: Record<string, string>, secret: string): string {
  return createHash('md5').update(signingText(params, secret), 'utf8').digest('hex')
}

/** Compares in constant time; a signature of any other length is a mismatch. */
export function signatureMatches(params: Record<string, string>, secret: string, signature: string): boolean {
  const expected = Buffer.from(sign(params, secret))
  const given = Buffer.from(signature.toLowerCase())
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** RFC 3986 percent-encoding of UTF-8 (what the client's form body uses). */
export function rfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/**
 * The form body of a call signed like the client's; `fixed` overrides the fixed fields (or drops
 * one: null).
 */
export function signedApiBody(
  method: string,
  params: Record<string, string | number>,
  token: string,
  settings: { appId: string; signSecret: string },
  fixed: Record<string, string | null> = {},
): string {
  const fields: Record<string, string> = {}
  for (const [key, value] of Object.entries(params)) fields[key] = String(value)
  Object.assign(fields, {
    method,
    token: token || String(Date.now()),
    service: 'kx.cloud.ovalis',
    appId: settings.appId,
    appType: 'app',
  })
  for (const [key, value] of Object.entries(fixed)) {
    if (value === null) delete fields[key]
    else fields[key] = value
  }
  return [...Object.entries(fields), ['signature', sign(fields, settings.signSecret)] as const]
    .map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`)
    .join('&')
}
