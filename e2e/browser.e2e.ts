/*
 * Tests how a Chromium is found, unpacked and started, and what is said when it does not start.
 * The search is steered by environment variables, which the whole process shares, so their values
 * are saved on loading and put back after each test.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { findChromium, launchChromium, tryChromium } from './browser'
import { projectRoot } from './paths'

const saved = { CHROMIUM_PATH: process.env.CHROMIUM_PATH, PATH: process.env.PATH, TMPDIR: process.env.TMPDIR }
const restore = (name: keyof typeof saved) => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset has to be deleted.
  if (saved[name] === undefined) delete process.env[name]
  else process.env[name] = saved[name]
}
beforeEach(() => {
  // The setting is looked at before anything else and would hide the cases tested here.
  delete process.env.CHROMIUM_PATH
})
afterEach(() => {
  for (const name of ['CHROMIUM_PATH', 'PATH', 'TMPDIR'] as const) restore(name)
})

const packaged = existsSync(join(projectRoot, 'node_modules', '@sparticuz', 'chromium'))

it.skipIf(!packaged)(
  'unpacks the packaged Chromium once for callers in parallel, and each starts it',
  async () => {
    const temporary = mkdtempSync(join(tmpdir(), 'qivo-unpack-'))
    // The unpacked folder is placed under `tmpdir()`, which follows this variable: an empty folder
    // makes sure that the unpacking takes place and no earlier copy is found.
    process.env.TMPDIR = temporary
    process.env.PATH = '' // no system Chromium
    try {
      // All three calls start before any has finished unpacking, so they race for the final
      // folder. One rename wins and the others must settle for its result, hence the single path
      // expected below.
      const found = await Promise.all([findChromium(), findChromium(), findChromium()])
      restore('TMPDIR') // the browser's own temporary files go where they always do
      expect(new Set(found.map((browser) => browser.executablePath)).size).toBe(1)
      expect(found[0]!.source).toMatch(/^@sparticuz\/chromium \d/)
      const browsers = await Promise.all(found.map((browser) => launchChromium(browser)))
      for (const browser of browsers) await browser.close()
    } finally {
      rmSync(temporary, { recursive: true, force: true })
    }
  },
)

// Three ways to fail: no such file, a file that may not be executed, and a program that starts but
// quits with code 1 without printing a complaint. The path from the setting is not checked
// beforehand, so each fails only at the launch.
it.each([
  { path: '/nonexistent/chromium', reason: "executable doesn't exist at /nonexistent/chromium" },
  { path: '/dev/null', reason: 'EACCES' },
  { path: '/bin/false', reason: 'it exited at once (exit code 1' },
])(
  'says in one line which browser failed to start, why, and how to pick another: $path',
  async ({ path, reason }) => {
    process.env.CHROMIUM_PATH = path
    const result = await tryChromium()
    // Equality with this one key also rules out a result that carries `found`.
    expect(result).toEqual({
      problem: expect.stringContaining(`Chromium from CHROMIUM_PATH (${path}) does not start:`),
    })
    const { problem } = result as { problem: string }
    expect(problem).toContain(reason)
    expect(problem).toContain('set CHROMIUM_PATH')
    expect(problem).not.toContain('\n')
  },
)
