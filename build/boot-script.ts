import type { Plugin, ResolvedConfig, Rolldown } from 'vite'
import { build, parseAst } from 'vite'
import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url))

/** Where the start page's script leaves what the client takes from its modules: a table by place. */
export const BOOT_MODULES = '__qivoBootModules'

const ENTRY = '\0boot-entry'

/** A module of the start page's script, as the client's other scripts take it. */
export interface BootModule {
  /** Its path from the root. */
  path: string
  exports: string[]
  /** Where its exports start in the global `__qivoBootModules`: the n-th is at `first + n`. */
  first: number
  /** What it imports (as written), for the client to load what the script's copy does not carry. */
  imports: string[]
}

type Program = ReturnType<typeof parseAst>
type Statement = Program['body'][number]

/** The names bound by a declaration's pattern (`let a`, `let { a, b: [c] }`). */
function boundNames(pattern: unknown): string[] {
  const node = pattern as { type: string; [key: string]: unknown }
  switch (node.type) {
    case 'Identifier':
      return [node.name as string]
    case 'ObjectPattern':
      return (node.properties as Array<{ type: string; value?: unknown; argument?: unknown }>).flatMap(
        (property) => boundNames(property.type === 'RestElement' ? property.argument : property.value),
      )
    case 'ArrayPattern':
      return (node.elements as unknown[]).flatMap((element) => (element ? boundNames(element) : []))
    case 'RestElement':
      return boundNames(node.argument)
    case 'AssignmentPattern':
      return boundNames(node.left)
    default:
      return []
  }
}

/**
 * What a module of the script imports, and the exported names it declares with `let` or `var`:
 * the client takes each export once, so one that the module may reassign would be a stale copy.
 */
export function readModule(code: string): { imports: string[]; variables: string[] } {
  const program = parseAst(code, { lang: 'js', sourceType: 'module' })
  const imports: string[] = []
  const variables = new Set<string>()
  const exported = new Set<string>()
  const declare = (statement: Statement) => {
    if (statement.type === 'VariableDeclaration' && statement.kind !== 'const')
      for (const declarator of statement.declarations)
        boundNames(declarator.id).forEach((name) => variables.add(name))
  }
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') imports.push(statement.source.value)
    else if (statement.type === 'ExportAllDeclaration') imports.push(statement.source.value)
    else if (statement.type === 'ExportNamedDeclaration') {
      if (statement.source) imports.push(statement.source.value)
      else if (statement.declaration) {
        declare(statement.declaration)
        if (statement.declaration.type === 'VariableDeclaration')
          for (const declarator of statement.declaration.declarations)
            boundNames(declarator.id).forEach((name) => exported.add(name))
      } else
        for (const specifier of statement.specifiers)
          if (specifier.local.type === 'Identifier') exported.add(specifier.local.name)
    } else declare(statement)
  }
  return { imports, variables: [...exported].filter((name) => variables.has(name)) }
}

const TABLE = '\0boot-modules'

/**
 * The module the stubs take the script's names from, each by its place in the global
 * `__qivoBootModules` (names would travel twice): it fails at once on a page without the script.
 */
export const TABLE_MODULE = [
  `const names = globalThis.${BOOT_MODULES}`,
  `if (!names) throw new Error("the start page's script did not run")`,
  'export const take = (at) => {',
  "  if (!(at in names)) throw new Error(`the start page's script has no name ${at}`)",
  '  return names[at]',
  '}',
  '',
].join('\n')

/**
 * The code that stands for a module of the script in the client's other scripts: each of its names
 * taken from the instance the script created (pure, so that an unused one is left out), after what
 * the module imports that the script does not carry.
 */
export function stubModule(module: BootModule, sideEffects: readonly string[]): string {
  const take = (at: number) => `/* @__PURE__ */ take(${module.first + at})`
  return [
    ...sideEffects.map((id) => `import ${JSON.stringify(id)}`),
    `import { take } from ${JSON.stringify(TABLE)}`,
    ...module.exports.map((name, at) =>
      name === 'default' ? `export default ${take(at)}` : `export const ${name} = ${take(at)}`,
    ),
    '',
  ].join('\n')
}

/**
 * The script's entry: the boot module, after the names the client takes from its modules are left
 * in the global `__qivoBootModules` (`used`: export names by module id).
 */
export function bootEntry(
  entry: string,
  modules: ReadonlyMap<string, BootModule>,
  used: ReadonlyMap<string, ReadonlySet<string>>,
): string {
  const imports: string[] = []
  const table: string[] = []
  for (const [id, names] of used) {
    const module = modules.get(id)
    if (!module) continue
    for (const name of names) {
      const at = module.first + module.exports.indexOf(name)
      if (at < module.first) throw new Error(`${module.path} has no export ${name}`)
      imports.push(`import { ${name} as m${at} } from ${JSON.stringify(id)}`)
      table[at] = `m${at}`
    }
  }
  return [
    ...imports,
    `globalThis.${BOOT_MODULES} = [${Array.from(table, (name) => name ?? '').join(', ')}]`,
    `import ${JSON.stringify(entry)}`,
    '',
  ].join('\n')
}

interface Bundled {
  code: string
  modules: Map<string, { exports: string[]; code: string }>
}

/** Bundles `input` on its own as one classic script; what it takes from `@/core/toast` is handed on. */
async function bundle(
  config: ResolvedConfig,
  input: string,
  plugins: Rolldown.Plugin[] = [],
): Promise<Bundled> {
  const modules = new Map<string, { exports: string[]; code: string }>()
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    plugins: [
      ...plugins,
      {
        name: 'boot-modules',
        generateBundle(_options, files) {
          for (const file of Object.values(files)) {
            if (file.type !== 'chunk') continue
            for (const id of file.moduleIds) {
              const info = this.getModuleInfo(id)
              modules.set(id, { exports: info?.exports ?? [], code: info?.code ?? '' })
            }
          }
        },
      },
    ],
    resolve: {
      alias: [
        { find: /^@\/core\/toast$/, replacement: src('startup/boot-toast.ts') },
        { find: /^@\//, replacement: `${src('')}/` },
      ],
    },
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      copyPublicDir: false,
      modulePreload: false,
      rolldownOptions: { input, output: { format: 'iife' } },
    },
  })
  const outputs = (Array.isArray(output) ? output : [output]) as Array<{
    output: Array<{ type: string; code?: string }>
  }>
  const chunk = outputs.flatMap((result) => result.output).find((file) => file.type === 'chunk')
  if (!chunk?.code) throw new Error(`bundling ${input} gave no script`)
  // `</script` inside the code would end the inline element early.
  return { code: chunk.code.trim().replace(/<\/script/gi, '<\\/script'), modules }
}

/** Bundles the boot module so that it leaves `used` (export names by module id) on the window. */
function bundleLeaving(
  config: ResolvedConfig,
  entry: string,
  modules: ReadonlyMap<string, BootModule>,
  used: ReadonlyMap<string, ReadonlySet<string>>,
): Promise<Bundled> {
  const source = bootEntry(entry, modules, used)
  return bundle(config, ENTRY, [
    {
      name: 'boot-entry',
      resolveId: (id) => (id === ENTRY ? ENTRY : null),
      load: (id) => (id === ENTRY ? source : null),
    },
  ])
}

/** The modules of a bundle, each checked and given its place in the global `__qivoBootModules`. */
function checked(
  config: ResolvedConfig,
  entry: string,
  bundled: Bundled['modules'],
): Map<string, BootModule> {
  const modules = new Map<string, BootModule>()
  const refuse = (path: string, why: string) => {
    throw new Error(`the start page's script (${relative(config.root, entry)}) cannot share ${path}: ${why}`)
  }
  let first = 0
  for (const [id, { exports, code }] of bundled) {
    // The bundler's own helpers: the client's scripts have theirs.
    if (id.startsWith('\0')) continue
    const path = relative(config.root, id).split('\\').join('/')
    if (path.startsWith('..') || path.includes('node_modules/') || !/^src\/.*\.[cm]?[jt]s$/.test(path))
      refuse(
        path,
        "only the client's own script modules go into it (a component or a package would bring Vue or more)",
      )
    if (exports.includes('*')) refuse(path, 'it re-exports with `export *`; name what it re-exports')
    const { imports, variables } = readModule(code)
    if (variables.length)
      refuse(
        path,
        `it exports ${variables.join(', ')} as a variable, which the client would read once; export a function or a const`,
      )
    modules.set(id, { path, exports, first, imports })
    first += exports.length
  }
  return modules
}

/**
 * The modules whose code the boot bundle carries, each checked: a source file of the client (no
 * component, no package: the script must stay small), with no `export *` and no exported variable.
 * Bundled again leaving every export of them, until that brings in no other module (an export
 * the boot does not use may need one): whatever the client then takes, the script has it.
 */
export async function bootModules(config: ResolvedConfig, entry: string): Promise<Map<string, BootModule>> {
  let modules = checked(config, entry, (await bundle(config, entry)).modules)
  for (let round = 0; round < 10; round++) {
    const all = new Map([...modules].map(([id, module]) => [id, new Set(module.exports)]))
    const next = checked(config, entry, (await bundleLeaving(config, entry, modules, all)).modules)
    if ([...next.keys()].every((id) => modules.has(id))) return modules
    modules = next
  }
  throw new Error(`the modules of the start page's script (${relative(config.root, entry)}) do not settle`)
}

/** The boot script that leaves `used` (export names by module id) of its modules on the window. */
export async function bootScript(
  config: ResolvedConfig,
  entry: string,
  modules: ReadonlyMap<string, BootModule>,
  used: ReadonlyMap<string, ReadonlySet<string>>,
): Promise<string> {
  const { code, modules: bundled } = await bundleLeaving(config, entry, modules, used)
  const added = [...bundled.keys()].filter((id) => !id.startsWith('\0') && !modules.has(id))
  if (added.length)
    throw new Error(
      `leaving its names on the window brought ${added.join(', ')} into the start page's script`,
    )
  return code
}

/**
 * Puts the boot module (src/boot.ts: the first screen's calls) into the start page as an inline
 * script ahead of every other resource, so that the configuration read, the token and the calls
 * start as soon as the page is parsed instead of after the entry has arrived and run.
 *
 * The client's other scripts take those modules from the instance the script created: in this
 * build each is replaced by a stub that takes its names from what the script left on the
 * window, so a window carries and runs one copy of the call, its signing and storage, with one
 * state (the API address, the tokens asked for, the calls started early). The script leaves only
 * the names the client's scripts use. The development server has no inline script and serves the
 * modules themselves; the emulator's page must not reach them.
 */
export function inlineBootScript(entry = src('boot.ts')): Plugin {
  let config: ResolvedConfig
  let modules: Promise<Map<string, BootModule>> | undefined
  let script: Promise<string> | undefined
  return {
    name: 'inline-boot-script',
    apply: 'build',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      script = undefined
      modules = bootModules(config, entry)
      // Awaited by the hooks that need it; a failure fails the build there.
      modules.catch(() => {})
    },
    resolveId: (id) => (id === TABLE ? TABLE : null),
    async load(id) {
      if (id === TABLE) return TABLE_MODULE
      const shared = await modules!
      const module = shared.get(id)
      if (!module) return null
      const sideEffects: string[] = []
      for (const imported of module.imports) {
        const resolved = await this.resolve(imported, id)
        if (resolved && !shared.has(resolved.id)) sideEffects.push(resolved.id)
      }
      return stubModule(module, sideEffects)
    },
    async buildEnd(error) {
      if (error) return
      // A page without the script (the emulator's) cannot take the modules from it.
      for (const id of (await modules!).keys()) {
        const seen = new Set<string>()
        const visit = (at: string): void => {
          if (seen.has(at)) return
          seen.add(at)
          if (relative(config.root, at).split('\\').join('/').startsWith('emulator/'))
            throw new Error(
              `the emulator's page reaches ${relative(config.root, id)}, which only the start page's script carries`,
            )
          const info = this.getModuleInfo(at)
          for (const importer of [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])])
            visit(importer)
        }
        visit(id)
      }
    },
    generateBundle: {
      // Before the start page is written (vite:build-html), which takes the script.
      order: 'pre',
      async handler(_options, bundle) {
        const shared = await modules!
        const used = new Map<string, Set<string>>()
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue
          for (const [id, rendered] of Object.entries(file.modules)) {
            if (!shared.has(id)) continue
            const names = used.get(id) ?? new Set()
            rendered.renderedExports.forEach((name) => names.add(name))
            used.set(id, names)
          }
        }
        script = bootScript(config, entry, shared, used)
        await script
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { filename }) {
        if (filename.includes('/emulator/')) return html
        if (!script) throw new Error('the start page was written before the boot script was bundled')
        const code = await script
        const at = html.search(/<(link|script)\b/)
        if (at < 0) throw new Error('the start page has no resource to put the boot script before')
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`
      },
    },
  }
}
