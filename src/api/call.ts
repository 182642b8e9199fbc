/**
 * The signed API call: every exchange with the back end is one form POST naming the method, with
 * the caller's parameters, the fixed identification fields, the token and an MD5 signature.
 */
import { closeLoading, showToast } from '@/core/toast'
import { loadToken, saveToken, clearToken } from '@/core/storage'
import {
  APP_TYPE,
  ERROR_TOKEN,
  SERVICE_ID,
  SUCCESS_RESULTS,
  type ApiMethodName,
  type ApiResponse,
  type DataOf,
  type ParamsOf,
} from './contract'
import { encodeForm, md5Hex } from './encoding'
import { appId, signSecret } from './settings'
import { API_TIMEOUT_MS, ApiTransportError, postForm, timeoutSignal } from './transport'

export { API_TIMEOUT_MS, ApiTransportError, type TransportFailureKind } from './transport'

export const CONFIG_PATH = './static/config.json'
export const API_URL_COOKIE = 'baseUrl'
export const TIMEOUT_TEXT = '网络超时，请检查网络'
export const UNREACHABLE_TEXT = '无法连接服务，请稍后重试'
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/** The text a caller may show for a failed call: the reply's `detail`, empty after a transport failure. */
export function failureDetail(failure: unknown): string {
  if (failure instanceof ApiTransportError) return ''
  const detail = (failure as Partial<ApiResponse> | null)?.detail
  return typeof detail === 'string' ? detail : ''
}

type Pair = readonly [string, string]

let apiUrl = ''

function readCookie(name: string): string {
  for (const part of document.cookie.split(';')) {
    const separator = part.indexOf('=')
    if (separator < 0 || part.slice(0, separator).trim() !== name) continue
    const value = part.slice(separator + 1).trim()
    try {
      return decodeURIComponent(value)
    } catch {
      return value
    }
  }
  return ''
}

function rememberApiUrl(url: string): void {
  apiUrl = url
  document.cookie = `${API_URL_COOKIE}=${encodeURIComponent(url)}; path=/`
}

/** The in-memory API address, taken from the cookie that an earlier page load or window wrote. */
function currentApiUrl(): string {
  if (!apiUrl) apiUrl = readCookie(API_URL_COOKIE)
  return apiUrl
}

/** For tests: forget the API address in memory and in the cookie. */
export function resetApiState(): void {
  apiUrl = ''
  document.cookie = `${API_URL_COOKIE}=; path=/; max-age=0`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A failed or odd configuration read changes nothing and is not reported. */
async function readConfiguration(): Promise<void> {
  try {
    const response = await fetch(CONFIG_PATH, { signal: timeoutSignal(API_TIMEOUT_MS) })
    if (!response.ok) return
    const config: unknown = JSON.parse(await response.text())
    if (isRecord(config) && typeof config.api === 'string' && config.api.trim()) {
      rememberApiUrl(config.api.trim())
    }
  } catch {
    // Left empty: the call then fails as unreachable instead of waiting.
  }
}

/**
 * Makes sure the API address is known: from memory or the cookie, else by reading the
 * configuration. Every call that starts before a read has finished reads it itself (there is
 * no lock between calls); a failed read is tried again by the next call.
 */
function ensureApiUrl(): Promise<void> {
  return currentApiUrl() ? Promise.resolve() : readConfiguration()
}

function compareByCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * A copy of the record with its keys in ascending character-code order. Keys that read as whole
 * numbers keep the engine's own order in an object, so signing works on `sortedPairs` instead.
 */
export function sortParamsByKey<T extends object>(params: T): T {
  const sorted: Record<string, unknown> = {}
  for (const key of Object.keys(params).sort(compareByCharCode)) {
    sorted[key] = (params as Record<string, unknown>)[key]
  }
  return sorted as T
}

/** Absent values are left out; null and '' travel as an empty value; numbers as shortest decimals. */
function sortedPairs(fields: Record<string, unknown>): Pair[] {
  return Object.keys(fields)
    .filter((key) => fields[key] !== undefined)
    .sort(compareByCharCode)
    .map((key) => [key, fields[key] === null ? '' : String(fields[key])] as const)
}

export function signingText(pairs: readonly Pair[], secret: string = signSecret): string {
  return [...pairs, ['secretKey', secret] as const].map(([key, value]) => `${key}=${value}`).join('&')
}

/** The body of a call: the sorted fields with the fixed ones set, then its signature. */
export function buildRequestBody(
  method: string,
  params: object,
  token: string,
  secret: string = signSecret,
): string {
  // A caller's own `signature` would travel twice: the computed one is the only one sent.
  const { signature: _ignored, ...callerParams } = params as Record<string, unknown>
  const pairs = sortedPairs({
    ...callerParams,
    method,
    token,
    service: SERVICE_ID,
    appId,
    appType: APP_TYPE,
  })
  return encodeForm([...pairs, ['signature', md5Hex(signingText(pairs, secret))]])
}

function failInTransport(failure: ApiTransportError): never {
  closeLoading()
  if (failure.kind === 'timeout') showToast('warn', TIMEOUT_TEXT)
  else if (failure.kind === 'body' || failure.kind === 'unreachable') showToast('warn', UNREACHABLE_TEXT)
  throw failure
}

async function post(url: string, body: string): Promise<Record<string, unknown>> {
  let text: string
  try {
    text = await postForm(url, body, FORM_CONTENT_TYPE)
  } catch (error) {
    failInTransport(error as ApiTransportError)
  }
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    reply = undefined
  }
  if (!isRecord(reply)) failInTransport(new ApiTransportError('body', 'reply is not a JSON record'))
  return reply
}

async function send<M extends ApiMethodName>(
  url: string,
  method: M,
  params: object,
): Promise<ApiResponse<DataOf<M>>> {
  // Read at the moment of sending: a token stored by a call that finished meanwhile is used.
  const token = loadToken() || String(Date.now())
  const reply = (await post(url, buildRequestBody(method, params, token))) as unknown as ApiResponse<
    DataOf<M>
  >
  // A replacement is never started from the token request itself, which would loop for as long
  // as the back end keeps refusing. Only the token this request carried was refused: one stored
  // meanwhile (a login in this or another window) stays.
  if (reply.errCode === ERROR_TOKEN && method !== 'requestRandomToken') {
    if (loadToken() === token) clearToken()
    void ensureToken(url).catch(() => {})
  }
  if (typeof reply.result === 'number' && SUCCESS_RESULTS.includes(reply.result)) return reply
  closeLoading()
  showToast('warn', typeof reply.detail === 'string' ? reply.detail : '')
  throw reply
}

/** The anonymous tokens this page was given: a later one may replace them, a login's may not. */
const anonymousTokens = new Set<string>()

async function ensureToken(url: string): Promise<void> {
  if (loadToken()) return
  const reply = await send(url, 'requestRandomToken', {})
  const token = reply.data?.token
  if (typeof token !== 'string' || !token) return
  const stored = loadToken()
  // Tokens asked for at the same time: the last to arrive stays. A login that stored its token
  // while this one was on its way keeps it.
  if (stored && !anonymousTokens.has(stored)) return
  anonymousTokens.add(token)
  saveToken(token)
}

/**
 * Calls a back-end method. Completes with the whole reply when `result` is 0 or 26; otherwise
 * fails with the reply, or with an `ApiTransportError` when no usable reply arrived. Every failure
 * is already reported to the user (and an open loading toast closed) when the promise rejects.
 */
export async function callApi<M extends ApiMethodName>(
  method: M,
  params: ParamsOf<M>,
): Promise<ApiResponse<DataOf<M>>> {
  await ensureApiUrl()
  const url = currentApiUrl()
  if (!url) failInTransport(new ApiTransportError('unreachable', 'no API address configured'))
  await ensureToken(url)
  return send(url, method, params)
}
