import type { Plugin } from 'vite'

/**
 * Links the main window's first screen into the start page (modulepreload for its lazy chunks,
 * stylesheets for their CSS), so that they load alongside the entry instead of after it. Other
 * windows pay for them once at most: hashed assets are cached for good and shared by all windows.
 */
export function preloadFirstScreen(modules: string[]): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        if (!bundle || filename.includes('/emulator/')) return html
        const chunks = new Map<string, { imports: string[]; css: Set<string> }>()
        const firstScreen: string[] = []
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue
          chunks.set(output.fileName, {
            imports: output.imports,
            css: output.viteMetadata?.importedCss ?? new Set(),
          })
          if (modules.some((module) => output.facadeModuleId?.endsWith(module)))
            firstScreen.push(output.fileName)
        }
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (file: string) => {
          const chunk = chunks.get(file)
          if (!chunk || scripts.has(file)) return
          scripts.add(file)
          chunk.css.forEach((css) => styles.add(css))
          chunk.imports.forEach(visit)
        }
        firstScreen.forEach(visit)
        // The entry and what it imports are linked already.
        const absent = (file: string) => !html.includes(`/${file}"`)
        const tags = [
          ...[...styles].filter(absent).map((file) => `<link rel="stylesheet" href="./${file}">`),
          ...[...scripts]
            .filter(absent)
            .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
        ]
        return html.replace('</head>', `${tags.map((tag) => `  ${tag}\n`).join('')}</head>`)
      },
    },
  }
}
