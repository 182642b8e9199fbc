import { md5 } from './md5'

const utf8 = new TextEncoder()

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  )
}

/**
 * Percent-encodes every UTF-8 byte outside RFC 3986's unreserved set. Unlike encodeURIComponent it
 * also escapes !'()* and never throws on a lone surrogate (TextEncoder writes U+FFFD for it).
 */
export function encodeRfc3986(text: string): string {
  let encoded = ''
  for (const byte of utf8.encode(text)) {
    encoded += isUnreserved(byte)
      ? String.fromCharCode(byte)
      : '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return encoded
}

/** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return md5(utf8.encode(text))
}

/** Base64 of the text's UTF-8 bytes (btoa alone only takes Latin-1). */
export function base64Utf8(text: string): string {
  let binary = ''
  for (const byte of utf8.encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** Reverses `base64Utf8`. */
export function decodeBase64Utf8(encoded: string): string {
  const binary = atob(encoded)
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
  return new TextDecoder().decode(bytes)
}

/** A form body of the pairs in the given order, keys and values RFC 3986-encoded. */
export function encodeForm(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([key, value]) => `${encodeRfc3986(key)}=${encodeRfc3986(value)}`).join('&')
}
