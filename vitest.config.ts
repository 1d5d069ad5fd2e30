import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    testTimeout: 20_000,
    // Polls wait on real crypto and real servers; a loaded machine must not turn them red.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          benchmark: { include: ['bench/**/*.bench.ts'] },
          include: [
            'src/**/*.test.{ts,tsx}',
            'hosts/**/*.test.{ts,tsx}',
            'test/**/*.test.{ts,tsx}',
            'sandbox/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, 'test/browser/**'],
        },
      },
      {
        // Real Chromium against the built app; the build runs once, only when these run.
        extends: true,
        test: {
          name: 'browser',
          benchmark: { include: [] },
          include: ['test/browser/**/*.test.ts'],
          globalSetup: ['test/browser/support/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
