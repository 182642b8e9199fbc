import { afterAll, afterEach } from 'vitest'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { StorageKey } from '../src/core/storage'
import type { Db } from '../server/db'
import { launchChromium } from './browser'
import { browserClockShift, shiftWindowClock } from './browser-clock'
import { startTestServer, type TestServer } from './server'

/** The emulator's query options (see emulator/options.ts), plus the harness's own. */
export interface AppOptions {
  immersed?: boolean
  statusBar?: number
  readyDelay?: number
  channels?: string[]
  /** Open `/index.html#route` in a plain tab, without the emulator. */
  plain?: boolean
  /** Let the client's service worker run (blocked otherwise: it would take requests out of `page.route`'s reach). */
  serviceWorkers?: boolean
  /** Local-storage entries in place before the app starts (a token, "topoffset", …). */
  localStorage?: Record<string, string>
  /** The screen's device pixel ratio (1 by default). */
  deviceScaleFactor?: number
  /** The device's position, with the permission to read it granted; without it, refused. */
  geolocation?: { longitude: number; latitude: number; accuracy?: number }
  /** Run the pages without their content policy, to prove what holds without it. */
  bypassCSP?: boolean
}

export interface WindowInfo {
  id: string
  route: string
  state: 'opening' | 'open' | 'closing'
  main: boolean
}

export interface App {
  page: Page
  /** The origin of the server the app runs against. */
  baseUrl: string
  /** Uncaught errors of any window, in order. */
  errors: string[]
  /** The host window stack from the main window up (empty in plain mode). */
  windows(): Promise<WindowInfo[]>
  /** Waits until `count` windows are open and none is still moving; gives the stack. */
  waitForWindows(count: number): Promise<WindowInfo[]>
  /** The frame of the top host window once it has finished opening (the page in plain mode). */
  currentWindow(): Promise<Frame>
  /** Presses the emulator's hardware back key. */
  pressBack(): Promise<void>
  /** The host's key-value storage. */
  hostStorage(): Promise<Record<string, string>>
}

interface Shared {
  server: TestServer
  browser: Browser
}

let shared: Promise<Shared> | null = null
let serverFactory: () => Promise<TestServer> = startTestServer

/** Runs the test file against the back end `factory` starts (call before the first `openApp`). */
export function serveWith(factory: () => Promise<TestServer>): void {
  serverFactory = factory
}
let contexts: BrowserContext[] = []
let latest: App | null = null

/** One back end (fresh database) and one browser per test file, started on first use. */
function start(): Promise<Shared> {
  shared ??= (async () => {
    const [server, browser] = await Promise.all([serverFactory(), launchChromium()])
    return { server, browser }
  })()
  return shared
}

afterEach(async () => {
  const closing = contexts
  contexts = []
  latest = null
  await Promise.all(closing.map((context) => context.close().catch(() => undefined)))
})

afterAll(async () => {
  if (!shared) return
  const { server, browser } = await shared
  shared = null
  await browser.close().catch(() => undefined)
  await server.close()
})

/**
 * Reads the test file's back-end database (read-only), to find what the app stored there.
 */
export async function queryDatabase<Row>(sql: string, ...params: unknown[]): Promise<Row[]> {
  const { dataDir } = (await start()).server
  if (!dataDir) throw new Error('the back end is not running')
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(`${dataDir}/qivo.sqlite`, { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as Row[]
  } finally {
    db.close()
  }
}

/** Changes the test file's back-end database in place (the server reads it afresh on each call). */
export async function writeDatabase<T>(change: (db: Db) => T): Promise<T> {
  const { dataDir } = (await start()).server
  if (!dataDir) throw new Error('the back end is not running')
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(`${dataDir}/qivo.sqlite`, { fileMustExist: true })
  try {
    return change(db)
  } finally {
    db.close()
  }
}

/** The address of the test file's server (it starts when first asked for). */
export async function serverUrl(): Promise<string> {
  return (await start()).server.url
}

export function emulatorQuery(route: string, options: AppOptions): string {
  const query = new URLSearchParams()
  if (options.immersed === false) query.set('immersed', '0')
  if (options.statusBar !== undefined) query.set('statusBar', String(options.statusBar))
  if (options.readyDelay !== undefined) query.set('readyDelay', String(options.readyDelay))
  if (options.channels) query.set('channels', options.channels.join(','))
  if (route) query.set('start', route)
  const text = query.toString()
  return text ? `?${text}` : ''
}

/**
 * Starts the app in a fresh browser context (its own local storage): in the emulator on `route`,
 * or in a plain tab with `plain: true`. Contexts close after each test.
 */
export async function openApp(route = '/home', options: AppOptions = {}): Promise<App> {
  const { server, browser } = await start()
  const context = await browser.newContext({
    viewport: options.plain ? { width: 375, height: 812 } : { width: 1000, height: 920 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(options.deviceScaleFactor ? { deviceScaleFactor: options.deviceScaleFactor } : {}),
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    bypassCSP: options.bypassCSP ?? false,
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  })
  contexts.push(context)
  await shiftBrowserClock(context)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))

  if (options.localStorage) {
    // Any page of the origin will do to write its storage before the app's first start.
    await page.goto(`${server.url}/e2e-blank`)
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, options.localStorage)
  }
  const address = options.plain
    ? `${server.url}/index.html${route ? `#${route}` : ''}`
    : `${server.url}/${emulatorQuery(route, options)}`
  await page.goto(address)

  const windows = (): Promise<WindowInfo[]> =>
    options.plain
      ? Promise.resolve([])
      : page.evaluate(() =>
          (window as unknown as { qivoEmulator: { stack(): WindowInfo[] } }).qivoEmulator.stack(),
        )

  const app: App = {
    page,
    baseUrl: server.url,
    errors,
    windows,
    async waitForWindows(count) {
      await page.waitForFunction((expected) => {
        const stack = (window as unknown as { qivoEmulator: { stack(): WindowInfo[] } }).qivoEmulator.stack()
        const moving = document.querySelector('iframe.host-window:not([data-state="open"])')
        return stack.length === expected && !moving
      }, count)
      return windows()
    },
    async currentWindow() {
      if (options.plain) return page.mainFrame()
      const handle = await page.waitForSelector('iframe.host-window[data-top][data-state="open"]')
      const frame = await handle.contentFrame()
      if (!frame) throw new Error('the top host window has no frame')
      return frame
    },
    async pressBack() {
      await page.getByRole('button', { name: '返回键' }).click()
    },
    hostStorage: () =>
      page.evaluate(() =>
        (window as unknown as { qivoEmulator: { storage(): Record<string, string> } }).qivoEmulator.storage(),
      ),
  }
  latest = app
  return app
}

/** Moves the browser's clock as far as the back end's (when a test has set it), in every window. */
async function shiftBrowserClock(context: BrowserContext): Promise<void> {
  const shift = browserClockShift()
  if (shift !== 0) await context.addInitScript(shiftWindowClock, shift)
}

function current(): App {
  if (!latest) throw new Error('call openApp first')
  return latest
}

/** The helpers of the app opened last in this test. */
export const windows = () => current().windows()
export const waitForWindows = (count: number) => current().waitForWindows(count)
export const currentWindow = () => current().currentWindow()
export const pressBack = () => current().pressBack()

/** The newest SMS code sent to `mobile`, from the back end's development outbox. */
export async function smsCode(mobile: string, timeout = 5000): Promise<string> {
  const url = `${await serverUrl()}/dev/sms?mobile=${encodeURIComponent(mobile)}`
  const until = Date.now() + timeout
  for (;;) {
    const reply = await fetch(url)
    if (reply.ok) {
      const { codes } = (await reply.json()) as { codes?: Array<{ code: string }> }
      if (codes?.[0]?.code) return codes[0].code
    }
    if (Date.now() > until) throw new Error(`no SMS code was sent to ${mobile}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/**
 * Calls a back-end API method directly, signed like the client, to set up what a test needs
 * (a login, a trade). Gives the reply record.
 */
export async function apiCall<Data = unknown>(
  method: string,
  params: Record<string, string | number> = {},
  token = '',
): Promise<{ result: number; errCode: string; detail: string; data: Data }> {
  return apiCallAt(await serverUrl(), method, params, token)
}

/** `apiCall` to the back end at `baseUrl`. */
export async function apiCallAt<Data = unknown>(
  baseUrl: string,
  method: string,
  params: Record<string, string | number> = {},
  token = '',
): Promise<{ result: number; errCode: string; detail: string; data: Data }> {
  const [{ loadSettings }, { signedApiBody }] = await Promise.all([
    import('../server/config'),
    import('../server/test-support'),
  ])
  const body = signedApiBody(method, params, token, loadSettings())
  const reply = await fetch(`${baseUrl}/api.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body,
  })
  return (await reply.json()) as { result: number; errCode: string; detail: string; data: Data }
}

/**
 * Logs in through the back end and gives the local-storage entries of a logged-in client, for
 * `openApp(route, { localStorage: await login() })`.
 */
export async function login(mobile = '13800138000', password = 'qivo1234'): Promise<Record<string, string>> {
  return loginAt(await serverUrl(), mobile, password)
}

/** `login` at the back end at `baseUrl`. */
export async function loginAt(
  baseUrl: string,
  mobile = '13800138000',
  password = 'qivo1234',
): Promise<Record<string, string>> {
  const anonymous = await apiCallAt<{ token: string }>(baseUrl, 'requestRandomToken')
  const reply = await apiCallAt<Record<string, unknown> & { token: string }>(
    baseUrl,
    'loginWithMobile',
    { mobile, passwd: password },
    anonymous.data.token,
  )
  if (reply.result !== 0 && reply.result !== 26) throw new Error(`login failed: ${reply.detail}`)
  return {
    [StorageKey.token]: reply.data.token,
    [StorageKey.loginFlag]: '1',
    [StorageKey.userRecord]: JSON.stringify(reply.data),
  }
}
