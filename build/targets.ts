import browserslist from 'browserslist'

/** The engine each browserslist family runs on, as the build's target names it. */
const engineOf: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  ios_saf: 'ios',
  safari: 'safari',
  firefox: 'firefox',
  and_ff: 'firefox',
  edge: 'edge',
}

/**
 * The build's target (`chrome80`, `ios14`, …): the oldest version of each engine that the
 * browserslist of package.json names, so that the bundle's syntax and its CSS fit the web views
 * the client runs in, written down in one place.
 */
export function buildTargets(queries?: string | readonly string[], path = process.cwd()): string[] {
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
