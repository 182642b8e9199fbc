import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { distDir, projectRoot } from './paths'

export interface TestServer {
  url: string
  close(): Promise<void>
}

/** The reference back end over a fresh database in a temporary folder, in development mode. */
async function startBackEnd(): Promise<TestServer> {
  const { startServer } = await import('../server/app')
  const dataDir = mkdtempSync(join(tmpdir(), 'qivo-e2e-'))
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, distDir, dev: true })
  return {
    url: server.url,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Only dist/ over HTTP: for when the back end cannot start (no API, no payment gateway). */
async function startStatic(): Promise<TestServer> {
  const { readFile } = await import('node:fs/promises')
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.json': 'application/json',
    '.woff2': 'font/woff2',
  }
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = path === '/' ? 'emulator/index.html' : path.slice(1)
    const full = join(distDir, file)
    if (!full.startsWith(distDir) || file.includes('..')) {
      response.writeHead(403).end()
      return
    }
    readFile(full).then(
      (body) => {
        const type = types[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream'
        response.writeHead(200, { 'Content-Type': type }).end(body)
      },
      () => response.writeHead(404).end(),
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

export async function startTestServer(): Promise<TestServer> {
  if (process.env.E2E_STATIC !== '1' && existsSync(join(projectRoot, 'server/app.ts'))) {
    return startBackEnd()
  }
  return startStatic()
}
