/*
 * Drives the upload, article and drawn-picture routes through in-process `inject` requests, from a
 * hand-built form to the reply and the bytes served back. One server and its database serve the
 * whole file, except in the limit tests. Those start servers of their own, because
 * `registerUpload` keeps the count per address and the sum of stored bytes for as long as the
 * server lives.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { freshServer, type TestServer } from './test-support'
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './upload'

let server: TestServer
beforeAll(async () => {
  server = await freshServer()
})
afterAll(() => server.close())

/**
 * Has to pass `sniffImage` as a PNG; its length is also the unit in which the storage limit is
 * measured below.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Text parts surround the picture, so the route has to skip what is not a file. The default `to`
 * is evaluated at each call, after `beforeAll` has set `server`.
 */
function upload(
  content: Buffer,
  filename = 'a.png',
  type = 'image/png',
  field = 'uploadImage',
  { to = server, from = '127.0.0.1' } = {},
) {
  const boundary = '----qivo'
  // Joined as buffers, since passing the picture through a string would change its bytes. The line
  // break before each later boundary belongs to the delimiter, so an empty file really arrives
  // with length 0.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="upload"\r\n\r\n1\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="imageType"\r\n\r\navatar\r\n--${boundary}--\r\n`,
    ),
  ])
  // `remoteAddress` becomes `request.ip`, the key by which uploads are limited.
  return to.app.inject({
    method: 'POST',
    url: '/upload_php/uploadImage.php',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
    remoteAddress: from,
  })
}

describe('image upload', () => {
  it('stores a real picture under a generated name and serves it back', async () => {
    // The route never reads the client's file name: the stored name is random digits plus the
    // extension found from the content.
    const response = await upload(PNG, '../../evil.png')
    expect(response.json()).toMatchObject({ result: 0 })
    const url: string = response.json().data.url
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await server.app.inject({ url: new URL(url).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // PNG bytes followed by HTML are never run as a page
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect(served.headers['content-disposition']).toMatch(/^inline; filename="[0-9a-f]{32}\.png"$/)
  })

  // All three claim `image/png`, so only the content can give them away. The first two fail
  // `sniffImage` (415), the empty one is turned down earlier (400).
  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png'],
    ['an SVG (script-capable)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg'],
    ['an empty file', Buffer.alloc(0), 'x.png'],
  ])('refuses %s', async (_, content, filename) => {
    const response = await upload(content, filename)
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.json().result).toBe(1)
  })

  it('refuses a picture over 5 MB', async () => {
    // The valid PNG start leaves size as the only reason to refuse: the total is 5 MB plus the
    // length of `PNG`.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
    const response = await upload(big)
    expect(response.statusCode).toBe(413)
    expect(response.json().detail).toBe('图片不能超过5MB')
  })

  it('refuses a picture in another field', async () => {
    // The file is read but not kept, so `picture` stays null as if none had been sent.
    expect((await upload(PNG, 'a.png', 'image/png', 'other')).json().result).toBe(1)
  })

  // The percent-encoded name reaches the handler decoded, slash included, and fails `STORED_NAME`;
  // `x.png` fails it for lack of the 32 digits.
  it.each(['../qivo.sqlite', 'x.png', '%2e%2e%2fqivo.sqlite'])('serves no file for %s', async (name) => {
    expect((await server.app.inject({ url: `/uploads/${name}` })).statusCode).toBe(404)
  })
})

describe('upload limits', () => {
  const limited: TestServer[] = []
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so no server is closed twice.
    await Promise.all(limited.splice(0).map((other) => other.close()))
  })
  // Without an argument the limits are undefined and the defaults apply, which the flood test
  // counts on.
  async function serverWith(uploadLimits?: UploadLimits) {
    const other = await freshServer({ uploadLimits })
    limited.push(other)
    return other
  }
  const send = (to: TestServer, from: string) =>
    upload(PNG, 'a.png', 'image/png', 'uploadImage', { to, from })

  it('refuses a flood from one address past the limit, and not the next address', async () => {
    const other = await serverWith()
    const results = []
    // Sent one after the other: of 25 uploads the first 20 are stored and the last 5 refused.
    for (let i = 0; i < DEFAULT_UPLOAD_LIMITS.perAddress + 5; i++) results.push(await send(other, '10.0.0.5'))
    const stored = results.filter((response) => response.statusCode === 200)
    expect(stored).toHaveLength(DEFAULT_UPLOAD_LIMITS.perAddress)
    const refused = results.at(-1)!
    expect(refused.statusCode).toBe(429)
    // The wait is rounded up to whole minutes, so just under 600 seconds left still reads as 10.
    expect(refused.json()).toMatchObject({ result: 1, detail: '上传过于频繁，请10分钟后再试' })
    // Counting files shows that a refused upload leaves nothing on disk.
    expect(readdirSync(join(other.dataDir, 'uploads'))).toHaveLength(DEFAULT_UPLOAD_LIMITS.perAddress)
    expect((await send(other, '10.0.0.6')).json().result).toBe(0)
  })

  it('refuses every address once the stored pictures fill their room', async () => {
    // 100 uploads per address keep that limit out of play. Room for exactly two pictures admits
    // the second, since filling the limit is allowed, and refuses the third with 507.
    const other = await serverWith({ perAddress: 100, windowMs: 60_000, totalBytes: PNG.length * 2 })
    expect((await send(other, '10.0.0.5')).json().result).toBe(0)
    expect((await send(other, '10.0.0.6')).json().result).toBe(0)
    const full = await send(other, '10.0.0.7')
    expect(full.statusCode).toBe(507)
    expect(full.json()).toMatchObject({ result: 1, detail: '图片存储空间已满，请稍后再试' })
  })
})

describe('shared article page and pictures', () => {
  it('renders an article with its texts escaped', async () => {
    // Written straight into the table, so the page itself has to cope with hostile text.
    server.db
      .prepare(
        "UPDATE articles SET title = '<script>x</script>', content = '<p>a</p><img src=x onerror=alert(1)>' WHERE articleId = 3",
      )
      .run()
    const response = await server.app.inject({ url: '/show/3' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(response.body).not.toContain('<script>')
    // The title survives in escaped form, but the attribute must not appear in the body in any
    // form.
    expect(response.body).not.toContain('onerror')
    expect((await server.app.inject({ url: '/show/99999' })).statusCode).toBe(404)
  })

  it('draws no picture whose address is a script or a page', async () => {
    // The leading space would slip past a plain prefix check, while a browser ignores it when it
    // resolves the address.
    server.db.prepare("UPDATE articles SET imageUrl = ' javascript:alert(1)' WHERE articleId = 4").run()
    server.db
      .prepare(
        "UPDATE users SET avatar = 'data:text/html,x' WHERE uid = (SELECT masterUid FROM articles WHERE articleId = 4)",
      )
      .run()
    const body = (await server.app.inject({ url: '/show/4' })).body
    expect(body).not.toMatch(/javascript:|data:text/)
    expect(body).not.toContain('class="cover"')
    // The same article with an ordinary path gets its cover back, so the address alone decided
    // above. The path is stored relative and drawn as an absolute address.
    server.db.prepare("UPDATE articles SET imageUrl = '/img/article/4.svg' WHERE articleId = 4").run()
    expect((await server.app.inject({ url: '/show/4' })).body).toMatch(
      /<img class="cover" src="http[^"]+\/img\/article\/4\.svg"/,
    )
  })

  it('draws a labelled SVG picture and a map tile', async () => {
    // The label is encoded to travel as one path segment and must come back escaped, because SVG
    // is markup too.
    const picture = await server.app.inject({ url: `/img/goods/7/${encodeURIComponent('<沙发>')}.svg` })
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(picture.body).toContain('&lt;沙发&gt;')
    // The address ends in `.png`, yet the reply is SVG and has to say so in its content type.
    const tile = await server.app.inject({ url: '/tiles/13/6860/3340.png' })
    expect(tile.headers['content-type']).toBe('image/svg+xml')
    expect(tile.body).toContain('<svg')
  })
})

describe('the client’s two upload forms', () => {
  it.each(['avatar', 'feedBack'])(
    'stores a %s picture sent in the client’s field order',
    async (imageType) => {
      // To the route `imageType` is just another text part, so both kinds end up under the same
      // sort of name.
      const url = await server.uploadPicture(PNG, imageType)
      expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    },
  )
})
