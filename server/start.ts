import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot } from './config'
import { startServer } from './app'

/** The newest modification time under a path (a file or a folder, recursively). */
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

const SOURCES = ['src', 'emulator', 'index.html', 'public', 'vite.config.ts', '.env']

/** Builds the client with vite when `dist/` is missing or older than its sources. */
async function buildClientIfStale(distDir: string): Promise<void> {
  const built = existsSync(join(distDir, 'index.html')) ? statSync(join(distDir, 'index.html')).mtimeMs : 0
  const sources = Math.max(...SOURCES.map((entry) => newest(join(projectRoot, entry))))
  if (built && built >= sources) return
  console.log(built ? 'sources changed: rebuilding the client…' : 'building the client…')
  const { build } = await import('vite')
  await build({ root: projectRoot, logLevel: 'warn' })
}

const distDir = join(projectRoot, 'dist')
await buildClientIfStale(distDir)
const started = Date.now()
const server = await startServer({
  distDir,
  dev: true,
  host: process.env.HOST ?? '127.0.0.1',
  logger: process.env.LOG_REQUESTS === '1',
})
console.log(`QIVO体验社 reference back end ready in ${Date.now() - started} ms`)
console.log(`  emulator:     ${server.url}/`)
console.log(`  plain client: ${server.url}/index.html`)
console.log(`  SMS outbox:   ${server.url}/dev/sms?mobile=13800138000`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
