/**
 * Bundle budget: the gzip size of the JavaScript and CSS a fresh window fetches for each route,
 * measured in Chromium: every route of the table is opened in a new browser context (empty cache,
 * no service worker) at `index.html#<route>` against the reference back end with a fresh seeded
 * database, the demo account logged in, and every script and style sheet the window fetched until
 * the network is quiet is counted, with the start page's inline scripts and styles.
 *
 *   npm run bench:size                 build, then print the sizes of the home route and every other
 *   npm run bench:size -- --no-build   measure the existing dist/
 *   npm run bench:size -- --check      exit 1 when a route exceeds its budget
 *   npm run bench:size -- --files /product/:id   list the files a route fetched
 *   npm run bench:size -- --json       the sizes as one JSON line
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { routeModules } from '../build/route-modules.ts'
import { launchChromium } from '../e2e/browser'
import { builtScreens } from '../e2e/screens'
import { startServer } from '../server/app'
import { demoLogin } from './demo-login'

const KB = 1024
export interface Budgets {
  homeJs: number
  homeCss: number
  routeJs: number
}
/** What a fresh window should load at most: the home route is every new user's first screen. */
export const BUDGETS: Budgets = { homeJs: 75 * KB, homeCss: 30 * KB, routeJs: 90 * KB }
export interface RouteSize {
  path: string
  js: number
  css: number
  jsFiles: number
  cssFiles: number
}

/** What exceeds a budget, one line each; a route of `ceilings` is held to its own figure (KB) instead. */
export function overBudget(
  sizes: readonly RouteSize[],
  budgets: Budgets,
  ceilings: Readonly<Record<string, number>> = {},
  homePath = '/home',
): string[] {
  const faults: string[] = []
  for (const size of sizes) {
    const ceiling = ceilings[size.path]
    const js =
      ceiling !== undefined ? ceiling * KB : size.path === homePath ? budgets.homeJs : budgets.routeJs
    if (size.js > js) faults.push(`${size.path}: JavaScript ${kb(size.js)} > ${kb(js)}`)
    if (size.path === homePath && size.css > budgets.homeCss)
      faults.push(`${size.path}: CSS ${kb(size.css)} > ${kb(budgets.homeCss)}`)
  }
  return faults
}

const kb = (bytes: number): string => `${(bytes / KB).toFixed(2)} KB`

/** Seed records to open a route with, by parameter name, where the first record would not do. */
const PARAMETERS: Readonly<Record<string, string>> = { showId: '2', uid: '101', couponType: 'product' }

/** What a screen finds stored when it is opened the usual way (the product's 立即购买, the house's 预约). */
const STORED: Readonly<Record<string, Record<string, string>>> = {
  '/confirm': {
    itemList:
      '[{"itemId":40,"name":"简约真皮床垫","itemCount":1,"imageThumb":"","skuId":-1,"price":21890,"spId":8,"shopName":"晨曦家纺"}]',
  },
  '/house/:id/confirm': { houseConfirm: '1' },
}

/**
 * Where a route is measured, and whether as the demo account: the walked screen that fits its
 * pattern (it carries the query its screen needs, and is walked logged in or not), else the pattern
 * with seed records for its parameters, logged in. A walked screen of a route of its own
 * (`/show/favorite`) is never taken for a pattern (`/show/:showId`).
 */
export function sampleAddress(
  path: string,
  paths: readonly string[],
  screens: ReadonlyArray<{ route: string; loggedIn: boolean }> = builtScreens,
  parameters: Readonly<Record<string, string>> = PARAMETERS,
): { address: string; loggedIn: boolean } {
  const pattern = new RegExp(
    `^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/?]+')}(\\?.*)?$`,
  )
  const walked = screens.find((screen) => {
    const own = screen.route.split('?')[0]
    return pattern.test(screen.route) && (own === path || !paths.includes(own ?? ''))
  })
  return walked
    ? { address: walked.route, loggedIn: walked.loggedIn }
    : { address: path.replace(/:(\w+)/g, (_, name: string) => parameters[name] ?? '1'), loggedIn: true }
}

interface Fetched {
  file: string
  kind: 'js' | 'css'
  bytes: number
}

const INLINE = 'index.html (inline)'

/** The start page's inline scripts and styles, gzip: an inline boot script is not free. */
export function inlineParts(html: string): Fetched[] {
  const inline = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}\\b(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .map((match) => match[1] ?? '')
      .join('')
      .trim()
  const parts: Fetched[] = []
  const js = inline('script')
  const css = inline('style')
  if (js) parts.push({ file: INLINE, kind: 'js', bytes: gzipSync(js).length })
  if (css) parts.push({ file: INLINE, kind: 'css', bytes: gzipSync(css).length })
  return parts
}

/** What one fresh window of `address` fetched: its scripts and style sheets, gzip, and the start page's inline ones. */
async function measure(
  browser: Browser,
  baseUrl: string,
  address: string,
  storage: Record<string, string>,
): Promise<Fetched[]> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
  try {
    const page = await context.newPage()
    await page.goto(`${baseUrl}/e2e-blank`)
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    const fetched: Array<Promise<Fetched[]>> = []
    const origin = new URL(baseUrl).origin
    page.on('response', (response) => {
      const url = new URL(response.url())
      const type = response.request().resourceType()
      if (url.origin !== origin) return
      if (type === 'document') {
        fetched.push(response.text().then(inlineParts, () => []))
        return
      }
      if (type !== 'script' && type !== 'stylesheet') return
      const kind = type === 'script' ? 'js' : 'css'
      const file = url.pathname.replace(/^\//, '')
      fetched.push(
        response.body().then(
          (body) => [{ file, kind, bytes: gzipSync(body).length }],
          () => [],
        ),
      )
    })
    await page.goto(`${baseUrl}/index.html#${address}`, { waitUntil: 'networkidle' })
    const files = (await Promise.all(fetched)).flat()
    return [...new Map(files.map((file) => [`${file.kind} ${file.file}`, file])).values()]
  } finally {
    await context.close()
  }
}

const sum = (files: readonly Fetched[], kind: Fetched['kind']) =>
  files.filter((file) => file.kind === kind).reduce((total, file) => total + file.bytes, 0)

async function main(argv: string[]): Promise<number> {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
  const dist = resolve(root, 'dist')
  if (!argv.includes('--no-build') || !existsSync(resolve(dist, 'index.html'))) {
    const { build } = await import('vite')
    await build({ root, logLevel: 'warn' })
  }
  const routes = routeModules().filter((route) => !route.path.includes('('))
  const paths = routes.map((route) => route.path)
  const listed = argv.indexOf('--files')
  const only = listed >= 0 ? argv[listed + 1] : undefined
  if (only !== undefined && !routes.some((route) => route.path === only)) throw new Error(`no route ${only}`)

  const dataDir = mkdtempSync(join(tmpdir(), 'qivo-bench-size-'))
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir: dist, dev: true })
  const browser = await launchChromium()
  const measured = new Map<string, Fetched[]>()
  try {
    const loggedIn = await demoLogin(server.url)
    const queue = routes.filter((route) => only === undefined || route.path === only)
    // A few windows at a time: each has its own context, so none shares another's cache.
    const workers = Array.from({ length: 4 }, async () => {
      for (let route = queue.shift(); route; route = queue.shift()) {
        const sample = sampleAddress(route.path, paths)
        const storage = { ...(sample.loggedIn ? loggedIn : {}), ...STORED[route.path] }
        measured.set(route.path, await measure(browser, server.url, sample.address, storage))
      }
    })
    await Promise.all(workers)
  } finally {
    await browser.close().catch(() => undefined)
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }

  const sizes: RouteSize[] = [...measured].map(([path, files]) => ({
    path,
    js: sum(files, 'js'),
    css: sum(files, 'css'),
    jsFiles: files.filter((file) => file.kind === 'js' && file.file !== INLINE).length,
    cssFiles: files.filter((file) => file.kind === 'css' && file.file !== INLINE).length,
  }))
  if (only !== undefined) {
    for (const file of measured.get(only) ?? [])
      console.log(`  ${file.kind.padEnd(4)} ${file.file.padEnd(48)} gzip ${kb(file.bytes).padStart(10)}`)
  }
  if (argv.includes('--json')) {
    console.log(JSON.stringify(sizes))
    return 0
  }
  console.log('What a fresh window fetches in Chromium (gzip):')
  console.log(`  ${'route'.padEnd(36)} ${'JavaScript'.padStart(10)} files ${'CSS'.padStart(10)} files`)
  for (const size of sizes.sort((a, b) => (a.path === '/home' ? -1 : b.path === '/home' ? 1 : b.js - a.js)))
    console.log(
      `  ${size.path.padEnd(36)} ${kb(size.js).padStart(10)} ${String(size.jsFiles).padStart(5)} ${kb(size.css).padStart(10)} ${String(size.cssFiles).padStart(5)}`,
    )
  const describe = (budgets: Budgets) =>
    `home ${kb(budgets.homeJs)} JavaScript and ${kb(budgets.homeCss)} CSS` +
    (Number.isFinite(budgets.routeJs) ? `, every other route ${kb(budgets.routeJs)} JavaScript` : '')
  console.log(`Budgets: ${describe(BUDGETS)}`)
  const faults = overBudget(sizes, BUDGETS)
  if (!argv.includes('--check')) {
    for (const fault of faults) console.log(`  over budget: ${fault}`)
    return 0
  }
  for (const fault of faults) console.error(`over budget: ${fault}`)
  return faults.length ? 1 : 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
