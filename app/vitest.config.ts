import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
      restoreMocks: true,
      // A guard against a hang, not a speed budget: waits poll until the thing happens.
      testTimeout: 300_000,
      hookTimeout: 300_000,
      setupFiles: ['src/testing/setup.ts', 'src/testing/patientWaits.ts'],
      // Vant ships CSS next to its modules; let Vite handle them instead of Node.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
