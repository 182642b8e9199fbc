/*
 * Covers the two steps from a browser list to a syntax level: `engineTargets` reduces the entries
 * to the oldest version of each engine, and `syntaxTarget` picks the newest edition that all of
 * those engines read. The cases pass their inputs directly, except the one that reads the
 * project's own configuration.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { engineTargets, syntaxTarget } from './targets'

describe('engineTargets', () => {
  it.each([
    { queries: ['chrome >= 80', 'and_chr >= 80', 'ios_saf >= 14'], targets: ['chrome80', 'ios14'] },
    // A range of iOS releases counts from its first; the oldest of several versions wins.
    { queries: ['ios_saf 14.5-14.8', 'ios_saf 15.0-15.1', 'chrome 92'], targets: ['ios14.5', 'chrome92'] },
  ])('takes the oldest of each engine of $queries', ({ queries, targets }) => {
    // The result follows the order in which browserslist lists its entries, so both sides are
    // sorted before comparing.
    expect(engineTargets(queries).sort()).toEqual([...targets].sort())
  })

  it('fails on a browser it cannot name as a target', () => {
    expect(() => engineTargets(['ie 11'])).toThrow('"ie 11"')
  })

  it("reads the project's browserslist by default", () => {
    const root = fileURLToPath(new URL('..', import.meta.url))
    // With `undefined` as the query, browserslist looks for its configuration from `root`. A
    // change of the supported browsers has to be repeated in this expectation.
    expect(engineTargets(undefined, root).sort()).toEqual(['chrome80', 'ios14'])
  })
})

describe('syntaxTarget', () => {
  // Each edition is tried from the newest down: Chromium 79 misses the 80 that ES2020 needs but
  // passes the 73 of ES2019, as iOS 14 passes its 12.2.
  it.each([
    { engines: ['chrome80', 'ios14'], edition: 'es2020' },
    // The oldest engine decides: Chromium 85 reads ES2021, iOS 14.0 does not.
    { engines: ['chrome85', 'ios14'], edition: 'es2020' },
    { engines: ['chrome85', 'ios14.5'], edition: 'es2021' },
    { engines: ['chrome110', 'ios17'], edition: 'es2022' },
    { engines: ['chrome79', 'ios14'], edition: 'es2019' },
  ])('gives $edition for $engines', ({ engines, edition }) => {
    expect(syntaxTarget(engines)).toBe(edition)
  })

  it('fails on an engine its table does not know', () => {
    // No edition has an entry for opera, so none fits and the search ends in the error, which
    // names the engines it was given.
    expect(() => syntaxTarget(['chrome80', 'opera60'])).toThrow('opera60')
  })
})
