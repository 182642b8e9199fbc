/**
 * How a home group lays out its goods, by count, on a grid of 24 columns: the span of each tile,
 * its image box as a percentage of its width, and which tile's measured image height is then
 * given to every tile of the group so that the large tile and the small ones line up.
 */
export interface GroupLayout {
  spans: number[]
  proportions: string[]
  /** Index of the tile whose measured image height the whole group takes, or -1. */
  measuredTile: number
}

const FULL = 24
const HALF = 12
const TWO_THIRDS = 16
const THIRD = 8

const layouts: Record<number, { spans: number[]; square?: number[]; measuredTile?: number }> = {
  1: { spans: [FULL], measuredTile: 0 },
  2: { spans: [HALF, HALF] },
  3: { spans: [FULL, HALF, HALF] },
  4: { spans: [FULL, THIRD, THIRD, THIRD] },
  5: { spans: [TWO_THIRDS, THIRD, THIRD, THIRD, THIRD], measuredTile: 0 },
  6: { spans: [FULL, HALF, HALF, FULL, HALF, HALF] },
  7: { spans: [FULL, HALF, HALF, FULL, THIRD, THIRD, THIRD], square: [4, 5, 6] },
  8: { spans: [FULL, HALF, HALF, TWO_THIRDS, THIRD, THIRD, THIRD, THIRD], measuredTile: 3 },
  9: { spans: Array(9).fill(THIRD), square: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
}

export function groupLayout(count: number): GroupLayout {
  const layout = layouts[count]
  if (!layout) {
    return { spans: Array(count).fill(HALF), proportions: Array(count).fill('60'), measuredTile: -1 }
  }
  return {
    spans: layout.spans,
    proportions: layout.spans.map((_, i) => (layout.square?.includes(i) ? '100' : '60')),
    measuredTile: layout.measuredTile ?? -1,
  }
}
