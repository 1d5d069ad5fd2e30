import { afterAll, expect } from 'vitest';
import { collector } from './secretScan.ts';

// Registered before the file's own hooks, so it runs after them: the pages are closed and
// every console message is in.
afterAll(() => {
  expect(collector.scan(), 'console messages that show a secret').toEqual([]);
});
