import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    // Guards against a hang, not speed budgets: a loaded machine may take minutes over a test.
    testTimeout: 300_000,
    hookTimeout: 300_000,
  },
})
