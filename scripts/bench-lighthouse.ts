/**
 * Lighthouse (mobile) on the client served by the reference back end: prints the home screen's
 * performance score, Largest Contentful Paint and Total Blocking Time, or with --accessibility
 * the accessibility score of every built screen and the audits it fails.
 *
 *   npm run bench:lighthouse            builds the client first when dist/ is missing
 *   npm run bench:lighthouse -- --build always builds first
 *   npm run bench:lighthouse -- --runs 3  median of three runs
 *   npm run bench:lighthouse -- --route /home,/product/1  the performance of these routes
 *   npm run bench:lighthouse -- --waterfall  also, for each route's median run, the phases of its
 *                                            Largest Contentful Paint and its tree of requests
 *   npm run bench:lighthouse -- --cached  each run on a window whose code is cached: the route
 *                                          opened once before (service worker installed), then its
 *                                          local storage and cookies cleared (a fresh install)
 *   npm run bench:lighthouse -- --accessibility [--dist <folder>] [--only /login,/user]
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { chromiumFlags, findChromium } from '../e2e/browser'
import { builtScreens } from '../e2e/screens'
import { startServer } from '../server/app'
import { projectRoot } from '../server/config'
import { demoLogin } from './demo-login'

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name)
  return index >= 0 ? process.argv[index + 1] : undefined
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/** The Chromium Lighthouse drives, headless. */
async function launchChrome() {
  const browser = await findChromium()
  const chrome = await launch({
    chromePath: browser.executablePath,
    chromeFlags: ['--headless=new', ...chromiumFlags()],
    envVars: { ...process.env, ...browser.env },
  })
  return Object.assign(chrome, { browser })
}

/** Sets (or clears) the origin's local storage in the audited Chromium, which keeps it. */
async function setStorage(port: number, baseUrl: string, entries: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(`${baseUrl}/e2e-blank`)
    await page.evaluate((values) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, entries)
    await page.close()
  } finally {
    await browser.close()
  }
}

/**
 * Opens the route once in the audited Chromium until its service worker controls it and the
 * network is quiet, then clears the origin's local storage and cookies: the next run boots from
 * the cached code as a fresh install.
 */
async function warmCode(port: number, baseUrl: string, route: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(`${baseUrl}/index.html#${route}`, { waitUntil: 'networkidle' })
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin: baseUrl, storageTypes: 'local_storage,cookies' })
    await page.close()
  } finally {
    await browser.close()
  }
}

async function accessibility(distDir: string): Promise<void> {
  const only = argument('--only')?.split(',')
  const screens = builtScreens.filter(({ route }) => !only || only.includes(route))
  const dataDir = mkdtempSync(join(tmpdir(), 'qivo-lighthouse-'))
  const server = await startServer({ port: 0, dataDir, distDir })
  const chrome = await launchChrome()
  try {
    const loggedIn = await demoLogin(server.url)
    console.log(`Lighthouse mobile accessibility, ${distDir}`)
    for (const { route, loggedIn: asUser } of screens) {
      await setStorage(chrome.port, server.url, asUser ? loggedIn : {})
      const result = await lighthouse(`${server.url}/index.html#${route}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        formFactor: 'mobile',
        disableStorageReset: true,
      })
      if (!result) throw new Error('Lighthouse gave no result')
      const { categories, audits } = result.lhr
      const category = categories.accessibility
      if (!category) throw new Error('Lighthouse gave no accessibility score')
      const failing = category.auditRefs
        .map((ref) => audits[ref.id])
        .filter((audit) => audit && audit.score !== null && audit.score < 1)
        .map((audit) => {
          const items = (audit?.details as { items?: Array<{ node?: { snippet?: string } }> } | undefined)
            ?.items
          const nodes = (items ?? []).map((item) => item.node?.snippet).filter(Boolean)
          return `${audit?.id}${nodes.length ? ` (${nodes.length}: ${nodes.slice(0, 3).join(' ')})` : ''}`
        })
      const score = Math.round((category.score ?? 0) * 100)
      const who = asUser ? ' (logged in)' : ''
      console.log(
        `${`${route}${who}`.padEnd(28)} ${String(score).padStart(3)}  ${failing.join('; ') || 'no failing audit'}`,
      )
    }
  } finally {
    chrome.kill()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const distDir = argument('--dist') ?? join(projectRoot, 'dist')
  if (process.argv.includes('--accessibility')) {
    if (!existsSync(join(distDir, 'index.html'))) await build({ root: projectRoot, logLevel: 'warn' })
    return accessibility(distDir)
  }
  if (process.argv.includes('--build') || !existsSync(join(distDir, 'index.html'))) {
    await build({ root: projectRoot, logLevel: 'warn' })
  }
  const runs = Math.max(1, Number(argument('--runs') ?? 1))
  const cached = process.argv.includes('--cached')
  const routes = (argument('--route') ?? '/home').split(',')
  const dataDir = mkdtempSync(join(tmpdir(), 'qivo-lighthouse-'))
  const server = await startServer({ port: 0, dataDir, distDir })
  const chrome = await launchChrome()
  const rows: string[] = []
  const waterfalls: string[] = []
  const results: Array<{ route: string } & Record<Metric, number[]>> = []
  try {
    for (const route of routes) {
      const figures: Record<Metric, number[]> = { score: [], fcp: [], lcp: [], tbt: [], cls: [] }
      const reports: Array<{ lcp: number; audits: Record<string, { details?: unknown }> }> = []
      for (let run = 0; run < runs; run++) {
        if (cached) await warmCode(chrome.port, server.url, route)
        const result = await lighthouse(`${server.url}/index.html#${route}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          disableStorageReset: cached,
        })
        if (!result) throw new Error('Lighthouse gave no result')
        const { categories, audits } = result.lhr
        figures.score.push(Math.round((categories.performance?.score ?? 0) * 100))
        figures.fcp.push(audits['first-contentful-paint']?.numericValue ?? NaN)
        figures.lcp.push(audits['largest-contentful-paint']?.numericValue ?? NaN)
        figures.tbt.push(audits['total-blocking-time']?.numericValue ?? NaN)
        figures.cls.push(audits['cumulative-layout-shift']?.numericValue ?? NaN)
        reports.push({ lcp: figures.lcp.at(-1)!, audits })
      }
      if (process.argv.includes('--waterfall')) {
        const middle = median(reports.map((report) => report.lcp))
        const report = reports.find((candidate) => candidate.lcp === middle)
        if (report) waterfalls.push(waterfall(route, report.audits))
      }
      results.push({ route, ...figures })
      const cell = (metric: Metric, format: (value: number) => string) => {
        const values = figures[metric]
        const range = `${format(Math.min(...values))}–${format(Math.max(...values))}`
        return `${format(median(values))} (${range})`.padEnd(22)
      }
      const seconds = (value: number) => (value / 1000).toFixed(2)
      rows.push(
        `${route.padEnd(14)} ${cell('score', String)} ${cell('fcp', seconds)} ${cell('lcp', seconds)} ` +
          `${cell('tbt', (value) => String(Math.round(value)))} ${cell('cls', (value) => value.toFixed(3))}`,
      )
    }
  } finally {
    chrome.kill()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  // For `npm run bench`, which gathers every figure into one table.
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(results))
    return
  }
  console.log(
    `Lighthouse mobile (${runs === 1 ? '1 run' : `median of ${runs} runs, range in brackets`})` +
      (cached ? ', the code cached, a fresh install' : ''),
  )
  console.log(`browser: Chromium from ${chrome.browser.source} (${chrome.browser.executablePath})`)
  console.log(
    `${'route'.padEnd(14)} ${'score'.padEnd(22)} ${'FCP s'.padEnd(22)} ${'LCP s'.padEnd(22)} ${'TBT ms'.padEnd(22)} CLS`,
  )
  for (const row of rows) console.log(row)
  for (const text of waterfalls) console.log(`\n${text}`)
}

interface RequestNode {
  url: string
  navStartToEndTime: number
  transferSize: number
  isLongest?: boolean
  children?: Record<string, RequestNode>
}

/**
 * The median run's Largest Contentful Paint in its phases (simulated, as the score counts them) and
 * the tree of requests that led to it (as observed on this machine, unthrottled: the order and the
 * dependencies, not the phone's timing).
 */
function waterfall(route: string, audits: Record<string, { details?: unknown }>): string {
  const lines = [`${route}: Largest Contentful Paint, simulated phases`]
  const element = audits['largest-contentful-paint-element']?.details as
    { items?: Array<{ items?: Array<{ phase?: string; timing?: number }> }> } | undefined
  for (const item of element?.items?.flatMap((table) => table.items ?? []) ?? []) {
    if (item.phase)
      lines.push(`  ${item.phase.padEnd(14)} ${String(Math.round(item.timing ?? 0)).padStart(6)} ms`)
  }
  lines.push(`${route}: requests (observed end time from the navigation, transfer size; * the longest chain)`)
  const tree = audits['network-dependency-tree-insight']?.details as
    { items?: Array<{ value?: { chains?: Record<string, RequestNode> } }> } | undefined
  const print = (nodes: Record<string, RequestNode> | undefined, depth: number) => {
    const sorted = Object.values(nodes ?? {}).sort((a, b) => a.navStartToEndTime - b.navStartToEndTime)
    for (const node of sorted) {
      const path = new URL(node.url).pathname.replace(/^\/assets\//, '')
      const size = `${(node.transferSize / 1024).toFixed(1)} KB`
      lines.push(
        `  ${'  '.repeat(depth)}${node.isLongest ? '*' : ' '} ${path.padEnd(46 - 2 * depth)} ` +
          `${String(Math.round(node.navStartToEndTime)).padStart(5)} ms ${size.padStart(9)}`,
      )
      print(node.children, depth + 1)
    }
  }
  for (const item of tree?.items ?? []) print(item.value?.chains, 0)
  return lines.join('\n')
}

type Metric = 'score' | 'fcp' | 'lcp' | 'tbt' | 'cls'

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
