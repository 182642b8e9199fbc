import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What the built client and emulator are made from, relative to the project root. */
const CLIENT_SOURCES = [
  'src',
  'emulator',
  'build',
  'public',
  'index.html',
  '.env',
  'vite.config.ts',
  'package.json',
]

/** The newest modification time under a path (a file or a folder, recursively); tests do not count. */
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts')) continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

/** When the client's sources last changed: a build older than this is stale. */
export function clientSourcesChangedAt(projectRoot: string): number {
  return Math.max(...CLIENT_SOURCES.map((source) => newest(join(projectRoot, source))))
}
