import { createRequire } from 'node:module'
import { chromiumFlags, findOldChromium, launchChromium } from '../browser'
import { browserClockShift, shiftWindowClock } from '../browser-clock'
import type { RoadEngine } from './roads'

/** The emulator's phone frame and its side panel, as the Playwright browser tests open it. */
export const VIEW = { width: 1000, height: 920 }
/** The platform's zone and language, whatever the machine's. */
export const ZONE = 'Asia/Shanghai'

/** The newest Chromium, the one every other browser test drives (Playwright). */
export async function newestChromium(): Promise<RoadEngine> {
  const browser = await launchChromium()
  return {
    label: `Chromium ${browser.version()}`,
    async start() {
      const context = await browser.newContext({
        viewport: VIEW,
        locale: 'zh-CN',
        timezoneId: ZONE,
        serviceWorkers: 'block',
      })
      const shift = browserClockShift()
      if (shift !== 0) await context.addInitScript(shiftWindowClock, shift)
      const page = await context.newPage()
      return {
        name: `Chromium ${browser.version()}`,
        open: async (url) => void (await page.goto(url)),
        // Playwright's types unbox the argument; a road's are plain JSON already.
        run: <A, R>(fn: (arg: A) => R, arg: A) => page.evaluate(fn as (arg: unknown) => R, arg),
        screenshot: () => page.screenshot(),
        close: () => context.close(),
      }
    },
    stop: () => browser.close(),
  }
}

/** The part of Puppeteer 2 the roads use (the package ships no types). */
interface OldPuppeteer {
  launch(options: Record<string, unknown>): Promise<{
    version(): Promise<string>
    createIncognitoBrowserContext(): Promise<{
      newPage(): Promise<{
        setViewport(viewport: typeof VIEW): Promise<void>
        evaluateOnNewDocument<A>(fn: (arg: A) => void, arg: A): Promise<void>
        goto(url: string): Promise<unknown>
        evaluate<A, R>(fn: (arg: A) => R, arg: A): Promise<R>
        screenshot(): Promise<Buffer>
      }>
      close(): Promise<void>
    }>
    close(): Promise<void>
  }>
}

/**
 * The oldest Chromium an npm package ships that starts here (80, the floor of the targets), driven
 * by Puppeteer 2, which speaks its protocol: today's Playwright asks it for methods it lacks.
 */
export async function oldChromium(): Promise<RoadEngine> {
  const found = await findOldChromium()
  if (!found)
    throw new Error('The old Chromium (npm package chromium-80, an optional dependency) is not installed')
  const puppeteer = createRequire(import.meta.url)('puppeteer-core-2') as OldPuppeteer
  const browser = await puppeteer.launch({
    executablePath: found.executablePath,
    headless: true,
    args: [...chromiumFlags(), '--lang=zh-CN'],
    env: { ...process.env, ...found.env, TZ: ZONE },
  })
  const version = (await browser.version()).replace('HeadlessChrome/', '')
  return {
    label: `Chromium ${version} (${found.source})`,
    async start() {
      const context = await browser.createIncognitoBrowserContext()
      const page = await context.newPage()
      await page.setViewport(VIEW)
      const shift = browserClockShift()
      if (shift !== 0) await page.evaluateOnNewDocument(shiftWindowClock, shift)
      return {
        name: `Chromium ${version}`,
        open: async (url) => void (await page.goto(url)),
        run: (fn, arg) => page.evaluate(fn, arg),
        screenshot: () => page.screenshot(),
        close: () => context.close(),
      }
    },
    stop: () => browser.close(),
  }
}
