/*
 * Runs the signed call against a faked back end that records each request, from reading the
 * configuration through fetching a token to the call itself. Two pieces of state link the steps:
 * the token in `localStorage` and the API address, which `call.ts` keeps in memory and in a
 * cookie. A test that stores a token first skips the token request, so its first recorded call is
 * the one under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeLoading, showToast } from '@/core/toast'
import { callApi, sortParamsByKey, ApiTransportError, buildRequestBody, failureDetail } from './call'
import {
  DEFAULT_API_URL,
  fakeBackend,
  never,
  networkError,
  rawBody,
  status,
  timeout,
} from '@/testing/fake-backend'
import vectors from './fixtures/signing-vectors.json'
import type { ApiMethodName, ParamsOf } from './contract'

// Vitest hoists this above the imports, so `call.ts` receives the same spies that the tests
// inspect.
vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))

/** Calls a method the contract does not know, for parameters outside any screen's types. */
const callAny = (method: string, params: Record<string, unknown> = {}) =>
  callApi(method as ApiMethodName, params as ParamsOf<ApiMethodName>)

// Call counts of the spies outlive a test; uncleared, they would break the checks that no toast
// was shown.
beforeEach(() => {
  localStorage.clear()
  vi.mocked(showToast).mockClear()
  vi.mocked(closeLoading).mockClear()
})
afterEach(() => vi.unstubAllGlobals())

describe('signing', () => {
  // The whole body is compared, so field order, encoding and signature are all fixed at once.
  it.each(vectors.vectors)('signs and encodes $method like the back end expects', (vector) => {
    expect(buildRequestBody(vector.method, vector.params, vector.token)).toBe(vector.body)
  })

  it('signs the hand-checked message-list call', () => {
    const body = buildRequestBody('getUserMessageList', { uid: 5, pageSize: 1, pageIndex: 1 }, 'tok123')
    // The digest covers the unencoded pairs in the order appId, appType, method, pageIndex,
    // pageSize, service, token, uid, then the secret. It therefore changes with the app id or
    // secret of the build settings.
    expect(body).toMatch(/&signature=77598f7c0b1370ad800bf1c75d2f45ed$/)
  })

  it('sorts keys by character code: upper case first, a prefix before its extensions', () => {
    const sorted = sortParamsByKey({ pageSize: 1, b: 2, appType: 3, B: 4, pageIndex: 5, appId: 6 })
    expect(Object.keys(sorted)).toEqual(['B', 'appId', 'appType', 'b', 'pageIndex', 'pageSize'])
  })

  it('orders numeric-looking keys by character code too', () => {
    // An object would list 9 before 10, as engines put whole-number keys in numeric order. The
    // body is built from an array of pairs, where '10' precedes '9' because '1' is the lower
    // character.
    expect(buildRequestBody('m', { '10': 'a', '9': 'b' }, 't')).toMatch(/^10=a&9=b&/)
  })
})

describe('callApi', () => {
  it('on a fresh install reads the configuration, fetches a token stamped with the time, then calls', async () => {
    // Without a stored token `send` falls back to the current time, which has to be fixed to be
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    const backend = fakeBackend({ getX: { data: { ok: true } } })
    const reply = await callAny('getX', { uid: 5 })
    expect(reply.data).toEqual({ ok: true })
    expect(backend.requests.map((request) => request.url)).toEqual([
      './static/config.json',
      DEFAULT_API_URL,
      DEFAULT_API_URL,
    ])
    expect(backend.calls.map((call) => [call.method, call.fields.token])).toEqual([
      ['requestRandomToken', '1700000000000'],
      ['getX', 'anon-1'],
    ])
    expect(localStorage.getItem('token')).toBe('anon-1')
    // Index 1 is the token request; index 0 was the configuration read.
    expect(backend.fetch.mock.calls[1]![1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    // `afterEach` only undoes stubbed globals, so the clock spy is removed here.
    vi.restoreAllMocks()
  })

  it('lets each call started before the configuration is read read it, and ask its own token', async () => {
    const backend = fakeBackend({ getX: {} })
    // Both calls find no address and no token before either has finished a request, and no lock
    // makes one wait for the other.
    await Promise.all([callAny('getX'), callAny('getX')])
    expect(backend.requests.filter((request) => request.url.endsWith('config.json'))).toHaveLength(2)
    expect(backend.callsOf('requestRandomToken')).toHaveLength(2)
  })

  it('keeps the API address for later calls and reuses the stored token', async () => {
    const backend = fakeBackend({ getX: {} })
    await callAny('getX')
    await callAny('getX')
    // The second call finds the address in memory and the token in storage, so it sends nothing
    // but itself.
    expect(backend.requests.filter((request) => request.url.endsWith('config.json'))).toHaveLength(1)
    expect(backend.callsOf('requestRandomToken')).toHaveLength(1)
  })

  it('sends raw-signed values percent-encoded, absent ones not at all, empty ones empty', async () => {
    localStorage.setItem('token', 't')
    const backend = fakeBackend({ getX: {} })
    // `undefined` drops the field before signing, whereas null and '' are both signed and sent as
    // an empty value.
    await callAny('getX', { q: 'a&b=c 中', gone: undefined, blank: '', none: null })
    const { body, params } = backend.calls[0]!
    // A space becomes `%20`, not `+`, and 中 becomes its three UTF-8 bytes.
    expect(body).toContain('q=a%26b%3Dc%20%E4%B8%AD')
    expect(body).not.toContain('gone')
    expect(body).toContain('blank=&')
    expect(params).toEqual({ blank: '', none: '', q: 'a&b=c 中' })
  })

  it('lets the fixed fields override caller parameters of the same names', async () => {
    localStorage.setItem('token', 'stored')
    const backend = fakeBackend({ getX: {} })
    // The fixed fields are spread after the caller's and so win. `signature` is taken out
    // beforehand, otherwise it would be signed as a field and sent a second time.
    await callAny('getX', {
      method: 'evil',
      token: 'forged',
      service: 's',
      appId: 'a',
      appType: 'web',
      signature: 'x',
    })
    const { fields, body } = backend.calls[0]!
    expect(fields).toMatchObject({
      method: 'getX',
      token: 'stored',
      service: 'kx.cloud.ovalis',
      appType: 'app',
    })
    expect(fields.appId).toBe(import.meta.env.VITE_APP_ID)
    expect(body.match(/signature=/g)).toHaveLength(1)
  })

  // 0 and 26 are the results for which the promise resolves.
  it.each([0, 26])('completes on result %i', async (result) => {
    localStorage.setItem('token', 't')
    fakeBackend({ getX: { result, data: 'payload' } })
    await expect(callAny('getX')).resolves.toMatchObject({ result, data: 'payload' })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('fails with the reply on any other result, after closing the loading toast and warning', async () => {
    localStorage.setItem('token', 't')
    fakeBackend({ getX: { result: 3, detail: '库存不足' } })
    // The rejection value is the reply record itself, not an `Error`, so it is caught and examined
    // as plain data.
    const failure = await callAny('getX').catch((error: unknown) => error)
    expect(failure).toMatchObject({ result: 3, detail: '库存不足' })
    expect(failureDetail(failure)).toBe('库存不足')
    expect(closeLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith('warn', '库存不足')
  })

  it('on ERROR_TOKEN with result 0 completes and replaces the token at once', async () => {
    localStorage.setItem('token', 'stale')
    const backend = fakeBackend({ getX: { errCode: 'ERROR_TOKEN', data: 1 } })
    await expect(callAny('getX')).resolves.toMatchObject({ data: 1 })
    // The replacement runs in the background after the call has completed, hence the polling.
    await vi.waitFor(() => expect(localStorage.getItem('token')).toBe('anon-1'))
    expect(backend.calls.map((call) => call.method)).toEqual(['getX', 'requestRandomToken'])
    // The refused call is not repeated with the new token; that is left to the caller.
    expect(backend.callsOf('getX')).toHaveLength(1)
  })

  it('keeps a token stored while the refused call was on its way', async () => {
    localStorage.setItem('token', 'stale')
    const backend = fakeBackend({
      // The handler runs after the request was built with 'stale'. When the reply arrives the
      // stored token differs from the one sent, so it is neither cleared nor replaced.
      getX: () => {
        localStorage.setItem('token', 'user-1') // a login in another window meanwhile
        return { result: 1, errCode: 'ERROR_TOKEN', detail: '登录已失效' }
      },
    })
    await expect(callAny('getX')).rejects.toMatchObject({ errCode: 'ERROR_TOKEN' })
    // An absent request cannot be awaited; the pause gives a stray one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(localStorage.getItem('token')).toBe('user-1')
    expect(backend.callsOf('requestRandomToken')).toHaveLength(0)
  })

  it('keeps a login stored while the replacement token was on its way', async () => {
    localStorage.setItem('token', 'stale')
    let answerToken = () => {}
    const backend = fakeBackend({
      getX: { result: 1, errCode: 'ERROR_TOKEN', detail: '登录已失效' },
      // Holds the token reply back until `answerToken` is called, which opens a gap for the login.
      requestRandomToken: () =>
        new Promise((answer) => (answerToken = () => answer({ data: { token: 'anon-late' } }))),
    })
    await expect(callAny('getX')).rejects.toMatchObject({ errCode: 'ERROR_TOKEN' })
    // The token request must be out before the login is stored, or `ensureToken` would see a token
    // and never ask.
    await vi.waitFor(() => expect(backend.callsOf('requestRandomToken')).toHaveLength(1))
    localStorage.setItem('token', 'user-2') // the user logs in
    answerToken()
    await new Promise((resolve) => setTimeout(resolve, 10))
    // 'user-2' is not among the anonymous tokens this page was given, so the late 'anon-late' is
    // dropped.
    expect(localStorage.getItem('token')).toBe('user-2')
  })

  it('does not loop when the token request itself is refused as ERROR_TOKEN', async () => {
    // A refused token request must not start another one. It rejects instead, and `getX` is never
    // sent.
    const backend = fakeBackend({ requestRandomToken: { result: 9, errCode: 'ERROR_TOKEN', detail: '拒绝' } })
    await expect(callAny('getX')).rejects.toMatchObject({ result: 9 })
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(backend.calls.map((call) => call.method)).toEqual(['requestRandomToken'])
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('each request carries the token stored when it is sent', async () => {
    const backend = fakeBackend({ getX: {}, getY: {} })
    await Promise.all([callAny('getX'), callAny('getY')])
    // Both started without a token, so each fetched its own; the last to arrive stays.
    expect(backend.callsOf('requestRandomToken')).toHaveLength(2)
    // 'anon-1' may be overwritten because the page recorded it as anonymous.
    expect(localStorage.getItem('token')).toBe('anon-2')
    // `send` reads storage again just before building the body, so the call uses whatever token is
    // there by then.
    expect(backend.callsOf('getY')[0]!.fields.token).toBe('anon-2')
  })

  // Network errors and HTTP error statuses reject without a toast; time-outs and unusable bodies
  // show one.
  it.each([
    { name: 'time-out', reply: timeout(), kind: 'timeout', toast: '网络超时，请检查网络' },
    { name: 'network error', reply: networkError(), kind: 'network', toast: undefined },
    { name: 'HTTP 500', reply: status(500), kind: 'status', toast: undefined },
    { name: 'non-JSON body', reply: rawBody('<html>'), kind: 'body', toast: '无法连接服务，请稍后重试' },
    {
      name: 'JSON that is no record',
      reply: rawBody('[1]'),
      kind: 'body',
      toast: '无法连接服务，请稍后重试',
    },
  ])('$name fails as a transport error with its toast', async ({ reply, kind, toast }) => {
    localStorage.setItem('token', 't')
    fakeBackend({ getX: reply })
    const failure = await callAny('getX').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiTransportError)
    expect(failure).toMatchObject({ kind })
    // The empty text keeps a screen from showing a reply detail where no reply arrived.
    expect(failureDetail(failure)).toBe('')
    expect(closeLoading).toHaveBeenCalled()
    if (toast) expect(showToast).toHaveBeenCalledWith('warn', toast)
    else expect(showToast).not.toHaveBeenCalled()
  })

  it('gives up after 10 s when the back end never answers', async () => {
    localStorage.setItem('token', 't')
    fakeBackend({ getX: never() })
    // Switched on before the call, so that the time-out it sets runs on the fake clock.
    vi.useFakeTimers()
    try {
      // The handler is attached at once, because the rejection happens while the clock is being
      // advanced and would otherwise count as unhandled.
      const failure = callAny('getX').catch((error: unknown) => error)
      // One millisecond short of the limit nothing may be reported; the next one triggers the
      // time-out. The async variant also lets pending promises settle, so the request is already
      // waiting.
      await vi.advanceTimersByTimeAsync(9_999)
      expect(showToast).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(await failure).toMatchObject({ kind: 'timeout' })
      expect(showToast).toHaveBeenCalledWith('warn', '网络超时，请检查网络')
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })

  it.each([
    { name: 'an unreadable configuration', config: status(404) },
    { name: 'a configuration without api', config: { configType: 'app_prod' } },
  ])('with $name fails at once as unreachable, and reads it again next time', async ({ config }) => {
    // With a token in place, only the missing address can stop the call.
    localStorage.setItem('token', 't')
    const backend = fakeBackend({ getX: {} }, { config })
    await expect(callAny('getX')).rejects.toMatchObject({ kind: 'unreachable' })
    expect(showToast).toHaveBeenCalledWith('warn', '无法连接服务，请稍后重试')
    expect(closeLoading).toHaveBeenCalled()
    await expect(callAny('getX')).rejects.toMatchObject({ kind: 'unreachable' })
    // A failed read leaves the address empty, so the second call reads again, and neither gets as
    // far as a POST.
    expect(backend.requests.map((request) => request.url)).toEqual([
      './static/config.json',
      './static/config.json',
    ])
  })

  it('fails the call and sends nothing when the token request fails', async () => {
    const backend = fakeBackend({ requestRandomToken: { result: 5, detail: '服务繁忙' } })
    await expect(callAny('getX')).rejects.toMatchObject({ result: 5 })
    // `ensureToken` rejects with the reply, which ends `callApi` before it reaches its own `send`.
    expect(backend.callsOf('getX')).toHaveLength(0)
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('takes the address from the cookie written by an earlier page', async () => {
    localStorage.setItem('token', 't')
    fakeBackend({ getX: {} })
    await callAny('getX')
    // The address goes into a cookie as well as memory; `currentApiUrl` turns to the cookie when
    // memory is empty, as after a page load.
    expect(document.cookie).toContain('baseUrl=')
  })
})
