import type { Plugin } from 'vite'

/** A font source of the icon CSS on another host, after the embedded one: `,url(//…) format("woff")`. */
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']woff["']\s*\)/g

/**
 * Vant's icon font is embedded in its CSS as WOFF2, with a copy on a CDN as a fallback that
 * browsers fetch as well. The start page's content policy allows fonts from this origin only, and
 * every browser the app runs in reads WOFF2: the fallback goes.
 */
export function embeddedIconFont(): Plugin {
  return {
    name: 'qivo-embedded-icon-font',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(\?|$)/.test(id)) return null
      const stripped = code.replace(REMOTE_FALLBACK, '')
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}
