/*
 * Checks the pure geometry behind the wallet's two charts, with no drawing involved. The ring
 * tests turn costs into arcs and an arc into its label line; the line chart tests cover axis
 * ticks, day labels, the day under a pointer and the curve's control points. Expected values are
 * mostly worked out by hand, while the smoothing rule is tried on random heights by fast-check.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { dayTicks, nearestDay, niceTicks, smoothControls } from '../charts/line-chart'
import { labelLeader, ringArcs, type Arc } from '../charts/ring-chart'

const entry = (cost: number) => ({ type: 'site', cost, category: '1' })
const sweepOf = (arc: Arc) => arc.endAngle - arc.startAngle

describe('the ring', () => {
  it('stacks the segments clockwise from the top by their share, a missing figure taking no room', () => {
    const arcs = ringArcs([entry(10.5), entry(20), entry(0)], 375, 319)
    expect(arcs[0]!.startAngle).toBeCloseTo(-Math.PI / 2)
    // Dividing a sweep by a full turn gives the segment's share, here 10.5 and 20 of 30.5. The
    // last figure is compared exactly, so a zero cost must end on the very angle where it starts.
    expect(arcs.map(sweepOf).map((angle) => angle / (2 * Math.PI))).toEqual([
      expect.closeTo(10.5 / 30.5, 9),
      expect.closeTo(20 / 30.5, 9),
      0,
    ])
    // A full turn on from the start: -π/2 + 2π = 1.5π, so the shares together close the ring.
    expect(arcs[2]!.endAngle).toBeCloseTo(1.5 * Math.PI)
    // the plot lies between 50 px margins: 219 px high, so its room is 109.5 px
    expect(arcs[0]).toMatchObject({ x: 187.5, y: 159.5 })
    expect(arcs[0]!.innerRadius).toBeCloseTo(0.7 * 109.5)
    expect(arcs[0]!.outerRadius).toBeCloseTo(0.85 * 109.5)
  })

  it('gives every segment no angle when nothing was earned, and sweeps in from the top', () => {
    // With a total of 0 a plain share would be 0 / 0, which is NaN; the sweeps must be 0 instead.
    expect(ringArcs([entry(0), entry(0)], 375, 319).map(sweepOf)).toEqual([0, 0])
    // The fourth argument scales the sweep: half of the turn is open, and two equal costs take a
    // quarter turn (π/2) each.
    const half = ringArcs([entry(1), entry(1)], 375, 319, 0.5)
    expect(half.map(sweepOf)).toEqual([expect.closeTo(Math.PI / 2, 9), expect.closeTo(Math.PI / 2, 9)])
  })

  it.each([
    { at: 0, side: 'right' },
    { at: Math.PI, side: 'left' },
    { at: -Math.PI / 2, side: 'centre' },
    { at: Math.PI / 2, side: 'centre' },
  ])('runs the label of a segment around angle $at to the $side', ({ at, side }) => {
    // The segment reaches 0.1 rad to both sides of `at`, so its middle is the angle under test.
    const arc = { x: 100, y: 100, startAngle: at - 0.1, endAngle: at + 0.1, innerRadius: 70, outerRadius: 85 }
    const leader = labelLeader(arc)
    expect(leader.side).toBe(side)
    // from 0.75 of the ring's thickness out from its inner edge to 1.8 of it, beyond the ring
    expect(Math.hypot(leader.from.x - 100, leader.from.y - 100)).toBeCloseTo(70 + 0.75 * 15)
    // 70 + 27 = 97, past the outer radius of 85.
    expect(Math.hypot(leader.to.x - 100, leader.to.y - 100)).toBeCloseTo(70 + 1.8 * 15)
  })
})

describe('the line chart', () => {
  // The last tick is the first round step at or above the maximum: 398 goes up to 400, while 400
  // itself gets no extra tick. The 0.3 row is compared exactly, and 3 * 0.1 gives
  // 0.30000000000000004, so ticks must be rounded. An empty range still gets two ticks.
  it.each([
    { min: 0, max: 398, ticks: [0, 200, 400] },
    { min: 0, max: 400, ticks: [0, 200, 400] },
    { min: 0, max: 7, ticks: [0, 5, 10] },
    { min: 0, max: 0.3, ticks: [0, 0.1, 0.2, 0.3] },
    { min: -50, max: 100, ticks: [-50, 0, 50, 100] },
    { min: 0, max: 0, ticks: [0, 1] },
  ])('marks $min to $max with the round ticks $ticks', ({ min, max, ticks }) => {
    expect(niceTicks(min, max)).toEqual(ticks)
  })

  // The step is the day count over four, rounded up: 31 / 4 gives 8, hence 0, 8, 16, 24. Days
  // count from 0.
  it.each([
    { days: 24, shown: [0, 6, 12, 18] },
    { days: 31, shown: [0, 8, 16, 24] },
    { days: 3, shown: [0, 1, 2] },
    { days: 0, shown: [] },
  ])('labels at most four of $days days', ({ days, shown }) => {
    expect(dayTicks(days)).toEqual(shown)
  })

  // Five days have the indexes 0 to 4, so x = 0, left of the plot's start at 10, stays on day 0
  // and x = 500 stops at day 4.
  it.each([
    { x: 0, day: 0 },
    { x: 54, day: 1 },
    { x: 90, day: 2 },
    { x: 500, day: 4 },
  ])('reads the day nearest to x = $x', ({ x, day }) => {
    expect(nearestDay(x, 10, 210, 5)).toBe(day)
  })

  it('smooths each line without overshooting: every curve stays between the heights of its two days', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 500 }), { minLength: 2, maxLength: 31 }), (heights) => {
        const points = heights.map((y, x) => ({ x: x * 10, y }))
        const controls = smoothControls(points)
        expect(controls).toHaveLength(points.length - 1)
        controls.forEach(([first, second], k) => {
          // A cubic Bézier curve stays within the hull of its end and control points, so bounding
          // the two controls bounds the whole curve. Equal neighbours leave only the 1e-9 allowed
          // for rounding.
          const low = Math.min(points[k]!.y, points[k + 1]!.y) - 1e-9
          const high = Math.max(points[k]!.y, points[k + 1]!.y) + 1e-9
          for (const control of [first, second]) {
            expect(control.y).toBeGreaterThanOrEqual(low)
            expect(control.y).toBeLessThanOrEqual(high)
          }
          // Controls strictly inside the gap keep the curve running left to right, never doubling
          // back.
          expect(first.x).toBeGreaterThan(points[k]!.x)
          expect(second.x).toBeLessThan(points[k + 1]!.x)
        })
      }),
    )
  })
})
