/*
 * Sets up the browser tests, run from Node with thirty seconds per test or hook.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: '.',
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
