import { defineConfig } from 'vitest/config'

// Browser tests of the built app: each file starts its own stand-in and Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    env: { TZ: 'Asia/Shanghai' },
  },
})
