import type { Point, Size } from './projection'

/** A group of nearby items: one item, or a cluster drawn at its members' mean. */
export interface Group<T> {
  members: T[]
  /** the mean of the members' points */
  at: Point
}

interface Forming<T> {
  members: T[]
  /** the first member's point: later ones join when they fall within the radius of it */
  anchor: Point
  sum: Point
}

/**
 * Greedy clustering in pixels at one zoom: each item in turn joins the nearest group whose first
 * member lies within `radius`, or starts a group of its own. A grid of `radius`-sized cells keeps
 * the search to the nine cells around the item.
 */
export function clusterPoints<T>(items: T[], pointOf: (item: T) => Point, radius: number): Group<T>[] {
  const grid = new Map<string, Forming<T>[]>()
  const groups: Forming<T>[] = []
  const cell = (value: number) => Math.floor(value / radius)
  for (const item of items) {
    const point = pointOf(item)
    const column = cell(point.x)
    const row = cell(point.y)
    let nearest: Forming<T> | null = null
    let nearestDistance = radius * radius
    for (let y = row - 1; y <= row + 1; y++) {
      for (let x = column - 1; x <= column + 1; x++) {
        for (const group of grid.get(`${x}:${y}`) ?? []) {
          const distance = (group.anchor.x - point.x) ** 2 + (group.anchor.y - point.y) ** 2
          if (distance <= nearestDistance) {
            nearest = group
            nearestDistance = distance
          }
        }
      }
    }
    if (nearest) {
      nearest.members.push(item)
      nearest.sum.x += point.x
      nearest.sum.y += point.y
      continue
    }
    const group: Forming<T> = { members: [item], anchor: point, sum: { ...point } }
    groups.push(group)
    const key = `${column}:${row}`
    grid.set(key, [...(grid.get(key) ?? []), group])
  }
  return groups.map(({ members, sum }) => ({
    members,
    at: { x: sum.x / members.length, y: sum.y / members.length },
  }))
}

/** Up to this many members stand on a circle; more go on a spiral. */
const CIRCLE_MOST = 8
/** Room between neighbours, in boxes (a little more than a box's diagonal, so no two boxes touch). */
const SEPARATION = Math.SQRT2 * 1.1

/**
 * Where the members of a cluster that cannot be split by zooming stand, as offsets in pixels from
 * the cluster's point, so that boxes of `box` standing on them do not overlap: a circle for a few,
 * an outward spiral for more. Laid out in box units and stretched by the box, so wide labels get
 * a wide ring.
 */
export function spreadOffsets(count: number, box: Size): Point[] {
  const units: Point[] = []
  if (count <= CIRCLE_MOST) {
    // the chord between neighbours is the separation
    const radius = count < 2 ? 0 : SEPARATION / (2 * Math.sin(Math.PI / count))
    for (let i = 0; i < count; i++) {
      const angle = Math.PI + (2 * Math.PI * i) / count
      units.push({ x: radius * Math.cos(angle), y: radius * Math.sin(angle) })
    }
  } else {
    // Archimedean spiral: the arms a separation apart, the points a separation apart along them
    const growth = SEPARATION / (2 * Math.PI)
    let angle = 0
    let radius = SEPARATION
    for (let i = 0; i < count; i++) {
      units.push({ x: radius * Math.cos(angle), y: radius * Math.sin(angle) })
      angle += 2 * Math.asin(Math.min(1, SEPARATION / (2 * radius)))
      radius = SEPARATION + growth * angle
    }
  }
  return units.map(({ x, y }) => ({ x: x * box.width, y: y * box.height }))
}
