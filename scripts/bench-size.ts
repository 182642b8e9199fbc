/**
 * Bundle budget: the gzip size of what a fresh window loads for the home route — the entry chunk
 * of index.html with its static imports, plus the lazy chunks of the main layout and the home
 * screen with theirs — and of their CSS.
 *
 *   npm run bench:size                 build, then print the sizes
 *   npm run bench:size -- --no-build   read the existing dist/
 *   npm run bench:size -- --check      exit 1 when the JavaScript exceeds the budget
 *   npm run bench:size -- --screens src/screens/mall/ProductDetailScreen.vue
 *                                      another route: index.html and these lazy chunks (comma-separated)
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export const JS_BUDGET_BYTES = 100 * 1024
export const HOME_ROUTE_ENTRIES = [
  'index.html',
  'src/navigation/layouts/DefaultLayout.vue',
  'src/screens/mall/HomeScreen.vue',
]

/** The JavaScript and CSS files of the given chunks and everything they import statically. */
export function loadedFiles(manifest: Manifest, entries: readonly string[]): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest has no chunk ${key}`)
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const sheet of chunk.css ?? []) css.add(sheet)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const entry of entries) visit(entry)
  return { js: [...js], css: [...css] }
}

const gzipSize = (path: string): { raw: number; gzip: number } => {
  const content = readFileSync(path)
  return { raw: content.length, gzip: gzipSync(content).length }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(2)} KB`

async function main(argv: string[]): Promise<number> {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
  const dist = resolve(root, 'dist')
  if (!argv.includes('--no-build')) {
    const { build } = await import('vite')
    await build({ root, logLevel: 'warn', build: { manifest: true } })
  }
  const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const screensAt = argv.indexOf('--screens')
  const screens = screensAt >= 0 ? (argv[screensAt + 1] ?? '').split(',').filter(Boolean) : []
  const entries = screens.length ? ['index.html', ...screens] : HOME_ROUTE_ENTRIES
  const { js, css } = loadedFiles(manifest, entries)
  const report = (kind: string, files: string[]): number => {
    let total = 0
    for (const file of files) {
      const size = gzipSize(resolve(dist, file))
      total += size.gzip
      console.log(
        `  ${kind} ${file.padEnd(48)} ${kb(size.raw).padStart(10)}  gzip ${kb(size.gzip).padStart(10)}`,
      )
    }
    return total
  }
  console.log(`What a fresh window loads for ${screens.length ? screens.join(', ') : 'the home route'}:`)
  const jsTotal = report('js ', js)
  const cssTotal = report('css', css)
  console.log(`JavaScript: ${kb(jsTotal)} gzip in ${js.length} files (budget ${kb(JS_BUDGET_BYTES)})`)
  console.log(`CSS:        ${kb(cssTotal)} gzip in ${css.length} files`)
  if (argv.includes('--check') && jsTotal > JS_BUDGET_BYTES) {
    console.error(`over budget by ${kb(jsTotal - JS_BUDGET_BYTES)}`)
    return 1
  }
  return 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
