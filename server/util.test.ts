/*
 * Pins how names and texts are cut and cleaned without breaking emoji.
 */
import { describe, expect, it } from 'vitest'
import { cutText, visibleName } from './util'

/**
 * Four emoji and three joiners: 7 code points but 11 UTF-16 units. With 😀 in front, 13 units
 * exceed 12 while 8 code points do not.
 */
const FAMILY = '👨‍👩‍👧‍👦'

describe('cutText', () => {
  it.each([
    { text: `😀${FAMILY}`, max: 12, expected: `😀${FAMILY}` },
    { text: `${'a'.repeat(119)}😀😀`, max: 120, expected: `${'a'.repeat(119)}😀` },
    { text: '北京市朝阳区', max: 3, expected: '北京市' },
    { text: '', max: 5, expected: '' },
  ])('cuts $text at $max code points, never inside a pair', ({ text, max, expected }) => {
    const cut = cutText(text, max)
    expect(cut).toBe(expected)
    // Under the `u` flag this class matches only an unpaired surrogate.
    expect(/[\uD800-\uDFFF]/u.test(cut)).toBe(false)
  })
})

describe('visibleName', () => {
  it.each([
    { name: '\u202Eabc', expected: 'abc' },
    { name: '体验\u200B社\u200C小\u200D王\u2060\uFEFF', expected: '体验社小王' },
    { name: '\u2066admin\u2069\u200E\u200F\u061C', expected: 'admin' },
    { name: `我家${FAMILY}`, expected: `我家${FAMILY}` },
    { name: '👩🏽‍💻 程序员', expected: '👩🏽‍💻 程序员' },
    { name: 'a\u200Db', expected: 'ab' },
  ])('shows $name as $expected', ({ name, expected }) => {
    expect(visibleName(name)).toBe(expected)
  })
})
