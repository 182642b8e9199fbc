import type { Plugin, ResolvedConfig } from 'vite'
import { build } from 'vite'
import { fileURLToPath } from 'node:url'

const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url))

/** The boot module bundled on its own as one classic script, with its toasts handed to the client. */
async function bundleBoot(config: ResolvedConfig, entry: string): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    // The route table names its fallback screens; the boot script takes only its constants.
    plugins: [
      {
        name: 'no-components',
        enforce: 'pre',
        load: (id) => (/\.vue($|\?)/.test(id) ? 'export default {}' : null),
      },
    ],
    resolve: {
      alias: [
        { find: /^@\/core\/toast$/, replacement: src('core/startup/boot-toast.ts') },
        { find: /^@\//, replacement: `${src('')}/` },
      ],
    },
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      copyPublicDir: false,
      modulePreload: false,
      rolldownOptions: { input: entry, output: { format: 'iife' } },
    },
  })
  const outputs = (Array.isArray(output) ? output : [output]) as Array<{
    output: Array<{ type: string; code?: string }>
  }>
  const chunk = outputs.flatMap((result) => result.output).find((file) => file.type === 'chunk')
  if (!chunk?.code) throw new Error(`bundling ${entry} gave no script`)
  // `</script` inside the code would end the inline element early.
  return chunk.code.trim().replace(/<\/script/gi, '<\\/script')
}

/**
 * Puts the boot module (src/boot.ts: the first screen's calls) into the start page as an inline
 * script ahead of every other resource, so that the configuration read, the token and the calls
 * start as soon as the page is parsed instead of after the entry has arrived and run. The entry
 * still imports the module, which then finds the calls started (and starts them itself where the
 * inline script did not run, as in development).
 */
export function inlineBootScript(entry = src('boot.ts')): Plugin {
  let config: ResolvedConfig
  let script: Promise<string> | undefined
  return {
    name: 'inline-boot-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      script = undefined
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { filename }) {
        if (filename.includes('/emulator/')) return html
        script ??= bundleBoot(config, entry)
        const code = await script
        const at = html.search(/<(link|script)\b/)
        if (at < 0) throw new Error('the start page has no resource to put the boot script before')
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`
      },
    },
  }
}
