import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    testTimeout: 300_000,
    hookTimeout: 300_000,
    // expect.poll keeps asking until the thing happens; its 1 s default is a guess about load.
    expect: { poll: { timeout: 30_000 } },
    // Each file starts its own server and browser; files run one after another to keep timing stable.
    fileParallelism: false,
  },
})
