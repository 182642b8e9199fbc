import { appRoutes, type AppRoute } from '../src/navigation/routes.ts'

export interface RouteModules {
  path: string
  /** The layouts and screens the route shows, outermost first, as source files. */
  modules: string[]
}

/**
 * The routes of the route table with the layouts and screens each one shows: a child route shows
 * its parents' layouts and screens too. Children come before their parent, as the router tries
 * them.
 */
export function routeModules(table: readonly AppRoute[] = appRoutes): RouteModules[] {
  const routes: RouteModules[] = []
  const join = (parent: string, path: string) =>
    path.startsWith('/') ? path : `${parent.replace(/\/$/, '')}/${path}`.replace(/\/$/, '') || '/'
  const walk = (level: readonly AppRoute[], parentPath: string, parentModules: string[]) => {
    for (const route of level) {
      const path = join(parentPath, route.path)
      const modules = [
        ...parentModules,
        ...(route.layout ? [`src/navigation/layouts/${route.layout}.vue`] : []),
        ...(route.screen ? [`src/screens/${route.screen}.vue`] : []),
      ]
      if (route.children) walk(route.children, path, modules)
      if (route.screen) routes.push({ path, modules })
    }
  }
  walk(table, '', [])
  return routes
}
