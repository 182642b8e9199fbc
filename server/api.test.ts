/*
 * Checks the `/api.php` endpoint from outside, on one server that the suites share: forms go in as
 * raw client-built bodies or through the test server's `call`, and the replies and the `tokens`
 * table are compared. The cases lean on the order of the endpoint's checks (signature, app and
 * service, token, method), as the error that comes back tells how far a request got. Rows of
 * earlier tests stay in the database, so the token counts allow for them.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshServer, type TestServer } from './test-support'
import { absolutizePictures } from './api'
import * as clock from './clock'
import { formatDateTime } from './util'
import { MAX_UNUSED_TOKENS, sweepTokens } from './tokens'

interface Vector {
  body: string
  signature: string
}
/**
 * Read while the module loads, not in a hook: `it.each` needs the vectors when the tests are
 * collected, before `beforeAll` runs.
 */
const vectors: Vector[] = JSON.parse(
  readFileSync(new URL('../src/api/fixtures/signing-vectors.json', import.meta.url), 'utf8'),
).vectors

let server: TestServer
beforeAll(async () => {
  server = await freshServer()
})
afterAll(() => server.close())

const post = (payload: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  })

describe('signature', () => {
  it.each(vectors.map((v, i) => [i, v] as const))(
    'accepts the client-built body of vector %i (raw "&", "=", spaces, Chinese)',
    async (_, vector) => {
      // The vectors' tokens are unknown here, so a verified signature ends at the token check.
      const reply = (await post(vector.body)).json()
      expect(reply).toMatchObject({ result: 1, errCode: 'ERROR_TOKEN' })
    },
  )

  it.each([
    ['a changed value', (b: string) => b.replace('token=', 'token=x')],
    ['a changed signature', (b: string) => b.replace(/signature=\w/, 'signature=0')],
    ['no signature', (b: string) => b.replace(/&signature=\w+/, '')],
    ['an added parameter', (b: string) => `${b}&extra=1`],
  ])('refuses %s', async (_, tamper) => {
    const reply = (await post(tamper(vectors[1]!.body))).json()
    // The empty errCode matters: the vectors' tokens are unknown, so a form that got past the
    // signature would answer ERROR_TOKEN instead.
    expect(reply).toMatchObject({ result: 1, errCode: '', detail: '签名校验失败' })
  })

  it('signs texts with "&", "=", spaces and Chinese as raw values', async () => {
    const token = await server.anonymousToken()
    const reply = await server.call('loginWithMobile', { mobile: '13800138000', passwd: 'a&b=c 密码' }, token)
    expect(reply.detail).toBe('手机号或密码错误')
  })

  it.each([
    ['appId', { appId: '00000000-0000-0000-0000-000000000000' }, '应用标识无效'],
    ['service', { service: 'other.service' }, '服务标识无效'],
    ['method', { method: 'dropTables' }, '不支持的接口：dropTables'],
    ['inherited method name', { method: 'constructor' }, '不支持的接口：constructor'],
  ])('refuses a wrong %s even when signed', async (_, fixed, detail) => {
    // The method name is looked up after the token, so without a valid one the last two cases
    // would end at ERROR_TOKEN.
    const token = await server.anonymousToken()
    const reply = await server.call('getUserMoreDetail', {}, token, fixed)
    expect(reply).toMatchObject({ result: 1, detail })
  })
})

describe('tokens', () => {
  it('issues distinct 128-bit anonymous tokens that are then accepted', async () => {
    const [a, b] = [await server.anonymousToken(), await server.anonymousToken()]
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(a).not.toBe(b)
    // Only errCode is checked, as it shows that the token passed, whatever the method makes of the
    // two-digit number.
    const reply = await server.call('requestVerifyCode', { mobile: '12', scene: 'register' }, a)
    expect(reply.errCode).toBe('')
  })

  it('answers ERROR_TOKEN once a token is older than 30 days', async () => {
    const token = await server.anonymousToken()
    const ask = () => server.call('requestVerifyCode', { mobile: '12', scene: 'register' }, token)
    // Ages the row by 31 days (31 × 86,400,000 ms) instead of moving the clock, which puts it one
    // day past the limit.
    server.db
      .prepare('UPDATE tokens SET created_at = ? WHERE token = ?')
      .run(formatDateTime(clock.now() - 31 * 86_400_000), token)
    expect((await ask()).errCode).toBe('ERROR_TOKEN')
  })

  it('answers ERROR_TOKEN with a failure for an unknown token', async () => {
    const reply = await server.call('getUserMoreDetail', { uid: 1 }, 'f'.repeat(32))
    expect(reply.result).not.toBe(0)
    expect(reply.errCode).toBe('ERROR_TOKEN')
    expect(reply.detail).toBeTruthy()
  })
})

describe('picture addresses', () => {
  it('makes stored picture paths absolute, in fields and inside HTML', () => {
    const origin = 'http://h:1'
    expect(
      absolutizePictures(
        { a: '/img/goods/1.svg', b: ['<img src="/uploads/x.png">'], c: '/api.php', d: 3 },
        origin,
      ),
    ).toEqual({
      a: 'http://h:1/img/goods/1.svg',
      b: ['<img src="http://h:1/uploads/x.png">'],
      c: '/api.php',
      d: 3,
    })
  })
})

describe('refusals the framework would make', () => {
  // Both JSON cases get the same text because the content type is refused before the body is
  // parsed. The oversized body is 1,048,579 bytes, three more than 1 MiB, so the case needs a body
  // limit below that.
  it.each([
    {
      name: 'a JSON body',
      method: 'POST' as const,
      headers: { 'content-type': 'application/json' },
      payload: '{"method":"requestRandomToken"}',
      detail: '请求格式错误：请以表单方式提交',
    },
    {
      name: 'a broken JSON body',
      method: 'POST' as const,
      headers: { 'content-type': 'application/json' },
      payload: '{',
      detail: '请求格式错误：请以表单方式提交',
    },
    {
      name: 'a body over the limit',
      method: 'POST' as const,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `a=${'x'.repeat(1024 * 1024 + 1)}`,
      detail: '请求内容过大',
    },
    {
      name: 'a multipart body',
      method: 'POST' as const,
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
      detail: '请求格式错误：请以表单方式提交',
    },
    {
      name: 'a GET',
      method: 'GET' as const,
      headers: {},
      payload: undefined,
      detail: '请以 POST 表单方式调用接口',
    },
  ])('answers $name with an ApiResponse', async ({ method, headers, payload, detail }) => {
    const response = await server.app.inject({ method, url: '/api.php', headers, payload })
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // Compared as a whole, so a framework error with fields such as `statusCode` or `message`
    // fails here.
    expect(response.json()).toEqual({ result: 1, errCode: '', detail, data: null })
  })
})

describe('token table', () => {
  const tokenCount = (where = '1') =>
    (server.db.prepare(`SELECT COUNT(*) AS n FROM tokens WHERE ${where}`).get() as { n: number }).n

  // `scripts/test-dates.ts` leaves this test out by matching "under a flood of token requests" in
  // its name, so the two must change together.
  it('stays bounded under a flood of token requests, and keeps the tokens in use', async () => {
    const inUse = await server.anonymousToken()
    // One call fills `usedAt`, which takes this token out of the unused ones counted below.
    await server.call('requestVerifyCode', { mobile: '12', scene: 'register' }, inUse)
    const loggedIn = (await server.login()).token
    const before = tokenCount()
    // With 300 requests more than the cap, unused tokens must give way even if the table held none
    // at the start.
    for (let i = 0; i < MAX_UNUSED_TOKENS + 300; i++) await server.call('requestRandomToken')
    expect(tokenCount('uid IS NULL AND usedAt IS NULL')).toBe(MAX_UNUSED_TOKENS)
    // `before` may include unused tokens of earlier tests, so this is an upper bound and not an
    // exact count.
    expect(tokenCount()).toBeLessThanOrEqual(before + MAX_UNUSED_TOKENS)
    expect((await server.call('requestVerifyCode', { mobile: '12', scene: 'register' }, inUse)).errCode).toBe(
      '',
    )
    expect((await server.call('getUserMoreDetail', {}, loggedIn)).result).toBe(0)
  }, 30_000)

  it('sweeps expired tokens and anonymous tokens left unused for a day', async () => {
    const [expired, unused, used, fresh] = await Promise.all([1, 2, 3, 4].map(() => server.anonymousToken()))
    await server.call('requestVerifyCode', { mobile: '12', scene: 'register' }, used!)
    const age = (token: string, days: number) =>
      server.db
        .prepare('UPDATE tokens SET created_at = ? WHERE token = ?')
        .run(formatDateTime(clock.now() - days * 86_400_000), token)
    age(expired!, 31)
    // `unused` and `used` get the same age, so only `usedAt` can decide which of them goes.
    age(unused!, 2)
    age(used!, 2)
    sweepTokens(server.db)
    const left = (server.db.prepare('SELECT token FROM tokens').all() as { token: string }[]).map(
      (row) => row.token,
    )
    expect(left).not.toContain(expired)
    expect(left).not.toContain(unused)
    // Tokens of other tests may still be in the table, so the list is not compared whole.
    expect(left).toEqual(expect.arrayContaining([used, fresh]))
  })
})
