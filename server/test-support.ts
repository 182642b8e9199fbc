import { afterAll, beforeAll, expect } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ApiMethodName, ApiResponse, DataOf, ParamsOf } from '../src/api/contract'
import { buildServer, type StartOptions } from './app'
import { signedApiBody } from './signing'

export { rfc3986, signedApiBody } from './signing'

/** A 1 × 1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Expects a reply to have succeeded (result 0, else its detail is the message) and answers its data. */
export async function expectOk<T>(reply: Promise<{ result: number; detail: string; data: T }>): Promise<T> {
  const answer = await reply
  expect(answer.result, answer.detail).toBe(0)
  return answer.data
}

type ServerOptions = Omit<StartOptions, 'dataDir'>

/** A server on a fresh database in a temporary folder, in development mode unless told otherwise. */
export async function freshServer(options: ServerOptions = {}) {
  return serverIn(mkdtempSync(join(tmpdir(), 'qivo-test-')), options)
}

async function serverIn(dataDir: string, { dev = true, ...options }: ServerOptions) {
  const server = await buildServer({ distDir: join(dataDir, 'no-dist'), ...options, dataDir, dev })
  const { app, settings } = server

  /**
   * Signs and posts like the client; `fixed` overrides the fixed fields (or drops one: null), and
   * `from` is the client's address.
   */
  async function call<M extends ApiMethodName>(
    method: M,
    params: ParamsOf<M> = {} as ParamsOf<M>,
    token = '',
    fixed: Record<string, string | null> = {},
    from = '127.0.0.1',
  ): Promise<ApiResponse<DataOf<M>>> {
    const body = signedApiBody(method, params as Record<string, string | number>, token, settings, fixed)
    const response = await app.inject({
      method: 'POST',
      url: '/api.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
      remoteAddress: from,
    })
    return response.json()
  }

  /** Calls like `call` and expects success: answers the reply's data. */
  function ok<M extends ApiMethodName>(
    method: M,
    params: ParamsOf<M> = {} as ParamsOf<M>,
    token = '',
  ): Promise<DataOf<M>> {
    return expectOk(call(method, params, token))
  }

  async function anonymousToken(): Promise<string> {
    return (await call('requestRandomToken')).data.token
  }

  async function login(mobile = '13800138000', passwd = 'qivo1234') {
    const reply = await call('loginWithMobile', { mobile, passwd }, await anonymousToken())
    if (reply.result !== 0) throw new Error(reply.detail)
    return { token: reply.data.token as string, uid: Number(reply.data.uid) }
  }

  /** The latest code in the development outbox for a number. */
  async function outboxCode(mobile: string): Promise<string> {
    const response = await app.inject({ url: `/dev/sms?mobile=${mobile}` })
    return response.json().codes[0]?.code
  }

  /** Asks the payment gateway for a channel's payment order of a trade (the client's plain form). */
  function gatewayOrder(tradeId: number | string, channel = 'wxpay', appId = settings.appId) {
    return app.inject({
      method: 'POST',
      url: `/${channel}/app.php?appId=${encodeURIComponent(appId)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: new URLSearchParams({ tradeId: String(tradeId), itemName: 'x', totalFee: '1' }).toString(),
    })
  }

  /** Posts a channel notification to the gateway. */
  function notify(notification: unknown) {
    return app.inject({ method: 'POST', url: '/pay/notify', payload: notification as object })
  }

  /**
   * Pays a trade the way the emulator's payment sheet does: the gateway's payment order, the
   * sandbox channel's signed confirmation, the notification. Answers the gateway's reply to it.
   */
  async function payTrade(tradeId: number, channel = 'wxpay'): Promise<{ result: string; tradeId: number }> {
    const order = await gatewayOrder(tradeId, channel)
    if (order.statusCode !== 200) throw new Error(`gateway answered ${order.statusCode}: ${order.body}`)
    const signed = await app.inject({
      method: 'POST',
      url: '/dev/pay/sign',
      payload: { paymentId: order.json().paymentId },
    })
    const reply = await notify(signed.json())
    if (reply.statusCode !== 200) throw new Error(`notification answered ${reply.statusCode}: ${reply.body}`)
    return reply.json()
  }

  /** Uploads a picture as the client's form does; gives the stored picture's address. */
  async function uploadPicture(content: Buffer = TINY_PNG, imageType = 'avatar'): Promise<string> {
    const form = new FormData()
    form.append('upload', '1')
    form.append('uploadImage', new Blob([new Uint8Array(content)]), 'picture')
    form.append('imageType', imageType)
    const request = new Request('http://localhost/', { method: 'POST', body: form })
    const response = await app.inject({
      method: 'POST',
      url: '/upload_php/uploadImage.php',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    })
    const reply = response.json()
    if (reply.result !== 0) throw new Error(`upload refused: ${reply.detail}`)
    return reply.data.url as string
  }

  async function close() {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }

  return {
    ...server,
    call,
    ok,
    anonymousToken,
    login,
    outboxCode,
    gatewayOrder,
    notify,
    payTrade,
    uploadPicture,
    close,
    dataDir,
    options: { dev, ...options },
  }
}

export type TestServer = Awaited<ReturnType<typeof freshServer>>

/** Stops a server and answers another on the same data, as a restart of the back end does. */
export async function restarted(server: TestServer): Promise<TestServer> {
  await server.app.close()
  return serverIn(server.dataDir, server.options)
}

/**
 * One fresh server for a whole test file, with an anonymous token and the demo user's login;
 * read its fields inside the tests.
 */
export function serverPerFile() {
  const context = { server: null as unknown as TestServer, anonymous: '', user: { token: '', uid: 0 } }
  beforeAll(async () => {
    context.server = await freshServer()
    context.anonymous = await context.server.anonymousToken()
    context.user = await context.server.login()
  })
  afterAll(() => context.server.close())
  return context
}
