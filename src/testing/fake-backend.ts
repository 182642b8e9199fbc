/**
 * Component-test harness: replaces `fetch` with a scripted back end that serves the configuration
 * file, answers API methods from a table and records every request with its decoded fields.
 *
 *   const backend = fakeBackend({ getX: { data: … }, getY: (params) => ({ result: 1, detail: '…' }) })
 *   …
 *   expect(backend.callsOf('getY')[0].params).toEqual({ uid: '5' })
 */
import { vi } from 'vitest'
import type { ApiResponse } from '@/api/contract'
import { resetApiState } from '@/api/call'

export { resetApiState }

/** Fields every call carries besides the caller's parameters. */
const FIXED_FIELDS = ['method', 'token', 'service', 'appId', 'appType', 'signature']

const FAILURE = Symbol('fake failure')

/** A scripted transport outcome instead of a reply record. */
export interface FakeFailure {
  readonly [FAILURE]: (signal: AbortSignal | undefined) => Promise<Response>
}

function failure(respond: (signal: AbortSignal | undefined) => Promise<Response>): FakeFailure {
  return { [FAILURE]: respond }
}

function isFailure(value: unknown): value is FakeFailure {
  return typeof value === 'object' && value !== null && FAILURE in value
}

/** The request times out, as AbortSignal.timeout would make it. */
export const timeout = (): FakeFailure =>
  failure(() => Promise.reject(new DOMException('signal timed out', 'TimeoutError')))
/** The network refuses the request (with the browser's message, or another). */
export const networkError = (message = 'Failed to fetch'): FakeFailure =>
  failure(() => Promise.reject(new TypeError(message)))
/** An HTTP reply with this status and an empty body. */
export const status = (code: number, body = ''): FakeFailure =>
  failure(async () => new Response(body, { status: code }))
/** A 200 reply with this body, as it stands. */
export const rawBody = (text: string): FakeFailure => failure(async () => new Response(text))
/** No reply at all; only the request's own signal ends it. */
export const never = (): FakeFailure =>
  failure(
    (signal) =>
      new Promise<Response>((_resolve, reject) => {
        if (signal?.aborted) reject(signal.reason)
        signal?.addEventListener('abort', () => reject(signal.reason))
      }),
  )

export type Params = Record<string, string>
export type Reply = Partial<ApiResponse> | FakeFailure
export type Handler = Reply | ((params: Params, call: RecordedCall) => Reply | Promise<Reply>)
/** Answers a non-API path: a value is sent as JSON, a text as it stands. */
export type PathHandler = (form: Params, url: string) => unknown

export interface RecordedCall {
  method: string
  /** The caller's parameters, decoded, without the fixed fields. */
  params: Params
  /** Every field of the body, decoded, in the order sent. */
  fields: Params
  /** The body as sent. */
  body: string
  url: string
}

export interface RecordedRequest {
  url: string
  httpMethod: string
  body: string
}

export interface FakeBackend {
  /** API calls in the order they were sent, `requestRandomToken` included. */
  readonly calls: RecordedCall[]
  /** Every fetch, the configuration file and other paths included. */
  readonly requests: RecordedRequest[]
  callsOf(method: string): RecordedCall[]
  /** Replaces or adds the answer of one method. */
  on(method: string, handler: Handler): void
  readonly fetch: ReturnType<typeof vi.fn>
}

export interface FakeBackendOptions {
  /** The configuration file's content, or a failure; default `{ api: DEFAULT_API_URL }`. */
  config?: unknown
  /** Other paths (matched by the end of the URL's path), e.g. the payment gateway. */
  paths?: Record<string, PathHandler | FakeFailure>
}

export const DEFAULT_API_URL = 'http://backend.test/api.php'

/** Decodes a form body into its fields, keeping their order. */
export function decodeForm(body: string): Params {
  const fields: Params = {}
  if (!body) return fields
  for (const pair of body.split('&')) {
    const separator = pair.indexOf('=')
    const key = separator < 0 ? pair : pair.slice(0, separator)
    const value = separator < 0 ? '' : pair.slice(separator + 1)
    fields[decodeURIComponent(key)] = decodeURIComponent(value)
  }
  return fields
}

const json = (value: unknown): Response =>
  new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } })

function bodyText(body: BodyInit | null | undefined): string {
  if (typeof body === 'string') return body
  if (body instanceof URLSearchParams) return body.toString()
  return body == null ? '' : String(body)
}

/**
 * Installs the fake (vi.stubGlobal) and clears the API address, so that the first call reads the
 * configuration again. Undo with `vi.unstubAllGlobals()`.
 */
export function fakeBackend(
  table: Record<string, Handler> = {},
  options: FakeBackendOptions = {},
): FakeBackend {
  const handlers = new Map<string, Handler>(Object.entries(table))
  const calls: RecordedCall[] = []
  const requests: RecordedRequest[] = []
  let issuedTokens = 0
  const config = 'config' in options ? options.config : { api: DEFAULT_API_URL }

  async function answerCall(url: string, body: string, signal?: AbortSignal): Promise<Response> {
    const fields = decodeForm(body)
    const params: Params = {}
    for (const [key, value] of Object.entries(fields)) {
      if (!FIXED_FIELDS.includes(key)) params[key] = value
    }
    const call: RecordedCall = { method: fields.method ?? '', params, fields, body, url }
    calls.push(call)
    let handler = handlers.get(call.method)
    if (handler === undefined && call.method === 'requestRandomToken') {
      handler = { data: { token: `anon-${++issuedTokens}` } }
    }
    if (handler === undefined) {
      return json({ result: 404, errCode: 'NO_SUCH_METHOD', detail: `no reply for ${call.method}` })
    }
    const reply = typeof handler === 'function' ? await handler(params, call) : handler
    if (isFailure(reply)) return reply[FAILURE](signal)
    return json({ result: 0, errCode: '', detail: '', data: null, ...reply })
  }

  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const body = bodyText(init.body)
    requests.push({ url, httpMethod: (init.method ?? 'GET').toUpperCase(), body })
    const path = new URL(url, 'http://page.test/').pathname
    if (path.endsWith('/static/config.json')) {
      return isFailure(config) ? config[FAILURE](init.signal ?? undefined) : json(config)
    }
    for (const [suffix, answer] of Object.entries(options.paths ?? {})) {
      if (!path.endsWith(suffix)) continue
      if (isFailure(answer)) return answer[FAILURE](init.signal ?? undefined)
      const value = await answer(decodeForm(body), url)
      if (isFailure(value)) return value[FAILURE](init.signal ?? undefined)
      return typeof value === 'string' ? new Response(value) : json(value)
    }
    return answerCall(url, body, init.signal ?? undefined)
  })

  resetApiState()
  vi.stubGlobal('fetch', fetchStub)
  return {
    calls,
    requests,
    callsOf: (method) => calls.filter((call) => call.method === method),
    on: (method, handler) => void handlers.set(method, handler),
    fetch: fetchStub,
  }
}
