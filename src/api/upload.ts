/**
 * The image upload endpoint of the back end's web host: a multipart POST outside the signed API,
 * with no time-out (phones upload slowly) and its progress reported as it goes.
 */
import { webHost } from './settings'

export const UPLOAD_PATH = '/upload_php/uploadImage.php'

/** A form field in the order sent: a text, or a picture with its file name. */
export type UploadField =
  readonly [name: string, value: string] | readonly [name: string, value: Blob, fileName: string]

/** The endpoint's reply: `result` 0 means stored, with the picture's address in `data.url`. */
export interface UploadReply {
  result: number
  detail?: string
  data?: { url?: string } | null
}

/** No reply came (the network failed, or the answer was no JSON record). */
export class UploadTransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadTransportError'
  }
}

/** The "context" field: the Unix time in milliseconds at seconds precision, as text. */
export function uploadContext(now: number = Date.now()): string {
  return String(Math.floor(now / 1000) * 1000)
}

/** The stored picture's address of a successful reply, or null. */
export function uploadedUrl(reply: UploadReply): string | null {
  const url = reply.data?.url
  return reply.result === 0 && typeof url === 'string' && url ? url : null
}

function parseReply(text: string): UploadReply | null {
  try {
    const reply: unknown = JSON.parse(text)
    if (typeof reply === 'object' && reply !== null && typeof (reply as UploadReply).result === 'number') {
      return reply as UploadReply
    }
  } catch {
    // Not JSON: no reply the app can read.
  }
  return null
}

/**
 * Posts the fields in their order. Resolves with any reply the endpoint gave, refusals included
 * (their `detail` is for the user); rejects with `UploadTransportError` when there is none.
 * `onProgress` gets the share sent so far, from 0 to 1.
 */
export function uploadImage(
  fields: readonly UploadField[],
  { onProgress }: { onProgress?: (share: number) => void } = {},
): Promise<UploadReply> {
  const form = new FormData()
  for (const [name, value, fileName] of fields) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, fileName)
  }
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    request.open('POST', `${webHost()}${UPLOAD_PATH}`)
    request.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(Math.min(1, event.loaded / event.total))
    })
    request.addEventListener('load', () => {
      const reply = parseReply(request.responseText)
      if (reply) {
        onProgress?.(1)
        resolve(reply)
      } else reject(new UploadTransportError(`HTTP ${request.status} without a reply`))
    })
    request.addEventListener('error', () => reject(new UploadTransportError('network error')))
    request.addEventListener('abort', () => reject(new UploadTransportError('aborted')))
    request.send(form)
  })
}
