/*
 * Runs `vantNames` and the chunk grouping against real Vite builds, mostly of small projects
 * written to a temporary folder. `project` writes the sources and sets the shared `root`, which
 * both `chunks` and the plugin's options read, so it has to run first in a test. `chunks` then
 * builds that folder in memory and returns the module paths by chunk name. `resolvedByBuild` works
 * on this repository instead, to compare the name conversion with the installed Vant.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build, type Rollup } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { firstScreenChunk, vantNames } from './first-screen-chunk'

const projectRoot = fileURLToPath(new URL('..', import.meta.url))

let root = ''
// `force` tolerates a missing folder: a test that makes no project leaves `root` empty or naming a
// folder already removed.
afterEach(() => rmSync(root, { recursive: true, force: true }))

/** A project of `files` (path → source) in a folder of its own. */
function project(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'first-screen-chunk-'))
  for (const [path, source] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), source)
  }
  return root
}

/** The chunks of a build of `root` with the plugin, and the modules of each. */
async function chunks(chunk: ReturnType<typeof firstScreenChunk>): Promise<Map<string, string[]>> {
  // Only `src/main.ts` is an input, so a screen gets into the graph, and into a chunk of its own,
  // through the entry's dynamic imports alone.
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [chunk.plugin],
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: join(root, 'src/main.ts'),
        output: { codeSplitting: { groups: [chunk.group] } },
      },
    },
  })) as Rollup.RollupOutput
  const found = new Map<string, string[]>()
  for (const file of output.output) {
    if (file.type !== 'chunk') continue
    // Vite's own modules (the preload helper) aside.
    const ids = file.moduleIds
      .filter((id) => id.startsWith(`${root}/`))
      .map((id) => id.slice(root.length + 1))
    // Sorted, so that the expected lists do not depend on the order in which the bundler places
    // modules.
    found.set(file.name, ids.sort())
  }
  return found
}

/** The file the client's build takes for `specifier`. */
async function resolvedByBuild(specifier: string): Promise<string> {
  let resolved = ''
  await build({
    root: projectRoot,
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'resolve-once',
        resolveId: (id) => (id === 'entry' ? id : null),
        load: (id) => (id === 'entry' ? 'export {}' : null),
        // `this.resolve` exists only inside a build, hence one with an empty virtual entry; naming
        // `src/main.ts` as importer resolves from the client's own sources.
        async buildStart() {
          resolved = (await this.resolve(specifier, join(projectRoot, 'src/main.ts')))?.id ?? ''
        },
      },
    ],
    build: { write: false, rolldownOptions: { input: 'entry' } },
  })
  return resolved
}

describe('vantNames', () => {
  // The second case covers two rules: `showToast` is dropped for its lower-case initial, and
  // `ActionBarIcon as Icon` counts under its imported name, not its alias. A path below the index,
  // as in the third, is no index import.
  it.each([
    { code: 'import { Button as __unplugin_components_0 } from "vant/es";', names: ['button'] },
    {
      code: "import { showToast, SwipeItem, ActionBarIcon as Icon } from 'vant'",
      names: ['swipe-item', 'action-bar-icon'],
    },
    { code: "import { Button } from 'vant/es/button/index.mjs'", names: [] },
  ])('reads $names from $code', ({ code, names }) => {
    expect(vantNames(code)).toEqual(names)
  })

  it("finds each control Vant's index imports in the folder it names", async () => {
    const file = await resolvedByBuild('vant')
    expect(file).toMatch(/[\\/]vant[\\/]es[\\/]index\.mjs$/)
    const index = readFileSync(file, 'utf8')
    const controls = [...index.matchAll(/import\s*\{\s*(\w+)\s*\}\s*from\s*"\.\/([\w-]+)\/index\.mjs"/g)]
    // Without this floor, an index written in another form would match nothing and the loop below
    // would pass without checking a name.
    expect(controls.length).toBeGreaterThan(60)
    for (const [, name, folder] of controls)
      expect(vantNames(`import { ${name} } from 'vant'`)).toEqual([folder])
  })
})

describe('the first screen chunk', () => {
  // The index imports both controls, so following it whole would count Tabs for the home screen
  // too.
  const vant = {
    'node_modules/vant/package.json': '{ "name": "vant", "type": "module", "module": "es/index.mjs" }',
    'node_modules/vant/es/index.mjs':
      'import { Button } from "./button/index.mjs"\nimport { Tabs } from "./tabs/index.mjs"\nexport { Button, Tabs }\n',
    'node_modules/vant/es/button/index.mjs': "export const Button = 'van-button'\n",
    'node_modules/vant/es/tabs/index.mjs': "export const Tabs = 'van-tabs'\n",
  }
  const routes = [
    { path: '/home', modules: ['src/home.ts'] },
    { path: '/a', modules: ['src/a.ts'] },
    { path: '/b', modules: ['src/b.ts'] },
  ]

  it("takes the entry and what the first screen shares with enough routes, Vant's controls by name", async () => {
    project({
      ...vant,
      'src/main.ts':
        "import { core } from './core'\nconsole.log(core, [() => import('./home'), () => import('./a'), () => import('./b')])\n",
      'src/core.ts': "export const core = 'core'\n",
      'src/home.ts':
        "import { Button } from 'vant'\nimport { widget } from './widget'\nimport { own } from './own'\nexport const home = [Button, widget, own]\n",
      'src/own.ts': "export const own = 'home only'\n",
      'src/widget.ts': "export const widget = 'shared'\n",
      'src/a.ts':
        "import { Button, Tabs } from 'vant'\nimport { widget } from './widget'\nexport const a = [Button, Tabs, widget]\n",
      'src/b.ts':
        "import { Button, Tabs } from 'vant'\nimport { widget } from './widget'\nexport const b = [Button, Tabs, widget]\n",
    })
    // With `sharedBy: 3`, Button and the widget qualify, reached from home, a and b. Tabs is
    // reached from a and b only, which makes 2, and stays out; `src/core.ts` needs no count
    // because the entry imports it statically.
    const found = await chunks(
      firstScreenChunk({ root, entry: 'src/main.ts', path: '/home', sharedBy: 3, routes }),
    )
    // The group's chunk is the entry's own.
    expect(found.get('main')).toEqual([
      'node_modules/vant/es/button/index.mjs',
      'src/core.ts',
      'src/main.ts',
      'src/widget.ts',
    ])
    // `src/own.ts` has a count of 1, so it stays with its screen.
    expect(found.get('home')).toEqual(['src/home.ts', 'src/own.ts'])
  })

  // The entry here imports nothing, so the home module never enters the graph and `buildEnd`
  // throws before it counts any route.
  it('refuses a build without the first screen', async () => {
    project({ ...vant, 'src/main.ts': "export const main = 'main'\n" })
    const chunk = firstScreenChunk({ root, entry: 'src/main.ts', path: '/home', sharedBy: 3, routes })
    await expect(chunks(chunk)).rejects.toThrow(/src\/home\.ts is not in the build/)
  })
})
