import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { buildTargets } from './targets'

describe('buildTargets', () => {
  it.each([
    { queries: ['chrome >= 80', 'and_chr >= 80', 'ios_saf >= 14'], targets: ['chrome80', 'ios14'] },
    // A range of iOS releases counts from its first; the oldest of several versions wins.
    { queries: ['ios_saf 14.5-14.8', 'ios_saf 15.0-15.1', 'chrome 92'], targets: ['ios14.5', 'chrome92'] },
  ])('takes the oldest of each engine of $queries', ({ queries, targets }) => {
    expect(buildTargets(queries).sort()).toEqual([...targets].sort())
  })

  it('fails on a browser it cannot name as a target', () => {
    expect(() => buildTargets(['ie 11'])).toThrow('"ie 11"')
  })

  it("reads the project's browserslist by default", () => {
    expect(buildTargets(undefined, fileURLToPath(new URL('..', import.meta.url))).sort()).toEqual([
      'chrome80',
      'ios14',
    ])
  })
})
