/*
 * Runs the contract cases of the listed ports inside the page and checks their names and errors
 * from the test process.
 */
import { describe, expect, test } from 'vitest';
import { PORT_CONTRACTS, type PortName } from '../contracts/portContracts.ts';
import { useBrowserHarness } from './support/browserTest.ts';

const { openTestScreen } = useBrowserHarness();

const PORTS: PortName[] = ['store', 'events', 'timers', 'navigation', 'toast'];

// The same cases as test/contracts/portContracts.test.ts, run in the page on the browser host.
describe('port contracts, browser host', () => {
  test.each(PORTS)('%s', async (port) => {
    const page = await openTestScreen();
    const outcomes = await page.evaluate((p) => window.kwTest!.runContracts(p), port);
    // The names are compared first and in order, so a case that didn't run fails the test even
    // when no error was reported.
    expect(outcomes.map((o) => o.name)).toEqual(
      PORT_CONTRACTS.filter((c) => c.port === port).map((c) => c.name),
    );
    expect(outcomes.filter((o) => o.error !== null)).toEqual([]);
  });
});
