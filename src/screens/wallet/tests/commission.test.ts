/*
 * Checks how commission figures from the API become chart input. Rates turn into percentages, rows
 * turn into ring entries with a formatted total, and records keyed by site turn into one flat list
 * of points. Amounts arrive as strings, numbers or nothing at all, so much of the data here is
 * deliberately uneven.
 */
import { describe, expect, it } from 'vitest'
import type { CommissionStatRow } from '@/api/contract'
import { amountOf, lineData, ratePercent, ringData, ringTotal } from '../commission'

describe('the commission rate as a percentage', () => {
  it.each([
    ['0.15', 15],
    ['0.125', 12.5],
    ['0.1', 10],
    [0.07, 7],
    [0.29, 29],
    ['1', 100],
    ['0.005', 0.5],
    [1e-7, 0.00001],
    ['0', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('%s gives %s', (rate, percent) => {
    // `toBe` allows no rounding error: a plain 0.07 * 100 gives 7.000000000000001 and 0.29 * 100
    // gives 28.999999999999996, so multiplying alone would fail.
    expect(ratePercent(rate)).toBe(percent)
  })
})

/**
 * Without an amount the row still has one `ex` item, but an empty one. The cast lets a test leave
 * out the name and other fields of the contract.
 */
const row = (name: string | undefined, cashAmount?: string | number): CommissionStatRow =>
  ({
    siteId: 1,
    name,
    ex: cashAmount === undefined ? [{}] : [{ cashAmount }],
  }) as unknown as CommissionStatRow

describe('the ring data', () => {
  it('keeps the named rows in order, a missing amount as 0, all in one category, and sums 30.50', () => {
    const entries = ringData(
      [
        row('苏河湾体验站', 10.5),
        row(undefined, 99),
        row('静安大悦城体验站', '20'),
        row('', 1),
        row('徐家汇体验站'),
      ],
      '1',
    )
    expect(entries).toEqual([
      { type: '苏河湾体验站', cost: 10.5, category: '1' },
      { type: '静安大悦城体验站', cost: 20, category: '1' },
      { type: '徐家汇体验站', cost: 0, category: '1' },
    ])
    // The rows without a name took their 99 and 1 with them, so the total is 10.5 + 20 + 0.
    expect(ringTotal(entries)).toBe('30.50')
  })

  it('sums in cents, so that decimal amounts add up exactly', () => {
    expect(ringTotal(ringData([row('a', '10.1'), row('b', '20.2')], '1'))).toBe('30.30')
    expect(ringTotal([])).toBe('0.00')
  })

  it('reads a figure that is not a number as 0', () => {
    expect([amountOf('12.5'), amountOf(''), amountOf('x'), amountOf(null), amountOf(3)]).toEqual([
      12.5, 0, 0, 0, 3,
    ])
  })
})

describe('the line data', () => {
  it("marks every site's points with the site, in the order of the record's keys", () => {
    // Object keys that are not integer-like keep their insertion order, which makes the expected
    // order of the sites certain.
    const points = lineData({
      静安大悦城体验站: [{ statDate: '2026-12-01', cashAmount: '12.00' }],
      苏河湾体验站: [
        { statDate: '2026-12-01', cashAmount: '3.50' },
        { statDate: '2026-12-02', cashAmount: '4.00' },
      ],
    })
    expect(points.map((point) => [point.type, point.statDate, point.cashAmount])).toEqual([
      ['静安大悦城体验站', '2026-12-01', 12],
      ['苏河湾体验站', '2026-12-01', 3.5],
      ['苏河湾体验站', '2026-12-02', 4],
    ])
    expect(lineData({})).toEqual([])
  })
})
