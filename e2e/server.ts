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
