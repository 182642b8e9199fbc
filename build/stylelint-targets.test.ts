/*
 * Lints small pieces of CSS with the project's own stylelint configuration and compares the names
 * of the rules they break, so configuration, plugins and browser targets are checked together. The
 * folder given to `broken` decides which targets apply: the table of cases uses the working
 * directory, the last test a temporary folder that lists newer browsers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import stylelint from 'stylelint'
import { afterAll, describe, expect, it } from 'vitest'

const configFile = fileURLToPath(new URL('../stylelint.config.js', import.meta.url))

/** The rules a piece of CSS breaks, linted as a file of `folder` (whose package.json it reads). */
async function broken(code: string, folder = process.cwd()): Promise<string[]> {
  // The code is passed as a string and x.css is never written; its path only tells the rules where
  // to start looking for a package.json.
  const { results } = await stylelint.lint({ code, codeFilename: join(folder, 'x.css'), configFile })
  // A rule appears once for each warning, so two breaches would give its name twice. Sorting frees
  // the expected lists from the order of the warnings.
  return results.flatMap((result) => result.warnings.map((warning) => warning.rule)).sort()
}

/**
 * This rule reports a gap beside a flex display. The local gap rule returns early there, so the
 * first two cases expect one name, not two.
 */
const compat = 'plugin/no-unsupported-browser-features'

describe('the CSS lint, against the targets of package.json', () => {
  it.each([
    ['flex gap', '.a { display: flex; gap: 4px; }', [compat]],
    ['inline flex column gap', '.a { display: inline-flex; column-gap: 4px; }', [compat]],
    ['a gap whose rule sets no display', '.a { row-gap: 4px; }', ['qivo/no-flex-gap']],
    ['grid gap', '.a { display: grid; gap: 4px 8px; }', []],
    ['aspect-ratio', '.a { aspect-ratio: 1; }', ['qivo/no-property-past-targets']],
    ['inset', '.a { position: absolute; inset: 0; }', ['qivo/no-property-past-targets']],
    [':where()', ':where(.a button) { padding: 0; }', ['selector-pseudo-class-disallowed-list']],
    [':is()', '.a:is(.b) { padding: 0; }', ['selector-pseudo-class-disallowed-list']],
    ['the plain fallbacks', '.a > * + * { margin-left: 4px; } .b { top: 0; right: 0; height: 64vw; }', []],
    ['an enhancement allowed with its reason', '.a { overscroll-behavior-x: contain; }', []],
  ])('%s', async (_, code, rules) => {
    expect(await broken(code)).toEqual(rules)
  })

  // Created while the tests are collected, before any of them runs, and removed with its
  // package.json after the last one.
  const newer = mkdtempSync(join(tmpdir(), 'qivo-targets-'))
  afterAll(() => rmSync(newer, { recursive: true, force: true }))

  it('reads the targets from the package.json of the file', async () => {
    // Chromium 90 and iOS 15 reach the highest first versions in the local table, 88 and 15 for
    // `aspect-ratio`. The comparison is strict, so iOS 15 against 15 is not reported.
    writeFileSync(
      join(newer, 'package.json'),
      JSON.stringify({ browserslist: ['chrome >= 90', 'ios_saf >= 15'] }),
    )
    const code = '.a { display: flex; gap: 4px; } .b { row-gap: 4px; aspect-ratio: 1; inset: 0; }'
    expect(await broken(code, newer)).toEqual([])
  })
})
