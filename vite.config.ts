import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { preloadFirstScreen } from './build/preload-first-screen.ts'
import { embeddedIconFont } from './build/embedded-icon-font.ts'
import { serviceWorker } from './build/service-worker.ts'

export default defineConfig({
  // Every host window loads index.html by a relative address, so the build must not assume a root.
  base: './',
  plugins: [
    vue(),
    embeddedIconFont(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    // Each window links its own route's first screen; the main window opens on the home tab.
    preloadFirstScreen(fileURLToPath(new URL('./src/navigation/routes.ts', import.meta.url)), '/home'),
    serviceWorker(),
  ],
  define: {
    // The Options API stays: screens declare in-component route guards with defineOptions.
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // A lazy chunk's scripts come with it; only its style sheets must be listed beside each import.
    // The start page links the first screen's files itself (see preloadFirstScreen).
    modulePreload: {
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
        },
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
