/**
 * The reference back end as a process of its own, for the scripts that load it or kill it
 * (`child-server.ts`): listens on `PORT` over `DATA_DIR`, serves `DIST_DIR` (default none), in
 * development mode, and prints "listening <url>" once it answers.
 */
import { join } from 'node:path'
import { startServer } from '../server/app'

const dataDir = process.env.DATA_DIR
if (!dataDir) throw new Error('DATA_DIR is not set')
const server = await startServer({
  port: Number(process.env.PORT ?? 0),
  host: '127.0.0.1',
  dataDir,
  distDir: process.env.DIST_DIR ?? join(dataDir, 'no-dist'),
  dev: true,
})
console.log(`listening ${server.url}`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
