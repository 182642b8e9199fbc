import { extractImageUrls } from '@/core/format'
import { safePictureUrl } from '@/core/pictures'

/**
 * Fetches the pictures an HTML text names ahead of drawing it (at low priority), so that rich
 * text is whole by the time it is scrolled to or shared. Addresses that name no picture are skipped.
 */
export function prefetchPictures(html: string | null | undefined): void {
  for (const url of extractImageUrls(html).map(safePictureUrl)) {
    if (!url) continue
    const picture = new Image()
    picture.fetchPriority = 'low'
    picture.src = url
  }
}
