import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The project root (the folder holding package.json and .env). */
export const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/** Reads KEY=value lines of a dotenv file; missing file gives no values. */
export function readEnvFile(path: string): Record<string, string> {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch {
    return {}
  }
  const values: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    const [, key, value] = match ?? []
    if (key !== undefined && value !== undefined) values[key] = value.replace(/^(['"])(.*)\1$/, '$2')
  }
  return values
}

export interface ServerSettings {
  appId: string
  signSecret: string
  dev: boolean
  /** How long an unpaid booking holds its nights before it is closed (`BOOKING_HOLD_MINUTES`). */
  bookingHoldMinutes: number
  /** How many days ahead a stay may be booked, departure included (`BOOKING_HORIZON_DAYS`). */
  bookingHorizonDays: number
  /** Unpaid bookings one user may hold at once (`UNPAID_BOOKINGS_PER_USER`). */
  unpaidBookingsPerUser: number
}

/** A whole number of at least 1 from the environment, or the default when it is not set. */
function countSetting(name: string, fallback: number): number {
  const text = process.env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of at least 1`)
  return value
}

/**
 * The API identifiers are shared with the client build: they come from the environment
 * (`API_APP_ID`, `API_SIGN_SECRET`) or else from the build settings in `.env`, so there is one source.
 */
export function loadSettings(overrides: { dev?: boolean } = {}): ServerSettings {
  const file = readEnvFile(fileURLToPath(new URL('../.env', import.meta.url)))
  const appId = process.env.API_APP_ID || file.VITE_APP_ID || ''
  const signSecret = process.env.API_SIGN_SECRET || file.VITE_SIGN_SECRET || ''
  if (!appId || !signSecret) throw new Error('API_APP_ID and API_SIGN_SECRET must be set')
  return {
    appId,
    signSecret,
    dev: overrides.dev ?? process.env.QIVO_DEV === '1',
    bookingHoldMinutes: countSetting('BOOKING_HOLD_MINUTES', 30),
    bookingHorizonDays: countSetting('BOOKING_HORIZON_DAYS', 180),
    unpaidBookingsPerUser: countSetting('UNPAID_BOOKINGS_PER_USER', 3),
  }
}
