import { defineConfig } from 'vitest/config';

/**
 * Room for a shared machine: the service suites start services, write SQLite and send real
 * bodies, and the app suites build the whole app over its markup, so a test or hook that takes a
 * second alone can take several when other work runs beside it. A hang still fails, just later.
 */
const SHARED_MACHINE_LIMITS = { testTimeout: 30_000, hookTimeout: 60_000 };

// Tests run from the repository's root, not from the app's folder that the build starts in.
export default defineConfig({
  root: '.',
  test: {
    projects: [
      {
        root: '.',
        test: {
          name: 'app',
          ...SHARED_MACHINE_LIMITS,
          environment: 'happy-dom',
          include: ['app/**/*.test.ts'],
          setupFiles: ['app/testing/later_chunks.ts'],
        },
      },
      {
        root: '.',
        test: {
          name: 'service',
          ...SHARED_MACHINE_LIMITS,
          globalSetup: ['server/sql/postgres_test_setup.ts'],
          environment: 'node',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
    ],
  },
});
