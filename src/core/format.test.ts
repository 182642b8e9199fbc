/*
 * Pins the display formatters down with tables of inputs and expected texts, and with generated
 * values where a rule must hold over a whole range, such as digit grouping and day counts. Date
 * expectations are in local time. The relative-time table runs on a faked clock, which is put back
 * after each test of the date group.
 */
import fc from 'fast-check'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addDays,
  amountFilters,
  attrSetFilter,
  daysBetween,
  extractImageUrls,
  formatDate,
  formatNumber,
  formatPrice,
  formatRelativeTime,
  formatTimeFilter,
  houseStatusType,
  payTypes,
  statusType,
} from './format'

describe('formatPrice', () => {
  // An absent value returns "0" before any arithmetic, while 0 itself gets its two decimals. Text
  // that is no number passes through the division as NaN.
  it.each([
    { value: 995, expected: '9.95' },
    { value: 0, expected: '0.00' },
    { value: '12300', expected: '123.00' },
    { value: null, expected: '0' },
    { value: undefined, expected: '0' },
    { value: 'abc', expected: 'NaN' },
  ])('$value cents shows as $expected', ({ value, expected }) => {
    expect(formatPrice(value)).toBe(expected)
  })
})

describe('formatNumber', () => {
  // Rounding up is the default with decimals: 1234.561 becomes 123456.1 hundredths, then 123457.
  // For a negative amount, up means towards zero, hence -1,234.56. Without decimals Math.round
  // applies, so -2.5 gives -2. An unreadable count of decimals counts as 0, a negative one by its
  // absolute value.
  it.each([
    { args: [1234.561, 2], expected: '1,234.57' },
    { args: [1234.5, 2], expected: '1,234.50' },
    { args: [-1234.561, 2], expected: '-1,234.56' },
    { args: [1.005, 2], expected: '1.01' },
    { args: [0.5, 0], expected: '1' },
    { args: [-2.5, 0], expected: '-2' },
    { args: [1234567, 0], expected: '1,234,567' },
    { args: [1234.569, 2, ',', '.', 'floor'], expected: '1.234,56' },
    { args: [1234.565, 2, '.', ' ', 'round'], expected: '1 234.57' },
    { args: ['¥1,234.5', 2], expected: '1,234.50' },
    { args: ['abc', 2], expected: '0.00' },
    { args: [12, 'x'], expected: '12' },
    { args: [12, -2], expected: '12.00' },
  ] as const)('$args gives $expected', ({ args, expected }) => {
    // The cast lets the read-only rows of differing length be spread as the parameter list.
    expect(formatNumber(...(args as unknown as Parameters<typeof formatNumber>))).toBe(expected)
  })

  it('never throws and groups the whole part in threes', () => {
    // String() throws on an object whose toString is no function; formatNumber must take such a
    // value as empty text, which counts as 0.
    fc.assert(
      fc.property(fc.anything({ withObjectString: true }), fc.anything(), (value, decimals) => {
        expect(() => formatNumber(value, decimals)).not.toThrow()
      }),
    )
    // The bounds keep the scaled value exact within the 15 significant digits that formatNumber
    // retains: 999,999,999 × 10^6 has just 15. Each integer must therefore read back unchanged.
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 6 }), (value, d) => {
        const text = formatNumber(value, d)
        // With no decimals there is no point to split at, and the fraction falls back to "".
        const [whole = '', fraction = ''] = text.split('.')
        expect(whole).toMatch(/^-?\d{1,3}(,\d{3})*$/)
        expect(fraction).toHaveLength(d)
        expect(Number(whole.replace(/,/g, ''))).toBe(value)
      }),
    )
  })

  it('does not hang on a digit as the separator', () => {
    // The groups 1, 234 and 567 are cut first and joined once, so an inserted 0 is never taken for
    // a digit to group again.
    expect(formatNumber(1234567, 0, '.', '0')).toBe('102340567')
  })
})

describe('amountFilters', () => {
  // The input is mostly formatPrice's output, as the two are chained for cents: null becomes "0"
  // and then "0.00".
  it.each([
    { value: '1234567.8', expected: '1,234,567.80' },
    { value: formatPrice(995), expected: '9.95' },
    // Rounding up must not add a cent to a large exact amount through multiplication noise.
    { value: formatPrice(499999927252), expected: '4,999,999,272.52' },
    { value: formatPrice(null), expected: '0.00' },
  ])('$value gives $expected', ({ value, expected }) => {
    expect(amountFilters(value)).toBe(expected)
  })
})

describe('labels', () => {
  // "toString" exists on every plain object, so it proves that just a table's own keys count as
  // codes. Unknown codes differ by function: the goods status is left empty, the house status
  // shows the code.
  it.each([
    { fn: statusType, code: 0, expected: '待付款' },
    { fn: statusType, code: '6', expected: '已关闭' },
    { fn: statusType, code: 7, expected: '' },
    { fn: statusType, code: 'toString', expected: '' },
    { fn: payTypes, code: 'wxpay', expected: '微信支付' },
    { fn: payTypes, code: 'cash', expected: '' },
    { fn: houseStatusType, code: 2, expected: '已入住' },
    { fn: houseStatusType, code: 9, expected: '9' },
  ])('$code gives "$expected"', ({ fn, code, expected }) => {
    expect((fn as (code: unknown) => string)(code)).toBe(expected)
  })
})

describe('attrSetFilter', () => {
  // Integer-like keys come first in ascending order, whatever their place in the text: "1", "2",
  // then "b" gives z;y;x.
  it.each([
    { text: '{"颜色":"红色","尺码":"XL"}', expected: '红色;XL' },
    { text: '{"b":"x","2":"y","1":"z"}', expected: 'z;y;x' },
    { text: '', expected: '' },
    { text: undefined, expected: '' },
    { text: 'not json', expected: '' },
    { text: 'null', expected: '' },
  ])('$text gives "$expected"', ({ text, expected }) => {
    expect(attrSetFilter(text)).toBe(expected)
  })
})

describe('dates', () => {
  // A faked clock left in place would leak into the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('formats local dates with padded month and day', () => {
    expect(formatDate(new Date(2019, 2, 8, 23, 59))).toBe('2019/03/08')
    expect(formatDate(new Date('nope'))).toBe('NaN/NaN/NaN')
    expect(formatTimeFilter('2019-12-31 23:59:59')).toBe('2019/12/31')
  })

  // The rows sit at the limits of the units. A moment in the future reads as just now, 29 days
  // floor to 4 weeks, and from 30 days on the date is shown: 9 March less 30 days is 7 February.
  it.each([
    { ago: 59_000, expected: '刚刚' },
    { ago: -60_000, expected: '刚刚' },
    { ago: 60_000, expected: '1分钟前' },
    { ago: 3 * 3_600_000 + 5, expected: '3小时前' },
    { ago: 6 * 86_400_000, expected: '6天前' },
    { ago: 29 * 86_400_000, expected: '4周前' },
    { ago: 30 * 86_400_000, expected: '2019/02/07' },
  ])('a moment $ago ms ago reads "$expected"', ({ ago, expected }) => {
    const now = new Date(2019, 2, 9, 12, 0, 0)
    // Freezes Date.now() at the same instant the moments are counted back from.
    vi.useFakeTimers({ now })
    const moment = new Date(now.getTime() - ago)
    // The text stops at seconds, so milliseconds are lost and the moment can only move earlier;
    // the extra 5 ms still read as 3 hours.
    const text = `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()} ${moment.getHours()}:${moment.getMinutes()}:${moment.getSeconds()}`
    expect(formatRelativeTime(text)).toBe(expected)
  })

  it('reads an unreadable moment as just now', () => {
    // The age is NaN here, and every comparison with NaN is false, so the check must be written as
    // "not at least a minute".
    expect(formatRelativeTime('garbage')).toBe('刚刚')
  })

  it('adds calendar days without touching the given date', () => {
    const start = new Date(2019, 0, 31, 14, 30)
    expect(addDays(start)).toEqual(new Date(2019, 1, 1, 14, 30))
    expect(addDays(start, '')).toEqual(new Date(2019, 1, 1, 14, 30))
    expect(addDays(new Date(2019, 11, 31), 2)).toEqual(new Date(2020, 0, 2))
    // The start must be unchanged after the calls above, since setDate alters the object it is
    // called on.
    expect(start).toEqual(new Date(2019, 0, 31, 14, 30))
  })

  // Equal, reversed and unreadable dates all fall back to the minimum of 1.
  it.each([
    { start: '2019/3/1', end: '2019/3/1', expected: 1 },
    { start: '2019/3/1', end: '2019/3/3', expected: 2 },
    { start: '2019/3/3', end: '2019/3/1', expected: 1 },
    { start: 'x', end: '2019/3/1', expected: 1 },
  ])('$start to $end is $expected', ({ start, end, expected }) => {
    expect(daysBetween(start, end)).toBe(expected)
  })

  it('counts days on the wall clock for every pair of dates', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2000, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true }),
        fc.integer({ min: 1, max: 400 }),
        (date, n) => {
          // Starts at local midnight, so that the span is made of whole calendar days.
          const start = new Date(date.getFullYear(), date.getMonth(), date.getDate())
          // Where clocks go forward, three days can last 71 hours, which would floor to 2 without
          // the offset correction in daysBetween.
          expect(daysBetween(start, addDays(start, n))).toBe(n)
        },
      ),
    )
  })
})

describe('extractImageUrls', () => {
  // Covers upper-case tags, both quote styles, a tag without src, and an unquoted value that ends
  // at ">". The last row gives nothing because "." in the tag pattern does not match a line break.
  it.each([
    { html: '', expected: [] },
    { html: undefined, expected: [] },
    {
      html: '<p><IMG class="a" src="http://x/1.png"></p><img src=\'http://x/2.jpg\' /><img alt="none">',
      expected: ['http://x/1.png', 'http://x/2.jpg'],
    },
    { html: '<img src=http://x/3.png>', expected: ['http://x/3.png'] },
    { html: '<img\nsrc="http://x/4.png">', expected: [] },
  ])('$html gives $expected', ({ html, expected }) => {
    expect(extractImageUrls(html)).toEqual(expected)
  })
})
