import { defineConfig } from 'vitest/config';

// Tests run from the repository's root, not from the app's folder that the build starts in.
export default defineConfig({
  root: '.',
  test: {
    projects: [
      {
        root: '.',
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts'],
        },
      },
      {
        root: '.',
        test: {
          name: 'service',
          environment: 'node',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
    ],
  },
});
