import browserslist from 'browserslist'

/** The engine each browserslist family runs on, as the build's targets name it. */
const engineOf: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  ios_saf: 'ios',
  safari: 'safari',
}

/**
 * The oldest version of each engine that the browserslist of package.json names (`chrome80`,
 * `ios14`): the web views the client runs in, written down in one place.
 */
export function engineTargets(queries?: string | readonly string[], path = process.cwd()): string[] {
  const oldest = new Map<string, number>()
  for (const entry of browserslist(queries, { path })) {
    const [family = '', version = ''] = entry.split(' ')
    const engine = engineOf[family]
    // "14.0-14.4": a range of releases; its first is the oldest.
    const number = Number.parseFloat(version.split('-')[0] ?? '')
    if (!engine || Number.isNaN(number)) throw new Error(`The build has no target for "${entry}"`)
    oldest.set(engine, Math.min(number, oldest.get(engine) ?? Infinity))
  }
  return [...oldest].map(([engine, version]) => `${engine}${version}`)
}

/** The first version of each engine that reads the whole of an ECMAScript edition, newest first. */
const editions: Array<[string, Record<string, number>]> = [
  ['es2022', { chrome: 94, ios: 16.4, safari: 16.4 }],
  ['es2021', { chrome: 85, ios: 14.5, safari: 14.1 }],
  ['es2020', { chrome: 80, ios: 14, safari: 14 }],
  ['es2019', { chrome: 73, ios: 12.2, safari: 12.1 }],
]

/**
 * The newest ECMAScript edition every one of `engines` reads: the syntax the bundle keeps. Given
 * `chrome80` itself, the transformer also rewrites every `?.` (its table holds `?.` to Chromium 91
 * for a fault of older V8): 0.4 KB more on the home screen's first load, over its budget, while
 * Chromium 80 walks every main road with `?.` kept (e2e/roads-old-chromium.e2e.ts).
 */
export function syntaxTarget(engines: readonly string[]): string {
  const versions = engines.map((target) => {
    const [, engine = '', version = ''] = /^([a-z]+)([\d.]+)$/.exec(target) ?? []
    return { engine, version: Number(version) }
  })
  for (const [edition, since] of editions) {
    if (versions.every(({ engine, version }) => since[engine] !== undefined && version >= since[engine]))
      return edition
  }
  throw new Error(`No ECMAScript edition of the build's table is read by all of ${engines.join(', ')}`)
}
