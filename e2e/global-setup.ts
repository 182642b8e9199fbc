import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { clientSourcesChangedAt } from '../server/client-sources'
import { tryChromium } from './browser'
import { oldChromium } from './roads/engines'
import { findWebKit } from './roads/webkit'
import { distDir, projectRoot } from './paths'

const stampFile = join(distDir, '.e2e-build')
const lockDir = `${distDir}.e2e-lock`
const staleLockMs = 5 * 60_000

const isFresh = (): boolean =>
  process.env.E2E_BUILD !== '1' &&
  existsSync(stampFile) &&
  statSync(stampFile).mtimeMs >= clientSourcesChangedAt(projectRoot)

/** Several engineers run the browser tests in one tree: one build at a time. */
async function withBuildLock(work: () => Promise<void>): Promise<void> {
  for (;;) {
    try {
      mkdirSync(lockDir)
      break
    } catch {
      if (existsSync(lockDir) && Date.now() - statSync(lockDir).mtimeMs > staleLockMs) {
        rmSync(lockDir, { recursive: true, force: true })
      }
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
  }
  try {
    await work()
  } finally {
    rmSync(lockDir, { recursive: true, force: true })
  }
}

/**
 * What the main roads run in besides: the old Chromium's version (it is unpacked here once for
 * every test file), and WebKit's or why its roads are skipped.
 */
async function oldEngines(): Promise<string> {
  let old: string
  try {
    const engine = await oldChromium()
    old = engine.label
    await engine.stop()
  } catch (error) {
    old = `no old Chromium: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`
  }
  const webKit = findWebKit()
  return 'missing' in webKit
    ? `the main roads also in ${old}; WebKit roads skipped: ${webKit.missing}`
    : `the main roads also in ${old} and in WebKitGTK`
}

/**
 * Builds the client once for every test file, unless dist/ is newer than its sources. The build
 * goes to a folder of its own and then takes dist/'s place, so that servers of test runs already
 * going on keep finding their files.
 */
export default async function setup(): Promise<void> {
  // A machine without a usable browser gets one line, not a failure per test.
  const browser = await tryChromium()
  if ('problem' in browser) {
    console.error(browser.problem)
    process.exit(1)
  }
  console.log(
    `Browser tests in Chromium from ${browser.found.source} (${browser.found.executablePath}); ` +
      `${await oldEngines()}`,
  )
  if (isFresh()) return
  await withBuildLock(async () => {
    if (isFresh()) return
    const outDir = `${distDir}.e2e-${process.pid}`
    try {
      const { build } = await import('vite')
      // The test runner sets NODE_ENV to "test", which would give Vue's development build: the
      // browser tests prove the bundle that ships, and npm start may serve this dist/ later.
      const testEnv = process.env.NODE_ENV
      process.env.NODE_ENV = 'production'
      try {
        await build({
          root: projectRoot,
          logLevel: 'warn',
          mode: 'production',
          build: { outDir, emptyOutDir: true },
        })
      } finally {
        process.env.NODE_ENV = testEnv
      }
      // Every test file starts its own server over dist/; compress once here so they do not race.
      const { precompress } = await import('../server/static')
      precompress(outDir)
      writeFileSync(join(outDir, '.e2e-build'), new Date().toISOString())
      const old = `${distDir}.old-${process.pid}`
      if (existsSync(distDir)) renameSync(distDir, old)
      renameSync(outDir, distDir)
      rmSync(old, { recursive: true, force: true })
    } finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  })
}
