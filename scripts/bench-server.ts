/**
 * `npm run bench:server`: the reference back end's cold start (fresh database, seed included),
 * 50 phones calling the main methods for 60 s on loopback against the back end in a process of
 * its own (`bench-load.ts`: p50 and p99 per method and overall, 0 errors expected), then
 * `getUserMoreDetail` made one at a time while 40 clients log in without pause (password checks
 * must not hold up other requests), and the time of a refused login of a registered and of an
 * unknown number. `BENCH_CONNECTIONS` and `BENCH_DURATION` (s) change the load.
 * Prints figures; asserts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/app'
import { loadSettings } from '../server/config'
import { sign } from '../server/signing'
import { mixedLoad, percentile } from './bench-load'
import { freePort, spawnServer } from './child-server'

interface AutocannonResult {
  latency: { p50: number; p99: number; average: number; max: number }
  requests: { average: number; total: number }
  non2xx: number
  errors: number
  timeouts: number
}
type Autocannon = (options: {
  url: string
  connections: number
  duration: number
  method: 'POST'
  headers: Record<string, string>
  body: string
}) => Promise<AutocannonResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const DURATION_S = Number(process.env.BENCH_DURATION ?? 60)
const COLD_STARTS = 3
const settings = loadSettings()

function formBody(method: string, params: Record<string, string>, token: string): string {
  const fields: Record<string, string> = {
    ...params,
    method,
    token,
    service: 'kx.cloud.ovalis',
    appId: settings.appId,
    appType: 'app',
  }
  const signature = sign(fields, settings.signSecret)
  return new URLSearchParams({ ...fields, signature }).toString()
}

type Reply = { result: number; detail: string; data: Record<string, unknown> }

async function api(url: string, method: string, params: Record<string, string>, token: string) {
  const response = await fetch(`${url}/api.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(method, params, token),
  })
  return (await response.json()) as Reply
}

/** The same call from a loopback address of its own (the back end limits failed logins per address). */
function apiFrom(
  address: string,
  url: string,
  method: string,
  params: Record<string, string>,
  token: string,
) {
  return new Promise<Reply>((resolve, reject) => {
    const call = request(
      new URL('/api.php', url),
      {
        method: 'POST',
        localAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply))
      },
    )
    call.on('error', reject)
    call.end(formBody(method, params, token))
  })
}

const dirs: string[] = []
const coldStarts: number[] = []
let server: Awaited<ReturnType<typeof startServer>> | undefined
for (let i = 0; i < COLD_STARTS; i++) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qivo-bench-'))
  dirs.push(dataDir)
  const started = performance.now()
  const running = await startServer({ port: 0, dataDir, distDir: join(dataDir, 'none') })
  coldStarts.push(performance.now() - started)
  if (i < COLD_STARTS - 1) await running.close()
  else server = running
}
if (!server) throw new Error('no server')

const anonymous = await api(server.url, 'requestRandomToken', {}, String(Date.now()))
const login = await api(
  server.url,
  'loginWithMobile',
  { mobile: '13800138000', passwd: 'qivo1234' },
  String(anonymous.data.token),
)
const token = String(login.data.token)
const check = await api(server.url, 'getUserMoreDetail', { uid: String(login.data.uid) }, token)
if (check.result !== 0) throw new Error(`getUserMoreDetail failed: ${check.detail}`)

// The mixed load, against a back end in a process of its own so that the phones do not share its
// event loop.
const loadDir = mkdtempSync(join(tmpdir(), 'qivo-bench-load-'))
dirs.push(loadDir)
const child = spawnServer({ port: await freePort(), dataDir: loadDir })
const load = await mixedLoad(await child.ready, loadDir, CONNECTIONS, DURATION_S)
await child.stop()

/** Latencies (ms) of `call` made one after another for `durationMs`. */
async function sequentialLatencies(call: () => Promise<unknown>, durationMs: number): Promise<number[]> {
  const latencies: number[] = []
  const until = performance.now() + durationMs
  while (performance.now() < until) {
    const started = performance.now()
    await call()
    latencies.push(performance.now() - started)
  }
  return latencies
}

const figures = (values: number[]) =>
  `median ${percentile(values, 50).toFixed(1)} ms, p99 ${percentile(values, 99).toFixed(1)} ms, ` +
  `max ${Math.max(...values).toFixed(1)} ms (${values.length} calls)`

const running = server
const anonymousToken = String(anonymous.data.token)
const LOGINS = Number(process.env.BENCH_LOGINS ?? 40)
const STALL_MS = 5000
const cheapCall = () => api(running.url, 'getUserMoreDetail', { uid: String(login.data.uid) }, token)
const idle = await sequentialLatencies(cheapCall, 2000)
const logins = autocannon({
  url: `${running.url}/api.php`,
  connections: LOGINS,
  duration: STALL_MS / 1000 + 1,
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: formBody(
    'loginWithMobile',
    { mobile: '13800138000', passwd: 'qivo1234' },
    String(anonymous.data.token),
  ),
})
await new Promise((resolve) => setTimeout(resolve, 500))
const underLogins = await sequentialLatencies(cheapCall, STALL_MS)
const loginResult = await logins

/**
 * Median times of refused logins of registered and of unknown numbers, taken in turn; each number
 * is tried once and each attempt comes from an address of its own (a number is paused after 10
 * failures, an address after 10 failed logins).
 */
async function refusedLoginMs(registered: string[], unknown: string[]): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []]
  let attempts = 0
  const attempt = async (mobile: string, into: number[]) => {
    const started = performance.now()
    const reply = await apiFrom(
      `127.0.9.${++attempts}`,
      running.url,
      'loginWithMobile',
      { mobile, passwd: 'wrong-password' },
      anonymousToken,
    )
    if (reply.result === 0) throw new Error(`${mobile} logged in with a wrong password`)
    into.push(performance.now() - started)
  }
  for (let i = 0; i < registered.length; i++) {
    await attempt(registered[i]!, times[0])
    await attempt(unknown[i]!, times[1])
  }
  return [percentile(times[0], 50), percentile(times[1], 50)]
}
// Seed members 201-230 (see server/seed/account.ts) and numbers nobody registered.
const [wrongPasswordMs, unknownNumberMs] = await refusedLoginMs(
  Array.from({ length: 20 }, (_, i) => `1371000${String(201 + i).padStart(4, '0')}`),
  Array.from({ length: 20 }, (_, i) => `1590000${String(i).padStart(4, '0')}`),
)

await server.close()
for (const dir of dirs) rmSync(dir, { recursive: true, force: true })

const sorted = [...coldStarts].sort((a, b) => a - b)
console.log('reference back end benchmark')
console.log(
  `  cold start (fresh database, seed included): ${sorted.map((ms) => ms.toFixed(0)).join(', ')} ms ` +
    `(median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(0)} ms, first ${coldStarts[0]?.toFixed(0)} ms)`,
)
console.log(
  `  ${CONNECTIONS} phones calling the main methods for ${DURATION_S} s on loopback (back end in its own process):`,
)
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9)
console.log(
  `    ${'method'.padEnd(38)}${'calls'.padStart(8)}${'p50'.padStart(9)}${'p99'.padStart(9)}  refused errors`,
)
for (const row of [...load.rows, { name: 'overall', ...load.overall }]) {
  console.log(
    `    ${row.name.padEnd(38)}${String(row.calls).padStart(8)}${ms(row.p50)}${ms(row.p99)}  ` +
      `${String(row.refused).padStart(7)} ${String(row.errors).padStart(6)}`,
  )
}
console.log(`    ${load.overall.perSecond.toFixed(0)} calls/s; errors ${load.overall.errors}`)
for (const sample of load.errorSamples) console.log(`      ${sample}`)
console.log(`  getUserMoreDetail one at a time, idle: ${figures(idle)}`)
console.log(`  the same while ${LOGINS} clients log in without pause: ${figures(underLogins)}`)
console.log(
  `    logins meanwhile: ${loginResult.requests.average.toFixed(0)}/s, p99 ${loginResult.latency.p99} ms, ` +
    `non-2xx ${loginResult.non2xx}, errors ${loginResult.errors}`,
)
console.log(
  `  refused login (median of 20): registered number ${wrongPasswordMs.toFixed(1)} ms, ` +
    `unknown number ${unknownNumberMs.toFixed(1)} ms`,
)
// For `npm run bench`, which gathers every figure into one table.
if (process.argv.includes('--json'))
  console.log(
    JSON.stringify({
      p50: load.overall.p50,
      p99: load.overall.p99,
      errors: load.overall.errors,
      clients: CONNECTIONS,
    }),
  )
