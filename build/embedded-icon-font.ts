import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'

/** A font source of the icon CSS on another host, after the embedded one: `,url(//…) format("woff")`. */
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']woff["']\s*\)/g
/** The WOFF2 font embedded in the icon CSS as a data address. */
const EMBEDDED_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * Vant's icon font is embedded in its CSS as WOFF2 (27 KB of base64 in the render-blocking style
 * sheet of every window, whether it draws an icon or not), with a copy on a CDN as a fallback that
 * browsers fetch as well. The font becomes a file of this origin beside the other hashed assets: a
 * browser fetches a font only once text in it is drawn, so a window loads it with its first Vant
 * icon. The start page's content policy allows fonts from this origin only: the fallback goes.
 */
export function embeddedIconFont(
  cacheDir = join(process.cwd(), 'node_modules/.cache/qivo-icon-font'),
): Plugin {
  return {
    name: 'qivo-embedded-icon-font',
    // Before Vite's CSS plugin, which then takes the font's address like any asset's.
    enforce: 'pre',
    transform(code, id) {
      const file = id.replace(/\?.*$/, '')
      if (!/[\\/]vant[\\/].*\.css$/.test(file)) return null
      let css = code.replace(REMOTE_FALLBACK, '')
      const embedded = EMBEDDED_WOFF2.exec(css)
      if (embedded) {
        const font = Buffer.from(embedded[1]!, 'base64')
        const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
        mkdirSync(cacheDir, { recursive: true })
        writeFileSync(join(cacheDir, name), font)
        const address = relative(dirname(file), join(cacheDir, name)).split(sep).join('/')
        css = css.replace(embedded[0], `url("${address.startsWith('.') ? address : `./${address}`}")`)
      }
      return css === code ? null : { code: css, map: null }
    },
  }
}
