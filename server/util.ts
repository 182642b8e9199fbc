import { randomBytes } from 'node:crypto'

/** A random 128-bit value as 32 hexadecimal digits. */
export function randomHex128(): string {
  return randomBytes(16).toString('hex')
}

export { formatDateTime } from './clock'

/** A yuan text with two decimals from whole cents (the wallet answers yuan). */
export function centsToYuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** The lines of an `itemList` text (Base64 of UTF-8 JSON); throws when it is not readable JSON. */
export function decodeItemList(itemList: string): unknown {
  return JSON.parse(Buffer.from(itemList, 'base64').toString('utf8'))
}
