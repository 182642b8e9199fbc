import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot, readEnvFile } from './config'

/** Where the client reaches out to: its configured API address and its build settings. */
export interface ClientAddresses {
  api: string
  payGateway: string
  webHost: string
  mapTiles: string
}

/**
 * The addresses of the client in `distDir`: the API address of its configuration file, and the
 * build settings from the environment or `.env`, the one source the build read them from too.
 */
export function clientAddresses(distDir: string): ClientAddresses {
  const file = readEnvFile(join(projectRoot, '.env'))
  const setting = (key: string) => process.env[key] ?? file[key] ?? ''
  let api = ''
  try {
    const config = JSON.parse(readFileSync(join(distDir, 'static/config.json'), 'utf8')) as { api?: unknown }
    if (typeof config.api === 'string') api = config.api
  } catch {
    // No configuration: the client falls back to its own origin.
  }
  return {
    api,
    payGateway: setting('VITE_PAY_GATEWAY'),
    webHost: setting('VITE_WEB_HOST'),
    mapTiles: setting('VITE_MAP_TILES'),
  }
}

/**
 * The origin of an address as a CSP source, or null when it is the page's own (relative, empty)
 * or unreadable. A tile template's `{s}` subdomain becomes a wildcard.
 */
export function sourceOf(address: string): string | null {
  const match = /^(https?:)?\/\/([^/?#]+)/i.exec(address.trim())
  if (!match) return null
  const scheme = (match[1] ?? 'https:').toLowerCase()
  const host = match[2]!.replace(/\{s\}/g, '*').toLowerCase()
  return /^[a-z0-9.*:[\]-]+$/.test(host) ? `${scheme}//${host}` : null
}

/** The CSP sources of the page's inline scripts (the start page's own), by their SHA-256. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
  )
}

/**
 * The content policy of the client's start page: its own origin, the API, the payment gateway and
 * the web host for requests; pictures also from the map tiles and as data: and blob: (the avatar
 * cropper's). Scripts from this origin and the page's own inline ones. Styles allow attributes only (components and rich texts set them), not elements.
 */
export function clientContentPolicy(addresses: ClientAddresses, inlineScripts: string[] = []): string {
  const sources = (...addressList: string[]) => [
    ...new Set(addressList.map(sourceOf).filter((source): source is string => source !== null)),
  ]
  const connect = sources(addresses.api, addresses.payGateway, addresses.webHost)
  const images = sources(addresses.api, addresses.webHost, addresses.mapTiles)
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...inlineScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "style-src-elem 'self'",
    "style-src-attr 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...images].join(' '),
    "font-src 'self' data:",
    ['connect-src', "'self'", ...connect].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/**
 * The content policy of the emulator's page: scripts from this origin and the page's own inline
 * ones only, no plugins, no other base; framed by this origin only.
 */
export function emulatorContentPolicy(inlineScripts: string[] = []): string {
  return [
    ['script-src', "'self'", ...inlineScripts].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Every reply is taken for the type it declares, never sniffed. */
export function registerNoSniff(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    void reply.header('X-Content-Type-Options', 'nosniff')
  })
}
