import { defineConfig } from 'vitest/config'

// Browser tests: the built app (app/dist) served by the stand-in, driven in Debian's Chromium.
export default defineConfig({
  test: {
    include: ['**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
})
