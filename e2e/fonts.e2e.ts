import { expect, it } from 'vitest'
import { openApp } from './harness'

it('draws Chinese text in a CJK font: each character its own glyph, none a box or a blank', async () => {
  const app = await openApp('/home', { plain: true })
  const home = await app.currentWindow()
  await home.locator('.channel').first().waitFor()
  // U+E000 (private use) has no glyph in a text font: it stands for the fallback box.
  const characters = ['体', '验', '社', '商', '\uE000']
  const shapes = await home.evaluate((characters) => {
    const size = 48
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size
    const pen = canvas.getContext('2d', { willReadFrequently: true })!
    pen.font = `40px ${getComputedStyle(document.body).fontFamily}`
    return characters.map((character) => {
      pen.clearRect(0, 0, size, size)
      pen.fillText(character, 4, 40)
      const alpha = pen.getImageData(0, 0, size, size).data.filter((_, index) => index % 4 === 3)
      return alpha.join(',')
    })
  }, characters)
  // Without the font every character is the same box, or nothing at all.
  expect(new Set(shapes).size).toBe(characters.length)
  expect(app.errors).toEqual([])
})
