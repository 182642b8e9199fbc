import { defineConfig } from 'vitest/config'
import { testClockEnv } from './server/test-clock'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    env: testClockEnv(),
    // Builds the client once when its sources are newer than dist/.
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
