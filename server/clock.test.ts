/*
 * Checks the clock's zone conversion, its shifting and its calendar arithmetic with table-driven
 * cases. The shifting tests move one offset held by the clock module, while the date tests are
 * pure arithmetic and ignore it. The expected texts are Beijing times, so they hold only while
 * PLATFORM_TZ keeps its default or an equivalent zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import * as clock from './clock'

type Day = [number, number, number]

// The offset outlives a test, so it goes back to the process's own setting, or to machine time.
afterEach(() => clock.setNow(process.env.QIVO_NOW ?? null))

describe('the back end clock', () => {
  it.each([
    // 04:24 on 3 January in Beijing is still 2 January on a UTC machine.
    { instant: '2027-01-02T20:24:06Z', text: '2027-01-03 04:24:06', today: [2027, 1, 3] },
    { instant: '2027-12-31T15:59:59Z', text: '2027-12-31 23:59:59', today: [2027, 12, 31] },
    { instant: '2027-12-31T16:00:00Z', text: '2028-01-01 00:00:00', today: [2028, 1, 1] },
    { instant: '2028-02-28T16:30:00Z', text: '2028-02-29 00:30:00', today: [2028, 2, 29] },
    // New York's clocks go forward at 07:00 UTC: Beijing has no summer time.
    { instant: '2027-03-14T07:30:00Z', text: '2027-03-14 15:30:00', today: [2027, 3, 14] },
  ])(
    'reads $instant as $text in the platform zone, whatever the machine zone',
    ({ instant, text, today }) => {
      clock.setNow(instant)
      // The clock has run on since setNow, so the seconds are cut off here; an explicit instant is
      // compared in full.
      expect(clock.formatDateTime().slice(0, 16)).toBe(text.slice(0, 16))
      expect(clock.formatDateTime(Date.parse(instant))).toBe(text)
      expect(clock.today()).toEqual(today)
    },
  )

  it('runs on from the instant it is set to', async () => {
    clock.setNow('2027-06-30T12:00:00+08:00')
    const set = clock.now()
    await new Promise((resolve) => setTimeout(resolve, 20))
    // A frozen clock would give 0; 15 rather than 20 tolerates an early timer.
    expect(clock.now() - set).toBeGreaterThanOrEqual(15)
    expect(() => clock.setNow('tomorrow')).toThrow('not an instant')
  })

  it.each([
    { date: [2027, 12, 31], days: 1, expected: [2028, 1, 1] },
    { date: [2028, 2, 28], days: 1, expected: [2028, 2, 29] },
    { date: [2027, 2, 28], days: 1, expected: [2027, 3, 1] },
    { date: [2027, 1, 1], days: -1, expected: [2026, 12, 31] },
  ] satisfies { date: Day; days: number; expected: Day }[])(
    'counts $days days from $date',
    ({ date, days, expected }) => {
      // Date.UTC does the rollover: 32 December 2027 becomes 1 January 2028.
      expect(clock.addDays(...date, days)).toEqual(expected)
    },
  )

  it.each([
    { date: [2028, 2, 29], valid: true },
    { date: [2027, 2, 29], valid: false },
    { date: [2027, 4, 31], valid: false },
    { date: [2027, 13, 1], valid: false },
    { date: [2027, 0, 1], valid: false },
  ] satisfies { date: Day; valid: boolean }[])(
    'knows whether $date is a calendar date',
    ({ date, valid }) => {
      // An impossible date comes back changed, as 29 February 2027 returns as 1 March.
      expect(clock.isCalendarDate(...date)).toBe(valid)
    },
  )
})
