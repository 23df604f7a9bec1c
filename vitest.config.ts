/*
 * Splits the tests into two Vitest projects, both on Node: quick unit tests, and e2e tests with
 * longer limits, a global setup and at most four forked workers. The higher groupOrder makes e2e
 * start after the unit tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          // What the page shows after an action can take seconds on a busy machine.
          expect: { poll: { timeout: 15_000 } },
          pool: 'forks',
          sequence: { groupOrder: 1 },
          globalSetup: ['test/e2e/support/globalSetup.ts'],
          maxWorkers: 4,
        },
      },
    ],
  },
});
