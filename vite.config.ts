import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { preloadFirstScreen } from './build/preload-first-screen.ts'
import { embeddedIconFont } from './build/embedded-icon-font.ts'

export default defineConfig({
  // Every host window loads index.html by a relative address, so the build must not assume a root.
  base: './',
  plugins: [
    vue(),
    embeddedIconFont(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    // The main window opens on the home tab.
    preloadFirstScreen(['src/navigation/layouts/DefaultLayout.vue', 'src/screens/mall/HomeScreen.vue']),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // dist/.vite/manifest.json: how the bundle budget finds what a fresh window loads.
    manifest: true,
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        emulator: fileURLToPath(new URL('./emulator/index.html', import.meta.url)),
      },
    },
  },
})
