/*
 * Runs every contract case against the in-memory host under the test runner. Each case gets its
 * own host and started app, so no screen, listener or loading count carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../../src/app/createApp.ts';
import { createMemoryHost, TEST_SETTINGS } from '../support/memoryHost.ts';
import { createMemoryStore } from '../support/memoryStore.ts';
import { PORT_CONTRACTS, type ContractSubject } from './portContracts.ts';

/** The in-memory host's ports, fresh for each case; its time moves on the fake clock. */
function memorySubject(): ContractSubject {
  const host = createMemoryHost();
  const app = createApp(host.platform, TEST_SETTINGS);
  app.start();
  const { navigation } = host;
  return {
    store: createMemoryStore(),
    events: host.platform.events,
    timers: host.platform.timers,
    wait: (ms) => host.fake.advance(ms),
    navigation: {
      ...navigation.service,
      navigatorFor: navigation.navigatorFor,
      // The filter keeps the order of instances(), which must be bottom to top because the cases
      // take the last one as the top.
      visible: () => navigation.instances().filter((i) => i.visible),
    },
    toast: host.platform.toast,
    loadingShown: () => host.loading.visible,
    keys: { screen: 'Login', other: 'WebView', modal: 'Tips' },
  };
}

describe('port contracts, in-memory host', () => {
  it.each(PORT_CONTRACTS.map((c) => [`${c.port}: ${c.name}`, c] as const))('%s', async (_, c) => {
    // A case signals failure by rejecting, so resolving with undefined is the pass.
    await expect(c.run(memorySubject())).resolves.toBeUndefined();
  });
});
