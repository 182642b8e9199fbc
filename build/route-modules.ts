import { readFileSync } from 'node:fs'

export interface RouteModules {
  path: string
  /** The layouts and screens the route shows, outermost first, as source files. */
  modules: string[]
}

const PATHS_FILE = new URL('../src/navigation/paths.ts', import.meta.url)

/**
 * The routes of the route table's source with the layouts and screens each one shows: a child
 * route shows its parents' layouts and screens too. Read from the source, as the table is data;
 * a path named by a constant is read from the source or from `paths` (src/navigation/paths.ts).
 */
export function routeModules(
  source: string,
  paths: string = readFileSync(PATHS_FILE, 'utf8'),
): RouteModules[] {
  const constants = new Map<string, string>()
  for (const text of [paths, source])
    for (const match of text.matchAll(/export const (\w+) = '([^']*)'/g)) constants.set(match[1]!, match[2]!)
  const table = source.slice(source.indexOf('export const appRoutes'))
  interface Frame {
    path?: string
    layout?: string
    screen?: string
  }
  const stack: Frame[] = []
  const routes: RouteModules[] = []
  const join = (parent: string, path: string) =>
    path.startsWith('/') ? path : `${parent.replace(/\/$/, '')}/${path}`.replace(/\/$/, '') || '/'
  for (const token of table.matchAll(/[{}]|\b(path|layout|screen): (?:'([^']*)'|(\w+))/g)) {
    if (token[0] === '{') stack.push({})
    else if (token[0] === '}') {
      const frame = stack.pop()
      if (!frame?.screen || frame.path === undefined) continue
      const chain = [...stack, frame].filter((each) => each.path !== undefined)
      let path = ''
      for (const each of chain) path = join(path, each.path!)
      routes.push({
        path,
        modules: chain.flatMap((each) => [
          ...(each.layout ? [`src/navigation/layouts/${each.layout}.vue`] : []),
          ...(each.screen ? [`src/screens/${each.screen}.vue`] : []),
        ]),
      })
    } else {
      const frame = stack.at(-1)
      const value = token[2] ?? constants.get(token[3] ?? '')
      if (frame && value !== undefined) frame[token[1] as keyof Frame] = value
    }
  }
  return routes
}
