/**
 * Pictures the user picks on the phone: decoded upright (a phone photo carries its orientation in
 * EXIF, which a bare decode ignores), scaled down to what the app needs, and written as JPEG.
 */

export interface Size {
  width: number
  height: number
}

export interface Square {
  x: number
  y: number
  size: number
}

/** The longest side of a picture the cropper works on; a 12-megapixel photo needs no more. */
export const CROP_SOURCE_MAX = 2048
/** The side of the avatar sent: sharp on any phone screen, a few tens of KB as JPEG. */
export const AVATAR_SIDE = 480
export const AVATAR_QUALITY = 0.85
/** Feedback pictures: screenshots and photos stay readable at this size. */
export const FEEDBACK_MAX = 1600
export const FEEDBACK_QUALITY = 0.85

/** The size scaled down (never up) so that it fits inside `bounds`, keeping its proportions. */
export function fitWithin(size: Size, bounds: Size): Size {
  const scale = Math.min(1, bounds.width / size.width, bounds.height / size.height)
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  }
}

/** The size scaled (up or down) to the largest that fits inside `bounds`. */
export function fillWithin(size: Size, bounds: Size): Size {
  const scale = Math.min(bounds.width / size.width, bounds.height / size.height)
  return { width: Math.floor(size.width * scale), height: Math.floor(size.height * scale) }
}

/** The largest square centred on a stage. */
export function centredSquare(stage: Size): Square {
  const size = Math.min(stage.width, stage.height)
  return { x: (stage.width - size) / 2, y: (stage.height - size) / 2, size }
}

/** Whether a selection stays on the stage (half a pixel of rounding allowed). */
export function onStage(
  selection: { x: number; y: number; width: number; height: number },
  stage: Size,
): boolean {
  const slack = 0.5
  return (
    selection.width > 0 &&
    selection.height > 0 &&
    selection.x >= -slack &&
    selection.y >= -slack &&
    selection.x + selection.width <= stage.width + slack &&
    selection.y + selection.height <= stage.height + slack
  )
}

/**
 * The side in pixels of the avatar cut from a square of `selectionSide` on a stage `stageWidth`
 * wide that shows a picture `pictureWidth` wide: the picture's own pixels, at most `AVATAR_SIDE`.
 */
export function avatarSide(selectionSide: number, stageWidth: number, pictureWidth: number): number {
  const own = Math.round((selectionSide * pictureWidth) / stageWidth)
  return Math.max(1, Math.min(AVATAR_SIDE, own))
}

interface DecodedPicture {
  source: CanvasImageSource
  width: number
  height: number
  close: () => void
}

/**
 * The picture decoded and upright. Safari before 15 has no `createImageBitmap`: there a picture
 * element decodes it, which draws it upright by itself.
 */
async function decodePicture(file: Blob): Promise<DecodedPicture> {
  if (typeof window.createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  const image = new Image()
  try {
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve()
      image.onerror = () => reject(new Error('the picture cannot be read'))
      image.src = url
    })
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  }
}

/** Draws the picture upright on a white canvas no larger than `maxSide`; rejects when it cannot be read. */
export async function uprightCanvas(file: Blob, maxSide: number): Promise<HTMLCanvasElement> {
  const bitmap = await decodePicture(file)
  try {
    const size = fitWithin(bitmap, { width: maxSide, height: maxSide })
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    // JPEG has no transparency: transparent parts turn white instead of black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, size.width, size.height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap.source, 0, 0, size.width, size.height)
    return canvas
  } finally {
    bitmap.close()
  }
}

export function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be written'))),
      'image/jpeg',
      quality,
    )
  })
}

/**
 * A feedback picture as sent: upright and scaled down as JPEG, or the file itself when this
 * browser cannot decode it (the back end then decides).
 */
export async function feedbackPicture(file: File): Promise<Blob> {
  try {
    return await canvasToJpeg(await uprightCanvas(file, FEEDBACK_MAX), FEEDBACK_QUALITY)
  } catch {
    return file
  }
}
