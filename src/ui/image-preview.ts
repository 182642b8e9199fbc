import { loadWhenNeeded } from './load-when-needed'

const vantImagePreview = loadWhenNeeded(() => import('./vant/image-preview'))

/** Shows `images` full-screen from the one at `startPosition`; the preview loads with the first tap on a picture. */
export function previewImages(images: readonly string[], startPosition = 0): void {
  vantImagePreview().then(
    (vant) => vant.showImagePreview({ images: [...images], startPosition }),
    () => undefined,
  )
}
