import { randomBytes } from 'node:crypto'

/** A random 128-bit value as 32 hexadecimal digits. */
export function randomHex128(): string {
  return randomBytes(16).toString('hex')
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in local time, the form every time text of the API takes. */
export function formatDateTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

/** A yuan text with two decimals from whole cents (the wallet answers yuan). */
export function centsToYuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** The lines of an `itemList` text (Base64 of UTF-8 JSON); throws when it is not readable JSON. */
export function decodeItemList(itemList: string): unknown {
  return JSON.parse(Buffer.from(itemList, 'base64').toString('utf8'))
}
