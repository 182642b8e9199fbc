/*
 * Writes a small client build into a temporary directory, serves it from one back end shared by
 * the file, and checks the security and caching headers of its replies. A second group calls the
 * policy functions directly, with addresses and HTML of its own, and needs no files from that
 * directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshServer, type TestServer } from './test-support'
import { createHash } from 'node:crypto'
import { clientContentPolicy, inlineScriptSources, sourceOf } from './headers'

const dist = mkdtempSync(join(tmpdir(), 'qivo-dist-'))
let server: TestServer

// The files are written before the server starts, so anything it reads from the directory at
// startup is already there.
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'emulator'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>')
  writeFileSync(join(dist, 'emulator/index.html'), '<!doctype html><title>emulator</title>')
  // 15 characters repeated 200 times make 3000 bytes that compress well.
  writeFileSync(join(dist, 'assets/app-abc123.js'), 'console.log(1);'.repeat(200))
  writeFileSync(join(dist, 'assets/photo-abc123.png'), 'not compressed')
  writeFileSync(join(dist, 'static/config.json'), '{"api":"/api.php"}')
  server = await freshServer({ distDir: dist })
})
// The server closes first, so the directory is not removed while it is still being served.
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Leaving out `encoding` sends no Accept-Encoding header at all, whereas an empty string sends an
 * empty one.
 */
const get = (url: string, encoding?: string) =>
  server.app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

describe('headers', () => {
  it("gives the client's start page a policy of its own origin, pictures as data: and blob:, framed by itself", async () => {
    const page = await get('/index.html')
    // The whole text is compared, so an added source or a changed order fails too. It is what
    // `clientContentPolicy` gives with no outside origin and no inline script.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; style-src-elem 'self'; " +
        "style-src-attr 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; " +
        "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'self'",
    )
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    // The root address gets the narrower policy of `emulatorContentPolicy`, which has no
    // `default-src`.
    expect((await get('/')).headers['content-security-policy']).toBe(
      "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'",
    )
  })

  // Vary is expected even when no encoding is accepted: without it a cache could keep the plain
  // reply and the compressed one under the same key.
  it.each(['br, gzip', 'gzip', ''])(
    'answers a negotiated asset for "%s" with Vary and nosniff',
    async (encoding) => {
      const asset = await get('/assets/app-abc123.js', encoding)
      expect(asset.statusCode).toBe(200)
      expect(asset.headers.vary).toBe('Accept-Encoding')
      expect(asset.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('tells no Vary of a file kept in one form only', async () => {
    const picture = await get('/assets/photo-abc123.png', 'br')
    expect(picture.headers.vary).toBeUndefined()
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
  })

  // The table is built before `beforeAll` runs, when `server` is still unset, so each row holds a
  // function to call later rather than a request already made.
  it.each([
    ['an API reply', () => server.call('requestRandomToken').then(() => get('/api.php'))],
    ['a generated picture', () => get('/img/goods/1.svg')],
    ['an unknown address', () => get('/nothing-here')],
  ])('marks %s nosniff', async (_, fetch) => {
    expect((await fetch()).headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('content policy', () => {
  it("allows the start page's inline script by its digest, and no script of another page", () => {
    const inline = "(function(){document.title='x'})()"
    // Only the second script is inline; the first has a `src` and must yield no digest.
    const html = `<script type="module" crossorigin src="./assets/app.js"></script>\n<script>${inline}</script>`
    const sources = inlineScriptSources(html)
    expect(sources).toEqual([`'sha256-${createHash('sha256').update(inline).digest('base64')}'`])
    // The semicolon right after the digest proves that no further script source follows it.
    expect(clientContentPolicy({ api: '', payGateway: '', webHost: '', mapTiles: '' }, sources)).toContain(
      `script-src 'self' ${sources[0]};`,
    )
  })

  it('names the origins of absolute addresses: API, gateway, web host and the tiles with their subdomains', () => {
    const policy = clientContentPolicy({
      api: 'https://api.qivo.cn/api.php',
      payGateway: 'https://pay.qivo.cn',
      webHost: '//www.qivo.cn',
      mapTiles: 'https://{s}.tile.example.com/{z}/{x}/{y}.png',
    })
    expect(policy).toContain(
      "img-src 'self' data: blob: https://api.qivo.cn https://www.qivo.cn https://*.tile.example.com;",
    )
    expect(policy).toContain(
      "connect-src 'self' https://api.qivo.cn https://pay.qivo.cn https://www.qivo.cn;",
    )
  })

  // The last address would smuggle a directive into the policy: everything after `//` is taken as
  // the host, and its semicolon, spaces and quotes fail the character check, giving null.
  it.each([
    ['/api.php', null],
    ['', null],
    ['http://127.0.0.1:8080/api.php', 'http://127.0.0.1:8080'],
    ['HTTPS://API.Example.com', 'https://api.example.com'],
    ['javascript:alert(1)', null],
    ["https://evil.example; script-src 'unsafe-inline'", null],
  ])('takes %j as the source %j', (address, source) => {
    expect(sourceOf(address)).toBe(source)
  })
})
