/*
 * Tests the hourly limit on SMS codes per client address, using `SmsCodes` directly on a fresh
 * server's database with a clock that moves only when a test assigns `now`.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { freshServer, type TestServer } from './test-support'
import { CODES_PER_ADDRESS, SmsCodes } from './sms'

let server: TestServer
let now: number
let sms: SmsCodes
beforeEach(async () => {
  server = await freshServer()
  now = Date.parse('2026-12-24T10:00:00Z')
  sms = new SmsCodes(
    server.db,
    true,
    () => undefined,
    () => now,
  )
})
afterEach(() => server.close())

/**
 * Eleven different numbers, 13900000000 to 13900000010, so the one-minute resend wait per number
 * and scene never causes the refusal.
 */
const numbers = Array.from(
  { length: CODES_PER_ADDRESS + 1 },
  (_, i) => `1390000${String(i).padStart(4, '0')}`,
)

it('limits the codes one address may have sent across numbers, for an hour', () => {
  for (const mobile of numbers.slice(0, -1)) sms.send(mobile, 'register', '10.0.0.5')
  const last = numbers.at(-1)!
  expect(() => sms.send(last, 'register', '10.0.0.5')).toThrow('获取验证码次数过多，请60分钟后再试')
  // The refused request stored no code.
  expect(sms.latest(last)).toEqual([])
  sms.send(last, 'register', '10.0.0.6')
  now += 3_600_000
  sms.send(numbers[0]!, 'modifyPasswd', '10.0.0.5')
  expect(sms.latest(numbers[0]!)).toHaveLength(2)
})
