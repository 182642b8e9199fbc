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
  return { appId, signSecret, dev: overrides.dev ?? process.env.QIVO_DEV === '1' }
}
