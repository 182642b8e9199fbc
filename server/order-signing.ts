import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { statement, type Db } from './db'

const KEY_NAME = 'order-signing'
const keys = new WeakMap<Db, Buffer>()

/**
 * The key that signs pay details: `ORDER_SIGN_SECRET` when set, else a random key made on first
 * use and kept in the database, so that a restart does not void the pay details already handed out.
 * It never leaves the back end (the client's signing secret is public by nature and cannot do this).
 */
function signingKey(db: Db): Buffer {
  const known = keys.get(db)
  if (known) return known
  let secret = process.env.ORDER_SIGN_SECRET
  if (!secret) {
    statement(db, 'INSERT OR IGNORE INTO server_keys (name, value) VALUES (?, ?)').run(
      KEY_NAME,
      randomBytes(32).toString('hex'),
    )
    secret = statement<[string], { value: string }>(db, 'SELECT value FROM server_keys WHERE name = ?').get(
      KEY_NAME,
    )!.value
  }
  const key = Buffer.from(secret, 'utf8')
  keys.set(db, key)
  return key
}

const mac = (db: Db, text: string): string => createHmac('sha256', signingKey(db)).update(text).digest('hex')

/** Encodes a record as the opaque order text and signs it. */
export function signOrder(db: Db, order: unknown): { orderEncodeString: string; paySign: string } {
  const orderEncodeString = Buffer.from(JSON.stringify(order), 'utf8').toString('base64url')
  return { orderEncodeString, paySign: mac(db, orderEncodeString) }
}

/** The record of an order text whose signature is the back end's own, else null. */
export function verifiedOrder<T>(db: Db, orderEncodeString: string, paySign: string): T | null {
  const expected = Buffer.from(mac(db, orderEncodeString))
  const given = Buffer.from(paySign.toLowerCase())
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    return JSON.parse(Buffer.from(orderEncodeString, 'base64url').toString('utf8')) as T
  } catch {
    return null
  }
}

/** The key under which a submitted order text is remembered. */
export const orderKey = (orderEncodeString: string): string =>
  createHash('sha256').update(orderEncodeString).digest('hex')
