import type { AppState, Clock, TimerHandle, Timers } from '../platform/index.ts';
import { createModelState } from './modelState.ts';

export type CountdownDeps = { clock: Clock; timers: Timers; appState: AppState };

export type CountdownSnapshot = { readonly count: number };

/**
 * A countdown owned by a screen: `count` is derived from the end time on the clock, so
 * time spent in the background counts. Not a React hook: views hold it as a model.
 */
export function useCountdown(deps: CountdownDeps, length = 30) {
  let endTime: number | undefined;
  let count = 0;
  let tickTimer: TimerHandle | undefined;
  const state = createModelState<CountdownSnapshot>({ count });

  const remaining = () =>
    endTime === undefined ? 0 : Math.max(0, Math.trunc((endTime - deps.clock.now()) / 1000 + 0.5));

  function cancelTick() {
    if (tickTimer !== undefined) deps.timers.clearInterval(tickTimer);
    tickTimer = undefined;
  }

  function setCount(next: number) {
    if (next !== count) {
      count = next;
      state.set({ count });
    }
    if (count === 0 && endTime !== undefined) stop();
  }

  function stop() {
    endTime = undefined;
    cancelTick();
    setCount(0);
  }

  // Runs whenever the end time changes and whenever the app becomes active.
  function resume() {
    if (state.closed() || endTime === undefined || deps.appState.current() !== 'active') return;
    cancelTick();
    tickTimer = deps.timers.setInterval(() => setCount(remaining()), 1000);
    setCount(remaining());
  }

  state.own(
    deps.appState.addListener((value) => {
      if (value === 'active') resume();
    }),
  );

  return {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    start() {
      cancelTick();
      endTime = deps.clock.now() + length * 1000;
      resume();
    },
    stop,
    /** Freezes the shown number; the count resumes from the clock when the app next becomes active. */
    clear: cancelTick,
    /** The owner closed. */
    dispose() {
      cancelTick();
      state.close();
    },
  };
}

export type Countdown = ReturnType<typeof useCountdown>;
