import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { distDir, projectRoot } from './paths'

/** What the built client and emulator are made from. */
const sources = ['src', 'emulator', 'public', 'index.html', '.env', 'vite.config.ts', 'package.json']
const stampFile = join(distDir, '.e2e-build')

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts')) continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

/** Builds the client once for every test file, unless dist/ is newer than its sources. */
export default async function setup(): Promise<void> {
  const sourceTime = Math.max(...sources.map((source) => newest(join(projectRoot, source))))
  const fresh = existsSync(stampFile) && statSync(stampFile).mtimeMs >= sourceTime
  if (!fresh || process.env.E2E_BUILD === '1') {
    const { build } = await import('vite')
    await build({ root: projectRoot, logLevel: 'warn', mode: 'production' })
    writeFileSync(stampFile, new Date().toISOString())
  }
  // Every test file starts its own server over dist/; compress once here so they do not race.
  if (existsSync(join(projectRoot, 'server/static.ts'))) {
    const { precompress } = (await import('../server/static')) as {
      precompress(dir: string): number
    }
    precompress(distDir)
  }
}
