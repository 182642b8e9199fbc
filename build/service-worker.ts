import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'

/** The worker's file beside index.html; its scope is the folder of the client. */
export const SERVICE_WORKER_FILE = 'sw.js'

/**
 * The worker's source: it keeps the build's content-hashed scripts, style sheets and fonts in a
 * cache named after the build, so that a new window boots from them without the network. The
 * start page always goes to the network first (its cache is only the fallback of a window opened
 * offline): a deploy is seen by the next window, which then loads the new build's files. A new
 * worker takes over at once and drops the caches of earlier builds.
 */
export function serviceWorkerSource(version: string, assets: readonly string[]): string {
  return `const CACHE = ${JSON.stringify(`qivo-${version}`)}
const ASSETS = ${JSON.stringify(assets)}
const PAGE = 'index.html'
const scope = new URL(self.registration.scope)
const assetPath = new URL('assets/', scope).pathname
const pagePath = new URL(PAGE, scope).pathname

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...ASSETS, PAGE]))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('qivo-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin) return
  if (url.pathname.startsWith(assetPath)) {
    event.respondWith(
      caches.match(request, { cacheName: CACHE, ignoreSearch: true }).then((cached) => cached || fetch(request)),
    )
  } else if (url.pathname === pagePath) {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone()
            void caches.open(CACHE).then((cache) => cache.put(PAGE, copy))
          }
          return response
        })
        .catch(() => caches.match(PAGE, { cacheName: CACHE }).then((cached) => cached || Response.error())),
    )
  }
})
`
}

/**
 * Emits the service worker of the client with the list of the build's hashed scripts, style
 * sheets and fonts (the emulator's own and those of `leaveOut` left out), versioned by that list.
 * A file left out is fetched from the network when a screen asks for it.
 */
export function serviceWorker({ leaveOut = [] }: { leaveOut?: RegExp[] } = {}): Plugin {
  return {
    name: 'qivo-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emulatorOnly = new Set<string>()
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.isEntry && output.facadeModuleId?.includes('/emulator/'))
          emulatorOnly.add(output.fileName)
        if (output.type === 'asset' && output.fileName.includes('emulator')) emulatorOnly.add(output.fileName)
      }
      const assets = Object.keys(bundle)
        .filter(
          (file) =>
            /^assets\/.*\.(js|css|woff2)$/.test(file) &&
            !emulatorOnly.has(file) &&
            !leaveOut.some((pattern) => pattern.test(file)),
        )
        .sort()
      const version = createHash('sha256').update(assets.join('\n')).digest('hex').slice(0, 12)
      this.emitFile({
        type: 'asset',
        fileName: SERVICE_WORKER_FILE,
        source: serviceWorkerSource(
          version,
          assets.map((file) => `./${file}`),
        ),
      })
    },
  }
}
