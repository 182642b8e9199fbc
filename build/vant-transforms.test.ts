/*
 * Runs three build plugins by hand on the installed Vant sources and checks the rewritten text.
 * The rewrites depend on the exact wording of Vant's modules, so each plugin is given the real
 * file, which must come out changed, and a made-up source under the same id, which must raise an
 * error instead of passing through unchanged. An upgrade of Vant that alters the wording therefore
 * fails here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { lazyUploaderPreview } from './lazy-uploader-preview'
import { vantPlaceholderOnDemand } from './vant-placeholder-on-demand'
import { trackedPopups } from './tracked-popups'

/**
 * An ES module has no `require` of its own; this one resolves Vant's files to full paths, which
 * the plugins' filters need to match.
 */
const require = createRequire(import.meta.url)
const vantFile = (path: string) => require.resolve(`vant/es/${path}`)

/** The plugin's transform of the file, as the build runs it. */
function transform(plugin: Plugin, id: string, code = readFileSync(id, 'utf8')): string | null {
  const hook = plugin.transform as { filter: { id: RegExp }; handler: (code: string, id: string) => unknown }
  if (!hook.filter.id.test(id)) return null
  // The handler gets an empty object as `this`, which works as long as it uses nothing of the
  // plugin context. What it throws reaches the test.
  const result = hook.handler.call({}, code, id) as { code: string } | null
  return result?.code ?? null
}

describe("Vant's bars", () => {
  it.each([
    'tabbar/Tabbar.mjs',
    'nav-bar/NavBar.mjs',
    'submit-bar/SubmitBar.mjs',
    'action-bar/ActionBar.mjs',
  ])('%s measures its height only when drawn with a placeholder', (path) => {
    const code = transform(vantPlaceholderOnDemand(), vantFile(path))
    expect(code).toContain('props.placeholder ? usePlaceholder(')
    // The first check finds the conditional form; this one makes sure that no unconditional call
    // is left beside it.
    expect(code).not.toMatch(/const renderPlaceholder = usePlaceholder\(/)
  })

  it('leaves the other controls alone and refuses a bar whose code has changed', () => {
    const plugin = vantPlaceholderOnDemand()
    // The button's path passes the filter, so the null comes from the handler, which finds no
    // `usePlaceholder(` in the code.
    expect(transform(plugin, vantFile('button/Button.mjs'))).toBeNull()
    // This source has the call but not the full statement the plugin replaces, which is the case
    // that must throw.
    expect(() => transform(plugin, vantFile('tabbar/Tabbar.mjs'), 'usePlaceholder(root)')).toThrow(
      /no longer/,
    )
  })
})

describe("Vant's uploader", () => {
  it('imports the image preview only with the first tap on a picture', () => {
    const code = transform(lazyUploaderPreview(), vantFile('uploader/Uploader.mjs'))!
    // With the `m` flag the pattern tries every line start, so it catches a static import anywhere
    // in the module but not the dynamic one expected below.
    expect(code).not.toMatch(/^import .*image-preview/m)
    expect(code).toContain('import("../image-preview/index.mjs")')
  })

  it('refuses an uploader whose code has changed', () => {
    // The id stays that of the real uploader; one outside the filter would give null before the
    // handler could throw.
    expect(() => transform(lazyUploaderPreview(), vantFile('uploader/Uploader.mjs'), 'export {}')).toThrow(
      /no longer/,
    )
  })
})

describe("Vant's popup", () => {
  it('reports itself to the overlays, and refuses a popup whose code has changed', () => {
    const plugin = trackedPopups('/src/ui/overlay-popup.ts')
    // The match runs across the line breaks, so it also fixes the order: the import, the tracking
    // call, then the export.
    expect(transform(plugin, vantFile('popup/Popup.mjs'))).toMatch(
      /import \{ trackPopup \} from "\/src\/ui\/overlay-popup\.ts";\ntrackPopup\(stdin_default\);\nexport \{\n {2}stdin_default as default,/,
    )
    expect(() => transform(plugin, vantFile('popup/Popup.mjs'), 'export default Popup')).toThrow(/no longer/)
  })
})
