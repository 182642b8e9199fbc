/*
 * Checks the division of work between the start page's inline script and the bundled entry, first
 * in the built files, then in a running page. The first test looks for telltale texts in
 * `index.html` and the scripts beside it, so it needs a finished build in `distDir`. The second
 * starts the app without any stored data and follows its token from the reply into storage and on
 * into later calls.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openApp } from './harness'
import { pullDown, recordCalls } from './page-helpers'
import { distDir } from './paths'

describe("the start page's script", () => {
  it("carries the built client's only copy of the call, its signing and MD5", () => {
    // The start page is searched along with the scripts, so a marker found nowhere, for example
    // after a rename, fails the test as well.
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
      expect(found, String(marker)).toEqual(['index.html'])
    }
  })

  it("gives the screen the window's one state: the token it stored is the one later calls send", async () => {
    const app = await openApp('/home', { plain: true })
    const { page } = app
    // The first start is allowed to finish before recording begins; the listeners are in place
    // before the reload that the test is about.
    await page.locator('.home-group').first().waitFor()
    const calls = recordCalls(page)
    const tokens: string[] = []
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
      // Clearing and reloading in one synchronous step gives the page no time to store a token in
      // between.
      localStorage.clear()
      location.reload()
    })
    await page.locator('.house-tile').first().waitFor()
    const stored = await page.evaluate(() => localStorage.getItem('token'))
    // Two tokens are issued but storage holds one value, and which reply is stored last is not
    // fixed, so the stored one is only looked for among them.
    expect(tokens).toHaveLength(2)
    expect(tokens).toContain(stored)
    // Emptied in place, because the recorder goes on adding to this same array.
    calls.length = 0
    // The pull-down's calls are the entry's own.
    await pullDown(page.mainFrame())
    await page.getByText('刷新成功').waitFor()
    // Sorted, as the two calls may go out in either order.
    expect(calls.map((call) => call.method).sort()).toEqual(['getAppHomeInfo', 'getRecommendMerchantList'])
    for (const call of calls) expect(call.token).toBe(stored)
    expect(app.errors).toEqual([])
  })
})
