import type { Subscription } from '../platform/index.ts';

/** The plumbing a screen or control model shares: its snapshot, its listeners, what it owns. */
export type ModelState<S> = {
  /** The same object until the next `set` or `update`, as useSyncExternalStore requires. */
  getSnapshot: () => S;
  subscribe: (listener: () => void) => () => void;
  /** Replaces the snapshot and tells every listener, once. */
  set: (next: S) => void;
  update: (patch: Partial<S>) => void;
  /** Released by `close`, in the order given; at once when already closed. */
  own: (...subscriptions: Subscription[]) => void;
  closed: () => boolean;
  /** Releases what is owned, then drops the listeners; later calls do nothing. */
  close: () => void;
};

export function createModelState<S>(initial: S): ModelState<S> {
  const listeners = new Set<() => void>();
  const owned: Subscription[] = [];
  let snapshot = initial;
  let closed = false;

  function set(next: S) {
    snapshot = next;
    // A copy: a listener may subscribe or unsubscribe while the others are told.
    for (const listener of [...listeners]) listener();
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set,
    update: (patch) => set({ ...snapshot, ...patch }),
    own(...subscriptions) {
      if (!closed) {
        owned.push(...subscriptions);
        return;
      }
      for (const s of subscriptions) s.remove();
    },
    closed: () => closed,
    close() {
      if (closed) return;
      closed = true;
      for (const s of owned.splice(0)) s.remove();
      listeners.clear();
    },
  };
}
