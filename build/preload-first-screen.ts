import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { relative } from 'node:path'
import { routeModules } from './route-modules.ts'

/** A route path as an anchored pattern over the hash's path: `:name` takes one segment. */
export function routePattern(path: string): string {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+')
  return `^${escaped}/?$`
}

/**
 * The start page's script that links the first screen of the window's route, read from its hash,
 * alongside the entry instead of after it: `groups` pairs route patterns with indexes in `files`.
 * A window of another route loads none of the home screen's files, and the reverse.
 */
export function preloadScript(files: string[], groups: Array<[string, number[]]>, homePath: string): string {
  const data = JSON.stringify([files, groups.map(([pattern, indexes]) => [pattern, indexes])])
  return (
    `(function(d){var f=d[0],g=d[1],p=location.hash.slice(1).split('?')[0]||'/';` +
    `if(p==='/')p=${JSON.stringify(homePath)};` +
    `for(var i=0;i<g.length;i++)if(new RegExp(g[i][0]).test(p)){g[i][1].forEach(function(n){` +
    `var l=document.createElement('link'),h='./'+f[n];` +
    `if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else{l.rel='modulepreload';l.crossOrigin=''}` +
    `l.href=h;document.head.appendChild(l)});break}})(${data})`
  )
}

/**
 * Links each route's first screen into the start page (modulepreload for its lazy chunks, preload
 * for their CSS) by a small inline script that picks the window's route, so that a window fetches
 * its own screen's files alongside the entry and no other screen's. The style sheets themselves are
 * still applied by the lazy import, which waits for them before the screen is drawn.
 */
export function preloadFirstScreen(routesFile: string, homePath: string): Plugin {
  let root = process.cwd()
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        if (!bundle || filename.includes('/emulator/')) return html
        const chunks = new Map<string, { imports: string[]; css: Set<string> }>()
        const bySource = new Map<string, string>()
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue
          chunks.set(output.fileName, {
            imports: output.imports,
            css: output.viteMetadata?.importedCss ?? new Set(),
          })
          if (output.facadeModuleId)
            bySource.set(relative(root, output.facadeModuleId).split('\\').join('/'), output.fileName)
        }
        // The entry and what it imports are linked already.
        const linked = (file: string) => html.includes(`/${file}"`)
        const files: string[] = []
        const indexOf = (file: string) => {
          const at = files.indexOf(file)
          return at >= 0 ? at : files.push(file) - 1
        }
        const groups = new Map<string, [string, number[]]>()
        for (const route of routeModules(readFileSync(routesFile, 'utf8'))) {
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const visit = (file: string) => {
            const chunk = chunks.get(file)
            if (!chunk || scripts.has(file)) return
            scripts.add(file)
            chunk.css.forEach((css) => styles.add(css))
            chunk.imports.forEach(visit)
          }
          for (const module of route.modules) {
            const file = bySource.get(module)
            if (file) visit(file)
          }
          const indexes = [...styles, ...scripts].filter((file) => !linked(file)).map(indexOf)
          if (!indexes.length) continue
          const key = indexes.join(',')
          const group = groups.get(key)
          const pattern = routePattern(route.path)
          if (group) group[0] += `|${pattern}`
          else groups.set(key, [pattern, indexes])
        }
        const script = preloadScript(files, [...groups.values()], homePath)
        return html.replace('</head>', `  <script>${script}</script>\n</head>`)
      },
    },
  }
}
