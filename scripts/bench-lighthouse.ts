/**
 * Lighthouse (mobile) on the home screen served by the reference back end: prints the
 * performance score, Largest Contentful Paint and Total Blocking Time.
 *
 *   npm run bench:lighthouse            builds the client first when dist/ is missing
 *   npm run bench:lighthouse -- --build always builds first
 *   npm run bench:lighthouse -- --runs 3  median of three runs
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import { chromiumFlags, findChromium } from '../e2e/browser'
import { startServer } from '../server/app'
import { projectRoot } from '../server/config'

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name)
  return index >= 0 ? process.argv[index + 1] : undefined
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

async function main(): Promise<void> {
  const distDir = join(projectRoot, 'dist')
  if (process.argv.includes('--build') || !existsSync(join(distDir, 'index.html'))) {
    await build({ root: projectRoot, logLevel: 'warn' })
  }
  const runs = Math.max(1, Number(argument('--runs') ?? 1))
  const dataDir = mkdtempSync(join(tmpdir(), 'qivo-lighthouse-'))
  const server = await startServer({ port: 0, dataDir, distDir })
  const browser = await findChromium()
  const chrome = await launch({
    chromePath: browser.executablePath,
    chromeFlags: ['--headless=new', ...chromiumFlags()],
    envVars: { ...process.env, ...browser.env },
  })
  const url = `${server.url}/index.html#/home`
  const scores: number[] = []
  const lcps: number[] = []
  const tbts: number[] = []
  try {
    for (let run = 0; run < runs; run++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
      })
      if (!result) throw new Error('Lighthouse gave no result')
      const { categories, audits } = result.lhr
      scores.push(Math.round((categories.performance?.score ?? 0) * 100))
      lcps.push(audits['largest-contentful-paint']?.numericValue ?? NaN)
      tbts.push(audits['total-blocking-time']?.numericValue ?? NaN)
    }
  } finally {
    chrome.kill()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  console.log(`Lighthouse mobile, ${url} (${runs === 1 ? '1 run' : `median of ${runs} runs`})`)
  console.log(`browser            Chromium from ${browser.source} (${browser.executablePath})`)
  console.log(`performance score  ${median(scores)}`)
  console.log(`LCP                ${(median(lcps) / 1000).toFixed(2)} s`)
  console.log(`TBT                ${Math.round(median(tbts))} ms`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
