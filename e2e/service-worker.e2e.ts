import { afterAll, beforeAll, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from './browser'
import { distDir } from './paths'

/**
 * The service worker against a deployment of its own (a copy of the build that the test
 * redeploys): windows boot from its cache without the network, and the first window after a
 * deploy runs the new build.
 */
let folder = ''
let server: { url: string; close(): Promise<void> }
let browser: Browser
let context: BrowserContext

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'qivo-sw-'))
  cpSync(distDir, join(folder, 'dist'), { recursive: true })
  const { startServer } = await import('../server/app')
  ;[server, browser] = await Promise.all([
    startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(folder, 'data'),
      distDir: join(folder, 'dist'),
      dev: true,
    }),
    launchChromium(),
  ])
  context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'allow' })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (folder) rmSync(folder, { recursive: true, force: true })
})

/** A window of the client on the home route, once its screen is drawn. */
async function openWindow(): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${server.url}/index.html#/home`)
  await page.waitForSelector('.home-screen')
  return page
}

/** What a deploy changes: a new entry file (marking the window that runs it), start page and worker. */
async function deployNextBuild(): Promise<void> {
  const dist = join(folder, 'dist')
  const page = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = /src="\.\/(assets\/app-[\w-]+\.js)"/.exec(page)?.[1]
  if (!entry) throw new Error('the start page names no entry')
  const next = 'assets/app-next0000.js'
  writeFileSync(
    join(dist, next),
    `${readFileSync(join(dist, entry), 'utf8')}\ndocument.documentElement.dataset.build = 'next'\n`,
  )
  writeFileSync(join(dist, 'index.html'), page.replace(`./${entry}`, `./${next}`))
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
  writeFileSync(
    join(dist, 'sw.js'),
    worker
      .replace(/const CACHE = "[^"]+"/, 'const CACHE = "qivo-next"')
      .replace('const ASSETS = [', `const ASSETS = ["./${next}",`),
  )
  for (const file of readdirSync(dist)) if (/\.(br|gz)$/.test(file)) rmSync(join(dist, file))
  const { precompress } = await import('../server/static')
  precompress(dist)
}

it('boots a new window from its cache offline, and runs a new deployment in the next window', async () => {
  const first = await openWindow()
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 45_000,
  })
  await first.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    if (registration.active?.state !== 'activated')
      await new Promise((resolve) => registration.active?.addEventListener('statechange', resolve))
  })

  await context.setOffline(true)
  const offline = await context.newPage()
  await offline.goto(`${server.url}/index.html#/home`)
  // The screen is drawn from cached files; its data cannot come.
  await offline.waitForSelector('.home-screen')
  expect(await offline.title()).toBe('首页')
  await offline.close()
  await context.setOffline(false)

  await deployNextBuild()
  const next = await openWindow()
  expect(await next.evaluate(() => document.documentElement.dataset.build)).toBe('next')
  // The new worker takes over and keeps the new build only.
  await next.waitForFunction(async () => (await caches.keys()).join() === 'qivo-next', undefined, {
    timeout: 45_000,
    polling: 500,
  })
})
