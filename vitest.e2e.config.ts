import { defineConfig } from 'vitest/config'

// Browser journeys: each file starts its own sandbox (fresh data folder, free port) and its own Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
