import type { Plugin } from 'vite'

const CALL = /const renderPlaceholder = usePlaceholder\((\w+), bem\);/

/**
 * Vant's bars (tab bar, navigation bar, submit bar, action bar) measure their height after
 * mounting and again 100, 200 and 300 ms later, for a placeholder of that height, even when no
 * placeholder is asked for: each time a forced layout of the whole page while it is being built
 * (the tab bar's first one was the page's first layout, before the home screen had its content).
 * Here a bar measures only when it is drawn with `placeholder`; the client keeps the room of its
 * bars with boxes of their fixed height.
 */
export function vantPlaceholderOnDemand(): Plugin {
  return {
    name: 'qivo:vant-placeholder-on-demand',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/][A-Z]\w*\.mjs$/ },
      handler(code, id) {
        if (!code.includes('usePlaceholder(')) return null
        if (!CALL.test(code)) throw new Error(`${id} no longer asks for its placeholder as it did`)
        return {
          code: code.replace(
            CALL,
            'const renderPlaceholder = props.placeholder ? usePlaceholder($1, bem) : (render) => render();',
          ),
          map: null,
        }
      },
    },
  }
}
