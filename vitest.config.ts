/*
 * Runs the source, server, script and recording tests in Node; tests/browser matches no pattern
 * here, having its own config.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'appserver/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/recordings/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/shell/testing/bothLanguages.ts'],
    globalSetup: ['tests/tempFolder.ts'],
  },
});
