import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { ApiMethodName } from '../../src/api/contract'
import type { Handler } from './types'

export type AnyHandler = Handler<ApiMethodName>

const AREA_FILE = /^[a-z][a-z0-9-]*\.ts$/
const NOT_AREAS = new Set(['index.ts', 'types.ts'])

/**
 * Every method's handler, by name, gathered from the area files of this folder: each exports
 * one or more `<area>Handlers` maps typed by `HandlerMap`. A new area file needs no other edit.
 * A method answered by two areas stops the start-up.
 */
export async function loadHandlers(): Promise<Map<string, AnyHandler>> {
  const dir = fileURLToPath(new URL('.', import.meta.url))
  const handlers = new Map<string, AnyHandler>()
  const owners = new Map<string, string>()
  const files = readdirSync(dir)
    .filter((file) => AREA_FILE.test(file) && !file.endsWith('.test.ts') && !NOT_AREAS.has(file))
    .sort()
  for (const file of files) {
    const module = (await import(pathToFileURL(join(dir, file)).href)) as Record<string, unknown>
    for (const [name, map] of Object.entries(module)) {
      if (!name.endsWith('Handlers') || !map || typeof map !== 'object') continue
      for (const [method, handler] of Object.entries(map as Record<string, AnyHandler>)) {
        const owner = owners.get(method)
        if (owner) throw new Error(`method ${method} is answered by both ${owner} and ${file}`)
        owners.set(method, file)
        handlers.set(method, handler)
      }
    }
  }
  return handlers
}
