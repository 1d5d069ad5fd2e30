/*
 * Runs the app on an in-memory host and drives its network layer to two extremes: fifty "401"
 * answers at once, and a request that gets no answer. The first case wraps the host's store so
 * that reads and writes of the user record land in one ordered log, then checks sign-out
 * broadcasts, root changes and writes against that log. The second swaps in the fetch transport
 * with a stub fetch and the host's fake timers, so the time limit is reached by advancing the
 * clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { createFetchTransport } from '../../hosts/common/fetchTransport.ts';
import { createApp } from '../../src/app/createApp.ts';
import { getDefaultLayout } from '../../src/routes/routeKeys.ts';
import type { KeyValueStore } from '../../src/platform/index.ts';
import { flush } from '../support/fakeClock.ts';
import { createMemoryHost, TEST_SETTINGS } from '../support/memoryHost.ts';
import { SIGNED_IN } from '../support/seeds.ts';

const EMPTY_RECORD = '{"token":"","uuid":""}';
const URL = 'https://dev.api.test/app-web/index/getHome';

/** The store with every userInfo read and write logged in issue order. */
function loggingStore(store: KeyValueStore, log: string[]): void {
  // Both originals are taken before the store is patched in place, and called with the store as
  // `this`. Logging happens before the call goes through, so the log shows when an operation was
  // issued, not when it finished.
  const { getItem, setItem } = store;
  store.getItem = (key) => {
    if (key === 'userInfo') log.push('read');
    return getItem.call(store, key);
  };
  store.setItem = (key, value) => {
    if (key === 'userInfo') log.push(value === EMPTY_RECORD ? 'write-empty' : 'write');
    return setItem.call(store, key, value);
  };
}

describe('fifty requests answered "401" at once', () => {
  it('end in one signed-out state; no sign-out starts after the first has written', async () => {
    const host = createMemoryHost({ storage: SIGNED_IN });
    const app = createApp(host.platform, TEST_SETTINGS);
    app.start();
    // The agreements' prefetch at start-up is not part of this.
    await expect.poll(() => host.network.requests.length).toBe(1);
    // Settled but still in the list: it stays at index 0, hence the 51 below and the `slice(1)`.
    host.network.requests[0]!.fail({ kind: 'network', message: 'offline' });
    const requests = Array.from({ length: 50 }, () => app.client.post(URL, {}));
    // Collected before any answer arrives, so no rejection goes unhandled.
    const outcomes = Promise.allSettled(requests);
    await expect.poll(() => host.network.requests.length).toBe(51);
    await flush();
    const sent = host.network.requests.slice(1);
    const log: string[] = [];
    loggingStore(host.platform.store, log);
    // Roots set during start-up are skipped by this count later.
    const rootsBefore = host.navigation.calls.filter((c) => c.op === 'setRoot').length;

    // Half the answers arrive together, the rest once the first sign-outs have run.
    const answer = (r: (typeof host.network.requests)[number]) =>
      r.respond(JSON.stringify({ code: 401, desc: '登录失效', success: false }));
    sent.slice(0, 25).forEach(answer);
    await flush(10);
    sent.slice(25).forEach(answer);
    await flush(10);

    for (const outcome of await outcomes) {
      expect(outcome).toMatchObject({ status: 'rejected', reason: { code: 401 } });
    }
    const firstWrite = log.indexOf('write-empty');
    // Also fails when no empty record was written, since `indexOf` then gives -1.
    expect(firstWrite).toBeGreaterThan(0);
    // If all 25 early answers read before the first write, this is 25: 25 broadcasts, 25 empty
    // writes and 25 new roots must follow, while the later 25 answers add only reads, 50 in all.
    const readsBefore = log.slice(0, firstWrite).filter((op) => op === 'read').length;
    const signOuts = host.broadcasts.filter((b) => b.value === 'loginout').length;
    const roots = host.navigation.calls.filter((c) => c.op === 'setRoot').slice(rootsBefore);
    // Only the sign-outs that read before the first write found the user signed in.
    expect(signOuts).toBe(readsBefore);
    expect(signOuts).toBeLessThanOrEqual(25);
    expect(log.filter((op) => op === 'write-empty')).toHaveLength(signOuts);
    expect(log.filter((op) => op === 'read')).toHaveLength(50);
    expect(roots).toHaveLength(signOuts);
    for (const r of roots) expect(r).toEqual({ op: 'setRoot', layout: getDefaultLayout() });

    expect(host.store.contents().userInfo).toBe(EMPTY_RECORD);
    expect(await app.storage.isLogin()).toBe(false);
    const tree = host.navigation.engine.getTree();
    expect(tree.root).toMatchObject({ kind: 'tabs', selectedTab: 0 });
    expect(tree.overlays).toEqual([]);
    expect(host.toasts).toEqual([]);
    expect(host.navigation.errors).toEqual([]);
  });
});

describe('a transport that never answers', () => {
  it('fails the request at 15 s on the fake clock and leaves no timer behind', async () => {
    const host = createMemoryHost();
    let signal: AbortSignal | undefined;
    const silent = ((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Settles only by rejecting on abort, so the request can end only if the transport aborts
      // it.
      return new Promise<Response>((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }) as typeof fetch;
    const app = createApp(
      { ...host.platform, network: createFetchTransport(host.fake.timers, silent) },
      TEST_SETTINGS,
    );
    // Stays undefined until the request settles either way.
    let outcome: unknown;
    app.client.post(URL, {}).then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
    await expect.poll(() => signal).toBeDefined();
    expect(host.fake.pending()).toBe(1);
    await host.fake.advance(14_999);
    expect(outcome).toBeUndefined();
    await host.fake.advance(1);
    // The stub rejects with a plain "aborted" error, yet the caller must see a timeout.
    expect(outcome).toEqual({ error: expect.objectContaining({ kind: 'timeout' }) });
    expect(signal?.aborted).toBe(true);
    expect(host.fake.pending()).toBe(0);
    expect(host.toasts).toEqual([]);
    expect(host.debugLines).toEqual([`net_error: ${URL}`]);
  });
});
