/**
 * The one HTTP transport of the client: a form POST with a time-out, used by the signed API call
 * and by the payment gateway's post. It reports why no reply arrived and shows nothing itself;
 * each caller tells the user in its own words.
 */
export const API_TIMEOUT_MS = 10_000

/** Why a call got no usable reply. */
export type TransportFailureKind = 'timeout' | 'network' | 'status' | 'body' | 'unreachable'

export class ApiTransportError extends Error {
  // Declared and set in the constructor: a class field would bring the build target's
  // define-property helpers into the start page's script and the shared chunk.
  declare readonly kind: TransportFailureKind
  declare readonly status?: number
  /**
   * A reply with an HTTP error status, its text left unread: a server may say there why it
   * refused. The caller that wants it reads it (the start page's script need not carry the read).
   */
  declare readonly reply?: Response

  constructor(kind: TransportFailureKind, message: string, reply?: Response) {
    super(message)
    this.name = 'ApiTransportError'
    this.kind = kind
    this.status = reply?.status
    this.reply = reply
  }
}

/**
 * A signal that aborts after `timeoutMs`, as `AbortSignal.timeout` gives one where the web view has
 * it (Chromium 103, Safari 16). Aborting once the exchange is over changes nothing.
 */
export function timeoutSignal(timeoutMs: number): AbortSignal {
  const controller = new AbortController()
  setTimeout(() => controller.abort(), timeoutMs)
  return controller.signal
}

/**
 * Posts `body` as `contentType` and answers the reply's text. Fails with an `ApiTransportError`
 * of kind "timeout" (no reply within `timeoutMs`), "network" (no HTTP exchange) or "status" (an
 * HTTP error status).
 */
export async function postForm(
  url: string,
  body: string,
  contentType: string,
  timeoutMs: number = API_TIMEOUT_MS,
): Promise<string> {
  const signal = timeoutSignal(timeoutMs)
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
      signal,
    })
    if (!response.ok) throw new ApiTransportError('status', `HTTP ${response.status}`, response)
    return await response.text()
  } catch (error) {
    if (error instanceof ApiTransportError) throw error
    // The time-out is the signal's own: it aborted, or the fetch reports the time-out by name.
    if (signal.aborted || (error as Error | null)?.name === 'TimeoutError') {
      throw new ApiTransportError('timeout', 'timeout')
    }
    throw new ApiTransportError('network', String((error as Error | null)?.message ?? error))
  }
}
