import type { Plugin } from 'vite'

const IMPORT = 'import { showImagePreview } from "../image-preview/index.mjs";'

/**
 * Vant's uploader imports the full-screen image preview for a tap on one of its pictures: with it,
 * every screen that draws an uploader loaded the preview, its swipe and its popup on first load.
 * Here the uploader loads the preview with the first such tap; the handle it keeps closes the
 * preview, or keeps one from opening when the uploader closes it before the code has arrived.
 */
export const LAZY_PREVIEW = `const showImagePreview = (options) => {
  let preview, closed = false;
  import("../image-preview/index.mjs").then(({ showImagePreview: show }) => {
    if (!closed) preview = show(options);
  });
  return { close: () => { closed = true; preview?.close(); } };
};`

export function lazyUploaderPreview(): Plugin {
  return {
    name: 'qivo:lazy-uploader-preview',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]vant[\\/]es[\\/]uploader[\\/]Uploader\.mjs$/ },
      handler(code) {
        if (!code.includes(IMPORT))
          throw new Error("Vant's uploader no longer imports the image preview as it did")
        return { code: code.replace(IMPORT, LAZY_PREVIEW), map: null }
      },
    },
  }
}
