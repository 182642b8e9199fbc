import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
// N = 2^14: about 15 ms a hash, which keeps login fast and the seed's few hashes cheap.
const COST = 16384

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${COST}$${salt.toString('hex')}$${hash.toString('hex')}`

/**
 * "scrypt$N$salt$hash" with a random 16-byte salt. The work runs on the thread pool, so logins in
 * flight do not hold up the other requests.
 */
export async function hashPassword(password: string, salt = randomBytes(16)): Promise<string> {
  return format(salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, { N: COST }))
}

/** The same, blocking: for the seed, which runs before the server answers anything. */
export function hashPasswordSync(password: string, salt = randomBytes(16)): string {
  return format(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N: COST }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(cost),
  })
  return timingSafeEqual(actual, expected)
}

/** A stored form no password matches: a random salt and a random hash, of the same cost. */
const noAccount = `scrypt$${COST}$${randomBytes(16).toString('hex')}$${randomBytes(KEY_LENGTH).toString('hex')}`

/**
 * Spends the time of a verification for a number that has no account, so that a refused login
 * does not tell by its speed whether the number is registered.
 */
export async function verifyAgainstNoAccount(password: string): Promise<false> {
  await verifyPassword(password, noAccount)
  return false
}
