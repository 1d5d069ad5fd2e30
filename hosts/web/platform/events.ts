import type { EventBus, Subscription } from '../../../src/platform/index.ts';

/** A broadcast to the listeners present when the event is emitted. */
export function createEventBus(onListenerError: (error: unknown) => void): EventBus {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  return {
    emit(name, value) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener(value);
        } catch (e) {
          onListenerError(e);
        }
      }
    },
    addListener(name, listener): Subscription {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener);
      const own = set;
      return { remove: () => void own.delete(listener) };
    },
  };
}

/** A tiny external store for the React side: a snapshot and change listeners. */
export function createSignal<S>(initial: S) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(next: S) {
      if (Object.is(next, state)) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    update(change: (state: S) => S) {
      this.set(change(state));
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export type Signal<S> = ReturnType<typeof createSignal<S>>;
