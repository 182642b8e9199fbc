import type { CommissionStatRow, DailyCommissionPoint } from '@/api/contract'

/** A figure the back end sends as a yuan text or number: a number, 0 when missing or not a number. */
export function amountOf(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0
  return Number.isFinite(number) ? number : 0
}

/**
 * A rate (a fraction, e.g. 0.125) as a percentage, worked on its decimal text by moving the point
 * two places right, so that the result is exact: 0.15 → 15, 0.125 → 12.5, 0.1 → 10. Missing, zero
 * or not a number gives 0.
 */
export function ratePercent(rate: unknown): number {
  const text = typeof rate === 'number' ? String(rate) : typeof rate === 'string' ? rate.trim() : ''
  const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text)
  if (!match || (!match[2] && !match[3])) return 0
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match
  const digits = whole + fraction
  // Where the point stands in `digits` once moved two places to the right.
  const point = whole.length + Number(exponent) + 2
  const padded =
    point > digits.length ? digits.padEnd(point, '0') : point < 0 ? '0'.repeat(-point) + digits : digits
  const at = Math.max(point, 0)
  const moved = `${sign}${padded.slice(0, at) || '0'}.${padded.slice(at) || '0'}`
  const percent = Number(moved)
  return Number.isFinite(percent) && percent !== 0 ? percent : 0
}

/** One segment of the ring: a site, its commission, and the category all segments stack in. */
export interface RingEntry {
  type: string
  cost: number
  category: string
}

/** The ring's entries: the rows that have a name, in reply order. */
export function ringData(
  rows: readonly CommissionStatRow[] | null | undefined,
  category: string,
): RingEntry[] {
  return (rows ?? [])
    .filter((row) => typeof row?.name === 'string' && row.name !== '')
    .map((row) => ({ type: row.name, cost: amountOf(row.ex?.[0]?.cashAmount), category }))
}

/** The figure in the ring's centre: the sum of the segments, with two decimals. */
export function ringTotal(entries: readonly RingEntry[]): string {
  // Summed in cents, so that 10.1 + 20.2 shows 30.30.
  return (entries.reduce((sum, entry) => sum + Math.round(entry.cost * 100), 0) / 100).toFixed(2)
}

export interface LinePoint {
  type: string
  statDate: string
  cashAmount: number
}

/** Every site's daily points in the order of the record's keys, each marked with its site. */
export function lineData(
  bySite: Record<string, DailyCommissionPoint[] | null> | null | undefined,
): LinePoint[] {
  return Object.entries(bySite ?? {}).flatMap(([type, points]) =>
    (Array.isArray(points) ? points : []).map((point) => ({
      type,
      statDate: String(point?.statDate ?? ''),
      cashAmount: amountOf(point?.cashAmount),
    })),
  )
}
