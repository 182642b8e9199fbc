/**
 * `npm run bench:server`: the reference back end's cold start (fresh database, seed included) and
 * the latency of `getUserMoreDetail` under 50 concurrent clients for 10 s on loopback.
 * Prints figures; asserts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/app'
import { loadSettings } from '../server/config'
import { sign } from '../server/signing'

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
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10)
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

async function api(url: string, method: string, params: Record<string, string>, token: string) {
  const response = await fetch(`${url}/api.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(method, params, token),
  })
  return (await response.json()) as { result: number; detail: string; data: Record<string, unknown> }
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
const body = formBody('getUserMoreDetail', { uid: String(login.data.uid) }, token)
const check = await api(server.url, 'getUserMoreDetail', { uid: String(login.data.uid) }, token)
if (check.result !== 0) throw new Error(`getUserMoreDetail failed: ${check.detail}`)

const result = await autocannon({
  url: `${server.url}/api.php`,
  connections: CONNECTIONS,
  duration: DURATION_S,
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
})
await server.close()
for (const dir of dirs) rmSync(dir, { recursive: true, force: true })

const sorted = [...coldStarts].sort((a, b) => a - b)
console.log('reference back end benchmark')
console.log(
  `  cold start (fresh database, seed included): ${sorted.map((ms) => ms.toFixed(0)).join(', ')} ms ` +
    `(median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(0)} ms, first ${coldStarts[0]?.toFixed(0)} ms)`,
)
console.log(`  getUserMoreDetail, ${CONNECTIONS} connections for ${DURATION_S} s on loopback:`)
console.log(
  `    median latency ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
)
console.log(`    ${result.requests.average.toFixed(0)} requests/s, ${result.requests.total} requests`)
console.log(`    non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts}`)
