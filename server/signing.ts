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
