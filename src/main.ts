// Imported first: the theme and the page's base style sheet come before Vant's style sheets in the
// cascade, whichever module imports a Vant control first.
import { installFastTap, installUi } from './startup/ui'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createAppRouter, installGuards } from './navigation/router'
import { installLazyImages } from './ui/lazy-images'
import { installDisplayHelpers, installRules } from './startup/helpers'
import { installHost } from './startup/host'
import { installServiceWorker } from './startup/service-worker'

// A built start page has started the home screen's calls itself (build/boot-script.ts); the
// development server's page has not. Without either, the screen makes its calls when it mounts.
if (import.meta.env.DEV) void import('./boot')

const app = createApp(App)
installUi(app)
installLazyImages(app)
installRules(app)

const router = createAppRouter()
installGuards(router)
// Before anything that waits for the host, so that its offset is saved before they read it.
installHost()
installDisplayHelpers(app)
installFastTap()

// The user store must exist before the router's first navigation runs the guard.
app.use(createPinia())
app.use(router)
app.mount('#app')
installServiceWorker()
