/*
 * Builds small throwaway projects on disk and runs the real bundling over them, checking which
 * modules the boot script carries, what it leaves on the window and which modules it refuses. The
 * bundled code is also executed in a separate context, so the window's table is checked by calling
 * what it holds. The last cases need no project: they hand source text straight to the parser.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { runInNewContext } from 'node:vm'
import type { ResolvedConfig } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { BOOT_MODULES, bootModules, bootScript, readModule } from './boot-script'

let root = ''
// With `force`, removing a directory that is already gone is no error, which matters for the cases
// that create no project and leave `root` at the previous one.
afterEach(() => rmSync(root, { recursive: true, force: true }))

/** A project of `files` (path → source) and the build configuration the plugin reads. */
function project(files: Record<string, string>): ResolvedConfig {
  root = mkdtempSync(join(tmpdir(), 'boot-script-'))
  for (const [path, source] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), source)
  }
  // Only the fields that `bundle` reads are filled in, hence the cast; a new use of the
  // configuration there needs its field here.
  return { root, mode: 'production', envDir: root, build: { target: 'es2020' } } as unknown as ResolvedConfig
}

describe('the modules of the boot script', () => {
  it('leaves on the window the names the client uses, of the instance that ran the boot', async () => {
    const config = project({
      'src/boot.ts': "import { bump } from './counter'\nbump()\n",
      'src/counter.ts':
        "import { label } from './label'\nimport { double } from './double'\nlet count = 0\nexport function bump(): void { count++ }\nexport const read = (): string => `${label}${count}`\nexport const twice = (): number => double(count)\n",
      'src/label.ts': "export const label = 'n='\nglobalThis.labelled = true\n",
      // Needed by none of the boot's own code: the client may still take `twice`.
      'src/double.ts': 'export const double = (n: number): number => n * 2\n',
    })
    const entry = join(root, 'src/boot.ts')
    const modules = await bootModules(config, entry)
    // `first` is left out and the order ignored, since both follow from how the bundler arranges
    // the modules.
    expect(
      [...modules.values()].map(({ path, exports, imports }) => ({
        path,
        exports: [...exports].sort(),
        imports,
      })),
    ).toEqual(
      expect.arrayContaining([
        { path: 'src/counter.ts', exports: ['bump', 'read', 'twice'], imports: ['./label', './double'] },
        { path: 'src/double.ts', exports: ['double'], imports: [] },
        { path: 'src/label.ts', exports: ['label'], imports: [] },
        { path: 'src/boot.ts', exports: [], imports: ['./counter'] },
      ]),
    )
    const used = new Map([[join(root, 'src/counter.ts'), new Set(['read'])]])
    const code = await bootScript(config, entry, modules, used)
    const window: Record<string, unknown> = {}
    // The script writes its table through `globalThis`, so this makes the write land on the object
    // read below.
    window.globalThis = window
    runInNewContext(code, window)
    const table = window[BOOT_MODULES] as Array<() => string>
    const counter = modules.get(join(root, 'src/counter.ts'))!
    // Places nobody uses stay holes in the array: with `first` 1 and `read` at index 1, the sole
    // key would be "2".
    expect(Object.keys(table)).toEqual([String(counter.first + counter.exports.indexOf('read'))])
    // The boot's own bump is seen through the name the client takes: one instance.
    expect(table[counter.first + counter.exports.indexOf('read')]!()).toBe('n=1')
    expect(code).not.toContain('* 2')
  })

  it.each([
    [
      'an exported let',
      'export let count = 0\nexport function bump() { count++ }\n',
      /exports count as a variable/,
    ],
    ['a variable exported by name', 'var total = 0\nexport { total }\n', /exports total as a variable/],
    ['a re-export of everything', "export * from './label'\n", /export \*/],
    [
      'a component',
      "import Screen from './Screen.vue'\nexport const screen = Screen\n",
      /own script modules/,
    ],
  ])('refuses a module with %s, loudly', async (_case, source, why) => {
    // Logging the whole namespace keeps `shared.ts` in the bundle, where the check can meet it.
    const config = project({
      'src/boot.ts': "import * as shared from './shared'\nconsole.log(shared)\n",
      'src/shared.ts': source,
      'src/label.ts': "export const label = 'n='\n",
      'src/Screen.vue': 'export default {}\n',
    })
    await expect(bootModules(config, join(root, 'src/boot.ts'))).rejects.toThrow(why)
  })

  // In the first row `c` is a property key, not a binding, and `f` is const. In the second,
  // `export default d` hands over a value, so `d` does not count.
  it.each([
    [
      'export let a = 1, { b, c: [d] } = x; let e; export { e }; const f = 1; export { f }',
      ['a', 'b', 'd', 'e'],
    ],
    ['export const a = 1; export function b() {}; export class C {}; var d; export default d', []],
  ])('finds the exported variables of %s', (code, variables) => {
    expect(readModule(code).variables.sort()).toEqual(variables)
  })
})
