/*
 * Brings the client build up to date, starts the server on the chosen host, prints the addresses
 * to open and closes the server on a signal. The top-level awaits keep that order, so the build
 * has finished before the server is given its folder. The host alone decides development mode, and
 * with it which addresses are printed.
 */
import { existsSync, statSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { projectRoot } from './config'
import { startServer } from './app'
import { clientSourcesChangedAt } from './client-sources'
import { isLoopback } from './dev'

/** Builds the client with vite when `dist/` is missing or older than its sources. */
async function buildClientIfStale(distDir: string): Promise<void> {
  // The page's time stands for the whole build; 0 means no build, which forces one whatever the
  // sources' time.
  const built = existsSync(join(distDir, 'index.html')) ? statSync(join(distDir, 'index.html')).mtimeMs : 0
  const sources = clientSourcesChangedAt(projectRoot)
  if (built && built >= sources) return
  console.log(built ? 'sources changed: rebuilding the client…' : 'building the client…')
  // Imported here so that a start with a current build never loads vite.
  const { build } = await import('vite')
  await build({ root: projectRoot, logLevel: 'warn' })
}

const distDir = join(projectRoot, 'dist')
await buildClientIfStale(distDir)
const host = process.env.HOST ?? '127.0.0.1'
// The development endpoints hand out SMS codes and sign payments: never on an address the network reaches.
const dev = host === 'localhost' || isLoopback(host)
/**
 * Taken after the build, so the printed time covers only the server's start.
 */
const started = Date.now()
const server = await startServer({ distDir, dev, host, logger: process.env.LOG_REQUESTS === '1' })
console.log(`QIVO体验社 reference back end ready in ${Date.now() - started} ms`)
console.log(`  emulator:     ${server.url}/`)
console.log(`  plain client: ${server.url}/index.html`)
if (dev) {
  console.log(`  SMS outbox:   ${server.url}/dev/sms?mobile=13800138000`)
  console.log(`  orders:       ${server.url}/dev/orders`)
} else {
  const port = new URL(server.url).port
  for (const address of Object.values(networkInterfaces()).flat()) {
    if (address && address.family === 'IPv4' && !address.internal) {
      console.log(`  on the network: http://${address.address}:${port}/`)
    }
  }
  console.log(`development mode is off: listening on ${host}, which the network reaches.`)
  console.log('  SMS codes appear on this console only; the emulator cannot confirm payments;')
  console.log('  there is no operator page to ship orders.')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first run: repeating the signal while `close` is pending
  // ends the process by Node's default.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
