/*
 * Checks the built client as a fresh window meets it: where the call code sits in the built files,
 * which token the first calls leave behind, and what a load fetches and draws. The first test only
 * reads `distDir`, so a build must exist there. The others open the app, attach their listeners to
 * the page and then reload it, so the load under test is the second one, watched from its start.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openApp } from './harness'
import { pullDown, recordCalls } from './page-helpers'
import { distDir } from './paths'

describe("the start page's script", () => {
  it("carries the built client's only copy of the call, its signing and MD5", () => {
    const files = [
      'index.html',
      ...readdirSync(join(distDir, 'assets'))
        .filter((file) => file.endsWith('.js'))
        .map((file) => `assets/${file}`),
    ]
    const texts = new Map(files.map((file) => [file, readFileSync(join(distDir, file), 'utf8')]))
    // MD5's fourth starting word, the signing text's key, the configuration read, the token request.
    for (const marker of [
      /\b(271733878|0x10325476)\b/g,
      /\bsecretKey\b/g,
      /static\/config\.json/g,
      /\brequestRandomToken\b/g,
    ]) {
      const found = [...texts].filter(([, text]) => marker.test(text)).map(([file]) => file)
      // The marker goes in as the message because all four checks share this line. An empty list
      // fails too, so a marker that has gone from `index.html` is noticed.
      expect(found, String(marker)).toEqual(['index.html'])
    }
  })

  it("gives the screen the window's one state: the token it stored is the one later calls send", async () => {
    const app = await openApp('/home', { plain: true })
    const { page } = app
    await page.locator('.home-group').first().waitFor()
    const calls = recordCalls(page)
    const tokens: string[] = []
    // Reads tokens from the replies themselves, to compare storage with what the back end gave. A
    // request without a body makes the `?.` test undefined, so it is passed over.
    page.on('response', async (response) => {
      if (
        !response.url().endsWith('/api.php') ||
        !response.request().postData()?.includes('method=requestRandomToken')
      )
        return
      tokens.push(((await response.json()) as { data: { token: string } }).data.token)
    })
    // A fresh install: the start page's script asks for the tokens of its two calls.
    await page.evaluate(() => {
      // Clearing and reloading in one script gives the old page no turn between the two to store a
      // token again.
      localStorage.clear()
      location.reload()
    })
    await page.locator('.house-tile').first().waitFor()
    const stored = await page.evaluate(() => localStorage.getItem('token'))
    expect(tokens).toHaveLength(2)
    // Either of the two tokens may be the stored one; what counts is that later calls send that
    // one.
    expect(tokens).toContain(stored)
    calls.length = 0
    // The pull-down's calls are the entry's own.
    await pullDown(page.mainFrame())
    await page.getByText('刷新成功').waitFor()
    // Sorted, as the two calls may leave in either order.
    expect(calls.map((call) => call.method).sort()).toEqual(['getAppHomeInfo', 'getRecommendMerchantList'])
    for (const call of calls) expect(call.token).toBe(stored)
    expect(app.errors).toEqual([])
  })
})

describe("a window's first load", () => {
  it.each([
    { route: '/home', drawn: '.home-group' },
    { route: '/product/1', drawn: '.product-merchant__name:not(:empty)' },
    { route: '/house/map', drawn: '.site-map-marker' },
  ])('on $route fetches each file once and draws no picture without an address', async ({ route, drawn }) => {
    const app = await openApp(route, { plain: true })
    const { page } = app
    const fetched: string[] = []
    page.on('request', (request) => {
      // Only the path is kept, so the same file asked for with two different queries counts as
      // fetched twice.
      if (request.method() === 'GET') fetched.push(new URL(request.url()).pathname)
    })
    // Its files from the network, as a fresh window's: a preload must be the request the page uses.
    const devtools = await page.context().newCDPSession(page)
    await devtools.send('Network.setCacheDisabled', { cacheDisabled: true })
    // An empty `src` is the page's own address: some engines fetch the page for it.
    await page.addInitScript(() => {
      const found = ((window as { emptySources?: string[] }).emptySources = [] as string[])
      new MutationObserver((records) => {
        for (const record of records) {
          // A changed `src` reports the picture itself, while an insertion reports only the root
          // of what was added, hence the search through its descendants below.
          const nodes = record.type === 'attributes' ? [record.target] : [...record.addedNodes]
          for (const node of nodes) {
            if (!(node instanceof Element)) continue
            const pictures = [node, ...node.querySelectorAll('img')].filter((e) => e.tagName === 'IMG')
            for (const picture of pictures)
              if (picture.getAttribute('src') === '') found.push(picture.className)
          }
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
    })
    // An init script takes effect from the next navigation on, so without this reload nothing
    // would be observed.
    await page.reload()
    await page.locator(drawn).first().waitFor({ state: 'attached' })
    await page.waitForLoadState('networkidle')
    const code = fetched.filter((path) => /^\/assets\/.*\.(css|js)$/.test(path))
    // Keeps every repeat: for a, b, a the last entry stands at 2 but is first found at 0, so it is
    // listed.
    expect(code.filter((path, at) => code.indexOf(path) !== at)).toEqual([])
    expect(code.filter((path) => path.endsWith('.css')).length).toBeGreaterThan(1)
    expect(fetched.filter((path) => path === '/index.html')).toHaveLength(1)
    expect(await page.evaluate(() => (window as { emptySources?: string[] }).emptySources)).toEqual([])
    expect(app.errors).toEqual([])
  })
})
