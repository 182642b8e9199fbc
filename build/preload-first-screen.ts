import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { relative } from 'node:path'
import { routeModules } from './route-modules.ts'

/** A route path as an anchored pattern over the hash's path: `:name` takes one segment. */
export function routePattern(path: string): string {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+')
  return `^${escaped}/?$`
}

/** Route patterns (joined by `|`) and the indexes in `files` of what a window of them links. */
export type PreloadGroup = [string, number[]]

/**
 * A script that links the first screen of the window's route, read from its hash, alongside the
 * entry instead of after it: `groups` pairs route patterns with indexes in `files`. `otherwise`
 * runs when no group takes the route.
 */
export function preloadScript(
  files: string[],
  groups: PreloadGroup[],
  homePath: string,
  otherwise = '',
): string {
  const data = JSON.stringify([files, groups])
  return (
    `(function(d){var f=d[0],g=d[1],p=location.hash.slice(1).split('?')[0]||'/';` +
    `if(p==='/')p=${JSON.stringify(homePath)};` +
    `for(var i=0;i<g.length;i++)if(new RegExp(g[i][0]).test(p)){g[i][1].forEach(function(n){` +
    `var l=document.createElement('link'),h='./'+f[n];` +
    `if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';` +
    `l.href=h;document.head.appendChild(l)});return}${otherwise}})(${data})`
  )
}

/** The first segment of a route path, lower-cased: what names the script of its routes' links. */
export function firstSegment(path: string): string {
  return path.split('/')[1]?.toLowerCase() ?? ''
}

/**
 * Code that appends the classic script `<prefix><segment>.js` for the window's route, named by the
 * first segment of its path (run async, as an injected script is); a segment of other characters
 * than letters, digits, `_` and `-` loads nothing.
 */
export function loadSegmentScript(prefix: string): string {
  return (
    `var e=p.split('/')[1].toLowerCase();if(/^[\\w-]+$/.test(e)){var s=document.createElement('script');` +
    `s.src=${JSON.stringify(`./${prefix}`)}+e+'.js';document.head.appendChild(s)}`
  )
}

/**
 * Links each route's first screen into the start page (modulepreload for its lazy chunks, preload
 * for their CSS), so that a window fetches its own screen's files alongside the entry and no other
 * screen's. The start page carries the home route's files only: every new user opens on it, and
 * the files of every other route (about 3 KB) would be paid on that first load for nothing. A
 * window of another route loads the links of the routes under its path's first segment as a small
 * script of its own (a few hundred bytes), which arrives with the entry and well before the shared
 * chunk. The style sheets themselves are still applied by the
 * lazy import, which waits for them before the screen is drawn.
 */
export function preloadFirstScreen(homePath: string): Plugin {
  let root = process.cwd()
  let inline = ''
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle: {
      // Before the start page is written (vite:build-html), which takes `inline`.
      order: 'pre',
      handler(_options, bundle) {
        const chunks = new Map<string, { imports: string[]; css: Set<string> }>()
        const bySource = new Map<string, string>()
        const entries: string[] = []
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue
          chunks.set(output.fileName, {
            imports: output.imports,
            css: output.viteMetadata?.importedCss ?? new Set(),
          })
          if (output.facadeModuleId)
            bySource.set(relative(root, output.facadeModuleId).split('\\').join('/'), output.fileName)
          if (output.isEntry && !output.facadeModuleId?.includes('/emulator/')) entries.push(output.fileName)
        }
        const closure = (starts: Iterable<string>) => {
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const visit = (file: string) => {
            const chunk = chunks.get(file)
            if (!chunk || scripts.has(file)) return
            scripts.add(file)
            chunk.css.forEach((css) => styles.add(css))
            chunk.imports.forEach(visit)
          }
          for (const file of starts) visit(file)
          return [...styles, ...scripts]
        }
        // The entry and what it imports are linked by the start page already.
        const linked = new Set(closure(entries))
        // Per first segment of the route paths, the routes under it: those that link the same
        // files share a pattern group, as in the start page's own script.
        type Segment = { files: string[]; groups: Map<string, PreloadGroup> }
        const segments = new Map<string, Segment>()
        let home: string[] = []
        for (const route of routeModules()) {
          const sources = route.modules.flatMap((module) => bySource.get(module) ?? [])
          const own = closure(sources).filter((file) => !linked.has(file))
          if (route.path === homePath) home = own
          if (!own.length || route.path === homePath) continue
          const name = firstSegment(route.path)
          if (!/^[\w-]+$/.test(name)) throw new Error(`no script name for the links of ${route.path}`)
          const segment: Segment = segments.get(name) ?? { files: [], groups: new Map() }
          segments.set(name, segment)
          const indexes = own.map((file) => {
            const at = segment.files.indexOf(file)
            return at >= 0 ? at : segment.files.push(file) - 1
          })
          const key = indexes.join(',')
          const group = segment.groups.get(key)
          const pattern = routePattern(route.path)
          if (group) group[0] += `|${pattern}`
          else segment.groups.set(key, [pattern, indexes])
        }
        const scripts = [...segments].map(
          ([name, { files, groups }]) =>
            [name, preloadScript(files, [...groups.values()], homePath)] as const,
        )
        // Named by the build, so that a deploy never meets a script of the last one in a cache.
        const tag = createHash('sha256')
          .update(scripts.map(([name, source]) => `${name}\n${source}`).join('\n'))
          .digest('base64url')
          .slice(0, 8)
        const prefix = `assets/first-screens-${tag}-`
        for (const [name, source] of scripts)
          this.emitFile({ type: 'asset', fileName: `${prefix}${name}.js`, source })
        inline = preloadScript(
          home,
          [[routePattern(homePath), home.map((_, at) => at)]],
          homePath,
          loadSegmentScript(prefix),
        )
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        if (!bundle || filename.includes('/emulator/')) return html
        return html.replace('</head>', `  <script>${inline}</script>\n</head>`)
      },
    },
  }
}
