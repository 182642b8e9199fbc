import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { trackedPopups } from './build/tracked-popups'
import { testClockEnv } from './server/test-clock'

/**
 * Given to both projects, so `@/core/toast` means `src/core/toast` in either.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [
          vue(),
          Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
          trackedPopups('/src/ui/overlay-popup.ts'),
        ],
        // Vant's ES build, as the app has it: its function calls then share the popup of its controls.
        resolve: {
          alias: [
            ...Object.entries(alias).map(([find, replacement]) => ({ find, replacement })),
            { find: /^vant$/, replacement: 'vant/es/index.mjs' },
          ],
        },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'emulator/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts', 'scripts/test-replay.ts'],
          // A first visit imports a screen chunk with its Vant styles, slow on a busy machine.
          testTimeout: 15_000,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['scripts/test-replay.ts'],
          env: testClockEnv(),
        },
      },
    ],
  },
})
