import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { clientAddresses, clientContentPolicy, emulatorContentPolicy, inlineScriptSources } from './headers'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/

/** Writes `.gz` and `.br` next to each compressible file that lacks them or is newer than them. */
export function precompress(dir: string): number {
  let written = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      written += precompress(path)
      continue
    }
    if (!COMPRESSIBLE.test(entry.name)) continue
    const mtime = statSync(path).mtimeMs
    const stale = (target: string) => !existsSync(target) || statSync(target).mtimeMs < mtime
    const gz = `${path}.gz`
    const br = `${path}.br`
    if (!stale(gz) && !stale(br)) continue
    const content = readFileSync(path)
    writeFileSync(gz, gzipSync(content, { level: 9 }))
    writeFileSync(br, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    written++
  }
  return written
}

/**
 * The built client and the emulator: `/` is the emulator's page, `/index.html` the plain client.
 * Hashed assets are cached for a year; pages and the configuration are revalidated every time.
 * The client's start page carries its content policy; both pages may be framed by this origin only
 * (the emulator frames the client). A file kept pre-compressed is answered by the request's
 * `Accept-Encoding`, which caches are told.
 */
export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    app.log.warn(`no built client in ${distDir}: run "npm run build" to serve it`)
    return
  }
  precompress(distDir)
  const clientPolicy = clientContentPolicy(
    clientAddresses(distDir),
    inlineScriptSources(readFileSync(join(distDir, 'index.html'), 'utf8')),
  )
  const emulatorPage = join(distDir, 'emulator/index.html')
  const emulatorPolicy = emulatorContentPolicy(
    existsSync(emulatorPage) ? inlineScriptSources(readFileSync(emulatorPage, 'utf8')) : [],
  )
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const file = path.replace(/\.(br|gz)$/, '')
      if (/[\\/]assets[\\/]/.test(file)) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      } else {
        res.setHeader('Cache-Control', 'no-cache')
      }
      if (COMPRESSIBLE.test(file)) res.setHeader('Vary', 'Accept-Encoding')
      if (file === join(distDir, 'index.html')) res.setHeader('Content-Security-Policy', clientPolicy)
      else if (file === emulatorPage) res.setHeader('Content-Security-Policy', emulatorPolicy)
      else if (file.endsWith('.html')) res.setHeader('Content-Security-Policy', "frame-ancestors 'self'")
    },
  })
  app.get('/', (_request, reply) => reply.sendFile('emulator/index.html'))
}
