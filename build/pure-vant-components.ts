import type { Plugin } from 'vite'

/**
 * Marks the component definitions of Vant's modules as free of side effects, so that a module
 * imported for one constant does not bring its whole component and that component's imports
 * (the picker imports the picker group's injection key, and with it the tabs and the swipe).
 */
export function pureVantComponents(): Plugin {
  return {
    name: 'qivo:pure-vant-components',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]vant[\\/]es[\\/].*\.mjs$/ },
      handler(code, id) {
        if (!code.includes('defineComponent(') || /config-provider/.test(id)) return null
        return { code: code.replace(/= defineComponent\(/g, '= /* @__PURE__ */ defineComponent('), map: null }
      },
    },
  }
}
