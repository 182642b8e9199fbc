import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync, readdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import * as clock from '../../server/clock'
import { freePort } from '../../scripts/child-server'
import { VIEW, ZONE } from './engines'
import type { RoadDriver } from './kit'
import type { RoadEngine } from './roads'

const onPath = (name: string): string | undefined =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find((candidate) => {
      try {
        accessSync(candidate, constants.X_OK)
        return true
      } catch {
        return false
      }
    })

/** Debian's MiniBrowser, beside the WebKitGTK libraries. */
function miniBrowser(): string | undefined {
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue
    for (const arch of ['', ...readdirSync(lib)]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const candidate = join(lib, arch, api, 'MiniBrowser')
        if (existsSync(candidate)) return candidate
      }
    }
  }
  return undefined
}

/** Debian's libfaketime: WebDriver has no script run before a page's own, so it sets the clock. */
function fakeTime(): string | undefined {
  for (const lib of ['/usr/lib', '/usr/lib64']) {
    if (!existsSync(lib)) continue
    for (const arch of ['', ...readdirSync(lib)]) {
      const candidate = join(lib, arch, 'faketime', 'libfaketimeMT.so.1')
      if (existsSync(candidate)) return candidate
    }
  }
  return undefined
}

interface WebKitFound {
  driver: string
  browser: string
  xvfb: string
  fakeTime: string
}

/** WebKitGTK's WebDriver, its MiniBrowser, Xvfb and libfaketime; or why the WebKit roads cannot run here. */
export function findWebKit(): WebKitFound | { missing: string } {
  const found = {
    driver: onPath('WebKitWebDriver'),
    browser: miniBrowser(),
    xvfb: onPath('Xvfb'),
    fakeTime: fakeTime(),
  }
  const { driver, browser, xvfb } = found
  if (driver && browser && xvfb && found.fakeTime) return { driver, browser, xvfb, fakeTime: found.fakeTime }
  const lacking = [
    !driver && 'WebKitWebDriver',
    !browser && 'MiniBrowser',
    !xvfb && 'Xvfb',
    !found.fakeTime && 'libfaketime',
  ].filter(Boolean)
  return { missing: `no ${lacking.join(', ')} (Debian: apt install webkit2gtk-driver xvfb faketime)` }
}

/** Starts a process and gives the first line it writes to `fd` (a display number, a banner). */
function started(child: ChildProcess, stream: NodeJS.ReadableStream | null, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    stream?.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(text.split('\n')[0]!.trim())
    })
    child.once('exit', (code) => reject(new Error(`${what} exited at once (exit code ${code})`)))
    child.once('error', reject)
  })
}

/** Waits until `url` answers, or fails when `child` has ended first or 30 s have passed. */
async function answering(child: ChildProcess, url: string, what: string): Promise<void> {
  const end = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${what} exited at once (exit code ${child.exitCode})`)
    const reply = await fetch(url).catch(() => undefined)
    if (reply?.ok) return
    if (Date.now() > end) throw new Error(`${what} did not answer at ${url} within 30 s`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** WebKitGTK under Xvfb, through its WebDriver (selenium-webdriver), one session per road. */
export async function webKit(): Promise<RoadEngine> {
  const found = findWebKit()
  if ('missing' in found) throw new Error(`WebKit cannot run here: ${found.missing}`)
  // A display of our own: -displayfd makes Xvfb pick a free one and write its number.
  const xvfb = spawn(found.xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  let webDriver: ChildProcess | undefined
  // Whatever happens to the test file, the display and the driver end with it.
  const end = () => {
    webDriver?.kill()
    xvfb.kill()
  }
  process.once('exit', end)
  try {
    const display = `:${await started(xvfb, xvfb.stdio[3] as NodeJS.ReadableStream, 'Xvfb')}`
    const port = await freePort()
    webDriver = spawn(found.driver, [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: 'ignore',
      env: {
        ...process.env,
        DISPLAY: display,
        TZ: ZONE,
        LANG: 'zh_CN.UTF-8',
        LANGUAGE: 'zh_CN',
        // The back end's clock for the browser it starts: its wall clock moved, its timers not.
        ...(clock.shiftMs() !== 0 && {
          LD_PRELOAD: found.fakeTime,
          FAKETIME: `${clock.shiftMs() >= 0 ? '+' : ''}${Math.round(clock.shiftMs() / 1000)}`,
          FAKETIME_DONT_FAKE_MONOTONIC: '1',
        }),
      },
    })
    return await webKitSessions(`http://127.0.0.1:${port}`, webDriver, found.browser, end)
  } catch (error) {
    end()
    throw error
  }
}

async function webKitSessions(
  server: string,
  webDriver: ChildProcess,
  browser: string,
  end: () => void,
): Promise<RoadEngine> {
  const { Builder } = await import('selenium-webdriver')
  await answering(webDriver, `${server}/status`, 'WebKitWebDriver')
  const capabilities = {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
  }
  const session = () => new Builder().usingServer(server).withCapabilities(capabilities).build()
  const probe = await session()
  const version = String((await probe.getCapabilities()).get('browserVersion') ?? '?')
  await probe.quit()
  const label = `WebKitGTK ${version}`
  return {
    label,
    async start(): Promise<RoadDriver> {
      const driver = session()
      await driver.manage().window().setRect(VIEW)
      // A page's load or a script that hangs is an error the road's waits can act on, not a wait
      // of WebDriver's own five minutes.
      await driver.manage().setTimeouts({ script: 20_000, pageLoad: 30_000 })
      return {
        name: label,
        open: (url) => driver.get(url),
        run: (fn, arg) => driver.executeScript(fn, arg),
        screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
        close: () => driver.quit(),
      }
    },
    async stop() {
      end()
    },
  }
}
