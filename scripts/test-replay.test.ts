import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { replayCommand } from './test-replay'

describe("a group's (odd) name: $1.50 [x]", () => {
  it("finds this test alone, quotes and all: it's *the* one?", () => {
    const command = replayCommand({ FC_SEED: -12, FC_PATH: '3:0' })
    const [settings, pattern = ''] = command.split(' -t ')
    expect(settings).toBe('FC_SEED=-12 FC_PATH=3:0 npx vitest run scripts/test-replay.test.ts')
    // The shell reads the pattern back, and it matches the names as Vitest joins them, this one only.
    const read = new RegExp(execFileSync('sh', ['-c', `printf %s ${pattern}`]).toString())
    const fullName = "a group's (odd) name: $1.50 [x] finds this test alone, quotes and all: it's *the* one?"
    expect(read.test(fullName)).toBe(true)
    expect(read.test(`${fullName} again`)).toBe(false)
  })
})
