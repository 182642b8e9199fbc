/*
 * Sends requests to the development endpoints under chosen peer addresses, Host headers and
 * development settings, and checks which are answered and which get Fastify's own 404. Tests that
 * need a back end start one through `server`, which records it in `servers` for the hook to close
 * after the test. A final table calls `isLoopback` directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { freshServer, type TestServer } from './test-support'
import { isLoopback } from './dev'
import { SmsCodes } from './sms'

const servers: TestServer[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the servers, so the next test's hook cannot
  // close them a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()))
})

async function server(dev: boolean) {
  const started = await freshServer({ dev })
  servers.push(started)
  return started
}

const endpoints = [
  { name: 'the SMS outbox', method: 'GET' as const, url: '/dev/sms?mobile=13800138000' },
  { name: 'the sandbox channel', method: 'POST' as const, url: '/dev/pay/sign' },
  { name: 'the operator’s page', method: 'GET' as const, url: '/dev/orders' },
  { name: 'the operator’s actions', method: 'POST' as const, url: '/dev/orders' },
]

/** Fastify's answer to an address that does not exist (the others answer HTML or text too). */
function notFound(response: { body: string }): boolean {
  try {
    // The body decides, not the status: an endpoint's own refusal still counts as open.
    return (JSON.parse(response.body) as { error?: string }).error === 'Not Found'
  } catch {
    return false
  }
}

describe('development endpoints', () => {
  it.each(
    endpoints.flatMap((endpoint) => [
      { ...endpoint, dev: true, from: '127.0.0.1', host: '127.0.0.1:8080', open: true },
      { ...endpoint, dev: true, from: '127.0.0.1', host: 'localhost:8080', open: true },
      { ...endpoint, dev: true, from: '127.0.0.1', host: '[::1]:8080', open: true },
      { ...endpoint, dev: true, from: '127.0.0.1', host: 'rebound.example.com:8080', open: false },
      { ...endpoint, dev: true, host: 'localhost', from: '::ffff:127.0.0.1', open: true },
      { ...endpoint, dev: true, host: 'localhost', from: '192.168.1.23', open: false },
      { ...endpoint, dev: true, host: 'localhost', from: '::ffff:10.0.0.7', open: false },
      { ...endpoint, dev: false, host: 'localhost', from: '127.0.0.1', open: false },
    ]),
  )(
    '$name from $from to $host with development $dev: open $open',
    async ({ method, url, dev, from, host, open }) => {
      const { app } = await server(dev)
      const response = await app.inject({
        method,
        url,
        remoteAddress: from,
        headers: { host },
        payload: method === 'POST' ? {} : undefined,
      })
      // Open, the sandbox answers an empty request with its own refusal of the unknown payment.
      expect(notFound(response)).toBe(!open)
    },
  )

  it('keeps codes off the outbox with development off; they go to the console only', async () => {
    const { app, db } = await server(false)
    const lines: string[] = []
    // The third argument collects the console lines, so the test can read the code's line without
    // capturing real output.
    const sms = new SmsCodes(db, false, (line) => lines.push(line))
    sms.send('13800138000', 'register', '127.0.0.1')
    expect(sms.latest('13800138000')).toEqual([])
    expect(lines).toEqual([expect.stringMatching(/^\[sms\] 13800138000 register: \d{6}$/)])
    expect((await app.inject({ url: '/dev/sms?mobile=13800138000' })).statusCode).toBe(404)
  })
})

it.each([
  ['127.0.0.1', true],
  ['127.8.0.1', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['10.0.0.1', false],
  ['::ffff:192.168.0.2', false],
  ['1270.0.0.1', false],
  [undefined, false],
])('%s is loopback: %s', (address, loopback) => {
  expect(isLoopback(address)).toBe(loopback)
})
