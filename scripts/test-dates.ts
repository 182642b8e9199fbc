/**
 * `npm run test:dates`: the date sweep. Runs the date-dependent tests of the back end and the
 * client and the dated screens in the browser (`e2e/dates.e2e.ts`) with the back end's clock and
 * the browser's set to each day of `DAYS`, under each machine zone of `ZONES` (the platform's zone
 * stays Asia/Shanghai, as does the phone's), the cells in parallel. Prints a table day × screen,
 * each cell held or failed, then what failed; exits 1 when a cell failed.
 *
 * `DATES_ONLY=<text>` keeps the days whose label holds the text; `DATES_JOBS` sets how many cells
 * run at once (a third of the cores by default).
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { projectRoot } from '../server/config'

/** The days that break date code, as instants of the platform's zone. */
const DAYS: readonly { label: string; now: string }[] = [
  // Just after midnight: a UTC machine is still on 31 December, New York on 31 December morning.
  { label: '2027-01-01 00:20', now: '2027-01-01T00:20:00+08:00' },
  { label: '2027-01-02 09:00', now: '2027-01-02T09:00:00+08:00' },
  { label: '2028-02-28 12:00', now: '2028-02-28T12:00:00+08:00' },
  { label: '2028-02-29 12:00', now: '2028-02-29T12:00:00+08:00' },
  { label: '2028-03-01 07:30', now: '2028-03-01T07:30:00+08:00' },
  { label: '2027-03-31 12:00', now: '2027-03-31T12:00:00+08:00' },
  { label: '2027-06-30 12:00', now: '2027-06-30T12:00:00+08:00' },
  // The year's last minute: each run starts its clock there and crosses midnight within it.
  { label: '2027-12-31 23:59', now: '2027-12-31T23:59:00+08:00' },
  // 03:30 in New York, half an hour after its clocks went forward to summer time.
  { label: '2027-03-14 15:30 (DST)', now: '2027-03-14T15:30:00+08:00' },
]
const ZONES = ['UTC', 'America/New_York'] as const

/** The tests that read or seed dates; the rest of the suite holds on any day by construction. */
const UNIT_FILES = {
  'back end': [
    'server/methods/wallet.test.ts',
    'server/methods/houses.test.ts',
    'server/methods/orders.test.ts',
    'server/methods/checkout.test.ts',
    'server/methods/product.test.ts',
    'server/double-actions.test.ts',
    'server/api.test.ts',
    'server/clock.test.ts',
  ],
  client: [
    'src/core/format.test.ts',
    'src/api/trade.test.ts',
    'src/screens/houses/tests/HouseBookingScreen.test.ts',
    'src/screens/wallet/tests/WalletScreens.test.ts',
    'src/screens/mall/tests/ShopScreens.test.ts',
  ],
}
const NOT_DATED = '^(?!.*under a flood of token requests)'
const SCREENS_FILE = 'e2e/dates.e2e.ts'
const SCREENS = [
  'commission overview',
  'statistics',
  'month statement',
  'day statement',
  'house booking',
  'coupons',
  'relative times',
  'order times',
]
const COLUMNS = [...Object.keys(UNIT_FILES), ...SCREENS]

interface Outcome {
  held: boolean
  faults: string[]
}
type Row = Map<string, Outcome>

interface JsonReport {
  testResults?: {
    name: string
    message?: string
    assertionResults: { title: string; status: string; failureMessages: string[] }[]
  }[]
}

function run(args: string[], env: Record<string, string>): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(projectRoot, 'node_modules/vitest/vitest.mjs'), ...args], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk))
    child.on('close', (code) => resolve({ code: code ?? 1, output }))
  })
}

function readReport(file: string): JsonReport | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as JsonReport
  } catch {
    return null
  }
}

const firstLine = (text: string) => text.split('\n').find((line) => line.trim()) ?? text

async function runCell(now: string, zone: string): Promise<Row> {
  const folder = mkdtempSync(join(tmpdir(), 'qivo-dates-'))
  const env = { QIVO_NOW: now, TZ: zone }
  const row: Row = new Map()
  try {
    const unitReport = join(folder, 'unit.json')
    const screenReport = join(folder, 'screens.json')
    const [units, screens] = await Promise.all([
      run(
        [
          'run',
          '--maxWorkers=2',
          // The token flood measures capacity, not dates, and takes most of a cell's time.
          `--testNamePattern=${NOT_DATED}`,
          '--reporter=json',
          `--outputFile=${unitReport}`,
          ...Object.values(UNIT_FILES).flat(),
        ],
        env,
      ),
      run(
        [
          'run',
          '--config',
          'vitest.e2e.config.ts',
          '--reporter=json',
          `--outputFile=${screenReport}`,
          SCREENS_FILE,
        ],
        env,
      ),
    ])
    const unitResults = readReport(unitReport)?.testResults ?? []
    for (const [column, files] of Object.entries(UNIT_FILES)) {
      const faults: string[] = []
      for (const file of files) {
        const result = unitResults.find((entry) => entry.name.endsWith(file))
        if (!result) faults.push(`${file}: no result (${firstLine(units.output.slice(-400))})`)
        else if (result.message) faults.push(`${file}: ${firstLine(result.message)}`)
        for (const test of result?.assertionResults ?? [])
          if (test.status === 'failed')
            faults.push(`${file} › ${test.title}: ${firstLine(test.failureMessages[0] ?? '')}`)
      }
      row.set(column, { held: faults.length === 0, faults })
    }
    const screenTests = readReport(screenReport)?.testResults?.[0]?.assertionResults ?? []
    for (const screen of SCREENS) {
      const test = screenTests.find((entry) => entry.title.startsWith(`${screen}:`))
      if (!test)
        row.set(screen, { held: false, faults: [`no result (${firstLine(screens.output.slice(-400))})`] })
      else
        row.set(screen, {
          held: test.status === 'passed',
          faults: test.failureMessages.map(firstLine),
        })
    }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
  return row
}

async function main(): Promise<void> {
  const only = process.env.DATES_ONLY
  const days = only ? DAYS.filter((day) => day.label.includes(only)) : DAYS
  const cells = days.flatMap((day) => ZONES.map((zone) => ({ day, zone })))
  const jobs = Number(process.env.DATES_JOBS) || Math.max(2, Math.floor(availableParallelism() / 3))
  const started = performance.now()
  console.log(`date sweep: ${days.length} days × ${ZONES.length} machine zones, ${jobs} cells at a time`)
  const rows = new Map<(typeof cells)[number], Row>()
  const queue = [...cells]
  await Promise.all(
    Array.from({ length: jobs }, async () => {
      for (let cell = queue.shift(); cell; cell = queue.shift()) {
        const row = await runCell(cell.day.now, cell.zone)
        rows.set(cell, row)
        const failed = [...row.values()].filter((outcome) => !outcome.held).length
        console.log(`  ${cell.day.label} TZ=${cell.zone}: ${failed ? `${failed} failed` : 'held'}`)
      }
    }),
  )

  const label = (cell: (typeof cells)[number]) => `${cell.day.label} TZ=${cell.zone}`
  const first = Math.max(...cells.map((cell) => label(cell).length))
  const widths = COLUMNS.map((column) => Math.max(column.length, 'failed'.length))
  const line = (head: string, values: string[]) =>
    [head.padEnd(first), ...values.map((value, i) => value.padEnd(widths[i]!))].join(' | ')
  const table = [
    line('day × screen', COLUMNS),
    line(
      '',
      widths.map((width) => '-'.repeat(width)),
    ),
  ]
  const faults: string[] = []
  let failedCells = 0
  for (const cell of cells) {
    const row = rows.get(cell)!
    table.push(
      line(
        label(cell),
        COLUMNS.map((column) => {
          const outcome = row.get(column)
          if (outcome?.held) return 'held'
          failedCells += 1
          for (const fault of outcome?.faults ?? ['no result'])
            faults.push(`${label(cell)} · ${column}: ${fault}`)
          return 'failed'
        }),
      ),
    )
  }
  console.log(`\n${table.join('\n')}\n`)
  for (const fault of faults) console.log(`FAULT ${fault}`)
  const seconds = Math.round((performance.now() - started) / 1000)
  console.log(
    `${cells.length * COLUMNS.length - failedCells} of ${cells.length * COLUMNS.length} cells held in ${seconds} s`,
  )
  process.exitCode = failedCells ? 1 : 0
}

await main()
