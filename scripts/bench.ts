/**
 * Every figure of the client's boot in one table: what a fresh window loads per route (gzip),
 * Lighthouse mobile on the main routes (median of 5, range in brackets), the stacked-window time
 * and the back end's latency. Each part runs as its own script (see bench-*.ts) on one build.
 *
 *   npm run bench
 *   npm run bench -- --runs 3     fewer Lighthouse runs
 */
import { execFileSync } from 'node:child_process'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { projectRoot } from '../server/config'
import type { RouteSize } from './bench-size'

/** The routes Lighthouse audits, with the ids of seed records. */
const AUDITED = ['/home', '/product/1', '/house/1', '/show']

/**
 * Runs one script in a Node process of its own and reads the JSON it prints. The call blocks until
 * the script ends, so the parts follow one another and do not skew each other's times. A script
 * that exits with an error makes this throw, which ends the whole bench. `T` is only a cast:
 * nothing checks the shape of what was printed.
 */
function run<T>(script: string, ...args: string[]): T {
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(projectRoot, 'scripts', script), '--json', ...args],
    { cwd: projectRoot, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024 },
  )
  // Only the last line is parsed, so a script may print other lines first, but its JSON must stay
  // on one line. Empty output makes `JSON.parse` throw.
  const last = output.trim().split('\n').at(-1) ?? ''
  return JSON.parse(last) as T
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
/**
 * Sorts a copy, as `sort` works in place. An even count takes the upper of the two middle values:
 * [10, 20, 30, 40] gives 30. An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
/**
 * With the seconds format below, [3100, 2900, 3000] reads "3.00 (2.90–3.10)".
 */
const withRange = (values: number[], format: (value: number) => string) =>
  `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`

async function main(): Promise<void> {
  const at = process.argv.indexOf('--runs')
  // Five runs without the flag; `--runs 0` is raised to 1. It becomes text again because it is
  // handed on as an argument.
  const runs = String(Math.max(1, Number(at >= 0 ? process.argv[at + 1] : 5)))
  await build({ root: projectRoot, logLevel: 'warn' })
  // Read before the scripts start, as their own work would raise it; the build just done is
  // already in it.
  const load = loadavg()[0]!.toFixed(1)
  const sizes = run<RouteSize[]>('bench-size.ts', '--no-build')
  const lighthouse = run<Array<Record<string, number[]> & { route: string }>>(
    'bench-lighthouse.ts',
    '--runs',
    runs,
    '--route',
    AUDITED.join(','),
  )
  const window = run<{ median: number; min: number; max: number; runs: number }>('bench-window.ts')
  const server = run<{ p50: number; p99: number; errors: number; clients: number }>('bench-server.ts')

  const rows: Array<[string, string]> = []
  const home = sizes.find((size) => size.path === '/home')
  if (home)
    rows.push([
      'first load /home (JS / CSS gzip)',
      `${kb(home.js)} / ${kb(home.css)}, ${home.jsFiles + home.cssFiles} files`,
    ])
  // Heaviest JavaScript first. `filter` makes a new array, so sorting it leaves `sizes` as it was.
  const others = sizes.filter((size) => size.path !== '/home').sort((a, b) => b.js - a.js)
  for (const size of others)
    rows.push([
      `first load ${size.path}`,
      `${kb(size.js)} / ${kb(size.css)}, ${size.jsFiles + size.cssFiles} files`,
    ])
  for (const result of lighthouse) {
    const seconds = (value: number) => (value / 1000).toFixed(2)
    rows.push([
      `Lighthouse ${result.route} (median of ${runs})`,
      `score ${withRange(result.score!, String)}, FCP ${withRange(result.fcp!, seconds)} s, ` +
        `LCP ${withRange(result.lcp!, seconds)} s, TBT ${withRange(result.tbt!, (value) => String(Math.round(value)))} ms, ` +
        `CLS ${withRange(result.cls!, (value) => value.toFixed(3))}`,
    ])
  }
  rows.push([
    `stacked window, 4× CPU (median of ${window.runs})`,
    `${Math.round(window.median)} ms (${Math.round(window.min)}–${Math.round(window.max)})`,
  ])
  rows.push([
    `back end, ${server.clients} phones on the main methods: p50 / p99`,
    `${server.p50.toFixed(1)} ms / ${server.p99.toFixed(1)} ms, ${server.errors} errors`,
  ])
  rows.push(['machine load (1 min average at start)', load])
  // The longest name sets the column width, so this waits until the last row is in.
  const width = Math.max(...rows.map(([name]) => name.length))
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
