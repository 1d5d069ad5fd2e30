import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'hosts/**/*.test.{ts,tsx}',
      'test/**/*.test.{ts,tsx}',
      'sandbox/**/*.test.ts',
    ],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    testTimeout: 20_000,
  },
});
