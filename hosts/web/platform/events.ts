/*
 * Keeps a set of listeners per event name and calls them synchronously in the order added; one
 * that throws does not stop the rest.
 */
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
      // Adding the same function twice under one name keeps a single entry, so either remove ends
      // it.
      set.add(listener);
      const own = set;
      return { remove: () => void own.delete(listener) };
    },
  };
}
