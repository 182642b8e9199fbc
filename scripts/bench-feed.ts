/**
 * `npm run bench:feed`: how smoothly the discovery feed scrolls with 500 articles loaded.
 *
 * Starts the reference back end on a fresh database with the long-feed fixture (500 articles),
 * opens `/show` logged in, in Chromium at phone size (375 × 812, 2× pixels, touch), pages the
 * recommended feed to its end (25 pages of 20), then scrolls it from top to bottom at a steady
 * speed, one step per animation frame, and records every frame's duration. Each pass runs as
 * built (blocks out of view skipped) and with every block drawn, for comparison, without and with
 * a 4× CPU slowdown (a mid-range phone); the two are interleaved so that a busy machine weighs on
 * both alike. Prints figures; asserts nothing. Needs a built client (`npm run build`).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { buildServer } from '../server/app'
import { projectRoot } from '../server/config'
import { seedLongFeed } from '../server/seed/community'
import { signedApiBody } from '../server/test-support'

const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 500)
/** Pixels scrolled per frame: 3 600 px/s at 60 frames a second, a brisk fling. */
const STEP_PX = Number(process.env.BENCH_STEP ?? 60)
const CPU_SLOWDOWNS = [1, 4]
const FRAME_BUDGET_MS = 1000 / 60

const distDir = join(projectRoot, 'dist')
if (!existsSync(join(distDir, 'index.html'))) {
  console.error('No built client in dist/: run `npm run build` first.')
  process.exit(1)
}

const dataDir = mkdtempSync(join(tmpdir(), 'qivo-bench-feed-'))
const server = await buildServer({ dataDir, distDir })
seedLongFeed(server.db, ARTICLES)
await server.app.listen({ port: 0, host: '127.0.0.1' })
const address = server.app.server.address()
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

async function api(method: string, params: Record<string, string>, token = '') {
  const response = await fetch(`${baseUrl}/api.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signedApiBody(method, params, token, server.settings),
  })
  return (await response.json()) as { data: Record<string, unknown> & { token: string } }
}

const anonymous = (await api('requestRandomToken', {})).data.token
const user = (await api('loginWithMobile', { mobile: '13800138000', passwd: 'qivo1234' }, anonymous)).data

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
const round = (value: number) => Math.round(value * 10) / 10

/** Pulls the feed up until it shows its end; answers how many cards it then holds. */
async function loadWholeFeed(page: Page): Promise<number> {
  const end = page.getByText('没有更多数据了', { exact: true })
  for (let i = 0; i < 200 && !(await end.isVisible()); i++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(150)
  }
  return page.locator('.talent-show-card').count()
}

/**
 * Scrolls from the top to the end, one step a frame; answers each frame's duration. Sent as text:
 * the page must not see the helpers the TypeScript loader adds to named functions.
 */
function scrollFrames(page: Page): Promise<{ frames: number[]; longFrames: number }> {
  return page.evaluate(`(async (step) => {
    window.scrollTo(0, 0)
    await new Promise((resolve) => setTimeout(resolve, 500))
    let longFrames = 0
    const observer = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
      ? new PerformanceObserver((list) => (longFrames += list.getEntries().length))
      : null
    observer?.observe({ type: 'long-animation-frame' })
    const frames = []
    await new Promise((resolve) => {
      let last = 0
      const frame = (now) => {
        if (last) frames.push(now - last)
        last = now
        const before = window.scrollY
        window.scrollBy(0, step)
        // The end is read each frame: blocks drawn for the first time may change the height.
        const end = document.documentElement.scrollHeight - window.innerHeight
        if (window.scrollY < end - 1 && window.scrollY !== before) requestAnimationFrame(frame)
        else resolve()
      }
      requestAnimationFrame(frame)
    })
    observer?.disconnect()
    return { frames, longFrames }
  })(${STEP_PX})`)
}

const browser = await launchChromium()
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await page.goto(`${baseUrl}/e2e-blank`)
  await page.evaluate((record) => {
    localStorage.setItem('token', String(record.token))
    localStorage.setItem('IsLogin', '1')
    localStorage.setItem('userInfo', JSON.stringify(record))
  }, user)
  await page.goto(`${baseUrl}/index.html#/show`)
  await page.locator('.talent-show-card').first().waitFor()
  const started = Date.now()
  const cards = await loadWholeFeed(page)
  const loadSeconds = (Date.now() - started) / 1000
  const dom = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    height: document.documentElement.scrollHeight,
    heapMb:
      ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) /
      2 ** 20,
  }))
  console.log(
    `feed: ${cards} cards in ${cards / 2} blocks, paged to its end in ${loadSeconds.toFixed(1)} s; ` +
      `${dom.nodes} elements, ${dom.height} px tall, JS heap ${dom.heapMb.toFixed(1)} MB`,
  )
  const cdp = await context.newCDPSession(page)
  const variants = [
    { name: 'as built', css: '' },
    { name: 'all drawn', css: '.talent-show-block { content-visibility: visible !important }' },
  ]
  for (const rate of CPU_SLOWDOWNS) {
    for (const variant of variants) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      await page.evaluate((css) => {
        let style = document.getElementById('bench-variant')
        if (!style) {
          style = document.createElement('style')
          style.id = 'bench-variant'
          document.head.append(style)
        }
        style.textContent = css
      }, variant.css)
      const { frames, longFrames } = await scrollFrames(page)
      const sorted = [...frames].sort((a, b) => a - b)
      const mean = frames.reduce((sum, value) => sum + value, 0) / frames.length
      const over = (limit: number) => frames.filter((value) => value > limit + 1).length
      console.log(
        `CPU ${rate}×, ${variant.name}: ${frames.length} frames, mean ${round(mean)} ms, p50 ${round(percentile(sorted, 50))}, ` +
          `p95 ${round(percentile(sorted, 95))}, p99 ${round(percentile(sorted, 99))}, max ${round(sorted.at(-1) ?? 0)} ms; ` +
          `${over(FRAME_BUDGET_MS)} over one frame (16.7 ms), ${over(2 * FRAME_BUDGET_MS)} over two; ` +
          `${longFrames} long animation frames (> 50 ms)`,
      )
    }
  }
} finally {
  await browser.close()
  await server.app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
