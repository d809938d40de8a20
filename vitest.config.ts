import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      // The first test of a file also pays for compiling its page on a busy machine.
      testTimeout: 20_000,
      include: ['tests/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
      env: { TZ: 'Asia/Shanghai' },
      setupFiles: ['tests/setup.ts'],
    },
  }),
)
