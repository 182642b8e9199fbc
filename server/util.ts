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

/** The first `max` characters of a text, counted by code points: a cut never splits a surrogate pair. */
export function cutText(text: string, max: number): string {
  return text.length <= max ? text : [...text].slice(0, max).join('')
}

/** Bidirectional controls and zero-width characters, with which a name can pose as another. */
const INVISIBLE = /[\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g
const EMOJI_BEFORE = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F]$/u
const EMOJI_AFTER = /^\p{Extended_Pictographic}/u

/**
 * A name without the characters that change how the text around them is shown or hide in it; a
 * zero-width joiner inside an emoji sequence (👨‍👩‍👧) is kept, it draws one picture of several.
 */
export function visibleName(name: string): string {
  return name.replace(INVISIBLE, (char: string, offset: number) =>
    char === '\u200D' &&
    EMOJI_BEFORE.test(name.slice(Math.max(0, offset - 2), offset)) &&
    EMOJI_AFTER.test(name.slice(offset + 1, offset + 3))
      ? char
      : '',
  )
}
