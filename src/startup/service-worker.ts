/**
 * The built client's service worker (see build/service-worker.ts): registered once the window has
 * loaded, so that filling its cache never competes with the first screen.
 */
export function installServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    // Tested above: a web view without service workers loads every window from the network.
    // eslint-disable-next-line compat/compat
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without it every window still loads from the network (or the HTTP cache).
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
