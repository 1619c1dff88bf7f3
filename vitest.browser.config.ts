import { defineConfig } from 'vitest/config';

/** Browser tests: the built demo in Debian's chromium, driven by playwright-core. */
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/tempFolder.ts', 'tests/browser/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
