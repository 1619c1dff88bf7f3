import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Browser tests: the built demo in Debian's chromium, driven by playwright-core.
 * Files run side by side, each with its own Chromium and profile; one file for
 * every two cores the process may use (taskset counts), as each Chromium keeps
 * about one core busy while it draws.
 */
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/tempFolder.ts', 'tests/browser/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
  },
});
