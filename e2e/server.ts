import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { distDir } from './paths'

export interface TestServer {
  url: string
  /** Where the back end keeps its database and uploads (none for the static server). */
  dataDir?: string
  close(): Promise<void>
}

/** The reference back end over a fresh database in a temporary folder, in development mode. */
export async function startTestServer(): Promise<TestServer> {
  const { startServer } = await import('../server/app')
  const dataDir = mkdtempSync(join(tmpdir(), 'qivo-e2e-'))
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir, dev: true })
  return {
    url: server.url,
    dataDir,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface KillableServer extends TestServer {
  dataDir: string
  /** Ends the back end's process with SIGKILL, as a crash would. */
  kill(): Promise<void>
  /** Starts it again on the same port and data. */
  restart(): Promise<void>
}

/** The reference back end in a process of its own (so that a test can kill it), fresh database. */
export async function startKillableServer(): Promise<KillableServer> {
  const { freePort, spawnServer } = await import('../scripts/child-server')
  const dataDir = mkdtempSync(join(tmpdir(), 'qivo-e2e-'))
  const port = await freePort()
  let child = spawnServer({ port, dataDir, distDir })
  const url = await child.ready
  return {
    url,
    dataDir,
    kill: () => child.stop('SIGKILL'),
    async restart() {
      child = spawnServer({ port, dataDir, distDir })
      await child.ready
    },
    async close() {
      await child.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
