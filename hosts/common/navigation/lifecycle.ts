import type { EngineState, Instance } from './engineState.ts';
import type { SafeCall } from './reporting.ts';
import type { LifecycleEvent } from './types.ts';
import { visibleInstances } from './walks.ts';

/** Bottom to top, so the screen hears before the modals above it. */
export const visibleSet = (state: EngineState): Set<Instance> => new Set(visibleInstances(state));

export type Lifecycle = {
  /** The tree changed: rebuild it on the next read and tell tree listeners at the flush. */
  touch(): void;
  /** Queues `created` for a new instance. */
  created(instance: Instance): void;
  /** Queues `closed` (if it was announced) and drops the instance's listeners. */
  closed(instance: Instance): void;
  /** Delivers every pending event, then tells tree listeners; re-entrant calls join in. */
  flush(): void;
};

/**
 * The lifecycle queue: hidden before closed before created before visible, one event at a
 * time and recomputed after each, so a listener that navigates is seen at once.
 */
export function createLifecycle(state: EngineState, safeCall: SafeCall): Lifecycle {
  function emit(instance: Instance, type: LifecycleEvent['type']) {
    const own =
      type === 'visible'
        ? instance.visibleListeners
        : type === 'hidden'
          ? instance.hiddenListeners
          : type === 'closed'
            ? instance.closedListeners
            : null;
    if (own) for (const listener of [...own]) safeCall(listener, undefined);
    const event: LifecycleEvent = { type, id: instance.id, key: instance.key };
    for (const listener of [...state.lifecycleListeners])
      safeCall(() => listener(event), undefined);
  }

  function nextEvent(): (() => void) | null {
    const visible = visibleSet(state);
    for (const instance of state.shown) {
      if (!visible.has(instance) || instance.closed) {
        state.shown.delete(instance);
        return () => emit(instance, 'hidden');
      }
    }
    const closing = state.toClose.shift();
    if (closing) {
      return () => {
        if (closing.announced) emit(closing, 'closed');
        closing.visibleListeners.clear();
        closing.hiddenListeners.clear();
        closing.closedListeners.clear();
        closing.backHandlers.length = 0;
      };
    }
    const created = state.toAnnounce.shift();
    if (created) {
      return () => {
        if (created.closed) return;
        created.announced = true;
        emit(created, 'created');
      };
    }
    for (const instance of visible) {
      if (!state.shown.has(instance) && instance.announced && !instance.closed) {
        state.shown.add(instance);
        return () => emit(instance, 'visible');
      }
    }
    return null;
  }

  return {
    touch() {
      state.changed = true;
      state.tree = null;
    },
    created(instance) {
      state.toAnnounce.push(instance);
    },
    closed(instance) {
      state.toClose.push(instance);
    },
    flush() {
      if (state.flushing) return;
      state.flushing = true;
      try {
        for (;;) {
          const event = nextEvent();
          if (event) {
            event();
            continue;
          }
          if (state.changed) {
            state.changed = false;
            for (const listener of [...state.treeListeners]) safeCall(listener, undefined);
            continue;
          }
          break;
        }
      } finally {
        state.flushing = false;
      }
    },
  };
}
