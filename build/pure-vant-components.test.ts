/*
 * Checks the marking in two ways: on the text of the installed Vant modules, one after another,
 * and on the result of a real Vite build kept in memory. The first test runs the plugin's hook by
 * hand through `transform`; the second bundles a small entry module with `bundle`, once without
 * the plugin and once with it, and compares what stays in. Both need Vant installed under the
 * project root.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { pureVantComponents } from './pure-vant-components'

const projectRoot = fileURLToPath(new URL('..', import.meta.url))
const vantEs = join(projectRoot, 'node_modules/vant/es')

/** The plugin's transform of the file, as the build runs it. */
function transform(id: string, code = readFileSync(id, 'utf8')): string | null {
  const hook = pureVantComponents().transform as {
    filter: { id: RegExp }
    handler: (code: string, id: string) => { code: string } | null
  }
  // The filter is applied by hand, since calling the handler directly goes past the bundler that
  // would apply it. Null covers both an id outside the filter and a file the handler leaves as it
  // is.
  return hook.filter.id.test(id) ? (hook.handler.call({}, code, id)?.code ?? null) : null
}

/** The code a build of `entry` (a module's source) gives, with or without the plugin. */
async function bundle(entry: string, plugins: Plugin[]): Promise<string> {
  const output = (await build({
    root: projectRoot,
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'entry',
        // Claiming the id 'entry' lets `load` serve its source from a string, with no file on
        // disk; null hands other ids on to the next resolver.
        resolveId: (id) => (id === 'entry' ? id : null),
        load: (id) => (id === 'entry' ? entry : null),
      },
      ...plugins,
    ],
    build: { write: false, minify: false, rolldownOptions: { input: 'entry' } },
  })) as Rollup.RollupOutput
  // Only chunks carry `code`. Joining them lets one search cover the output even if the build
  // splits it.
  return output.output.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n')
}

describe("Vant's component definitions", () => {
  it('are each marked free of side effects, in every module that defines one', () => {
    const files = readdirSync(vantEs, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.mjs') && !file.startsWith('config-provider'))
      .map((file) => join(vantEs, file))
    const defining = files.filter((file) => /\bdefineComponent\(/.test(readFileSync(file, 'utf8')))
    // Without a lower bound, a moved folder or a pattern that matches nothing would leave the loop
    // empty and the test green.
    expect(defining.length).toBeGreaterThan(60)
    for (const file of defining) {
      const code = transform(file) ?? ''
      // The lookbehind wants the mark and one space directly before the call. A definition without
      // it is returned as its whole line, so the failure shows the code concerned.
      const unmarked = code.match(/^.*(?<!\/\* @__PURE__ \*\/ )\bdefineComponent\(.*$/gm) ?? []
      expect({ file, unmarked }).toEqual({ file, unmarked: [] })
    }
  })

  it('let a module taken for one constant leave its component behind', async () => {
    // The picker takes the picker group's key, whose module also defines the group over the tabs.
    const entry =
      "import { PICKER_GROUP_KEY } from 'vant/es/picker-group/PickerGroup.mjs'\nconsole.log(PICKER_GROUP_KEY)"
    // The tabs must be present without the plugin, or their absence on the next line would prove
    // nothing. Minifying is off, so the call can be searched for as it is written.
    expect(await bundle(entry, [])).toContain('createNamespace("tabs")')
    expect(await bundle(entry, [pureVantComponents()])).not.toContain('createNamespace("tabs")')
  })
})
