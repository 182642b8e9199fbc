/**
 * A picture address the app may load: http(s), relative to the page, or a `data:image/…`
 * picture. Anything else (`javascript:`, `vbscript:`, `file:`, …) gives the empty text, which
 * draws no picture. The address is read as the browser would, so tabs, line breaks or leading
 * blanks hidden in the scheme do not slip through.
 */
export function safePictureUrl(address: string | null | undefined): string {
  const text = (address ?? '').trim()
  if (!text) return ''
  let url: URL
  try {
    url = new URL(text, 'http://relative.invalid/')
  } catch {
    return ''
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return text
  return url.protocol === 'data:' && /^data:image\//i.test(url.href) ? text : ''
}

/**
 * `safePictureUrl` for an `<img>`'s `src`: none at all in place of an empty address, which the
 * browser would take for the page's own address and fetch.
 */
export function pictureSrc(address: string | null | undefined): string | undefined {
  return safePictureUrl(address) || undefined
}
