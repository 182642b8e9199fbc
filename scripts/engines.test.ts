/*
 * Reads the project's package.json and its lock file from disk and compares their Node ranges,
 * without installing or running anything.
 */
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// semver is npm's own range reader; it comes with the toolchain, typed here by what the test uses.
const semver = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): { version: string } | null
  satisfies(version: string, range: string): boolean
}

const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'))

describe('the Node versions the package promises', () => {
  it('are accepted by every locked package, so that an install on the oldest of them warns of nothing', () => {
    // The lowest version the promised range admits, for example 20.1.0 for ">=20.1".
    const floor = semver.minVersion(read('package.json').engines.node)?.version
    expect(floor).toBeTruthy()
    const packages = read('package-lock.json').packages as Record<string, { engines?: { node?: string } }>
    // The lock file lists the project itself under an empty path, which the filter drops; packages
    // that state no Node range pass.
    const refusing = Object.entries(packages)
      .filter(([path, entry]) => path && entry.engines?.node && !semver.satisfies(floor!, entry.engines.node))
      .map(([path, entry]) => `${path.replace(/^node_modules\//, '')} wants node ${entry.engines?.node}`)
    expect(refusing).toEqual([])
  })
})
