/**
 * The stacked-window time: from a tap on a goods tile of the home screen in the emulator to the
 * first contentful paint of the product window it opens, with the CPU slowed 4×. Prints the
 * median (and range) of `--runs` taps (10 by default), each window closed with the back key.
 *
 *   npm run bench:window              builds the client first when dist/ is missing
 *   npm run bench:window -- --runs 20
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Frame } from 'playwright-core'
import { build } from 'vite'
import { launchChromium } from '../e2e/browser'
import { startServer } from '../server/app'
import { projectRoot } from '../server/config'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

interface WindowFigures {
  median: number
  min: number
  max: number
  runs: number
}

/** Milliseconds from each tap to the new window's first contentful paint. */
export async function stackedWindowTimes(
  runs: number,
  distDir = join(projectRoot, 'dist'),
): Promise<WindowFigures> {
  if (!existsSync(join(distDir, 'index.html'))) await build({ root: projectRoot, logLevel: 'warn' })
  const dataDir = mkdtempSync(join(tmpdir(), 'qivo-window-'))
  const server = await startServer({ port: 0, dataDir, distDir })
  const browser = await launchChromium()
  const times: number[] = []
  try {
    const page = await browser.newPage({ viewport: { width: 1000, height: 920 } })
    // tsx keeps function names through a helper that the page does not have.
    await page.context().addInitScript('window.__name = (target) => target')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${server.url}/?start=${encodeURIComponent('/home')}&readyDelay=0`)
    const topFrame = async (): Promise<Frame> => {
      const frames = await page.locator('iframe.host-window').elementHandles()
      const frame = await frames.at(-1)?.contentFrame()
      if (!frame) throw new Error('no host window')
      return frame
    }
    const home = await topFrame()
    await home.locator('.home-goods').first().waitFor()
    for (let run = 0; run < runs; run++) {
      const tappedAt = await home.evaluate(() => {
        const tile = document.querySelector<HTMLElement>('.home-goods')
        const at = performance.timeOrigin + performance.now()
        tile?.click()
        return at
      })
      await page.waitForFunction(
        () =>
          (window as unknown as { qivoEmulator: { stack(): unknown[] } }).qivoEmulator.stack().length === 2,
      )
      const product = await topFrame()
      const paintedAt = await product.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const read = () => {
              const paint = performance.getEntriesByName('first-contentful-paint')[0]
              if (paint) resolve(performance.timeOrigin + paint.startTime)
              else setTimeout(read, 20)
            }
            read()
          }),
      )
      times.push(paintedAt - tappedAt)
      // The hardware back key closes it; the next tap starts from the home window again.
      await page.getByRole('button', { name: '返回键' }).click()
      await page.waitForFunction(() => {
        const emulator = (window as unknown as { qivoEmulator: { stack(): unknown[] } }).qivoEmulator
        return (
          emulator.stack().length === 1 &&
          !document.querySelector('iframe.host-window:not([data-state="open"])')
        )
      })
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { median: median(times), min: Math.min(...times), max: Math.max(...times), runs }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const at = process.argv.indexOf('--runs')
  const runs = Math.max(1, Number(at >= 0 ? process.argv[at + 1] : 10))
  stackedWindowTimes(runs).then(
    (figures) => {
      if (process.argv.includes('--json')) console.log(JSON.stringify(figures))
      else
        console.log(
          `stacked window (tap on a goods tile → product window FCP, 4× CPU, median of ${figures.runs}): ` +
            `${Math.round(figures.median)} ms (${Math.round(figures.min)}–${Math.round(figures.max)})`,
        )
      process.exit(0)
    },
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
