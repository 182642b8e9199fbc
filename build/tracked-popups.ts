import type { Plugin } from 'vite'

const EXPORT = 'export {\n  stdin_default as default,'

/**
 * Every Vant popup reports itself to the window's overlays while it is shown (`trackPopup` of
 * src/ui/overlay-popup.ts), so that the back key closes the top one first. Vant's sheets, dialogs
 * and picture preview are all drawn in its popup, and the dialogs and the preview in apps of their
 * own, out of reach of anything installed on the client's app. Runs in the build and on the
 * development server's pre-bundled Vant alike: the back key behaves the same in both.
 */
export function trackedPopups(trackerModule: string): Plugin {
  return {
    name: 'qivo:tracked-popups',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/ },
      handler(code) {
        if (!code.includes(EXPORT)) throw new Error("Vant's popup no longer exports its component as it did")
        const tracking = `import { trackPopup } from ${JSON.stringify(trackerModule)};\ntrackPopup(stdin_default);\n`
        return { code: code.replace(EXPORT, tracking + EXPORT), map: null }
      },
    },
  }
}
