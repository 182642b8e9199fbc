/*
 * Checks the pixel clustering and the spreading of clusters that no zoom can part. The first half
 * feeds named points through `clusterPoints` at a fixed radius of 80 and compares only the names
 * per group; the second checks the geometry of `spreadOffsets` pair by pair, not exact positions.
 */
import { describe, expect, it } from 'vitest'
import { clusterPoints, spreadOffsets } from './cluster'
import type { Point } from './projection'

type Named = Point & { name: string }
const at = (name: string, x: number, y: number): Named => ({ name, x, y })
const names = (items: Named[]) =>
  clusterPoints(items, (item) => item, 80).map((g) => g.members.map((m) => m.name))

describe('clusterPoints', () => {
  // The anchor decides, not the closest member: in the chain, c is 70 from b but 140 from a, so it
  // starts its own group. The pair at (60, 60) is about 84.9 apart, just over 80.
  it.each([
    { case: 'within the radius merge', items: [at('a', 0, 0), at('b', 79, 0)], groups: [['a', 'b']] },
    { case: 'just outside stay apart', items: [at('a', 0, 0), at('b', 60, 60)], groups: [['a'], ['b']] },
    {
      case: 'a chain is not one cluster: the first member is the anchor',
      items: [at('a', 0, 0), at('b', 70, 0), at('c', 140, 0)],
      groups: [['a', 'b'], ['c']],
    },
    {
      case: 'an item joins the nearest of two groups in reach',
      items: [at('a', 0, 0), at('b', 150, 0), at('c', 100, 0)],
      groups: [['a'], ['b', 'c']],
    },
    {
      case: 'across grid cells and negative coordinates',
      items: [at('a', -1, -1), at('b', 1, 1), at('c', -200, 5)],
      groups: [['a', 'b'], ['c']],
    },
  ])('$case', ({ items, groups }) => {
    // Order counts here: groups come in the order their first members appear, members in input
    // order.
    expect(names(items)).toEqual(groups)
  })

  it('draws a cluster at the mean of its members', () => {
    // Both b (30) and c (60) are within reach of a, and the sums 30 and 60 over three members give
    // (10, 20).
    const [group] = clusterPoints([at('a', 0, 0), at('b', 30, 0), at('c', 0, 60)], (item) => item, 80)
    expect(group?.at).toEqual({ x: 10, y: 20 })
  })

  it('parts a cluster once the zoom doubles the distances', () => {
    const sites = [at('a', 0, 0), at('b', 50, 0)]
    const at2 = sites.map((site) => ({ ...site, x: site.x * 2, y: site.y * 2 }))
    expect(names(sites)).toEqual([['a', 'b']])
    expect(names(at2)).toEqual([['a'], ['b']])
  })
})

describe('spreadOffsets', () => {
  const box = { width: 46, height: 28 }

  // 8 and 9 straddle the switch from circle to spiral.
  it.each([1, 2, 3, 5, 8, 9, 15, 40])(
    'stands %i boxes around the point without any two overlapping',
    (count) => {
      const offsets = spreadOffsets(count, box)
      expect(offsets).toHaveLength(count)
      for (const [i, a] of offsets.entries()) {
        for (const b of offsets.slice(i + 1)) {
          // Clear on one axis is enough, and boxes whose edges just touch count as apart.
          const apart = Math.abs(a.x - b.x) >= box.width || Math.abs(a.y - b.y) >= box.height
          expect(apart, `${JSON.stringify(a)} and ${JSON.stringify(b)}`).toBe(true)
        }
      }
    },
  )

  it('keeps a few close around the point', () => {
    // Two boxes stand left and right at about 0.78 of a box width, some 36 px against the limit of
    // 69.
    for (const { x, y } of spreadOffsets(2, box)) expect(Math.hypot(x, y)).toBeLessThan(box.width * 1.5)
  })
})
