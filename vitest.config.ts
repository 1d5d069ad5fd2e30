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
          exclude: [
            ...configDefaults.exclude,
            'test/browser/**',
            'test/security/**',
            'test/engines/**',
          ],
        },
      },
      {
        // Real Chromium against the built app; the build runs once, only when these run.
        // The security suite runs here whole, its in-memory cases beside the Chromium ones.
        // Every file ends with the scan of its pages' consoles for secrets.
        extends: true,
        test: {
          name: 'browser',
          benchmark: { include: [] },
          include: ['test/browser/**/*.test.ts', 'test/security/**/*.test.ts'],
          globalSetup: ['test/browser/support/globalSetup.ts'],
          setupFiles: ['test/browser/support/secretScanSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        // The smoke suites of the other engines: Firefox ESR over WebDriver BiDi, WebKitGTK
        // over WebDriver, against the shipped build.
        extends: true,
        test: {
          name: 'engines',
          benchmark: { include: [] },
          include: ['test/engines/**/*.test.ts'],
          globalSetup: ['test/browser/support/globalSetup.ts'],
          setupFiles: ['test/browser/support/secretScanSetup.ts'],
          testTimeout: 90_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
