import type { KeyValueStore } from '../../src/platform/index.ts';

export type MemoryStore = KeyValueStore & {
  /** A copy of what is stored now. */
  contents(): Record<string, string>;
  /** While on, reads reject (as a device whose storage cannot be read). */
  failReads(on: boolean): void;
  /** While on, writes and removals reject and leave the previous value. */
  failWrites(on: boolean): void;
};

/**
 * Each operation takes effect when it is issued and settles a tick later, so the
 * store applies operations in issue order, as the platform's store does.
 */
export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map<string, string>(Object.entries(initial));
  let readsFail = false;
  let writesFail = false;

  const writeFailure = (key: string) => Promise.reject(new Error(`store write failed: ${key}`));

  return {
    getItem(key) {
      if (readsFail) return Promise.reject(new Error(`store read failed: ${key}`));
      return Promise.resolve(data.get(key) ?? null);
    },
    setItem(key, value) {
      if (writesFail) return writeFailure(key);
      data.set(key, value);
      return Promise.resolve();
    },
    removeItem(key) {
      if (writesFail) return writeFailure(key);
      data.delete(key);
      return Promise.resolve();
    },
    contents: () => Object.fromEntries(data),
    failReads(on) {
      readsFail = on;
    },
    failWrites(on) {
      writesFail = on;
    },
  };
}
