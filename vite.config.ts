import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { preloadFirstScreen } from './build/preload-first-screen.ts'
import { embeddedIconFont } from './build/embedded-icon-font.ts'
import { serviceWorker } from './build/service-worker.ts'
import { inlineBootScript } from './build/boot-script.ts'
import { firstScreenChunk } from './build/first-screen-chunk.ts'
import { pureVantComponents } from './build/pure-vant-components.ts'
import { lazyUploaderPreview } from './build/lazy-uploader-preview.ts'
import { vantPlaceholderOnDemand } from './build/vant-placeholder-on-demand.ts'
import { trackedPopups } from './build/tracked-popups.ts'
import { engineTargets, syntaxTarget } from './build/targets.ts'

const firstScreen = firstScreenChunk({
  root: fileURLToPath(new URL('.', import.meta.url)),
  entry: 'src/main.ts',
  path: '/home',
  // Measured (Lighthouse /home, median of 5 / bench:size): 5 → home 80.8 KB, LCP 1.80 s, 19 routes
  // over 90 KB; 20 → 82.5 KB, 1.89 s, 6 routes; 40 → 83.2 KB, 1.96 s, 5 routes. The home screen is
  // every new user's first load; other windows mostly boot from the service worker's cache.
  sharedBy: 5,
})
// A root address: the development server's pre-bundled Vant then imports the app's own copy.
const POPUP_TRACKER = '/src/ui/overlay-popup.ts'

const webViews = engineTargets(undefined, fileURLToPath(new URL('.', import.meta.url)))

export default defineConfig({
  // Every host window loads index.html by a relative address, so the build must not assume a root.
  base: './',
  plugins: [
    vue(),
    firstScreen.plugin,
    pureVantComponents(),
    lazyUploaderPreview(),
    vantPlaceholderOnDemand(),
    trackedPopups(POPUP_TRACKER),
    embeddedIconFont(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    // Each window links its own route's first screen; the main window opens on the home tab.
    preloadFirstScreen('/home'),
    // The first screen's calls start from the start page itself, before the entry has arrived.
    inlineBootScript(),
    // The house map's city outlines (169 KB gzip, a third of the rest) are fetched by the map
    // alone, once it knows the device's position: every install need not download them.
    serviceWorker({ leaveOut: [/^assets\/city-outlines-/] }),
  ],
  define: {
    // Every component is written with <script setup> or setup(): Vue's Options API is left out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  optimizeDeps: {
    rolldownOptions: { plugins: [trackedPopups(POPUP_TRACKER)], external: [POPUP_TRACKER] },
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // From the browserslist of package.json: the syntax and the CSS the oldest web view reads.
    target: syntaxTarget(webViews),
    cssTarget: webViews,
    // A lazy chunk's scripts come with it; only its style sheets must be listed beside each import.
    // The start page links the first screen's files itself (see preloadFirstScreen).
    modulePreload: {
      // Every web view the client runs in follows modulepreload links (Chromium 66, WebKit 17); where
      // one does not, the modules still load as they are imported.
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    // dist/.vite/manifest.json: how the bundle budget finds what a fresh window loads.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Small shared chunks fold into their importers: a screen fetches a handful of files.
          inlineChunks: { maxSize: 16 * 1024 },
          groups: [firstScreen.group],
        },
        // Hexadecimal hashes: the route table names every screen's file, and 8 hex digits
        // compress to fewer bytes than 8 of base 64 (home's first load 0.14 KB gzip less).
        hashCharacters: 'hex',
        // The address forms' region table, fetched after the form is drawn, under its own name.
        chunkFileNames: ({ name, moduleIds }) =>
          `assets/${moduleIds.some((id) => /[\\/]@vant[\\/]area-data[\\/]/.test(id)) ? 'regions' : name}-[hash].js`,
      },
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        emulator: fileURLToPath(new URL('./emulator/index.html', import.meta.url)),
      },
    },
  },
})
