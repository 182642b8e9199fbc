import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { ApiFailure } from './methods/types'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
/** Wrong guesses after which a code stops working. */
const MAX_FAILURES = 5
/** Codes of one number the development outbox shows. */
const OUTBOX_LIMIT = 20
/** Codes one client address may have sent, whatever the numbers, per hour. */
export const CODES_PER_ADDRESS = 10
const ADDRESS_WINDOW_MS = 3_600_000

export interface SmsOutboxEntry {
  mobile: string
  scene: string
  code: string
  sentAt: number
}

/**
 * Issues and checks the SMS codes. The reference back end has no SMS gateway: codes are written to
 * the console, and in development also shown by the outbox that `GET /dev/sms` answers, read from
 * the codes on record so that a restart of the back end loses none of them.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly dev: boolean,
    private readonly log: (line: string) => void = console.log,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends a code to a number for a request from `address`. */
  send(mobile: string, scene: string, address: string): void {
    const now = this.now()
    const last = this.db
      .prepare<[string, string], { sentAt: number }>(
        'SELECT sentAt FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY sentAt DESC LIMIT 1',
      )
      .get(mobile, scene)
    if (last && now - last.sentAt < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.sentAt)) / 1000)
      throw new ApiFailure(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    // Counted from the codes on record, so that a restart of the back end forgets none of them.
    const fromAddress = this.db
      .prepare<[string, number], { sent: number; oldest: number | null }>(
        'SELECT COUNT(*) AS sent, MIN(sentAt) AS oldest FROM sms_codes WHERE address = ? AND sentAt > ?',
      )
      .get(address, now - ADDRESS_WINDOW_MS) as { sent: number; oldest: number | null }
    if (fromAddress.sent >= CODES_PER_ADDRESS) {
      const minutes = Math.max(1, Math.ceil(((fromAddress.oldest ?? now) + ADDRESS_WINDOW_MS - now) / 60_000))
      throw new ApiFailure(`获取验证码次数过多，请${minutes}分钟后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db
      .prepare(
        'INSERT INTO sms_codes (mobile, scene, code, sentAt, expiresAt, address) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(mobile, scene, code, now, now + CODE_LIFETIME_MS, address)
    this.log(`[sms] ${mobile} ${scene}: ${code}`)
  }

  /**
   * Consumes the latest code of the number and scene and runs `write`, the change the code allows,
   * in one transaction: a code is used up only together with its change, so that a change that
   * fails (or a process killed before it is written) leaves the code valid for the retry. Refuses
   * with a detail for the user; a wrong guess is counted whatever follows.
   */
  consume<T>(mobile: string, scene: string, code: string, write: () => T): T {
    const row = this.db
      .prepare<
        [string, string],
        { id: number; code: string; expiresAt: number; usedAt: number | null; failures: number }
      >(
        'SELECT id, code, expiresAt, usedAt, failures FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY sentAt DESC LIMIT 1',
      )
      .get(mobile, scene)
    const now = this.now()
    if (!row || row.usedAt !== null || row.failures >= MAX_FAILURES) {
      throw new ApiFailure('请先获取短信验证码')
    }
    if (now > row.expiresAt) throw new ApiFailure('验证码已过期，请重新获取')
    if (row.code !== code.trim()) {
      this.db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?').run(row.id)
      throw new ApiFailure('验证码错误')
    }
    return this.db.transaction(() => {
      const used = this.db
        .prepare('UPDATE sms_codes SET usedAt = ? WHERE id = ? AND usedAt IS NULL')
        .run(now, row.id).changes
      if (used === 0) throw new ApiFailure('请先获取短信验证码')
      return write()
    })()
  }

  /** The latest codes sent to a number, newest first (the development outbox; empty otherwise). */
  latest(mobile: string): SmsOutboxEntry[] {
    if (!this.dev) return []
    return this.db
      .prepare<[string, number], SmsOutboxEntry>(
        'SELECT mobile, scene, code, sentAt FROM sms_codes WHERE mobile = ? ORDER BY sentAt DESC, id DESC LIMIT ?',
      )
      .all(mobile, OUTBOX_LIMIT)
  }
}
