import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import * as crypto from 'node:crypto'
import { freshServer, type TestServer } from './test-support'

vi.mock('node:crypto', async (original) => {
  const actual = await original<typeof import('node:crypto')>()
  return { ...actual, scrypt: vi.fn(actual.scrypt), scryptSync: vi.fn(actual.scryptSync) }
})

let server: TestServer
beforeAll(async () => {
  server = await freshServer()
})
afterAll(() => server.close())
beforeEach(() => {
  vi.mocked(crypto.scrypt).mockClear()
  vi.mocked(crypto.scryptSync).mockClear()
})

const login = async (mobile: string, passwd: string) =>
  server.call('loginWithMobile', { mobile, passwd }, await server.anonymousToken())

/** The cost of every key derived, by how: on the thread pool or blocking the server. */
const derivations = () => ({
  pooled: vi.mocked(crypto.scrypt).mock.calls.map((call) => (call[3] as crypto.ScryptOptions).N),
  blocking: vi.mocked(crypto.scryptSync).mock.calls.length,
})

it.each([
  { name: 'a wrong password', mobile: '13800138000', passwd: 'wrong-password' },
  { name: 'an unknown number', mobile: '13912345678', passwd: 'wrong-password' },
  { name: 'the right password', mobile: '13800138000', passwd: 'qivo1234' },
])('derives one key of the same cost off the event loop for $name', async ({ mobile, passwd }) => {
  await login(mobile, passwd)
  expect(derivations()).toEqual({ pooled: [16384], blocking: 0 })
})

it('answers a cheap call while logins are being checked', async () => {
  const tokens = await Promise.all([1, 2, 3, 4].map(() => server.anonymousToken()))
  const finished: string[] = []
  const logins = tokens.map((token) =>
    server
      .call('loginWithMobile', { mobile: '13800138000', passwd: 'wrong-password' }, token)
      .then(() => finished.push('login')),
  )
  await server.call('requestRandomToken').then(() => finished.push('cheap'))
  await Promise.all(logins)
  expect(finished[0]).toBe('cheap')
})
