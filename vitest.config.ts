import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // each browser test file drives a chromium of its own: half the machine's cores keep a run from
    // crowding itself out when other suites run beside it
    maxWorkers: '50%',
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'happy-dom',
          // the tests wait for results, never for time: the limit only has to hold on a busy machine
          testTimeout: 60000,
          hookTimeout: 120000,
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
          testTimeout: 240000,
          hookTimeout: 240000,
        },
      },
    ],
  },
});
