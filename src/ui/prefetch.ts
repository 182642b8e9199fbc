import { extractImageUrls } from '@/core/format'

/**
 * Fetches the pictures an HTML text names ahead of drawing it (at low priority), so that rich
 * text is whole by the time it is scrolled to or shared.
 */
export function prefetchPictures(html: string | null | undefined): void {
  for (const url of extractImageUrls(html)) {
    const picture = new Image()
    picture.fetchPriority = 'low'
    picture.src = url
  }
}
