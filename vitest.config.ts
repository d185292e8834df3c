import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'happy-dom',
          // the tests wait for results, never for time: the limit only has to hold on a busy machine
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/global-setup.ts'],
          // the tests wait for conditions, never for time: the limits only have to hold on a busy
          // machine (other suites running beside this one)
          testTimeout: 120000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
