import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
    ],
  },
});
