/** A block of the discovery feed: two consecutive rows, or one for an odd last row. */
export type RowPair<Row> = [Row] | [Row, Row]

/** Cuts rows into consecutive pairs: rows 1-2, 3-4, …; an odd last row makes a pair of one. */
export function pairRows<Row>(rows: readonly Row[]): RowPair<Row>[] {
  const pairs: RowPair<Row>[] = []
  for (let i = 0; i < rows.length; i += 2) {
    const first = rows[i] as Row
    pairs.push(i + 1 < rows.length ? [first, rows[i + 1] as Row] : [first])
  }
  return pairs
}

/**
 * The look of a block depends on its position alone (1st, 3rd, … large; 2nd, 4th, … compact), so
 * appending a page never changes the blocks already shown.
 */
export const blockLook = (index: number): 'large' | 'compact' => (index % 2 === 0 ? 'large' : 'compact')
