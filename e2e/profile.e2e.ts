/*
 * Tests the profile with its avatar and nickname, and the help, feedback and about screens. Test
 * pictures are drawn on a canvas in the browser and come back as buffers, which go into the file
 * chooser or the upload field. Avatar uploads are watched or altered on their way by a route on
 * the page, so that route must be set before a picture is chosen. Results are read from the
 * screen, from the pixels of the shown avatar and, for a refused avatar and for feedback, from the
 * database.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { login, openApp, queryDatabase, type App } from './harness'
import { touchTap } from './page-helpers'

/**
 * A phone photo as a camera writes it: 60 × 30 pixels stored (red left half, blue right half)
 * with the EXIF orientation 6, so that it is seen 30 wide and 60 high, red above blue.
 */
async function sidewaysPhoto(page: Page): Promise<Buffer> {
  // evaluate returns values in serialised form, so the bytes travel as base64 text and become a
  // Buffer again outside.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 60
    canvas.height = 30
    const context = canvas.getContext('2d')!
    context.fillStyle = 'rgb(255, 0, 0)'
    context.fillRect(0, 0, 30, 30)
    context.fillStyle = 'rgb(0, 0, 255)'
    context.fillRect(30, 0, 30, 30)
    // toBlob answers through a callback, hence the promise. The high quality keeps both halves
    // close to pure red and blue for the colour checks.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95))
    const jpeg = new Uint8Array(await blob.arrayBuffer())
    // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
      0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
      0x00, 0x00,
    ]
    // A JPEG starts with a two-byte start marker and here the two-byte APP0 marker; bytes 4 and 5
    // give the segment's length, counting themselves. A length of 16 thus ends the segment at 4 +
    // 16 = 20, where the Exif segment is put in.
    const app0End = 4 + ((jpeg[4]! << 8) | jpeg[5]!)
    const out = new Uint8Array([...jpeg.subarray(0, app0End), ...exif, ...jpeg.subarray(app0End)])
    let text = ''
    // btoa takes only characters up to 255, so each byte becomes one character.
    for (const byte of out) text += String.fromCharCode(byte)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/** A small PNG of one colour, drawn by the browser. */
async function plainPicture(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 40
    const context = canvas.getContext('2d')!
    context.fillStyle = fill
    context.fillRect(0, 0, 40, 40)
    // A data URL holds its base64 content after the comma.
    return canvas.toDataURL('image/png').split(',')[1]!
  }, colour)
  return Buffer.from(base64, 'base64')
}

/** The colour of the shown avatar at a point given as shares of its width and height. */
async function avatarColourAt(frame: Frame, x: number, y: number): Promise<number[]> {
  return frame.evaluate(
    async ([sx, sy]) => {
      const image = document.querySelector('.profile-avatar img') as HTMLImageElement
      // The one the page may have hidden from the app, as Safari 14 lacks it.
      const decode = (window as { keptCreateImageBitmap?: typeof createImageBitmap }).keptCreateImageBitmap
      // Decodes the file behind the image's address, so the size is that of the stored picture and
      // not of its box on the screen.
      const bitmap = await (decode ?? createImageBitmap)(await (await fetch(image.src)).blob())
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      // The shares must stay below 1 to fall inside the picture. In a 30 × 30 avatar, 0.5 and 0.2
      // give the pixel (15, 6), and 0.5 and 0.8 give (15, 24).
      const pixel = context.getImageData(
        Math.floor(bitmap.width * sx!),
        Math.floor(bitmap.height * sy!),
        1,
        1,
      )
      // Five numbers: red, green and blue without the alpha, then the width and height.
      return [...pixel.data.slice(0, 3), bitmap.width, bitmap.height]
    },
    [x, y],
  )
}

const avatarSource = (frame: Frame) =>
  frame.locator('.profile-avatar img').getAttribute('src', { timeout: 10_000 })

async function openProfile(): Promise<{ app: App; win: Frame }> {
  const app = await openApp('/user', { localStorage: await login() })
  const main = await app.currentWindow()
  await main.locator('.user-card').getByText('体验社小王').click()
  await app.waitForWindows(2)
  const win = await app.currentWindow()
  // Either heading will do. If both are there, first() keeps the wait from failing on two matches.
  await win
    .getByText('个人资料', { exact: true })
    .or(win.getByText('信息', { exact: true }))
    .first()
    .waitFor()
  // The tests read the avatar's address right after this, so the picture has to be there.
  await win.locator('.profile-avatar img').waitFor()
  return { app, win }
}

/** Taps the avatar, picks `file` in the chooser and frames it with the offered square. */
async function chooseAvatar(app: App, win: Frame, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the tap, because the chooser's event could otherwise pass unheard; it
  // is awaited only afterwards.
  const chooser = app.page.waitForEvent('filechooser')
  await win.getByText('头像', { exact: true }).click()
  await (await chooser).setFiles(file)
  // The square must be on the screen before "使用" can accept it.
  await win.locator('cropper-selection').waitFor()
  await win.getByRole('button', { name: '使用' }).click()
}

describe('profile', () => {
  it.each([
    { decoder: 'createImageBitmap', hidden: false },
    { decoder: 'a picture element, where createImageBitmap is missing (Safari 14)', hidden: true },
  ])(
    'crops a sideways phone photo upright into a square avatar, uploads it and shows it ($decoder)',
    async ({ hidden }) => {
      const { app, win } = await openProfile()
      if (hidden) {
        await win.evaluate(() => {
          const page = window as {
            keptCreateImageBitmap?: typeof createImageBitmap
            createImageBitmap?: unknown
          }
          // The function is kept before it is hidden: the app must do without it, but
          // avatarColourAt still needs it to measure the result.
          page.keptCreateImageBitmap = createImageBitmap
          page.createImageBitmap = undefined
        })
      }
      const before = await avatarSource(win)
      // The cropper's blob: picture, its styles and the upload all run under the start page's policy.
      const refused: string[] = []
      // The browser reports a blocked resource on the console, so the listener has to be there
      // before the cropper opens. The list must still be empty at the end.
      app.page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
      })
      const uploads: string[] = []
      await app.page.route('**/upload_php/uploadImage.php', async (route) => {
        // latin1 maps each byte to one character, so the form's fields can be read although a
        // binary picture lies between them. The request goes on unchanged.
        uploads.push(route.request().postDataBuffer()?.toString('latin1') ?? '')
        await route.continue()
      })

      await chooseAvatar(app, win, {
        name: 'IMG_0001.jpg',
        mimeType: 'image/jpeg',
        buffer: await sidewaysPhoto(app.page),
      })
      await win.getByText('更新成功').waitFor()
      await win.waitForFunction(
        (old) => (document.querySelector('.profile-avatar img') as HTMLImageElement | null)?.src !== old,
        before,
      )
      expect(await avatarSource(win)).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
      // Upright: red above blue, in a square of the photo's own 30 pixels.
      const [r1, g1, b1, width, height] = await avatarColourAt(win, 0.5, 0.2)
      // Both points lie in the same column, one above and one below the middle. Without the turn
      // the colours would stand side by side and both points would have the same one.
      const [r2, , b2] = await avatarColourAt(win, 0.5, 0.8)
      // Seen upright the photo is 30 wide and 60 high, so the largest square in it has sides of
      // 30.
      expect({ width, height }).toEqual({ width: 30, height: 30 })
      // The limits leave room because JPEG does not keep colours exactly.
      expect(r1).toBeGreaterThan(200)
      expect(g1! + b1!).toBeLessThan(120)
      expect(b2).toBeGreaterThan(200)
      expect(r2).toBeLessThan(80)
      const [form] = uploads
      // Picks the field names from the part headers. The array comparison below fixes their order
      // as well as their number.
      const names = [...(form ?? '').matchAll(/form-data; name="([^"]+)"/g)].map((match) => match[1])
      expect(names).toEqual(['upload', 'uploadImage', 'imageType', 'appType', 'appId', 'context'])
      // In a multipart form an empty line parts a field's headers from its value, hence the
      // doubled line break.
      expect(form).toMatch(/name="appId"\r\n\r\novalis\r\n/)
      expect(form).toMatch(/name="context"\r\n\r\n\d+000\r\n/)

      expect(refused).toEqual([])
      expect(app.errors).toEqual([])
    },
  )

  it('keeps the old avatar when the back end refuses what was sent as no picture', async () => {
    const { app, win } = await openProfile()
    const before = await avatarSource(win)
    // Read from the table as well as from the screen, because an avatar could be stored although
    // the screen still shows the old one.
    const storedAvatar = async () =>
      (await queryDatabase<{ avatar: string }>('SELECT avatar FROM users WHERE uid = 1'))[0]?.avatar
    const storedBefore = await storedAvatar()
    // The picked picture leaves the phone as a text file: the back end must judge the content.
    await app.page.route('**/upload_php/uploadImage.php', async (route) => {
      const request = route.request()
      const type = request.headers()['content-type'] ?? ''
      // The boundary comes from the header, which is sent on as it is, so the changed body must
      // still contain it.
      const boundary = /boundary=(.+)$/.exec(type)![1]!
      const body = (request.postDataBuffer() ?? Buffer.alloc(0)).toString('latin1')
      // The first group keeps the field and file names and the second the start of the next
      // boundary; the type and the picture's bytes between them are replaced. The part still
      // claims to be a JPEG but holds plain text.
      const swapped = body.replace(
        /(name="uploadImage"; filename="[^"]*"\r\nContent-Type: )[^\r]*\r\n\r\n[\s\S]*?(\r\n--)/,
        `$1image/jpeg\r\n\r\nthis is not a picture$2`,
      )
      // Had the pattern matched nothing, the real picture would go out and the test would prove
      // nothing.
      expect(swapped).not.toBe(body)
      expect(swapped).toContain(boundary)
      // Encoded as latin1 again, so that the untouched bytes come out as they went in.
      await route.continue({ postData: Buffer.from(swapped, 'latin1') })
    })
    await chooseAvatar(app, win, {
      name: 'a.png',
      mimeType: 'image/png',
      buffer: await plainPicture(app.page, 'green'),
    })
    await win.getByText('只能上传 PNG、JPEG、GIF 或 WebP 图片').waitFor()
    expect(await avatarSource(win)).toBe(before)
    expect(await storedAvatar()).toBe(storedBefore)
  })

  it('changes the nickname to a text with "&" and "%" and shows it on the profile and the nickname screen', async () => {
    const { app, win } = await openProfile()
    // This test comes after the others that use openProfile, which finds the user card by the old
    // nickname.
    await win.getByText('昵称', { exact: true }).click()
    await app.waitForWindows(3)
    const edit = await app.currentWindow()
    const field = edit.locator('input[name="nickName"]')
    // Polled, as the field may be drawn before the present name is filled in.
    await expect.poll(() => field.inputValue()).toBe('体验社小王')
    // Unescaped in a form-encoded request, "&" would end the value early and "%" would start an
    // escape.
    await field.fill('小王&小李 100%')
    await edit.getByRole('button', { name: '确定' }).click()
    await app.waitForWindows(2)
    const profile = await app.currentWindow()
    await profile.getByText('小王&小李 100%', { exact: true }).waitFor()

    // Opens the nickname screen afresh, so the name must come from what was saved and not from the
    // field just typed in.
    await profile.getByText('昵称', { exact: true }).click()
    await app.waitForWindows(3)
    const again = await app.currentWindow()
    await expect.poll(() => again.locator('input[name="nickName"]').inputValue()).toBe('小王&小李 100%')
    expect(app.errors).toEqual([])
  })
})

describe('help, feedback and about', () => {
  it('opens one help section at a time and reads an article', async () => {
    const app = await openApp('/help')
    const win = await app.currentWindow()
    const sections = win.locator('.van-collapse-item')
    // allInnerTexts does not wait, so a section has to be there first.
    await sections.first().waitFor()
    expect(await win.locator('.van-collapse-item__title').allInnerTexts()).toEqual([
      '购物指南',
      '体验屋',
      '账户与安全',
    ])
    await win.getByText('购物指南', { exact: true }).click()
    await win.getByText('支持哪些支付方式', { exact: true }).waitFor()
    await win.getByText('体验屋', { exact: true }).click()
    await win.getByText('什么是体验屋', { exact: true }).waitFor()
    // Opening the second section must close the first; waiting for hidden allows for the closing
    // movement.
    await win.getByText('支持哪些支付方式', { exact: true }).waitFor({ state: 'hidden' })

    await win.getByText('什么是体验屋', { exact: true }).click()
    await app.waitForWindows(2)
    const detail = await app.currentWindow()
    await detail.getByRole('heading', { name: '什么是体验屋' }).waitFor()
    await detail.getByText('屋内家具均可在商城购买').waitFor()
    expect(app.errors).toEqual([])
  })

  it('sends feedback with two pictures and a phone number, and the back end keeps them', async () => {
    const app = await openApp('/feedback')
    const win = await app.currentWindow()
    await win.getByPlaceholder('请输入需要帮助和遇到的问题').fill('茶几的抽屉拉不开')
    // The files go straight into the input, both at once and without a chooser.
    await win.locator('.van-uploader input[type="file"]').setInputFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: await plainPicture(app.page, 'orange') },
      { name: 'two.png', mimeType: 'image/png', buffer: await plainPicture(app.page, 'purple') },
    ])
    await expect.poll(() => win.locator('.van-uploader__preview').count()).toBe(2)
    // Vant lays a mask over a picture while it uploads and when it has failed, so none left means
    // that both are through. Only then can the form send their addresses.
    await expect.poll(() => win.locator('.van-uploader__mask').count(), { timeout: 10_000 }).toBe(0)
    // A tap on a picture opens the full-screen preview, whose code comes with that first tap.
    await win.locator('.van-uploader__preview-image').nth(1).click()
    const preview = win.locator('.van-image-preview')
    await preview.waitFor()
    // The second picture was tapped, so the preview must open there and not at the first.
    await expect.poll(() => preview.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
    // The second slide is the one in view, and a short touch on it closes the preview.
    await touchTap(win, '.van-image-preview__swipe-item:nth-child(2) .van-image-preview__image')
    await preview.waitFor({ state: 'hidden' })
    await win.getByPlaceholder('选填，请输入手机号').fill('13912345678')
    await win.getByRole('button', { name: '提交' }).click()
    await win.getByText('提交成功').waitFor()
    // After sending, the same window moves on to the settings; no new one is awaited.
    await win.waitForFunction(() => location.hash.startsWith('#/setting'))

    // The highest id is the newest row, which is this message as long as nothing else writes
    // feedback meanwhile.
    const [row] = await queryDatabase<Record<string, string>>(
      'SELECT * FROM feedback ORDER BY id DESC LIMIT 1',
    )
    expect(row).toMatchObject({
      content: '茶几的抽屉拉不开',
      tel: '13912345678',
      picUrl3: '',
      picUrl4: '',
      picUrl5: '',
    })
    // PNG files were picked, yet the stored names are expected to end in .jpg.
    expect([row!.picUrl1, row!.picUrl2]).toEqual([
      expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/),
      expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/),
    ])
    // Two different addresses show that one picture was not stored for both.
    expect(row!.picUrl1).not.toBe(row!.picUrl2)
    expect(app.errors).toEqual([])
  })

  it('shows the about page with the operator’s texts', async () => {
    const app = await openApp('/us')
    const win = await app.currentWindow()
    await win.getByRole('heading', { name: 'QIVO体验社' }).waitFor()
    const logo = win.getByRole('img', { name: 'QIVO体验社标志' })
    // Only the drawn size is compared; the logo's position in the box is left open.
    expect(await logo.boundingBox()).toMatchObject({ width: 84, height: 84 })
    expect(await win.locator('.about-text p').count()).toBe(2)
  })
})
