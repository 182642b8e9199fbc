import type { Db } from './db'
import { statement } from './db'
import { formatDateTime, now as clockNow } from './clock'

/** A token (anonymous or a login) is honoured for 30 days from its issue. */
export const TOKEN_LIFETIME_MS = 30 * 86_400_000
/** The client uses a fresh anonymous token at once; one unused for a day is abandoned. */
export const UNUSED_TOKEN_LIFETIME_MS = 86_400_000
/**
 * At most this many anonymous tokens that were never used are kept; past it the oldest go first.
 * A flood of token requests so evicts only tokens nobody has called with.
 */
export const MAX_UNUSED_TOKENS = 5000
const SWEEP_INTERVAL_MS = 3_600_000

/** Deletes expired tokens and anonymous tokens left unused; answers how many went. */
export function sweepTokens(db: Db, now = clockNow()): number {
  const expired = statement(db, 'DELETE FROM tokens WHERE created_at < ?').run(
    formatDateTime(now - TOKEN_LIFETIME_MS),
  ).changes
  const unused = statement(
    db,
    'DELETE FROM tokens WHERE uid IS NULL AND usedAt IS NULL AND created_at < ?',
  ).run(formatDateTime(now - UNUSED_TOKEN_LIFETIME_MS)).changes
  return expired + unused + capUnusedTokens(db)
}

/** Keeps the newest `MAX_UNUSED_TOKENS` unused anonymous tokens. */
export function capUnusedTokens(db: Db, limit = MAX_UNUSED_TOKENS): number {
  return statement(
    db,
    `DELETE FROM tokens WHERE rowid IN (
       SELECT rowid FROM tokens WHERE uid IS NULL AND usedAt IS NULL
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(limit).changes
}

/** Issues an anonymous token, keeping the table of unused ones bounded. */
export function insertAnonymousToken(db: Db, token: string): void {
  statement(db, 'INSERT INTO tokens (token, uid, created_at) VALUES (?, NULL, ?)').run(
    token,
    formatDateTime(),
  )
  capUnusedTokens(db)
}

/** Sweeps now and every hour until `stop` is called. */
export function startTokenSweeper(db: Db): { stop(): void } {
  sweepTokens(db)
  const timer = setInterval(() => sweepTokens(db), SWEEP_INTERVAL_MS)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
