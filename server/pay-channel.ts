import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sortedKeys } from './signing'

/** Where a generated channel key is kept, inside the data folder. */
export const CHANNEL_KEY_FILE = 'pay-channel.key'

/**
 * The key the payment channel signs its notifications with: `PAY_CHANNEL_KEY`, or else the key
 * generated on first start into the data folder (readable by its owner only).
 */
export function loadChannelKey(dataDir: string, fromEnvironment = process.env.PAY_CHANNEL_KEY): string {
  if (fromEnvironment) return fromEnvironment
  const file = join(dataDir, CHANNEL_KEY_FILE)
  try {
    const stored = readFileSync(file, 'utf8').trim()
    if (stored) return stored
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32).toString('hex')
  writeFileSync(file, `${key}\n`, { mode: 0o600 })
  return key
}

/** What a channel tells the gateway when a payment went through. */
export interface ChannelNotification {
  paymentId: string
  tradeId: number
  channel: string
  totalFee: number
  status: 'success'
  paidAt: string
  nonce: string
  sign: string
}

type Unsigned = Omit<ChannelNotification, 'sign'>

/** HMAC-SHA256 (hex) over the fields as `key=value` pairs in key order, joined by "&". */
export function channelSignature(fields: Record<string, string | number>, key: string): string {
  const text: Record<string, string> = {}
  for (const [name, value] of Object.entries(fields)) text[name] = String(value)
  const message = sortedKeys(text)
    .map((name) => `${name}=${text[name]}`)
    .join('&')
  return createHmac('sha256', key).update(message, 'utf8').digest('hex')
}

export function signNotification(fields: Omit<Unsigned, 'nonce'>, key: string): ChannelNotification {
  const unsigned: Unsigned = { ...fields, nonce: randomBytes(8).toString('hex') }
  return { ...unsigned, sign: channelSignature({ ...unsigned }, key) }
}

const TEXT_FIELDS = ['paymentId', 'channel', 'status', 'paidAt', 'nonce', 'sign'] as const
const NUMBER_FIELDS = ['tradeId', 'totalFee'] as const

/**
 * The notification when the body holds every field in its type and the signature is the channel's
 * over exactly those fields; null otherwise.
 */
export function verifiedNotification(body: unknown, key: string): ChannelNotification | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const record = body as Record<string, unknown>
  for (const name of TEXT_FIELDS) if (typeof record[name] !== 'string') return null
  for (const name of NUMBER_FIELDS) if (!Number.isSafeInteger(record[name])) return null
  const notification = Object.fromEntries(
    [...TEXT_FIELDS, ...NUMBER_FIELDS].map((name) => [name, record[name]]),
  ) as unknown as ChannelNotification
  const { sign, ...signed } = notification
  const expected = Buffer.from(channelSignature({ ...signed }, key))
  const given = Buffer.from(sign.toLowerCase())
  return given.length === expected.length && timingSafeEqual(given, expected) ? notification : null
}
