/*
 * Holds the browser store and the in-memory store to one ordering contract, then checks failed
 * writes and key prefixes on the browser store alone. The browser store runs over a fake storage
 * whose map is handed out too, so a test can read the raw keys behind the store's back.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryStore } from '../../../test/support/memoryStore.ts';
import { DEVICE_KEY } from '../simulatedDevice/simulator.ts';
import { createBrowserStore } from './store.ts';

/** A Storage over a Map; `full` makes writes fail as a full browser storage does. */
function fakeStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  let full = false;
  const storage: Storage = {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      // Throws before the map is touched, so a refused write leaves no value behind and a later
      // read still gives null.
      if (full) throw new DOMException('quota exceeded', 'QuotaExceededError');
      map.set(k, String(v));
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
  return { storage, map, fill: (on: boolean) => void (full = on) };
}

// The same contract for both implementations of the store port.
describe.each([
  ['browser store', () => createBrowserStore(fakeStorage().storage)],
  ['in-memory store', () => createMemoryStore()],
])('%s', (_name, make) => {
  test('applies operations in issue order, without waiting between them', async () => {
    const store = make();
    // All eight calls are issued before any is awaited. The second read must give '1' although the
    // write of '2' is already issued, so a read may not see writes that come after it.
    const seen = [
      store.getItem('a'),
      store.setItem('a', '1'),
      store.getItem('a'),
      store.setItem('a', '2'),
      store.removeItem('b'),
      store.getItem('a'),
      store.removeItem('a'),
      store.getItem('a'),
    ];
    expect(await Promise.all(seen)).toEqual([
      null,
      undefined,
      '1',
      undefined,
      undefined,
      '2',
      undefined,
      null,
    ]);
  });
});

describe('browser store', () => {
  test('a failed write rejects and the operations after it still run', async () => {
    const fake = fakeStorage();
    const store = createBrowserStore(fake.storage);
    fake.fill(true);
    const failed = store.setItem('a', '1');
    // Issued before the failure is awaited, so this read is already queued behind the write that
    // rejects.
    const read = store.getItem('a');
    await expect(failed).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(read).resolves.toBeNull();
  });

  test("keeps the app's keys under its prefix; clearing leaves the device's key alone", async () => {
    const fake = fakeStorage({ [DEVICE_KEY]: '{"phone":"13800138000"}', other: 'x' });
    const store = createBrowserStore(fake.storage);
    await store.setItem('userInfo', '{}');
    expect(fake.map.get('brv.app.userInfo')).toBe('{}');
    await store.clear();
    // Both sides are sorted because only the set of surviving keys matters, not their order in the
    // map.
    expect([...fake.map.keys()].sort()).toEqual([DEVICE_KEY, 'other'].sort());
  });
});
