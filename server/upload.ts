import type { FastifyInstance } from 'fastify'
import { createReadStream, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { requestOrigin } from './api'
import { randomHex128 } from './util'
import { WindowLimiter } from './rate-limit'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/**
 * The endpoint takes no token (the client's form has none), so it is bounded by the client's
 * address and by the room the pictures take: an avatar change or a feedback with its five
 * pictures needs a handful.
 */
export interface UploadLimits {
  /** Uploads one client address may make per window. */
  perAddress: number
  windowMs: number
  /** All stored pictures together. */
  totalBytes: number
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  perAddress: 20,
  windowMs: 10 * 60_000,
  totalBytes: 1024 * 1024 * 1024,
}

function storedBytes(dir: string): number {
  if (!existsSync(dir)) return 0
  return readdirSync(dir)
    .filter((name) => STORED_NAME.test(name))
    .reduce((total, name) => total + statSync(join(dir, name)).size, 0)
}

const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type Extension = keyof typeof TYPES

/** The picture's kind by its content (magic bytes), or null when it is not one of ours. */
export function sniffImage(bytes: Buffer): Extension | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (
    bytes
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return 'gif'
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp'
  }
  return null
}

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * The stored path ("/uploads/<name>") of a picture this endpoint answered, given its address as
 * the client got it (absolute, on whatever origin the client reached) or as a path; null for any
 * other address. Profiles and feedback keep only pictures of our own storage, as paths.
 */
export function uploadedPicturePath(address: string): string | null {
  let url: URL
  try {
    url = new URL(address.trim(), 'http://stored.invalid/')
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.search || url.hash) return null
  const match = /^\/uploads\/([^/]+)$/.exec(url.pathname)
  return match && STORED_NAME.test(match[1]!) ? `/uploads/${match[1]}` : null
}

/**
 * `POST /upload_php/uploadImage.php`: a multipart form with the picture in `uploadImage`. Only real
 * pictures (checked by content) of at most 5 MB are stored, under a generated name, within the
 * limits. `GET /uploads/<name>` serves them back.
 */
export function registerUpload(
  app: FastifyInstance,
  dataDir: string,
  limits: UploadLimits = DEFAULT_UPLOAD_LIMITS,
): void {
  const dir = join(dataDir, 'uploads')
  const byAddress = new WindowLimiter(limits.perAddress, limits.windowMs)
  let stored = storedBytes(dir)

  app.post('/upload_php/uploadImage.php', async (request, reply) => {
    const refuse = (detail: string, status = 400) =>
      reply.code(status).send({ result: 1, errCode: '', detail, data: null })
    if (!byAddress.take(request.ip)) {
      const minutes = Math.ceil(byAddress.retryAfterSeconds(request.ip) / 60)
      void reply.header('Retry-After', String(minutes * 60))
      return refuse(`上传过于频繁，请${minutes}分钟后再试`, 429)
    }
    if (!request.isMultipart()) return refuse('请以表单方式上传图片')
    let picture: Buffer | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const content = await part.toBuffer()
          if (part.fieldname === 'uploadImage') picture = content
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('图片不能超过5MB', 413)
      return refuse('上传内容无法读取')
    }
    if (!picture || picture.length === 0) return refuse('请选择要上传的图片')
    const kind = sniffImage(picture)
    if (!kind) return refuse('只能上传 PNG、JPEG、GIF 或 WebP 图片', 415)
    if (stored + picture.length > limits.totalBytes) {
      request.log.error(`uploads: ${stored} bytes stored, the limit of ${limits.totalBytes} is reached`)
      return refuse('图片存储空间已满，请稍后再试', 507)
    }
    mkdirSync(dir, { recursive: true })
    const name = `${randomHex128()}.${kind}`
    writeFileSync(join(dir, name), picture)
    stored += picture.length
    return { result: 0, errCode: '', detail: '', data: { url: `${requestOrigin(request)}/uploads/${name}` } }
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', (request, reply) => {
    const { name } = request.params
    const path = join(dir, name)
    if (!STORED_NAME.test(name) || !existsSync(path)) {
      return reply.code(404).send({ error: 'not found' })
    }
    return (
      reply
        .type(TYPES[name.split('.')[1] as Extension])
        .header('X-Content-Type-Options', 'nosniff')
        // Stored bytes are never run as a page, whatever they hold after the picture (a polyglot).
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Content-Disposition', `inline; filename="${name}"`)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(path))
    )
  })
}
