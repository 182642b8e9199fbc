/**
 * Set up in every Vitest project: a property (fast-check) that fails says, under fast-check's own
 * report, the one command that replays that failure: its seed, the path of its shrunk case, and,
 * in a test of several properties, which of them. `FC_SEED`, `FC_PATH` and `FC_PROPERTY` are what
 * that command sets; a random test of its own (the fuzz) builds its line with `replayCommand`.
 */
import { relative } from 'node:path'
import fc from 'fast-check'
import { beforeEach, expect } from 'vitest'

const asked = {
  seed: process.env.FC_SEED ? Number(process.env.FC_SEED) : undefined,
  path: process.env.FC_PATH || undefined,
  property: Number(process.env.FC_PROPERTY ?? 1),
}

const quote = (text: string) => (/^[\w./:=@-]+$/.test(text) ? text : `'${text.replaceAll("'", `'\\''`)}'`)
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The command that runs the current test alone with `env` set. */
export function replayCommand(env: Record<string, string | number>): string {
  const { testPath = '', currentTestName = '' } = expect.getState()
  // Vitest matches -t against the names of the test and its groups joined by spaces.
  const name = `${escapeRegExp(currentTestName.split(' > ').join(' '))}$`
  const settings = Object.entries(env).map(([key, value]) => `${key}=${quote(String(value))}`)
  return [...settings, 'npx vitest run', quote(relative(process.cwd(), testPath)), '-t', quote(name)].join(
    ' ',
  )
}

// The properties of the running test, counted so that a replay sets its seed on the one that failed.
let propertiesRun = 0
function configureNext(): void {
  const replaying = asked.seed !== undefined && propertiesRun + 1 === asked.property
  fc.configureGlobal({
    ...(replaying ? { seed: asked.seed, ...(asked.path ? { path: asked.path } : {}) } : {}),
  })
}
beforeEach(() => {
  propertiesRun = 0
  configureNext()
})

fc.installGlobalPlugin(() => ({
  onAllRunsComplete(details: fc.RunDetails<unknown>) {
    propertiesRun++
    configureNext()
    if (!details.failed) return
    const env: Record<string, string | number> = { FC_SEED: details.seed }
    if (details.counterexamplePath) env.FC_PATH = details.counterexamplePath
    if (propertiesRun > 1) env.FC_PROPERTY = propertiesRun
    const report = fc.defaultReportMessage(details) ?? 'Property failed'
    throw new Error(`${report}\n\nreplay: ${replayCommand(env)}`, { cause: details.errorInstance })
  },
}))
