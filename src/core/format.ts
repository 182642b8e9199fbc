/** Display formatters shared by every screen: money, grouped amounts, labels, dates, pictures. */

type Maybe<T> = T | null | undefined
export type DateInput = Date | string | number

/** Cents as yuan with two decimals; an absent value shows as "0", a value that is no number as "NaN". */
export function formatPrice(value: Maybe<number | string>, divisor = 100): string {
  if (value === null || value === undefined) return '0'
  return (Number(value) / divisor).toFixed(2)
}

export type RoundingMode = 'ceil' | 'floor' | 'round'

/** toFixed takes at most 100 digits and formatNumber writes 2d of them. */
const MAX_DECIMALS = 50

/** Inserts the separator between every group of three digits of the leading digit run. */
function groupThousands(whole: string, separator: string): string {
  const match = /^(-?)(\d+)(.*)$/.exec(whole)
  if (!match) return whole
  const [, sign = '', digits = '', rest = ''] = match
  const groups: string[] = []
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end))
  return sign + groups.join(separator) + rest
}

function decimalText(value: number, decimals: number): string {
  const shortest = String(value)
  return /e/i.test(shortest) && Math.abs(value) < 1 ? value.toFixed(decimals) : shortest
}

/** String() of an odd object can throw (a toString that is not a function); such a value reads as "". */
function safeText(value: unknown): string {
  try {
    return String(value)
  } catch {
    return ''
  }
}

/**
 * Groups a number with a thousands separator and a fixed count of decimals. With decimals the
 * rounding mode applies (ceil by default); without, the number is rounded half up.
 */
export function formatNumber(
  value: unknown,
  decimals?: unknown,
  decimalPoint: string = '.',
  thousandsSeparator: string = ',',
  roundingMode: RoundingMode | string = 'ceil',
): string {
  const parsed = Number(safeText(value).replace(/[^0-9+\-Ee.]/g, ''))
  const number = Number.isFinite(parsed) ? parsed : 0
  const requested = typeof decimals === 'number' ? decimals : Number(safeText(decimals))
  const d = Number.isFinite(requested) ? Math.min(Math.trunc(Math.abs(requested)), MAX_DECIMALS) : 0
  let text: string
  if (d > 0) {
    const scale = 10 ** d
    // Writing the scaled value with 15 significant digits and reading it back drops the
    // floating-point noise of the multiplication at any magnitude, so that 1.005 × 100 counts as
    // 100.5 and 4 999 999 272.52 × 100 as a whole number of cents (not one cent more when rounded up).
    const scaled = Number((number * scale).toPrecision(15))
    const round = roundingMode === 'floor' ? Math.floor : roundingMode === 'round' ? Math.round : Math.ceil
    text = decimalText(round(scaled) / scale, d)
  } else {
    text = String(Math.round(number))
  }
  const [whole = '', fraction = ''] = text.split('.')
  const grouped = groupThousands(whole, thousandsSeparator)
  const padded = fraction.padEnd(d, '0')
  return padded ? grouped + decimalPoint + padded : grouped
}

/** Two decimals with "." and ",", rounded up. */
export function amountFilters(value: Maybe<number | string>): string {
  return formatNumber(value, 2, '.', ',', 'ceil')
}

const ORDER_STATUS: Record<string, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
  5: '已取消',
  6: '已关闭',
}

const PAY_TYPES: Record<string, string> = { alipay: '支付宝支付', wxpay: '微信支付' }

const HOUSE_STATUS: Record<string, string> = {
  0: '未支付',
  1: '已支付',
  2: '已入住',
  3: '待评价',
  4: '已完成',
  5: '已关闭',
}

function label(table: Record<string, string>, code: Maybe<number | string>): string | undefined {
  const key = String(code)
  return {}.hasOwnProperty.call(table, key) ? table[key] : undefined
}

/** Goods order status label; unknown codes give an empty text. */
export const statusType = (code: Maybe<number | string>): string => label(ORDER_STATUS, code) ?? ''

/** Payment kind label; unknown codes give an empty text. */
export const payTypes = (code: Maybe<string>): string => label(PAY_TYPES, code) ?? ''

/** House order status label; an unknown code is shown as it is. */
export const houseStatusType = (code: Maybe<number | string>): string =>
  label(HOUSE_STATUS, code) ?? String(code ?? '')

/** The values of a JSON attribute record joined by ";"; empty or unreadable text gives "". */
export function attrSetFilter(text: Maybe<string>): string {
  if (!text) return ''
  try {
    const record: unknown = JSON.parse(text)
    if (typeof record !== 'object' || record === null) return ''
    return Object.values(record).map(String).join(';')
  } catch {
    return ''
  }
}

const pad2 = (part: number): string => String(part).padStart(2, '0')

/** Year/month/day in local time; an unreadable date gives "NaN/NaN/NaN". */
export function formatDate(date: DateInput, separator = '/'): string {
  const moment = new Date(date)
  return [moment.getFullYear(), pad2(moment.getMonth() + 1), pad2(moment.getDate())].join(separator)
}

/** The back end writes "2019-03-08 12:00:00"; with slashes every engine reads it as local time. */
function readLocalDateTime(text: string): Date {
  return new Date(text.replace(/-/g, '/'))
}

/** A back-end date-time text as year/month/day; no text gives "". */
export function formatTimeFilter(text: Maybe<string>): string {
  return text ? formatDate(readLocalDateTime(text)) : ''
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
const MONTH = 30 * DAY

/** "刚刚", minutes, hours, days or weeks ago; a month or more ago gives the date. */
export function formatRelativeTime(text: Maybe<string>): string {
  const moment = readLocalDateTime(String(text ?? ''))
  const ago = Date.now() - moment.getTime()
  if (!(ago >= MINUTE)) return '刚刚'
  if (ago >= MONTH) return formatDate(moment)
  if (ago >= WEEK) return `${Math.floor(ago / WEEK)}周前`
  if (ago >= DAY) return `${Math.floor(ago / DAY)}天前`
  if (ago >= HOUR) return `${Math.floor(ago / HOUR)}小时前`
  return `${Math.floor(ago / MINUTE)}分钟前`
}

export const dateDiffFilter = formatRelativeTime

/** A new date n calendar days later (1 when n is absent or empty), at the same time of day. */
export function addDays(date: DateInput, n?: Maybe<number | string>): Date {
  const days = n === undefined || n === null || n === '' ? 1 : Number(n)
  const result = new Date(date)
  result.setDate(result.getDate() + days)
  return result
}

/**
 * Whole days from start to end, at least 1. Measured on the wall clock, so that a night across a
 * daylight-saving change still counts as one.
 */
export function daysBetween(start: DateInput, end: DateInput): number {
  const from = new Date(start)
  const to = new Date(end)
  const shift = (to.getTimezoneOffset() - from.getTimezoneOffset()) * MINUTE
  const days = Math.floor((to.getTime() - from.getTime() - shift) / DAY)
  return Number.isFinite(days) && days > 0 ? days : 1
}

/** The src of every picture tag of an HTML text, in order; a tag without src is skipped. */
export function extractImageUrls(html: Maybe<string>): string[] {
  if (!html) return []
  const urls: string[] = []
  for (const [tag] of html.matchAll(/<img.*?>/gi)) {
    const src = /src=(["']?)/i.exec(tag)
    if (!src) continue
    const rest = tag.slice(src.index + src[0].length)
    // An unquoted value also ends at a blank or at the tag's end.
    const value = (src[1] ? /^[^"']*/ : /^[^"'\s>]*/).exec(rest)?.[0] ?? ''
    urls.push(value)
  }
  return urls
}

/** Display helpers offered to every template. */
export const displayHelpers = {
  formatPrice,
  amountFilters,
  statusType,
  payTypes,
  houseStatusType,
  attrSetFilter,
  formatTimeFilter,
  dateDiffFilter,
}
