/**
 * Bundle budget: the gzip size of what a fresh window loads for each route — the entry chunk of
 * index.html with its static imports, plus the lazy chunks of the route's layout and screens with
 * theirs — and of their CSS.
 *
 *   npm run bench:size                 build, then print the sizes of the home route and every other
 *   npm run bench:size -- --no-build   read the existing dist/
 *   npm run bench:size -- --check      exit 1 when a route exceeds its enforced limit
 *   npm run bench:size -- --files /product/:id   list the files of a route
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { routeModules, type RouteModules } from '../build/route-modules.ts'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

const KB = 1024
export interface Budgets {
  homeJs: number
  homeCss: number
  routeJs: number
}
/** What a fresh window should load at most: the home route is every new user's first screen. */
export const BUDGETS: Budgets = { homeJs: 75 * KB, homeCss: 30 * KB, routeJs: 90 * KB }
/**
 * What `--check` enforces until the client is within BUDGETS (then the two become one): the home
 * route never grows past it unnoticed; the other routes are reported against BUDGETS only.
 */
export const ENFORCED: Budgets = { homeJs: 85 * KB, homeCss: 30 * KB, routeJs: Infinity }

/** The JavaScript and CSS files of the given chunks and everything they import statically. */
export function loadedFiles(manifest: Manifest, entries: readonly string[]): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest has no chunk ${key}`)
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const sheet of chunk.css ?? []) css.add(sheet)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const entry of entries) visit(entry)
  return { js: [...js], css: [...css] }
}

export interface RouteSize {
  path: string
  js: number
  css: number
  jsFiles: number
  cssFiles: number
}

/** A route's sizes over the screens that are built (one still without a file shows a placeholder). */
export function routeSize(
  manifest: Manifest,
  route: RouteModules,
  gzip: (file: string) => number,
): RouteSize {
  const files = loadedFiles(manifest, ['index.html', ...route.modules.filter((module) => manifest[module])])
  const sum = (list: string[]) => list.reduce((total, file) => total + gzip(file), 0)
  return {
    path: route.path,
    js: sum(files.js),
    css: sum(files.css),
    jsFiles: files.js.length,
    cssFiles: files.css.length,
  }
}

/** What exceeds a budget, one line each. */
export function overBudget(sizes: readonly RouteSize[], budgets: Budgets, homePath = '/home'): string[] {
  const faults: string[] = []
  for (const size of sizes) {
    const js = size.path === homePath ? budgets.homeJs : budgets.routeJs
    if (size.js > js) faults.push(`${size.path}: JavaScript ${kb(size.js)} > ${kb(js)}`)
    if (size.path === homePath && size.css > budgets.homeCss)
      faults.push(`${size.path}: CSS ${kb(size.css)} > ${kb(budgets.homeCss)}`)
  }
  return faults
}

const kb = (bytes: number): string => `${(bytes / KB).toFixed(2)} KB`

async function main(argv: string[]): Promise<number> {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
  const dist = resolve(root, 'dist')
  if (!argv.includes('--no-build') || !existsSync(resolve(dist, '.vite/manifest.json'))) {
    const { build } = await import('vite')
    await build({ root, logLevel: 'warn' })
  }
  const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const gzipped = new Map<string, number>()
  const gzip = (file: string) => {
    let size = gzipped.get(file)
    if (size === undefined) gzipped.set(file, (size = gzipSync(readFileSync(resolve(dist, file))).length))
    return size
  }
  const routes = routeModules(readFileSync(resolve(root, 'src/navigation/routes.ts'), 'utf8'))
  const sizes = routes.map((route) => routeSize(manifest, route, gzip))
  const listed = argv.indexOf('--files')
  if (listed >= 0) {
    const route = routes.find((each) => each.path === argv[listed + 1])
    if (!route) throw new Error(`no route ${argv[listed + 1]}`)
    const files = loadedFiles(manifest, ['index.html', ...route.modules.filter((module) => manifest[module])])
    for (const file of [...files.js, ...files.css])
      console.log(`  ${file.padEnd(48)} gzip ${kb(gzip(file)).padStart(10)}`)
  }
  if (argv.includes('--json')) {
    console.log(JSON.stringify(sizes))
    return 0
  }
  console.log('What a fresh window loads (gzip):')
  console.log(`  ${'route'.padEnd(36)} ${'JavaScript'.padStart(10)} files ${'CSS'.padStart(10)} files`)
  for (const size of sizes.sort((a, b) => (a.path === '/home' ? -1 : b.path === '/home' ? 1 : b.js - a.js)))
    console.log(
      `  ${size.path.padEnd(36)} ${kb(size.js).padStart(10)} ${String(size.jsFiles).padStart(5)} ${kb(size.css).padStart(10)} ${String(size.cssFiles).padStart(5)}`,
    )
  const describe = (budgets: Budgets) =>
    `home ${kb(budgets.homeJs)} JavaScript and ${kb(budgets.homeCss)} CSS` +
    (Number.isFinite(budgets.routeJs) ? `, every other route ${kb(budgets.routeJs)} JavaScript` : '')
  console.log(`Budgets: ${describe(BUDGETS)}`)
  for (const fault of overBudget(sizes, BUDGETS)) console.log(`  over budget: ${fault}`)
  const faults = overBudget(sizes, ENFORCED)
  if (!argv.includes('--check')) return 0
  console.log(`Enforced: ${describe(ENFORCED)}`)
  for (const fault of faults) console.error(`over the enforced limit: ${fault}`)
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
