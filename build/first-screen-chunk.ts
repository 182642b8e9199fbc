import type { Plugin } from 'vite'
import { dirname, join } from 'node:path'
import { routeModules, type RouteModules } from './route-modules.ts'

const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/

/** The folders of the Vant controls a module imports by name from Vant's index (`SwipeItem` → swipe-item). */
export function vantNames(code: string): string[] {
  const names: string[] = []
  for (const [, list] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vant(?:\/es)?["']/g)) {
    for (const item of list!.split(',')) {
      const name = item.trim().split(/\s+as\s+/)[0]!
      if (/^[A-Z]/.test(name)) names.push(name.replace(/(?<=[a-z0-9])([A-Z])/g, '-$1').toLowerCase())
    }
  }
  return names
}

/**
 * One chunk with the entry for what the main window's first screen shares with the rest of the
 * client: every module the entry imports statically, and the modules of the first route's layout
 * and screen that at least `sharedBy` routes import statically too (the common widgets and the
 * Vant controls beneath them). The first screen then comes in a handful of files instead of one
 * per shared widget, and every other window gets the widgets it would have fetched anyway; what
 * fewer routes use stays in their chunks, so no other window loads the first screen's own code.
 *
 * `group` goes into `codeSplitting.groups`; the plugin finds its modules once the graph is built.
 */
export function firstScreenChunk(options: {
  root: string
  entry: string
  path: string
  sharedBy: number
  /** The routes and the modules each shows; by default those of the route table. */
  routes?: RouteModules[]
}) {
  const captured = new Set<string>()
  const plugin: Plugin = {
    name: 'first-screen-chunk',
    apply: 'build',
    buildEnd() {
      captured.clear()
      const reach = (files: string[]): Set<string> => {
        const seen = new Set<string>()
        const visit = (id: string) => {
          if (seen.has(id)) return
          const info = this.getModuleInfo(id)
          if (!info) return
          seen.add(id)
          for (const imported of info.importedIds) {
            // Vant's index re-exports every control: follow only those the module takes from it.
            if (!VANT_INDEX.test(imported)) visit(imported)
            else if (info.code == null) throw new Error(`the build no longer gives the code of ${id}`)
            else for (const name of vantNames(info.code)) visit(join(dirname(imported), name, 'index.mjs'))
          }
        }
        for (const file of files) visit(join(options.root, file))
        return seen
      }
      const routes = options.routes ?? routeModules()
      const first = routes.find(({ path }) => path === options.path)
      if (!first) throw new Error(`the route table has no ${options.path}`)
      for (const file of [options.entry, ...first.modules]) {
        if (!this.getModuleInfo(join(options.root, file))) throw new Error(`${file} is not in the build`)
      }
      const routesOf = new Map<string, number>()
      for (const route of routes) {
        for (const id of reach(route.modules)) routesOf.set(id, (routesOf.get(id) ?? 0) + 1)
      }
      for (const id of reach([options.entry])) captured.add(id)
      for (const id of reach(first.modules)) if ((routesOf.get(id) ?? 0) >= options.sharedBy) captured.add(id)
    },
  }
  const group = { name: 'shared', test: (id: string) => captured.has(id) }
  return { plugin, group }
}
