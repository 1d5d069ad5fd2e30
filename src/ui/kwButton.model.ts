import type { DebugLog, TimerHandle, Timers } from '../platform/index.ts';
import { createModelState } from './modelState.ts';

/** How long a button ignores further taps after one it accepted. */
export const CLICK_GUARD_MS = 1500;

export const STILL_CLICKING = 'Button is still clicking. Please wait.';

export type KwButtonSnapshot = { readonly enabled: boolean };

export type KwButtonModel = {
  getSnapshot(): KwButtonSnapshot;
  subscribe(listener: () => void): () => void;
  /** A tap on the control; `action` is the caller's onPress, if any. */
  tap<E>(event: E, action?: (event: E) => void): void;
  /** The handle operation: true enables the control, false disables it. */
  enable(flag: boolean): void;
  /** Releases the guard's timer when the control goes away. */
  dispose(): void;
};

/**
 * The button's two flags: enabled, and the double-tap guard. The guard does not wait for
 * work the action starts: it only keeps a second tap within 1500 ms from running it again.
 */
export function createKwButtonModel(deps: {
  timers: Timers;
  debug: DebugLog;
  disabled?: boolean;
}): KwButtonModel {
  const state = createModelState<KwButtonSnapshot>({ enabled: deps.disabled !== true });
  let clicking = false;
  let timer: TimerHandle | undefined;

  function release() {
    clicking = false;
    timer = undefined;
  }

  return {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    tap(event, action) {
      if (!state.getSnapshot().enabled) return;
      if (clicking) {
        deps.debug.log(STILL_CLICKING);
        return;
      }
      clicking = true;
      try {
        action?.(event);
      } finally {
        // Started when the action returns, even if it threw, so the button never stays locked.
        timer = deps.timers.setTimeout(release, CLICK_GUARD_MS);
      }
    },
    enable(flag) {
      const enabled = flag === true;
      if (enabled === state.getSnapshot().enabled) return;
      state.set({ enabled });
    },
    dispose() {
      deps.timers.clearTimeout(timer);
      release();
    },
  };
}
