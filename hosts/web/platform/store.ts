import type { KeyValueStore } from '../../../src/platform/index.ts';

/** The app's keys live under this prefix; the simulated device keeps its own key beside them. */
export const APP_STORE_PREFIX = 'brv.app.';

export type BrowserStore = KeyValueStore & {
  /** Removes every key of the app (not the device's), in order after what was issued before. */
  clear(): Promise<void>;
};

/**
 * The key-value store on the browser's storage. Every operation is queued behind the ones
 * issued before it, so a write followed by a read sees the write; a failing operation
 * (storage full, storage refused) rejects without stopping the queue.
 */
export function createBrowserStore(storage: Storage, prefix = APP_STORE_PREFIX): BrowserStore {
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(op: () => T): Promise<T> {
    const run = tail.then(op);
    tail = run.catch(() => undefined);
    return run;
  }
  return {
    getItem: (key) => enqueue(() => storage.getItem(prefix + key)),
    setItem: (key, value) => enqueue(() => storage.setItem(prefix + key, String(value))),
    removeItem: (key) => enqueue(() => storage.removeItem(prefix + key)),
    clear: () =>
      enqueue(() => {
        const mine: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key !== null && key.startsWith(prefix)) mine.push(key);
        }
        for (const key of mine) storage.removeItem(key);
      }),
  };
}
