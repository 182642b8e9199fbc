import { statement, type Db } from './db'
import { ApiFailure } from './methods/types'

/** Wrong passwords of one number, from all addresses, within the pause that lock it. */
export const FAILURES_PER_NUMBER = 10
export const LOGIN_PAUSE_MS = 15 * 60_000
/** Failed logins one client address may make, whatever the numbers, per hour. */
export const FAILURES_PER_ADDRESS = 10
const ADDRESS_WINDOW_MS = 3_600_000
/** Failures kept at most; past it the oldest go first (the limits above keep far fewer per address). */
const MAX_KEPT = 100_000
const SWEEP_INTERVAL_MS = 60_000

/**
 * Failed logins, kept in the database so that a restart forgets no pause. A number is locked
 * after `FAILURES_PER_NUMBER` wrong passwords, but only for the addresses that failed on it: its
 * owner logging in from elsewhere is not locked out by a stranger. An address is limited across
 * numbers, so that it cannot try one password against every number.
 */
export class LoginLimits {
  private lastSweep = 0

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Refuses, before the password is checked, a login that a limit holds back. */
  check(mobile: string, address: string): void {
    const now = this.now()
    const number = statement<
      [{ mobile: string; address: string; since: number }],
      { failures: number; fromAddress: number }
    >(
      this.db,
      `SELECT COUNT(*) AS failures, COUNT(CASE WHEN address = @address THEN 1 END) AS fromAddress
       FROM login_failures WHERE mobile = @mobile AND at > @since`,
    ).get({ mobile, address, since: now - LOGIN_PAUSE_MS }) as { failures: number; fromAddress: number }
    if (number.failures >= FAILURES_PER_NUMBER && number.fromAddress > 0) {
      throw new ApiFailure(`密码错误次数过多，请${LOGIN_PAUSE_MS / 60_000}分钟后再试`)
    }
    const byAddress = statement<[string, number], { failures: number; oldest: number | null }>(
      this.db,
      'SELECT COUNT(*) AS failures, MIN(at) AS oldest FROM login_failures WHERE address = ? AND at > ?',
    ).get(address, now - ADDRESS_WINDOW_MS) as { failures: number; oldest: number | null }
    if (byAddress.failures >= FAILURES_PER_ADDRESS) {
      const minutes = Math.max(1, Math.ceil(((byAddress.oldest ?? now) + ADDRESS_WINDOW_MS - now) / 60_000))
      throw new ApiFailure(`登录失败次数过多，请${minutes}分钟后再试`)
    }
  }

  /** Records a wrong password (or an unknown number) tried from `address`. */
  failed(mobile: string, address: string): void {
    const now = this.now()
    statement(this.db, 'INSERT INTO login_failures (mobile, address, at) VALUES (?, ?, ?)').run(
      mobile,
      address,
      now,
    )
    if (now - this.lastSweep >= SWEEP_INTERVAL_MS) this.sweep(now)
  }

  /** A login that succeeded forgets the failures of its number from its address. */
  succeeded(mobile: string, address: string): void {
    statement(this.db, 'DELETE FROM login_failures WHERE mobile = ? AND address = ?').run(mobile, address)
  }

  private sweep(now: number): void {
    this.lastSweep = now
    statement(this.db, 'DELETE FROM login_failures WHERE at <= ?').run(
      now - Math.max(LOGIN_PAUSE_MS, ADDRESS_WINDOW_MS),
    )
    statement(
      this.db,
      'DELETE FROM login_failures WHERE id IN (SELECT id FROM login_failures ORDER BY at DESC, id DESC LIMIT -1 OFFSET ?)',
    ).run(MAX_KEPT)
  }
}
